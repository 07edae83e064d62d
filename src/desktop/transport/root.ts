import { product, userDataFor } from "../../../scripts/editor-integration/products.ts";

/** This editor's user-data root, by the rules every process of it shares (`userDataFor`). */
export function defaultUserData(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return userDataFor(product, env);
}

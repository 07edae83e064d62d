import { endpointName, type EndpointOptions } from "../../../scripts/editor-integration/channel.ts";
import { product } from "../../../scripts/editor-integration/products.ts";

/**
 * This editor's control-channel endpoint for a user-data root: `\\.\pipe\korvel-{hash}` on Windows, else
 * "korvel-{uid}-{hash}.sock" in the temporary directory.
 */
export function endpointFor(root: string, options: EndpointOptions = {}): string {
  return endpointName(product, root, options);
}

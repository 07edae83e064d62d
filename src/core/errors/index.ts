export { KorvelError } from "./korvel-error.ts";

// Files that the bundler turns into modules: a stylesheet is applied where it is imported, an image becomes its URL.
declare module "*.css";
declare module "*.svg" {
  const url: string;
  export default url;
}

/*
 * Pins the product record and the rules that turn it into a user-data root. The machine facts are
 * passed in, so Windows, macOS and Linux paths can be checked on one machine.
 */
import { describe, expect, it } from "vitest";
import { product, products, userDataFor } from "./products.ts";

describe("the product table", () => {
  it("holds this editor's record under its id", () => {
    expect(products.korvel).toBe(product);
    expect(product).toEqual({ id: "korvel", name: "Korvel", appId: "local.korvel.editor", env: "KORVEL", executable: "Korvel.exe" });
    // The table has no prototype, so a lookup by an inherited name such as this finds nothing
    // instead of Object's constructor.
    expect(products["constructor"]).toBeUndefined();
  });
});

describe("userDataFor", () => {
  const home = { win32: "C:\\Users\\u", darwin: "/Users/u", linux: "/home/u" };
  it.each([
    ["win32", {}, "C:\\Users\\u\\AppData\\Roaming\\Korvel"],
    ["win32", { APPDATA: "" }, "C:\\Users\\u\\AppData\\Roaming\\Korvel"],
    ["win32", { APPDATA: "D:\\Roam" }, "D:\\Roam\\Korvel"],
    ["win32", { KORVEL_USER_DATA: "data\\..\\box" }, "C:\\work\\box"],
    ["darwin", { XDG_CONFIG_HOME: "/x" }, "/Users/u/Library/Application Support/Korvel"],
    ["linux", {}, "/home/u/.config/Korvel"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/u/.config/Korvel"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, "/xdg/Korvel"],
    ["linux", { KORVEL_USER_DATA: "" }, "/home/u/.config/Korvel"],
    ["linux", { KORVEL_USER_DATA: "rel/./dir/" }, "/work/rel/dir"],
    ["linux", { KORVEL_USER_DATA: "/abs//dir/" }, "/abs/dir"],
  ] as const)("on %s with %j is %s", (platform, env, root) => {
    // Only relative overrides depend on the working directory: "data\..\box" resolves against
    // C:\work to C:\work\box, while "/abs//dir/" is merely normalised.
    const cwd = platform === "win32" ? "C:\\work" : "/work";
    expect(userDataFor(product, env, { platform, home: home[platform], cwd })).toBe(root);
  });

  it("takes the variable name and the folder from the record", () => {
    const other = { ...product, name: "Other", env: "OTHER" };
    // Both variables are set, so the result shows that the prefix comes from the record.
    expect(userDataFor(other, { OTHER_USER_DATA: "/o", KORVEL_USER_DATA: "/k" }, { platform: "linux" })).toBe("/o");
    expect(userDataFor(other, {}, { platform: "linux", home: "/h" })).toBe("/h/.config/Other");
  });
});

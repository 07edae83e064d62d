/*
 * Exercises the page export through host requests, from the choice of the output path to the bytes
 * on disk, and calls the check of the rasteriser's answer directly. A scripted shell supplies
 * picked paths and PNG answers and records the calls made to it; a host made without one has only
 * the params to go by and rasterises by itself.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { renderSvg } from "../../core/render/index.ts";
import { addBox, hostSandbox, scriptedShell } from "../../../test/fixtures/host.ts";
import { image } from "../../../test/fixtures/images.ts";
import { pngBytes } from "./exports.ts";

const sandbox = hostSandbox();
const EXISTS = "파일이 이미 있습니다. overwrite:true를 명시하세요.";

describe("exporting a page", () => {
  it("writes the renderer's SVG and answers path, format and revision, leaving the document alone", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    const path = join(sandbox.dir, "page.svg");
    // Counted after the dispatch, which pushes once itself; the export must add nothing to it.
    const pushes = shell.pushes.length;
    await expect(host.request("export_svg", { path, background: "#000000" })).resolves.toEqual({ path, format: "svg", revision: 1 });
    expect(readFileSync(path, "utf8")).toBe(renderSvg(host.store.doc, { background: "#000000" }));
    expect(shell.pushes.length).toBe(pushes);
    expect(host.store.revision).toBe(1);
  });

  it("refuses a second export to the same path without overwrite; with it the first one goes to .bak", async () => {
    const host = sandbox.host();
    const path = join(sandbox.dir, "page.svg");
    await host.request("export_svg", { path });
    const first = readFileSync(path, "utf8");
    // Without this edit both exports would be the same bytes, and nothing could tell the file from
    // its backup.
    await host.request("dispatch", { command: addBox("a") });
    await expect(host.request("export_svg", { path })).rejects.toThrow(EXISTS);
    await host.request("export_svg", { path, overwrite: true });
    expect(readFileSync(`${path}.bak`, "utf8")).toBe(first);
    expect(readFileSync(path, "utf8")).not.toBe(first);
  });

  // The first three cases fail while the output is chosen, before anything is rendered. The last
  // gets past that and fails on the page, with a message that is not pinned here.
  it.each([
    ["without a path", {}, "내보낼 전체 파일 경로가 필요합니다."],
    ["to a .korvel path", { path: "/tmp/x.korvel" }, ".png 파일 경로가 필요합니다."],
    ["to a relative path", { path: "x.png" }, "전체 파일 경로가 필요합니다."],
    ["of a page that does not exist", { path: "/tmp/korvel-never.png", pageId: "nope" }, undefined],
  ])("refuses a PNG export %s", async (_, params, message) => {
    const failure = sandbox.host().request("export_png", params);
    if (message) await expect(failure).rejects.toThrow(message);
    else await expect(failure).rejects.toThrow();
  });

  it("refuses the current project, or an imported image, as the target", async () => {
    const host = sandbox.host();
    const project = join(sandbox.dir, "plan.svg.korvel");
    await host.request("save", { path: project });
    const imagePath = sandbox.put("photo.png", await image("png", 4, 4));
    await host.request("import", { paths: [imagePath] });
    // The project was saved before the import, so the reopened document no longer holds the image.
    // Its path stays refused because the host's set of imported files only grows.
    await host.request("open", { path: project, discardChanges: true });
    await expect(host.request("export_png", { path: imagePath, overwrite: true })).rejects.toThrow("이미지 원본과 다른 출력 파일을 선택하세요.");
  });

  it("in the window, appends the extension to a picked name, keeps an upper-case one, and answers null when cancelled", async () => {
    // The picks are used up one per dialog: `shot` gets `.svg` appended, `shot.SVG` already has
    // the extension in other letters, and null is a cancelled dialog.
    const shell = scriptedShell({ saves: [join(sandbox.dir, "shot"), join(sandbox.dir, "shot.SVG"), null] });
    const host = sandbox.host(shell);
    await expect(host.request("export_svg", {}, true)).resolves.toMatchObject({ path: join(sandbox.dir, "shot.svg") });
    await expect(host.request("export_svg", {}, true)).resolves.toMatchObject({ path: join(sandbox.dir, "shot.SVG") });
    await expect(host.request("export_svg", {}, true)).resolves.toBe(null);
    expect(shell.calls.find((c) => c.name === "saveDialog")!.args[0]).toEqual({
      title: "SVG 내보내기",
      defaultName: `${host.safeName()}.svg`,
      filters: [{ name: "SVG", extensions: ["svg"] }],
    });
  });
});

describe("the PNG answer", () => {
  const header = "data:image/png;base64,";
  // Eight signature bytes and sixteen zeros make 24, the least length accepted. It is no complete
  // image, but of the decoded bytes only signature and length are looked at.
  const real = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, ...Array(16).fill(0)]);

  // The last two pass the URL pattern: 23 bytes encode to valid Base64 with one `=` and fail on
  // length alone, while 30 zero bytes are long enough and fail on the signature. The `_` appended
  // to the URL-safe case guarantees a letter outside the pattern even when there is no `/` to
  // replace.
  it.each([
    ["not text", 42],
    ["another type", `data:image/jpeg;base64,${real.toString("base64")}`],
    ["letters outside Base64", `${header}${real.toString("base64")}!`],
    ["URL-safe Base64", `${header}${real.toString("base64").replace(/\//g, "_")}_`],
    ["too short", `${header}${real.subarray(0, 23).toString("base64")}`],
    ["no PNG signature", `${header}${Buffer.alloc(30).toString("base64")}`],
  ])("is refused when it is %s", (_, answer) => {
    expect(() => pngBytes(answer)).toThrow("PNG 출력이 올바르지 않습니다.");
  });

  it("is taken when it is a PNG data URL", () => {
    expect(pngBytes(`${header}${real.toString("base64")}`)).toEqual(real);
  });

  it("passes on the page's own failure", async () => {
    const shell = scriptedShell({ png: () => Promise.reject(new Error("이미지가 너무 큽니다.")) });
    await expect(sandbox.host(shell).request("export_png", { path: join(sandbox.dir, "x.png") })).rejects.toThrow("이미지가 너무 큽니다.");
  });
});

it("the headless host rasterises the PNG itself", async () => {
  const host = sandbox.host();
  await host.request("dispatch", { command: addBox("a") });
  const path = join(sandbox.dir, "page.png");
  await expect(host.request("export_png", { path })).resolves.toMatchObject({ format: "png" });
  // Reading the written file with sharp goes further than the signature check: the header has to
  // make sense to a decoder.
  const { width, height, format } = await sharp(readFileSync(path)).metadata();
  expect([format, width, height]).toEqual(["png", 166, 126]);
});

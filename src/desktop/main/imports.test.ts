/*
 * Runs image and diagram imports through `request`, the same queue the application uses, on files
 * written into the sandbox. Each test makes its own host, because the document, the history and
 * the set of imported sources live in that instance. Refusals are matched by message text, which
 * also shows which check answered first when several could fail.
 */
import { readFileSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addBox, hostSandbox, scriptedShell } from "../../../test/fixtures/host.ts";
import { image, pngHeaderOnly } from "../../../test/fixtures/images.ts";
import type { Snapshot } from "./index.ts";

const sandbox = hostSandbox();
/**
 * Shared because one test needs both its absence and its presence to show the order of two checks.
 */
const UNSAVED = "저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.";
/**
 * Cells 0 and 1 are draw.io's root and default layer; only `n` is a shape, so it becomes
 * `elements[0]`.
 */
const DRAWIO = '<mxfile><diagram id="p" name="P"><mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>' +
  '<mxCell id="n" value="시작" vertex="1" parent="1"><mxGeometry x="10" y="20" width="80" height="40" as="geometry"/></mxCell>' +
  "</root></mxGraphModel></diagram></mxfile>";

const images = (snapshot: Snapshot) => snapshot.document.pages[0].elements.filter((e) => e.type === "image");

describe("importing images", () => {
  it("places three images 30 units apart from (100, 100), in one undo step", async () => {
    const host = sandbox.host();
    // `Promise.all` keeps the order of the formats whichever encoding ends first, so `paths[0]` is
    // the PNG.
    const paths = await Promise.all(
      (["png", "jpeg", "webp"] as const).map(async (format, i) => sandbox.put(`p${i}.${format}`, await image(format, 40, 20))),
    );
    const snapshot = (await host.request("import", { paths })) as Snapshot;
    expect(images(snapshot).map((e) => [e.x, e.y, e.width, e.height, e.label])).toEqual([
      [100, 100, 40, 20, ""],
      [130, 130, 40, 20, ""],
      [160, 160, 40, 20, ""],
    ]);
    const assets = Object.values(snapshot.document.assets);
    expect(assets.map((a) => [a.name, a.mime])).toEqual([
      ["p0.png", "image/png"],
      ["p1.jpeg", "image/jpeg"],
      ["p2.webp", "image/webp"],
    ]);
    // The asset must hold the file's own bytes, not a re-encoded picture.
    expect(assets[0].dataUrl).toBe(`data:image/png;base64,${readFileSync(paths[0]).toString("base64")}`);
    expect(images(snapshot).map((e) => e.assetId)).toEqual(assets.map((a) => a.id));
    // One undo has to remove all three elements and their assets; with a step per image, two would
    // remain.
    const undone = (await host.request("undo")) as Snapshot;
    expect(images(undone)).toEqual([]);
    expect(undone.document.assets).toEqual({});
  });

  // The longer side is capped at 640: 1280 × 640 halves to 640 × 320, and 320 × 200 stays. The
  // third width is about 21.33, written as a product because the match is exact and the size is
  // not rounded.
  it.each([
    [1280, 640, 640, 320],
    [320, 200, 320, 200],
    [100, 3000, 100 * (640 / 3000), 640],
  ])("scales a %i × %i image down to %d × %d, never up", async (w, h, width, height) => {
    const host = sandbox.host();
    const path = sandbox.put("big.png", await image("png", w, h));
    const snapshot = (await host.request("import", { paths: [path], x: 5, y: -7 })) as Snapshot;
    expect(images(snapshot)[0]).toMatchObject({ x: 5, y: -7, width, height });
  });

  // Nothing here creates the /tmp files, so these messages must come from parameter checks made
  // before reading.
  it.each([
    ["no paths", {}, "가져올 이미지 파일 1~25개를 지정하세요."],
    ["an empty list", { paths: [] }, "가져올 이미지 파일 1~25개를 지정하세요."],
    ["26 paths", { paths: Array(26).fill("/tmp/a.png") }, "가져올 이미지 파일 1~25개를 지정하세요."],
    ["a path that is not a list", { paths: "/tmp/a.png" }, "가져올 이미지 파일 1~25개를 지정하세요."],
    ["a relative path", { paths: ["a.png"] }, "전체 파일 경로가 필요합니다."],
    ["x as text", { paths: ["/tmp/a.png"], x: "5" }, "x: 유효한 숫자가 필요합니다."],
  ])("refuses %s", async (_, params, message) => {
    await expect(sandbox.host().request("import", params)).rejects.toThrow(message);
  });

  it("tells the type from the first bytes: a GIF named photo.png is refused", async () => {
    const path = sandbox.put("photo.png", await image("gif", 4, 4));
    await expect(sandbox.host().request("import", { paths: [path] })).rejects.toThrow("PNG, JPEG, WebP 이미지를 선택하세요.");
  });

  // 60,000 × 60,000 is 3.6 billion pixels against a limit of 64 million. The file has no pixel
  // data, so a decoding attempt first would end in a different message.
  it("refuses a huge picture from its header, before decoding a pixel", async () => {
    const path = sandbox.put("bomb.png", pngHeaderOnly(60_000, 60_000));
    await expect(sandbox.host().request("import", { paths: [path] })).rejects.toThrow("이미지는 최대 6400만 화소입니다.");
  });

  it("refuses an image whose header is sound but whose data is broken", async () => {
    const whole = await image("png", 200, 200);
    // The first half still holds the size fields, so the size check passes and only decoding can
    // fail.
    const path = sandbox.put("cut.png", whole.subarray(0, whole.length / 2));
    await expect(sandbox.host().request("import", { paths: [path] })).rejects.toThrow("이미지를 읽을 수 없습니다.");
  });

  it("imports none when the third of three is over 16 MiB, and keeps history and sources as they were", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    const small = await image("png", 8, 8);
    const big = sandbox.put("big.png", small);
    // Lengthens the file with zeros to 17 MiB; its start remains a valid PNG, leaving the byte
    // limit as the reason for refusal.
    truncateSync(big, 17 * 1024 * 1024);
    const paths = [sandbox.put("a.png", small), sandbox.put("b.png", small), big];
    await expect(host.request("import", { paths })).rejects.toThrow("이미지 하나는 최대 16MB입니다.");
    // Revision 1 and the single history entry come from the box alone; the two good images leave
    // no trace, not even as sources.
    expect(host.store.revision).toBe(1);
    expect(host.store.past).toHaveLength(1);
    expect(host.sources.size).toBe(0);
  });

  it("in the window, asks with the image dialog and answers null when it is cancelled", async () => {
    // The scripted null stands for a cancelled dialog.
    const shell = scriptedShell({ opens: [null] });
    await expect(sandbox.host(shell).request("import", {}, true)).resolves.toBe(null);
    expect(shell.calls.find((c) => c.name === "openDialog")!.args[0]).toEqual({
      title: "이미지 가져오기",
      multiple: true,
      filters: [{ name: "이미지", extensions: ["png", "jpg", "jpeg", "webp"] }],
    });
  });
});

describe("importing a foreign diagram", () => {
  it("replaces the document with the converted one, unsaved and without a path", async () => {
    const host = sandbox.host();
    // The file starts with a byte order mark, yet the stored source text below must equal `DRAWIO`
    // without it.
    const path = sandbox.put("flow.drawio", `\uFEFF${DRAWIO}`);
    const snapshot = (await host.request("import_diagram", { path })) as Snapshot;
    expect(snapshot).toMatchObject({ dirty: true, canUndo: false, filePath: null });
    expect(snapshot.document.pages[0].elements[0].label).toBe("시작");
    expect(snapshot.document.importReport).toMatchObject({ format: "drawio", sourceName: "flow.drawio" });
    expect(snapshot.document.importSource).toMatchObject({ name: "flow.drawio", text: DRAWIO });
  });

  it("with unsaved work from the control channel: an unconvertible file fails with the importer's message first", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    const bad = sandbox.put("bad.drawio", "not a diagram");
    // Conversion comes before the unsaved-work check, so a bad file reports its own fault although
    // the box is unsaved.
    await expect(host.request("import_diagram", { path: bad })).rejects.not.toThrow(UNSAVED);
    const good = sandbox.put("good.drawio", DRAWIO);
    await expect(host.request("import_diagram", { path: good })).rejects.toThrow(UNSAVED);
    await expect(host.request("import_diagram", { path: good, discardChanges: true })).resolves.toMatchObject({ dirty: true });
  });

  // The first case is one byte over the limit. In the second, 0xff can't occur in UTF-8, and after
  // "<" it isn't a byte order mark; the third starts with one and gets its own message.
  it.each([
    ["over 32 MiB", (path: string) => truncateSync(path, 32 * 1024 * 1024 + 1), "원본 파일은 최대 32MB입니다."],
    ["not UTF-8", (path: string) => writeFileSync(path, Buffer.from([0x3c, 0xff, 0xfe])), "원본 파일이 올바른 UTF-8 텍스트가 아닙니다."],
    ["in UTF-16", (path: string) => writeFileSync(path, Buffer.from(`\ufeff${DRAWIO}`, "utf16le")), "UTF-16 파일은 가져올 수 없습니다. UTF-8로 저장한 뒤 다시 가져오세요."],
  ])("refuses a source %s", async (_, spoil, message) => {
    const path = sandbox.put("x.drawio", DRAWIO);
    spoil(path);
    await expect(sandbox.host().request("import_diagram", { path })).rejects.toThrow(message);
  });

  it("makes the source a protected file that no later export may overwrite, even after new", async () => {
    const host = sandbox.host();
    const image = sandbox.put("shot.svg", DRAWIO);
    // The .svg name makes the source a plausible target for `export_svg`, so `format` has to name
    // the real kind.
    await host.request("import_diagram", { path: image, format: "drawio" });
    // `new` replaces the document but leaves the host's sources alone, so the protection outlasts
    // the import, and `overwrite: true` doesn't lift it.
    await host.request("new", { discardChanges: true });
    await expect(host.request("export_svg", { path: image, overwrite: true })).rejects.toThrow("이미지 원본과 다른 출력 파일을 선택하세요.");
    expect(readFileSync(image, "utf8")).toBe(DRAWIO);
  });
});

it("reads the project from a path in any spelling", async () => {
  const host = sandbox.host();
  // Saving leaves no unsaved work, so `open` needs no `discardChanges`.
  await host.request("save", { path: join(sandbox.dir, "a.korvel") });
  await expect(host.request("open", { path: join(sandbox.dir, ".", "x", "..", "a.korvel") })).resolves.toMatchObject({
    filePath: join(sandbox.dir, "a.korvel"),
  });
});

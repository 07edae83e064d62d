/**
 * Every tool end to end, as an agent meets it: the SDK's own client starts the MCP server exactly as the
 * configuration record says, in a temporary user-data root where no editor runs yet; the first call starts a
 * headless editor, and from then on each tool is exercised against that editor in one story, in order.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { basename } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importDiagram } from "../../src/core/importers/index.ts";
import { EXECUTABLE as APPLICATION_EXECUTABLE } from "../../src/desktop/main/application.ts";
import { image } from "../fixtures/images.ts";
import { checkoutRecord, mcpSandbox, type McpConnection, type ToolAnswer } from "../fixtures/mcp.ts";

const UNSAVED = "저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.";
const STALE = "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.";
const PATH_REQUIRED = "전체 파일 경로가 필요합니다.";
/**
 * Saving and exporting share this message, so changing it for one of them breaks the checks of
 * both.
 */
const EXISTS = "파일이 이미 있습니다. overwrite:true를 명시하세요.";

/**
 * The parts of the tools' answers that these tests read. The optional fields depend on the call:
 * importReport and importSource are read after an import, and path after a save.
 */
interface Snapshot {
  document: { name: string; pages: { id: string; elements: { id: string; type: string; x: number; assetId?: string }[] }[]; assets: Record<string, unknown>; importReport?: unknown; importSource?: { text: string } };
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Null while the document belongs to no file, which includes a document just imported from a
   * diagram.
   */
  filePath: string | null;
  path?: string;
}

/**
 * The sandbox, the connection and the document behind them are shared by all the tests here. Each
 * test continues from the state the previous one left, so they cannot be reordered or run singly.
 */
const sandbox = mcpSandbox((cleanup) => afterAll(cleanup));
let mcp: McpConnection;

/** A call that must succeed; its snapshot. */
async function ok(name: string, args: Record<string, unknown> = {}): Promise<Snapshot> {
  const answer = await mcp.call(name, args);
  // The answer's text is passed as the assertion message, so a failure shows the tool's own error
  // and not just true against false.
  expect(answer.isError, answer.text).toBe(false);
  return answer.json<Snapshot>();
}

/** A call that must fail with `message`, unchanged. */
async function refused(name: string, args: Record<string, unknown>, message: string): Promise<ToolAnswer> {
  const answer = await mcp.call(name, args);
  expect(answer).toMatchObject({ isError: true, text: message });
  return answer;
}

/**
 * Only the first page is read, which is enough because no command in this story adds a page.
 */
const elementsOf = (snapshot: Snapshot) => snapshot.document.pages[0].elements;

beforeAll(async () => {
  expect(checkoutRecord().command).toBe(APPLICATION_EXECUTABLE);
  // This has to come before the first tool call; it proves that the editor found later was started
  // by the session and was not already there.
  await expect(sandbox.status()).rejects.toMatchObject({ code: "ENOENT" });
  mcp = await sandbox.connect();
});

describe("an agent's session through every tool", () => {
  it("starts a headless editor on the first call and reads its document", async () => {
    const snapshot = await ok("get_document");
    expect(snapshot).toMatchObject({ revision: 0, dirty: false, canUndo: false, canRedo: false, filePath: null });
    const status = await sandbox.status();
    expect(status).toMatchObject({ id: "korvel", visible: false, executable: APPLICATION_EXECUTABLE });
    // The server and the editor are separate processes, even though both run from the same
    // executable.
    expect(status.pid).not.toBe(mcp.pid);
    if (process.platform === "linux") {
      // Started as the editor: without the switch that made the server's process run a script.
      const environ = readFileSync(`/proc/${status.pid}/environ`, "utf8").split("\0");
      expect(environ).toContain(`KORVEL_USER_DATA=${sandbox.root}`);
      // The filter looks at the name and not the value, so the variable must be absent altogether;
      // setting it to something else would fail too.
      expect(environ.filter((entry) => entry.startsWith("KORVEL_RUN_AS_SCRIPT="))).toEqual([]);
    }
  });

  it("reads the library", async () => {
    const library = await ok("get_library");
    // Object.keys gives an array, so this fixes the order of the sections as well as their names.
    expect(Object.keys(library)).toEqual(["shapes", "categories", "markers", "layouts"]);
    // The library is not a snapshot, but the helper types every answer as one, hence the cast
    // through unknown.
    expect((library as unknown as { layouts: string[] }).layouts).toEqual(["flow", "mindmap"]);
  });

  it("applies a batch as one step, refuses a stale revision and a command the host refuses, changing nothing", async () => {
    // The connect command refers to a and b, which the two commands before it create, so a batch
    // has to be applied in order, each command seeing the results of the earlier ones.
    const batch = {
      type: "batch",
      commands: [
        { type: "add_element", args: { element: { id: "a", type: "rect", x: 0, y: 0, width: 100, height: 60, label: "시작" } } },
        { type: "add_element", args: { element: { id: "b", type: "diamond", x: 300, y: 0, width: 100, height: 60 } } },
        { type: "connect", args: { sourceId: "a", targetId: "b", label: "예" } },
      ],
    };
    // Three commands raise the revision from 0 to 1, not to 3: the batch counts as a single edit.
    const applied = await ok("edit_project", { command: batch, expectedRevision: 0 });
    expect(applied).toMatchObject({ revision: 1, dirty: true, canUndo: true });
    expect(elementsOf(applied).map((element) => element.type)).toEqual(["rect", "diamond", "connector"]);

    // The revision that was right for the batch is now out of date, as the document is at 1. The
    // command itself is valid, so only the revision check can refuse it.
    await refused("edit_project", { command: { type: "move_elements", args: { ids: ["a"], dx: 5, dy: 0 } }, expectedRevision: 0 }, STALE);
    // Without expectedRevision the revision check does not stand in the way, and the command fails
    // on its own argument.
    await refused("edit_project", { command: { type: "move_elements", args: { ids: ["a"], dx: "오른쪽", dy: 0 } } }, "이동 X: 유효한 숫자가 필요합니다.");
    await refused("edit_project", { command: { type: "explode" } }, "지원하지 않는 편집 명령: explode");
    expect((await ok("get_document")).revision).toBe(1);
  });

  it("undoes the whole batch in one step and redoes it", async () => {
    const undone = await ok("undo");
    // Undo moves the revision forward and not back: the batch made it 1, undo makes it 2 and redo
    // 3. A revision read before an undo is therefore stale afterwards. One undo takes the page
    // from three elements to none.
    expect([undone.revision, elementsOf(undone).length, undone.canRedo]).toEqual([2, 0, true]);
    const redone = await ok("redo");
    // The slice leaves out the connector, which was given no id in the batch and so has one the
    // test cannot predict.
    expect([redone.revision, elementsOf(redone).map((element) => element.id).slice(0, 2)]).toEqual([3, ["a", "b"]]);
  });

  it("protects unsaved work from a new project unless discarding is authorised", async () => {
    await refused("new_project", { name: "새 계획" }, UNSAVED);
    // The refusal must leave the unsaved work whole: both shapes and their connector are still
    // there.
    expect(elementsOf(await ok("get_document"))).toHaveLength(3);
    const fresh = await ok("new_project", { name: "새 계획", discardChanges: true });
    expect(fresh).toMatchObject({ dirty: false, canUndo: false, filePath: null, document: { name: "새 계획" } });
    expect(elementsOf(fresh)).toEqual([]);
  });

  it("saves only to a full path, and onto an unrelated file only with overwrite", async () => {
    await ok("edit_project", { command: { type: "add_element", args: { element: { id: "c", type: "note", x: 10, y: 10 } } } });
    // The new project has no file yet, so there is no earlier path to fall back on and one must be
    // given.
    await refused("save_project", {}, PATH_REQUIRED);
    const target = sandbox.path("plan.korvel");
    const saved = await ok("save_project", { path: target });
    expect(saved).toMatchObject({ path: target, filePath: target, dirty: false });
    // The file is read from disk, so the check does not rest on the tool's own report of success.
    expect(JSON.parse(readFileSync(target, "utf8")).pages[0].elements.map((element: { id: string }) => element.id)).toEqual(["c"]);
    // Its own file again, without a path.
    expect((await ok("save_project")).path).toBe(target);

    const other = sandbox.path("other.korvel");
    writeFileSync(other, "다른 사람의 파일");
    await refused("save_project", { path: other }, EXISTS);
    // A refused save must not touch the file, not even to empty it before the error is raised.
    expect(readFileSync(other, "utf8")).toBe("다른 사람의 파일");
    // Saving elsewhere also moves the document: filePath now names the new file, while plan.korvel
    // keeps the content saved before and is opened in the next test.
    expect((await ok("save_project", { path: other, overwrite: true })).filePath).toBe(other);
    expect(JSON.parse(readFileSync(other, "utf8")).name).toBe("새 계획");
  });

  it("opens a project", async () => {
    // Starting empty makes the next check meaningful: element c and the project's name can then
    // come only from the opened file.
    await ok("new_project", { discardChanges: true });
    const opened = await ok("open_project", { path: sandbox.path("plan.korvel") });
    expect(opened).toMatchObject({ filePath: sandbox.path("plan.korvel"), dirty: false, document: { name: "새 계획" } });
    expect(elementsOf(opened).map((element) => element.id)).toEqual(["c"]);
    await refused("open_project", { path: "plan.korvel" }, PATH_REQUIRED);
  });

  it.each([
    ["draw.io", "test/fixtures/drawio/flowchart.drawio", "drawio"],
    ["Excalidraw", "test/fixtures/excalidraw/flowchart.excalidraw", "excalidraw"],
  ])("imports a %s file into a new document with its report and its source", async (_, fixture, format) => {
    // Resolved from this module's own location, so the fixture is found whatever the working
    // directory, and the tool gets the full path it demands.
    const path = new URL(`../../${fixture}`, import.meta.url).pathname;
    const text = readFileSync(path, "utf8");
    // Discarding is allowed so that neither case depends on whether the document open before it
    // had unsaved changes.
    const imported = await ok("import_diagram", { path, discardChanges: true });
    // The expected report comes from calling the importer directly on the same text, so the test
    // follows the importer's rules without repeating them. The host adds only the file's name as
    // sourceName.
    const expected = importDiagram(text, { format: format as "drawio" | "excalidraw" }).report;
    expect(imported.document.importReport).toEqual({ ...expected, sourceName: basename(path) });
    // The source is kept character for character, not as a parsed and rewritten form.
    expect(imported.document.importSource?.text).toBe(text);
    expect(imported).toMatchObject({ filePath: null, canUndo: false });
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it("embeds a real PNG and places it on the page", async () => {
    const png = sandbox.path("photo.png");
    writeFileSync(png, await image("png", 40, 30));
    const placed = await ok("import_images", { paths: [png], x: 50, y: 60 });
    // The page still holds the elements of the last imported diagram, so the new one is picked out
    // by its type.
    const added = elementsOf(placed).filter((element) => element.type === "image");
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ x: 50 });
    // The element holds only an id; the image itself lives in the document's assets, and an id
    // missing there would leave the element without a picture.
    expect(Object.keys(placed.document.assets)).toContain(added[0].assetId);
    await refused("import_images", { paths: [sandbox.path("missing.png")] }, `파일을 찾을 수 없습니다: ${sandbox.path("missing.png")}`);
  });

  it("exports SVG and PNG files, answering their records", async () => {
    // Read once before both exports: each record must name this same revision, so exporting does
    // not count as an edit.
    const { revision } = await ok("get_document");
    const svgPath = sandbox.path("page.svg");
    const svg = await mcp.call("export_document", { format: "svg", path: svgPath });
    expect(svg.json()).toEqual({ path: svgPath, format: "svg", revision });
    // The file must open directly with the svg tag, and that tag must carry the SVG namespace,
    // which programs need to recognise a standalone file as an image.
    expect(readFileSync(svgPath, "utf8")).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);

    const pngPath = sandbox.path("page.png");
    const png = await mcp.call("export_document", { format: "png", path: pngPath });
    expect(png.json()).toEqual({ path: pngPath, format: "png", revision });
    const { format, width, height } = await sharp(readFileSync(pngPath)).metadata();
    expect(format).toBe("png");
    expect(width! * height!).toBeGreaterThan(0);
    // Metadata comes from the header alone. Decoding to raw pixels goes through the image data
    // too, so a damaged body behind a good header would fail here.
    const pixels = await sharp(readFileSync(pngPath)).raw().toBuffer();
    expect(pixels.length).toBeGreaterThan(0);

    await refused("export_document", { format: "png", path: pngPath }, EXISTS);
    // The file photo.png already exists, yet the answer is about the extension, so the extension
    // is checked before the overwrite rule.
    await refused("export_document", { format: "svg", path: sandbox.path("photo.png") }, ".svg 파일 경로가 필요합니다.");
  });

  it("has written nothing but protocol messages and kept serving after every failure", async () => {
    expect((await ok("get_document")).document.pages.length).toBeGreaterThan(0);
    // Has to run last, since the errors and stderr collected on the connection cover the whole
    // session, including the refusals above.
    expect(mcp.errors).toEqual([]);
    expect(mcp.stderr()).toBe("");
  });
});

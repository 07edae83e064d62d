/**
 * Malformed arguments through the real server: shapes and types are refused by the schema layer before the editor
 * is contacted (none is started for them), everything else by the host with its Korean message; the server keeps
 * serving after each refusal and writes nothing but protocol messages.
 */
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mcpSandbox, type McpConnection } from "../fixtures/mcp.ts";

/**
 * One sandbox and one server serve the whole file, so the tests depend on their order: the schema
 * table must run while no editor exists, and the last test judges what all the calls before it
 * left behind.
 */
const sandbox = mcpSandbox((cleanup) => afterAll(cleanup));
let mcp: McpConnection;
/**
 * The tables below call this while the tests are being collected, before beforeAll has run, so it
 * may use the sandbox but not the connection.
 */
const at = (name: string) => sandbox.path(name);

beforeAll(async () => {
  mcp = await sandbox.connect();
  writeFileSync(at("notes.txt"), "메모");
  // Two tags are opened and neither is closed; the XML refusal below names both.
  writeFileSync(at("broken.drawio"), "<mxfile><diagram>");
  // This is valid JSON with no version in it, so opening it gets past parsing and fails on the
  // version.
  writeFileSync(at("empty.korvel"), "{}");
});

describe("malformed arguments", () => {
  // Each row gives the tool, its arguments and a fragment of the refusal. The image rows sit on
  // both sides of the allowed range: 26 paths against a maximum of 25, and none against a minimum
  // of 1.
  it.each<[string, Record<string, unknown>, string]>([
    ["import_images", { paths: Array.from({ length: 26 }, (_, i) => `/images/${i}.png`) }, "Too big: expected array to have <=25 items at paths"],
    ["import_images", { paths: [] }, "Too small: expected array to have >=1 items at paths"],
    ["import_images", { paths: "/images/a.png" }, "expected array, received string at paths"],
    ["edit_project", { command: { type: "undo" }, expectedRevision: 2.5 }, "expected int, received number at expectedRevision"],
    ["edit_project", { command: null }, "expected record, received null at command"],
    ["export_document", { format: "gif", path: "/out/a.gif" }, 'Invalid option: expected one of "png"|"svg" at format'],
    ["open_project", { discardChanges: true }, "expected string, received undefined at path"],
    ["new_project", { discardChanges: "yes" }, "expected boolean, received string at discardChanges"],
  ])("%s %j is refused by the schema, before any editor is contacted", async (tool, args, message) => {
    const answer = await mcp.call(tool, args);
    expect(answer.isError).toBe(true);
    expect(answer.text).toContain(`Invalid arguments for tool ${tool}`);
    expect(answer.text).toContain(message);
    // ENOENT means there is no socket file, hence no editor was started. The host table must stay
    // below this one, because its calls do start an editor.
    await expect(sandbox.status()).rejects.toMatchObject({ code: "ENOENT" });
  });

  // These arguments have shapes the schema accepts, so the host has to judge them. For example,
  // expectedRevision -1 is an integer but does not match revision 0, and 1e300 is a finite number
  // that is still refused. The notes.txt row with x 1e300 reports x and not the file type, so the
  // coordinate is checked first.
  it.each<[string, Record<string, unknown>, string]>([
    ["edit_project", { command: {} }, "지원하지 않는 편집 명령: (없음)"],
    ["edit_project", { command: { type: "add_element", args: [] } }, "명령 인수: 객체가 필요합니다."],
    ["edit_project", { command: { type: "batch", commands: "all" } }, "묶음 명령은 최대 1000개입니다."],
    ["edit_project", { command: { type: "add_element", args: { element: { x: 1e300 } } } }, "x: 유효한 숫자가 필요합니다."],
    ["edit_project", { command: { type: "set_page", args: { id: "없는 페이지" } } }, "페이지를 찾을 수 없습니다."],
    ["edit_project", { command: { type: "undo" }, expectedRevision: -1 }, "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요."],
    ["new_project", { name: "이".repeat(600) }, "문서 이름: 문자열이 너무 길거나 올바르지 않습니다."],
    ["open_project", { path: "plan.korvel" }, "전체 파일 경로가 필요합니다."],
    ["open_project", { path: at("missing.korvel") }, `파일을 찾을 수 없습니다: ${at("missing.korvel")}`],
    ["open_project", { path: at("empty.korvel") }, "지원하지 않는 Korvel 파일 버전입니다."],
    ["import_diagram", { path: at("notes.txt") }, "draw.io XML 또는 Excalidraw JSON 파일을 선택하세요."],
    ["import_diagram", { path: at("broken.drawio") }, "XML 오류: unclosed xml tag(s): mxfile, diagram"],
    ["import_images", { paths: ["photo.png"] }, "전체 파일 경로가 필요합니다."],
    ["import_images", { paths: [at("notes.txt")] }, "PNG, JPEG, WebP 이미지를 선택하세요."],
    ["import_images", { paths: [at("notes.txt")], x: 1e300 }, "x: 유효한 숫자가 필요합니다."],
    ["export_document", { format: "png", path: at("page.png"), pageId: "없는 페이지" }, "출력할 페이지를 찾을 수 없습니다."],
    ["export_document", { format: "svg", path: at("page.png") }, ".svg 파일 경로가 필요합니다."],
    ["save_project", { path: at("plan.txt") }, ".korvel 파일 경로가 필요합니다."],
  ])("%s %j is refused by the host with its own message", async (tool, args, message) => {
    // The text is compared whole, unlike the fragments above, so the host's message must arrive
    // without a prefix.
    expect(await mcp.call(tool, args)).toMatchObject({ isError: true, text: message });
  });

  it("left the document untouched, the server serving and its output clean", async () => {
    const { revision, dirty } = (await mcp.call("get_document")).json<{ revision: number; dirty: boolean }>();
    // Revision 0 shows that no refused command was counted as an edit, not even the batch or the
    // undo.
    expect([revision, dirty]).toEqual([0, false]);
    expect((await mcp.client.listTools()).tools).toHaveLength(11);
    expect(mcp.errors).toEqual([]);
    expect(mcp.stderr()).toBe("");
  });
});

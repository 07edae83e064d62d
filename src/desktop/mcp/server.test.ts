/**
 * The tool server as an agent's client sees it, linked by an in-memory transport pair to a fake relay that records
 * every host call: identity, the tool list with its schemas and hints, the relay of each tool, results, and the
 * refusals of the schema layer that never reach the editor.
 */
import { readFileSync } from "node:fs";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import type { CallToolResult, Tool } from "@modelcontextprotocol/sdk/types.js";
import { afterEach, describe, expect, it } from "vitest";
import { commandCatalog, TYPES } from "../../core/model/index.ts";
import { VERSION } from "../main/index.ts";
import { createMcpServer, type Relay } from "./index.ts";
import { EDIT_PROJECT_DESCRIPTION } from "./tools/edit-project.ts";

/**
 * What a test holds: the connected client and the live record of host calls. `calls` is the very
 * array the fake relay pushes into, so reading it after an awaited call shows what arrived, in
 * order of arrival.
 */
interface Linked {
  client: Client;
  calls: { method: string; params: Record<string, unknown> }[];
}

/**
 * Clients still to be closed, shared by the whole module because `linked` creates them deep inside
 * tests that never close them themselves.
 */
const open: Client[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no client is closed a second time.
  await Promise.all(open.splice(0).map((client) => client.close()));
});

/** A client linked to a server whose relay answers with `answer` (by default the call it received). */
async function linked(answer: Relay = async (method, params) => ({ method, params })): Promise<Linked> {
  // A new array for each link, so calls recorded in one test can't leak into the assertions of
  // another.
  const calls: Linked["calls"] = [];
  const server = createMcpServer({
    relay: (method, params) => {
      // Recorded before `answer` runs, so a call shows up here even when its answer throws or
      // stays pending.
      calls.push({ method, params });
      return answer(method, params);
    },
  });
  const [serverSide, clientSide] = InMemoryTransport.createLinkedPair();
  // The server end has to be connected first: `client.connect` waits for the reply to its
  // initialize request, and awaiting it with no server listening would hang.
  await server.connect(serverSide);
  const client = new Client({ name: "test", version: "0" });
  await client.connect(clientSide);
  open.push(client);
  return { client, calls };
}

/**
 * The cast narrows the wider result type that `callTool` declares, so tests can read `content` and
 * `isError` directly.
 */
const call = (client: Client, name: string, args: Record<string, unknown> = {}) =>
  client.callTool({ name, arguments: args }) as Promise<CallToolResult>;

/**
 * Takes the text of a result that must hold exactly one item. The throw is also what narrows the
 * item's type, so `text` can be read without a cast.
 */
const textOf = (result: CallToolResult): string => {
  expect(result.content).toHaveLength(1);
  const [item] = result.content;
  if (item.type !== "text") throw new Error(`not text: ${item.type}`);
  return item.text;
};

/**
 * Expected description of a path field, compared as a whole string; rewording the shared field
 * text means changing it here too.
 */
const PATH = "Absolute local filesystem path.";

describe("identity", () => {
  it("announces the product id and the application version", async () => {
    const { client } = await linked();
    // Resolved against this module's own location, three directories below the package root, so
    // the working directory of the test run makes no difference.
    const packageVersion = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")).version;
    expect(client.getServerVersion()).toEqual({ name: "korvel", version: "1.2.2" });
    // The version is written down separately in the server, in the main module and in
    // package.json. Comparing all of them with one literal makes a version bump that misses one of
    // them fail.
    expect([VERSION, packageVersion]).toEqual(["1.2.2", "1.2.2"]);
  });
});

describe("the tool list", () => {
  // Lists the tools through the protocol, so the schemas are the JSON Schema a client receives
  // rather than the zod objects. A Map keeps insertion order, which lets the next test read the
  // listing order from its keys.
  const listed = async (): Promise<Map<string, Tool>> => {
    const { client } = await linked();
    const { tools } = await client.listTools();
    return new Map(tools.map((tool) => [tool.name, tool]));
  };

  it("lists the eleven tools in their order, with their descriptions word for word", async () => {
    const tools = await listed();
    // Compared as an array, so moving a registration fails here even when the set of tools is the
    // same.
    expect([...tools.keys()]).toEqual([
      "get_document",
      "get_library",
      "import_diagram",
      "new_project",
      "edit_project",
      "open_project",
      "save_project",
      "import_images",
      "export_document",
      "undo",
      "redo",
    ]);
    // Keyed by name, so this comparison ignores order and checks only the texts, character for
    // character.
    expect(Object.fromEntries([...tools].map(([name, tool]) => [name, tool.description]))).toEqual({
      get_document:
        "Read Korvel pages, current page, shapes, anchored connections, embedded images, revision, dirty and Undo state. Does not replace work.",
      get_library:
        "Read every supported shape, preset dimensions, marker names and automatic layout modes. Read get_document before editing current work.",
      import_diagram:
        "Convert draw.io XML (.drawio/.xml, compressed or plain multi-page) or Excalidraw JSON into an independent editable document. Preserves original source text and returns importReport issues; embeds raster images and protects unsaved work. Never overwrites the original. Inspect compatibility issues rather than assuming exact visual parity.",
      new_project: "Create a new independent editable diagram. Protects unsaved work unless discardChanges is explicitly authorized.",
      edit_project:
        'Apply one validated {type,args} command or atomic {type:"batch",commands:[...]}. Commands: add_element{element},update_elements{ids,patch},move_elements{ids,dx,dy},duplicate_elements{ids,dx?,dy?},remove_elements{ids},connect{sourceId,targetId,label?,route?},group/ungroup{ids},align{ids,mode:left|center|right|top|middle|bottom},distribute{ids,axis:x|y},reorder{ids,direction:front|back|forward|backward},add_page{name?},set_page{id},update_page{id,patch},delete_page{id},update_document{patch:{name}},template{name},auto_layout{mode:flow|mindmap,direction:down|right,ids?,gap?,spacing?,rootId?,reroute?}. Connectors may carry world-coordinate waypoints, avoidObstacles, fixed relative anchors and startMarker/endMarker. Use get_library for all current shape and marker names. Elements: rect,rounded,ellipse,diamond,text,note,image,freehand,connector with x/y/width/height/rotation/label/style. style.roughness controls precise/sketch. Connectors retain source/target element IDs. undo/redo commands also accepted. Read IDs first; optional expectedRevision rejects stale edits.',
      open_project: "Validate and open a portable .korvel project with its embedded images. Protects current unsaved work.",
      save_project: "Save an editable portable .korvel file atomically. Current path may be omitted. Existing unrelated targets need overwrite:true.",
      import_images:
        "Decode and embed actual local PNG/JPEG/WebP images, then place them on the active page. Maximum 25 files and 16MB per image. Imported originals are protected from exports.",
      export_document:
        "Export the active page (or pageId) as PNG or SVG. Existing unrelated files require overwrite:true. Output does not replace the editable project.",
      undo: "Undo the last diagram edit, including a whole batch as one step.",
      redo: "Redo the last undone diagram edit.",
    });
  });

  it("gives each tool exactly its input fields, with the required ones marked and every field described", async () => {
    const tools = await listed();
    const fields = Object.fromEntries(
      [...tools].map(([name, tool]) => {
        // `properties` is optional in a tool's schema; the fallback lets a tool without input
        // count as having no fields instead of throwing.
        const properties = (tool.inputSchema.properties ?? {}) as Record<string, { description?: string }>;
        // A missing description fails as well as a blank one, and the label `tool.field` tells
        // which field it was, since the loop runs over all tools.
        for (const [field, schema] of Object.entries(properties)) expect(schema.description, `${name}.${field}`).toMatch(/\S/);
        return [name, { fields: Object.keys(properties), required: tool.inputSchema.required ?? [] }];
      }),
    );
    // The field arrays compare in order, so this also fixes the order in which each schema
    // declares its fields: `import_diagram` must give path, discardChanges, format.
    expect(fields).toEqual({
      get_document: { fields: [], required: [] },
      get_library: { fields: [], required: [] },
      import_diagram: { fields: ["path", "discardChanges", "format"], required: ["path"] },
      new_project: { fields: ["name", "discardChanges"], required: [] },
      edit_project: { fields: ["command", "expectedRevision"], required: ["command"] },
      open_project: { fields: ["path", "discardChanges"], required: ["path"] },
      save_project: { fields: ["path", "overwrite"], required: [] },
      import_images: { fields: ["paths", "x", "y"], required: ["paths"] },
      export_document: { fields: ["format", "path", "pageId", "overwrite"], required: ["format", "path"] },
      undo: { fields: [], required: [] },
      redo: { fields: [], required: [] },
    });
  });

  it("types the fields as their tools need them: paths, limits, choices, integer and record", async () => {
    const tools = await listed();
    // An unknown field yields undefined, which fails the matchers below; an unknown tool name
    // throws at the lookup.
    const property = (tool: string, field: string) => (tools.get(tool)!.inputSchema.properties as Record<string, Record<string, unknown>>)[field];
    for (const [tool, field] of [
      ["import_diagram", "path"],
      ["open_project", "path"],
      ["save_project", "path"],
      ["export_document", "path"],
    ]) {
      // `toMatchObject` looks only at the keys given, so the schema may carry further keywords
      // without breaking this.
      expect(property(tool, field), `${tool}.${field}`).toMatchObject({ type: "string", description: PATH });
    }
    // The element description shows that each entry of the array is built from the same path field
    // as the single paths above; the array has a description of its own.
    expect(property("import_images", "paths")).toMatchObject({ type: "array", minItems: 1, maxItems: 25, items: { type: "string", description: PATH } });
    expect(property("import_diagram", "format")).toMatchObject({ type: "string", enum: ["drawio", "excalidraw"] });
    expect(property("export_document", "format")).toMatchObject({ type: "string", enum: ["png", "svg"] });
    expect(property("edit_project", "expectedRevision")).toMatchObject({ type: "integer" });
    // `propertyNames` comes from the record's string key schema. Nothing about the command's own
    // fields is listed, so a client learns those from the descriptions.
    expect(property("edit_project", "command")).toMatchObject({ type: "object", propertyNames: { type: "string" } });
    for (const [tool, field] of [
      ["import_diagram", "discardChanges"],
      ["new_project", "discardChanges"],
      ["open_project", "discardChanges"],
      ["save_project", "overwrite"],
      ["export_document", "overwrite"],
    ]) {
      expect(property(tool, field), `${tool}.${field}`).toMatchObject({ type: "boolean" });
    }
    // The coordinates are `number` and not `integer`, so a fraction such as the -5.5 used in the
    // relay table is accepted.
    expect([property("import_images", "x").type, property("import_images", "y").type, property("new_project", "name").type]).toEqual([
      "number",
      "number",
      "string",
    ]);
  });

  it("hints which tools only read, which replace or remove, and which can be repeated safely", async () => {
    const tools = await listed();
    // The default for `annotations` turns a tool registered without hints into four undefined
    // values, which then show up as a plain mismatch under its name.
    const hints = Object.fromEntries(
      [...tools].map(([name, { annotations = {} }]) => [
        name,
        [annotations.readOnlyHint, annotations.destructiveHint, annotations.idempotentHint, annotations.openWorldHint],
      ]),
    );
    // Each row reads: read-only, destructive, idempotent, open world. Undefined means the hint is
    // not sent; the protocol gives the destructive and idempotent hints meaning only for tools
    // that are not read-only. Saving, opening and exporting count as repeatable, while undo and
    // redo do not, because a second call takes another step.
    expect(hints).toEqual({
      get_document: [true, undefined, undefined, false],
      get_library: [true, undefined, undefined, false],
      import_diagram: [false, true, false, false],
      new_project: [false, true, false, false],
      edit_project: [false, true, false, false],
      open_project: [false, true, true, false],
      save_project: [false, true, true, false],
      import_images: [false, false, false, false],
      export_document: [false, true, true, false],
      undo: [false, true, false, false],
      redo: [false, true, false, false],
    });
  });
});

describe("the edit_project documentation", () => {
  // Catalogue arguments by command name, typed down to the name and choices that the checks below
  // need.
  const commands = new Map<string, readonly { name: string; values?: readonly string[] }[]>(commandCatalog.map((spec) => [spec.name, spec.args]));

  it("names only commands, arguments and choices that the command catalogue has", () => {
    // Takes the text between "Commands: " and the first ". Connectors", so those two phrases of
    // the description are anchors: rewording either makes the match null and the test throw.
    const list = /Commands: (.*?)\. Connectors/.exec(EDIT_PROJECT_DESCRIPTION)![1];
    // Matches one `name{fields}` entry at a time. The body may hold one level of nested braces, as
    // in `update_document{patch:{name}}`; without that alternative the entry would not match
    // whole.
    const entries = [...list.matchAll(/([a-z_/]+)\{((?:[^{}]|\{[^{}]*\})*)\}/g)];
    // Joining the matches must give back the list exactly. Otherwise an entry the pattern can't
    // read would be skipped and never checked.
    expect(entries.map((entry) => entry[0]).join(",")).toBe(list);
    for (const [, names, fields] of entries) {
      // A slash joins commands that share their fields: `group/ungroup{ids}` is checked as `group`
      // with `ids` and `ungroup` with `ids`.
      for (const name of names.split("/")) {
        const args = commands.get(name);
        expect(args, name).toBeDefined();
        // Splits at commas except those inside nested braces: the lookahead rejects a comma that
        // reaches a closing brace before any opening one.
        for (const field of fields.split(/,(?![^{]*\})/)) {
          // `dx?` becomes the name `dx` with no values; `axis:x|y` becomes `axis` with the values
          // `x|y`.
          const [argName, values] = field.replace("?", "").split(":");
          const arg = args!.find((candidate) => candidate.name === argName);
          expect(arg, `${name}.${argName}`).toBeDefined();
          // A value that starts with a brace, such as `{name}`, describes an object's shape and is
          // not a list of choices, so it is passed over. Real choices must equal the catalogue's
          // in the same order: `x|y` gives ["x", "y"].
          if (values !== undefined && !values.startsWith("{")) expect(values.split("|"), `${name}.${argName}`).toEqual(arg!.values);
        }
      }
    }
  });

  it("lists the element types of the model", () => {
    // Relies on the wording "Elements: " before the names and " with" after them. Each name found
    // must be a type of the model.
    const types = /Elements: ([a-z,]+) with/.exec(EDIT_PROJECT_DESCRIPTION)![1].split(",");
    for (const type of types) expect(TYPES.has(type), type).toBe(true);
  });

  it("documents every command of the catalogue in the command field", async () => {
    const { client } = await linked();
    const { tools } = await client.listTools();
    const edit = tools.find((tool) => tool.name === "edit_project")!;
    // Read from the listed schema, so the test covers the text a client really gets and not just
    // the function that builds it.
    const description = (edit.inputSchema.properties as Record<string, { description: string }>).command.description;
    // The brace straight after the name asks for an argument list; a mere mention of the command
    // in a sentence would not do.
    for (const spec of commandCatalog) expect(description).toContain(`${spec.name}{`);
    // The optional `exact` argument is spelled out only at this level; the tool's own description
    // gives the shorter `move_elements{ids,dx,dy}`.
    expect(description).toContain("move_elements{ids,dx,dy,exact?}");
  });
});

describe("relaying a call", () => {
  // Columns: tool, its arguments, the host method, the parameters the host gets. Several names
  // change on the way (`new_project` to `new`, `edit_project` to `dispatch`), and for exports
  // `format` chooses the method and is gone from the parameters. Optional fields left out stay
  // absent; no defaults are filled in.
  it.each([
    ["get_document", {}, "get_document", {}],
    ["get_library", {}, "get_library", {}],
    ["import_diagram", { path: "/d/a.drawio", format: "drawio", discardChanges: true }, "import_diagram", { path: "/d/a.drawio", format: "drawio", discardChanges: true }],
    ["new_project", { name: "계획" }, "new", { name: "계획" }],
    ["new_project", {}, "new", {}],
    ["edit_project", { command: { type: "undo" }, expectedRevision: 3 }, "dispatch", { command: { type: "undo" }, expectedRevision: 3 }],
    ["open_project", { path: "/d/a.korvel" }, "open", { path: "/d/a.korvel" }],
    ["save_project", {}, "save", {}],
    ["save_project", { path: "/d/b.korvel", overwrite: true }, "save", { path: "/d/b.korvel", overwrite: true }],
    ["import_images", { paths: ["/d/a.png"], x: 10, y: -5.5 }, "import", { paths: ["/d/a.png"], x: 10, y: -5.5 }],
    ["export_document", { format: "png", path: "/d/a.png" }, "export_png", { path: "/d/a.png" }],
    ["export_document", { format: "svg", path: "/d/a.svg", pageId: "p", overwrite: false }, "export_svg", { path: "/d/a.svg", pageId: "p", overwrite: false }],
    ["undo", {}, "undo", {}],
    ["redo", {}, "redo", {}],
  ])("%s %j reaches the host as %s %j", async (tool, args, method, params) => {
    const { client, calls } = await linked();
    const result = await call(client, tool, args);
    // Comparing the whole array also proves that one tool call makes one host call, with no extra
    // read before or after it.
    expect(calls).toEqual([{ method, params }]);
    expect(result.isError).toBeUndefined();
    // The default relay echoes its input, so the same pair coming back shows that the host's
    // answer travels the whole way to the client.
    expect(JSON.parse(textOf(result))).toEqual({ method, params });
  });

  it("drops fields that are not in the tool's schema", async () => {
    const { client, calls } = await linked();
    await call(client, "get_document", { discardChanges: true });
    await call(client, "save_project", { path: "/d/a.korvel", saveAs: true, ui: true });
    // Unknown keys are stripped and the call still goes through, so a host option that a tool does
    // not declare can't be reached by naming it.
    expect(calls.map((entry) => entry.params)).toEqual([{}, { path: "/d/a.korvel" }]);
  });

  it("answers the host's result as compact JSON, and nothing to report as null", async () => {
    const snapshot = { document: { name: "계획", pages: [] }, revision: 2, dirty: true };
    const { client } = await linked(async (method) => (method === "save" ? null : snapshot));
    expect(textOf(await call(client, "get_document"))).toBe(JSON.stringify(snapshot));
    // An answer of null is still sent as one text item, the four characters `null`, so a client
    // can parse every successful result as JSON.
    expect(textOf(await call(client, "save_project"))).toBe("null");
  });

  it("answers a failure as an error result carrying its message unchanged, and goes on serving", async () => {
    const stale = "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.";
    const { client } = await linked(async (method) => {
      if (method === "dispatch") throw new Error(stale);
      // Throws a bare string on purpose: a thrown value that is no Error must have its text
      // reported just like an Error's message.
      if (method === "undo") throw "문자열 실패";
      return null;
    });
    const failed = await call(client, "edit_project", { command: { type: "move_elements" }, expectedRevision: 0 });
    expect([failed.isError, textOf(failed)]).toEqual([true, stale]);
    const thrown = await call(client, "undo");
    expect([thrown.isError, textOf(thrown)]).toEqual([true, "문자열 실패"]);
    // The same client and server answer normally after two failures, so a failed call does not end
    // the connection.
    expect(textOf(await call(client, "redo"))).toBe("null");
  });

  it("serves calls made together each on its own, answering each as its relay finishes", async () => {
    // Holds the resolver of each pending call by method name. A call stays unanswered until the
    // test invokes its entry, which lets the test choose the order of the answers.
    const release: Record<string, () => void> = {};
    const { client } = await linked(
      (method) => new Promise((done) => (release[method] = () => done({ method }))),
    );
    const slow = call(client, "get_document");
    const quick = call(client, "undo");
    // Both calls must have reached the relay before either is released; until then their entries
    // in `release` don't exist. The names are sorted because arrival order is not what is tested.
    await expect.poll(() => Object.keys(release).sort()).toEqual(["get_document", "undo"]);
    // The later call is answered while the earlier one still hangs. If the server handled calls
    // one after another, `undo` would never reach the relay and the poll above would time out.
    release.undo();
    expect(textOf(await quick)).toBe('{"method":"undo"}');
    release.get_document();
    expect(textOf(await slow)).toBe('{"method":"get_document"}');
  });
});

describe("arguments the schema refuses before the editor is contacted", () => {
  // Each row gives a tool, bad arguments and a part of the expected message. Limits are tried just
  // outside their range, 0 and 26 paths for a field that takes 1 to 25. Strings such as "10" or
  // "true" are refused, not converted, and an optional field may be absent but not null.
  it.each([
    ["import_images", { paths: Array.from({ length: 26 }, (_, i) => `/d/${i}.png`) }, "Too big: expected array to have <=25 items at paths"],
    ["import_images", { paths: [] }, "Too small: expected array to have >=1 items at paths"],
    ["import_images", {}, "expected array, received undefined at paths"],
    ["import_images", { paths: ["/d/a.png", 7] }, "expected string, received number at paths[1]"],
    ["import_images", { paths: ["/d/a.png"], x: "10" }, "expected number, received string at x"],
    ["edit_project", { command: { type: "undo" }, expectedRevision: 2.5 }, "expected int, received number at expectedRevision"],
    ["edit_project", { command: { type: "undo" }, expectedRevision: "3" }, "expected number, received string at expectedRevision"],
    ["edit_project", { command: [{ type: "undo" }] }, "expected record, received array at command"],
    ["edit_project", { command: "undo" }, "expected record, received string at command"],
    ["edit_project", {}, "expected record, received undefined at command"],
    ["open_project", {}, "expected string, received undefined at path"],
    ["open_project", { path: "/d/a.korvel", discardChanges: "true" }, "expected boolean, received string at discardChanges"],
    ["import_diagram", { path: "/d/a.vsdx", format: "visio" }, 'expected one of "drawio"|"excalidraw" at format'],
    ["export_document", { format: "jpg", path: "/d/a.jpg" }, 'expected one of "png"|"svg" at format'],
    ["export_document", { format: "png" }, "expected string, received undefined at path"],
    ["save_project", { path: 42 }, "expected string, received number at path"],
    ["new_project", { name: null }, "expected string, received null at name"],
  ])("%s %j", async (tool, args, message) => {
    const { client, calls } = await linked();
    const result = await call(client, tool, args);
    // The refusal arrives as an error result and not as a rejected promise, which would have
    // thrown at the call above.
    expect(result.isError).toBe(true);
    expect(textOf(result)).toContain(`Invalid arguments for tool ${tool}`);
    expect(textOf(result)).toContain(message);
    // An empty record is the point of this table: the schema check comes before the handler, so
    // the relay is never asked.
    expect(calls).toEqual([]);
  });
});

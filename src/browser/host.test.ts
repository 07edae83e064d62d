/*
 * Drives a real BrowserHost through its call method against an in-memory storage and a scripted
 * page, and checks answers, downloads, questions, pushes and the stored recovery copy. The open
 * helper builds one host per scenario and records what the host asks of its page, so a test can
 * also prove that something did not happen. Requests go out one after another on the same host,
 * because dirty flag, revision and file name carry over from one call to the next. Snapshots reach
 * listeners in a later task, so tests poll for them instead of reading them straight after a call.
 */
import { describe, expect, it } from "vitest";
import { createDocument, serializeDocument } from "../core/model/index.ts";
import { BrowserHost } from "./host.ts";
import { safeName } from "./names.ts";
import type { PickedFile } from "./files.ts";
import type { ImageIntake } from "./images.ts";
import type { PageServices } from "./page.ts";
import { RECOVERY_KEY, type KeyValueStorage } from "./recovery.ts";

const BUILD = { source: "a".repeat(40), builtAt: "2026-01-02T03:04:05.000Z" };
/**
 * Cells 0 and 1 are the root and default layer that draw.io files carry; cell 2 is the single real
 * shape, so an import should yield a first element labelled "A".
 */
const DRAWIO = '<mxfile><diagram id="d" name="P"><mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/><mxCell id="2" value="A" vertex="1" parent="1"><mxGeometry x="10" y="20" width="80" height="40" as="geometry"/></mxCell></root></mxGraphModel></diagram></mxfile>';

/** A storage that refuses values past `limit` characters in all, as a full browser storage does. */
class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Tests change this midway to make writes fail and then succeed again on the same storage.
   */
  limit = Infinity;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The value being replaced counts as zero, since its space is freed by the write. With a limit
    // of 110, replacing a 100-character value by one of 110 fits, while adding 11 characters under
    // a second key does not.
    const used = [...this.values].reduce((sum, [k, v]) => sum + (k === key ? 0 : v.length), 0);
    // Throwing before the map is touched leaves the earlier value readable, which the
    // refused-write test relies on.
    if (used + value.length > this.limit) throw new Error("QuotaExceededError");
    this.values.set(key, value);
  }
}

/**
 * The size can be stated apart from the content, so a limit test can claim 64 MB without
 * allocating it.
 */
const picked = (name: string, content: string | Uint8Array, size?: number): PickedFile => {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  // The slice gives the bytes a buffer of their own; an encoder's result may be a view into a
  // larger buffer, whose extra bytes would otherwise come along.
  return { name, size: size ?? bytes.length, arrayBuffer: async () => bytes.slice().buffer };
};

/**
 * What a test can look at afterwards: the host under test plus a log of its dealings with the
 * page, in call order.
 */
interface Fake {
  host: BrowserHost;
  storage: MemoryStorage;
  downloads: { name: string; data: string | Uint8Array; type: string }[];
  picks: { accept: string; multiple: boolean }[];
  questions: string[];
  flushes: number;
  reads: string[];
  pushes: unknown[];
}

function open(options: { storage?: MemoryStorage; files?: PickedFile[][]; confirm?: boolean; sizes?: Record<string, [number, number]>; now?: number } = {}): Fake {
  const storage = options.storage ?? new MemoryStorage();
  // Copied because the chooser below takes entries off the front, which would otherwise empty the
  // caller's array.
  const files = [...(options.files ?? [])];
  // The cast is needed because the host is only assigned further down: the page functions must
  // exist first, and they write into this same object.
  const fake = { storage, downloads: [], picks: [], questions: [], flushes: 0, reads: [], pushes: [] } as unknown as Fake;
  const page: PageServices = {
    flushInput: async () => void fake.flushes++,
    exportPng: async () => `data:image/png;base64,${Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]).toString("base64")}`,
    confirm: (message) => {
      fake.questions.push(message);
      // Without an explicit choice the user is taken to press Cancel, so a test that expects a
      // replacement has to ask for it or pass discardChanges.
      return options.confirm ?? false;
    },
    pickFiles: async (accept, multiple) => {
      fake.picks.push({ accept, multiple });
      // One inner array answers one chooser. Once they run out the result is an empty list, the
      // same as a cancelled chooser.
      return files.shift() ?? [];
    },
    downloadFile: (name, data, type) => void fake.downloads.push({ name, data, type }),
    readImageFile: async (file): Promise<ImageIntake> => {
      fake.reads.push(file.name);
      // The size table doubles as the list of readable images: a name without an entry is rejected
      // like an unsupported file.
      const size = options.sizes?.[file.name];
      if (!size) throw new Error("PNG, JPEG, WebP 이미지를 선택하세요.");
      return { asset: { id: `asset-${file.name}`, name: file.name, mime: "image/png", dataUrl: "data:image/png;base64,iVBORw0KGgo=" }, width: size[0], height: size[1] };
    },
  };
  // The fixed clock makes the key of a damaged copy predictable, since the host uses it to stamp
  // such copies.
  fake.host = new BrowserHost({ build: BUILD, storage, page, now: () => options.now ?? 1_700_000_000_000 });
  fake.host.subscribe((snapshot) => fake.pushes.push(snapshot));
  return fake;
}

const addRect = { type: "add_element", args: { element: { type: "rect", x: 10, y: 10, label: "A" } } };
type Snap = { document: ReturnType<typeof createDocument>; revision: number; dirty: boolean; filePath: string | null; recovery: { status: string; error?: string } };

describe("requests", () => {
  it.each([null, [], 3, "x"])("refuses params %j before anything else", async (params) => {
    const fake = open();
    await expect(fake.host.call("save", params)).rejects.toThrow("요청 인자를 확인하세요.");
    // Save normally flushes the input first, so a count of zero shows the parameters were checked
    // before that.
    expect(fake.flushes).toBe(0);
  });

  it("refuses a method it does not serve", async () => {
    await expect(open().host.call("quit")).rejects.toThrow("지원하지 않는 편집 요청입니다.");
  });

  it("answers with the snapshot record, the file name standing for the path", async () => {
    const snapshot = (await open().host.call("get_document")) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order as well as the names, so adding or moving
    // a snapshot field means changing this line.
    expect(Object.keys(snapshot)).toEqual(["document", "revision", "dirty", "canUndo", "canRedo", "filePath", "version", "build", "recovery", "capabilities"]);
    expect(snapshot).toMatchObject({ revision: 0, dirty: false, filePath: null, version: "1.2.2", build: BUILD, recovery: { status: "ready" } });
    expect(Object.keys(snapshot.capabilities as object)).toEqual(["shapes", "categories", "markers", "layouts"]);
  });

  it("flushes the window's input before every request but dispatch and get_document", async () => {
    const fake = open();
    await fake.host.call("get_document");
    await fake.host.call("dispatch", { command: addRect });
    // Read before the next calls so that the total of two below belongs to undo and get_library
    // alone.
    expect(fake.flushes).toBe(0);
    await fake.host.call("undo");
    await fake.host.call("get_library");
    expect(fake.flushes).toBe(2);
  });

  // Null counts as a stated revision: only leaving the parameter out skips the check. A fresh
  // document is at revision 0, so null, 5 and 0.5 all differ from it.
  it.each([[null], [5], [0.5]])("refuses a dispatch whose expected revision %j is not the current one", async (expectedRevision) => {
    const fake = open();
    await expect(fake.host.call("dispatch", { command: addRect, expectedRevision })).rejects.toThrow("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
    expect(fake.pushes).toEqual([]);
    // The same command with the right revision goes through and moves it from 0 to 1, which also
    // shows the refusal changed nothing.
    const applied = (await fake.host.call("dispatch", { command: addRect, expectedRevision: 0 })) as Snap;
    expect(applied.revision).toBe(1);
  });

  it("pushes only after changes, and a refused command writes nothing", async () => {
    const fake = open();
    await fake.host.call("get_document");
    await fake.host.call("export_svg");
    await expect(fake.host.call("dispatch", { command: { type: "nope" } })).rejects.toThrow();
    expect(fake.pushes).toEqual([]);
    // The store throws before the host reaches its persist step, so not even the recovery key is
    // created.
    expect(fake.storage.values.size).toBe(0);
    await fake.host.call("dispatch", { command: addRect });
    await expect.poll(() => fake.pushes.length).toBe(1);
  });

  it("tells listeners once after quick changes, with the state they have by then", async () => {
    const fake = open();
    await fake.host.call("dispatch", { command: addRect });
    await fake.host.call("dispatch", { command: addRect });
    // Both dispatches finish before the scheduled push runs. The second finds one pending and adds
    // none, and the snapshot is built at delivery, hence revision 2 rather than 1.
    await expect.poll(() => fake.pushes.length).toBe(1);
    expect((fake.pushes[0] as Snap).revision).toBe(2);
  });
});

describe("the recovery copy", () => {
  it("keeps document, dirty flag and file name after every change, and a reload restores them without a question", async () => {
    const fake = open();
    const after = (await fake.host.call("dispatch", { command: addRect })) as Snap;
    const stored = JSON.parse(fake.storage.getItem(RECOVERY_KEY)!);
    expect(Object.keys(stored)).toEqual(["document", "dirty", "fileName"]);
    expect(stored).toEqual({ document: after.document, dirty: true, fileName: null });

    // A second host on the same storage stands for the reloaded page; the constructor does the
    // restoring, so the first request already sees the old document.
    const again = open({ storage: fake.storage });
    const restored = (await again.host.call("get_document")) as Snap;
    expect(restored).toMatchObject({ dirty: true, recovery: { status: "restored" }, document: after.document });
    expect(again.questions).toEqual([]);
    expect(again.host.dirty).toBe(true);
  });

  it.each([
    ["text that is not JSON", "{not json", "이전 복구 파일을 읽지 못했습니다: "],
    ["a document that fails validation", JSON.stringify({ document: { format: "korvel", version: 99 }, dirty: true, fileName: null }), "이전 복구 파일을 읽지 못했습니다: 지원하지 않는 Korvel 파일 버전입니다."],
  ])("sets aside %s at the first change and writes a good copy", async (_, bad, message) => {
    const storage = new MemoryStorage();
    // Written straight into the map before the host exists, because the copy is read once, in the
    // constructor.
    storage.values.set(RECOVERY_KEY, bad);
    const fake = open({ storage, now: 1234 });
    const first = (await fake.host.call("get_document")) as Snap;
    expect(first.recovery.status).toBe("error");
    expect(first.recovery.error!.startsWith(message)).toBe(true);
    // The host starts with its fresh document and reports the problem in the recovery field
    // instead of failing.
    expect(first.revision).toBe(0);
    const changed = (await fake.host.call("dispatch", { command: addRect })) as Snap;
    // The unreadable text is kept word for word under a key ending in the clock value, so the good
    // copy can take the normal key without destroying it.
    expect(storage.getItem(`${RECOVERY_KEY}-damaged-1234`)).toBe(bad);
    expect(JSON.parse(storage.getItem(RECOVERY_KEY)!).document).toEqual(changed.document);
    expect(changed.recovery).toEqual({ status: "ready" });
  });

  it("reports a refused write, keeps the change, and sets the stored copy aside before the next write", async () => {
    const fake = open({ now: 99 });
    await fake.host.call("dispatch", { command: addRect });
    const earlier = fake.storage.getItem(RECOVERY_KEY)!;
    // Ten spare characters let the present copy stay but not the next one: a 200-character name
    // replaces the 11-character default, about 189 more.
    fake.storage.limit = earlier.length + 10;
    const big = { type: "update_document", args: { patch: { name: "x".repeat(200) } } };
    const refused = (await fake.host.call("dispatch", { command: big })) as Snap;
    // The change is applied to the store before the copy is written, so a full storage costs the
    // backup and not the edit.
    expect(refused.document.name).toBe("x".repeat(200));
    expect(refused.recovery).toEqual({ status: "error", error: "자동 복구 저장이 불가능합니다. 프로젝트 파일로 저장하세요: QuotaExceededError" });
    fake.storage.limit = Infinity;
    await fake.host.call("undo");
    // The error state left by the refused write makes the next write move the last stored copy
    // aside first. That copy holds the state after the rectangle was added.
    expect(fake.storage.getItem(`${RECOVERY_KEY}-damaged-99`)).toBe(earlier);
    expect(fake.host.snapshot().recovery).toEqual({ status: "ready" });
  });
});

describe("save", () => {
  it("downloads the project under its safe name, then under the same name, and rebuilds it with saveAs", async () => {
    const fake = open();
    await fake.host.call("dispatch", { command: { type: "update_document", args: { patch: { name: "a/b:c" } } } });
    const saved = (await fake.host.call("save")) as Snap & { path: string };
    // The slash and the colon each become a hyphen, and the path in the answer is only the
    // download's file name.
    expect(saved).toMatchObject({ path: "a-b-c.korvel", filePath: "a-b-c.korvel", dirty: false });
    expect(fake.downloads[0]).toEqual({ name: "a-b-c.korvel", data: serializeDocument(saved.document), type: "application/json" });
    await fake.host.call("dispatch", { command: { type: "update_document", args: { patch: { name: "다른 이름" } } } });
    // A plain save keeps the file name from the first one, even though the document has been
    // renamed since; saveAs derives it from the current name.
    expect(((await fake.host.call("save")) as { path: string }).path).toBe("a-b-c.korvel");
    expect(((await fake.host.call("save", { saveAs: true })) as { path: string }).path).toBe("다른 이름.korvel");
    expect(JSON.parse(fake.storage.getItem(RECOVERY_KEY)!)).toMatchObject({ dirty: false, fileName: "다른 이름.korvel" });
  });

  // An empty name falls back to a fixed stem, nine forbidden characters become nine hyphens, and
  // 120 characters are cut to 100.
  it.each([
    ["", "Diagram"],
    ['<>:"/\\|?*', "---------"],
    ["가".repeat(120), "가".repeat(100)],
  ])("makes the name %j the file-name stem %j", (name, stem) => {
    expect(safeName(name)).toBe(stem);
  });

  it.each([
    ["save", { path: "/tmp/x.korvel" }, "브라우저에서는 전체 로컬 경로를 지정할 수 없습니다. 다운로드 폴더를 확인하세요."],
    ["open", { path: "/tmp/x.korvel" }, "브라우저에서는 로컬 경로 대신 열기 버튼으로 파일을 선택하세요."],
    ["import_diagram", { path: "/tmp/x.drawio" }, "브라우저에서는 파일 선택창을 사용하세요."],
    ["import", { paths: ["/tmp/x.png"] }, "브라우저에서는 가져오기 버튼으로 이미지를 선택하세요."],
    ["export_png", { path: "/tmp/x.png" }, "브라우저에서는 다운로드 폴더에 내보냅니다."],
    ["export_svg", { path: "/tmp/x.svg" }, "브라우저에서는 다운로드 폴더에 내보냅니다."],
  ])("%s refuses a local path", async (method, params, message) => {
    const fake = open();
    await expect(fake.host.call(method, params)).rejects.toThrow(message);
    // The path must be refused before the chooser opens or a download is offered, so the user sees
    // no side effect of a request that fails.
    expect(fake.picks).toEqual([]);
    expect(fake.downloads).toEqual([]);
  });
});

describe("open, import and new", () => {
  it("imports a .drawio file as an unsaved document without a file name", async () => {
    const fake = open({ files: [[picked("plan.drawio", DRAWIO)]] });
    const snapshot = (await fake.host.call("open")) as Snap;
    expect(fake.picks).toEqual([{ accept: ".korvel,.drawio,.xml,.excalidraw", multiple: false }]);
    // An import counts as unsaved and takes no file name, so a later save cannot reuse the name of
    // the foreign source file.
    expect(snapshot).toMatchObject({ dirty: true, filePath: null });
    expect(snapshot.document.pages[0].elements[0]).toMatchObject({ label: "A" });
    expect((snapshot.document.importReport as { sourceName: string }).sourceName).toBe("plan.drawio");
  });

  it("opens a .KORVEL file as a saved project with its file name", async () => {
    const doc = createDocument("열린 문서");
    const fake = open({ files: [[picked("Plan.KORVEL", serializeDocument(doc))]] });
    const snapshot = (await fake.host.call("open")) as Snap;
    // The extension is matched in any letter case, while the file name is kept as the user spelled
    // it.
    expect(snapshot).toMatchObject({ dirty: false, filePath: "Plan.KORVEL", document: doc });
  });

  // Each size is one byte over its limit. The content is tiny, so the refusal can only come from
  // the stated size, and open applies the project limit even to a .drawio name.
  it.each([
    ["open", "프로젝트는 최대 64MB입니다.", 64 * 1024 * 1024 + 1],
    ["import_diagram", "원본 파일은 최대 32MB입니다.", 32 * 1024 * 1024 + 1],
  ])("%s refuses a file above its size limit", async (method, message, size) => {
    const fake = open({ files: [[picked("big.drawio", DRAWIO, size)]] });
    await expect(fake.host.call(method)).rejects.toThrow(message);
    expect(fake.host.snapshot().revision).toBe(0);
  });

  it("answers a cancelled chooser with the unchanged snapshot and pushes nothing", async () => {
    const fake = open();
    // With no files queued the chooser returns an empty list, which is answered like a plain read
    // instead of an error.
    expect(((await fake.host.call("import_diagram")) as Snap).revision).toBe(0);
    expect(fake.pushes).toEqual([]);
  });

  it("asks before unsaved work is replaced; Cancel keeps it, OK and discardChanges replace it", async () => {
    const keep = open({ files: [[picked("plan.drawio", DRAWIO)]], confirm: false });
    await keep.host.call("dispatch", { command: addRect });
    const kept = (await keep.host.call("import_diagram")) as Snap;
    expect(keep.questions).toEqual(["저장하지 않은 변경을 버리고 계속할까요?"]);
    // Still revision 1, the value after the one dispatch, so declining left the document
    // untouched.
    expect(kept.revision).toBe(1);

    const replace = open({ files: [[picked("plan.drawio", DRAWIO)]], confirm: true });
    await replace.host.call("dispatch", { command: addRect });
    expect(((await replace.host.call("import_diagram")) as Snap).document.importReport).toBeDefined();

    const told = open({});
    await told.host.call("dispatch", { command: addRect });
    // The flag ends the discard check before the page is asked, which is why the default Cancel
    // answer does not matter here.
    expect(((await told.host.call("new", { discardChanges: true, name: "새 것" })) as Snap).document.name).toBe("새 것");
    expect(told.questions).toEqual([]);
  });

  // A caller that names a path gets an error in place of the question, and only while there are
  // unsaved changes.
  it("refuses new with a path while the document is dirty", async () => {
    const fake = open();
    await fake.host.call("dispatch", { command: addRect });
    await expect(fake.host.call("new", { path: "/x" })).rejects.toThrow("먼저 프로젝트를 저장하거나 discardChanges:true를 명시하세요.");
  });

  // The file is parsed before the discard check, so the user is not asked to give up work for a
  // project that cannot be opened.
  it("reads a bad project before asking anything", async () => {
    const fake = open({ files: [[picked("bad.korvel", "{")]], confirm: true });
    await fake.host.call("dispatch", { command: addRect });
    await expect(fake.host.call("open")).rejects.toThrow();
    expect(fake.questions).toEqual([]);
  });
});

describe("image import", () => {
  it("places three images 30 apart from (100, 100), the large one scaled to 640 on its long side, in one undo step", async () => {
    const files = ["a.png", "b.png", "c.png"].map((name) => picked(name, "x"));
    const fake = open({ files: [files], sizes: { "a.png": [1280, 640], "b.png": [20, 10], "c.png": [300, 900] } });
    const snapshot = (await fake.host.call("import")) as Snap;
    expect(fake.picks).toEqual([{ accept: "image/png,image/jpeg,image/webp", multiple: true }]);
    const placed = snapshot.document.pages[0].elements.map(({ x, y, width, height, type }) => ({ type, x, y, width, height }));
    // The first image halves from 1280 × 640, the second is not enlarged, and the third shrinks by
    // 640/900 to a width of about 213.3. Positions step by 30 on both axes.
    expect(placed).toEqual([
      { type: "image", x: 100, y: 100, width: 640, height: 320 },
      { type: "image", x: 130, y: 130, width: 20, height: 10 },
      { type: "image", x: 160, y: 160, width: (300 * 640) / 900, height: 640 },
    ]);
    expect(Object.keys(snapshot.document.assets)).toEqual(["asset-a.png", "asset-b.png", "asset-c.png"]);
    // A single undo empties the page, so the images must have been added as one command rather
    // than three.
    expect(((await fake.host.call("undo")) as Snap).document.pages[0].elements).toEqual([]);
  });

  it("refuses 26 images before reading any", async () => {
    const fake = open({ files: [Array.from({ length: 26 }, (_, i) => picked(`${i}.png`, "x"))] });
    await expect(fake.host.call("import")).rejects.toThrow("이미지를 최대 25개 선택하세요.");
    // The count is checked on the chosen list, before any file is read.
    expect(fake.reads).toEqual([]);
  });

  it("adds nothing when one image of several is refused", async () => {
    const fake = open({ files: [[picked("a.png", "x"), picked("b.gif", "x")]], sizes: { "a.png": [10, 10] } });
    await expect(fake.host.call("import", { x: 5 })).rejects.toThrow("PNG, JPEG, WebP 이미지를 선택하세요.");
    // The first image reads well and the second fails, so the document may only change after the
    // whole selection has been read.
    expect(fake.host.snapshot().revision).toBe(0);
  });
});

describe("exports", () => {
  it("offers SVG and PNG downloads and leaves the document and the recovery copy alone", async () => {
    const fake = open();
    await fake.host.call("dispatch", { command: addRect });
    // Lets the push from the dispatch arrive first, so that the count at the end can only grow
    // through the exports.
    await expect.poll(() => fake.pushes.length).toBe(1);
    const stored = fake.storage.getItem(RECOVERY_KEY);
    expect(await fake.host.call("export_svg", { background: "#ffffff" })).toEqual({ format: "svg", path: "제목 없는 다이어그램.svg" });
    expect(await fake.host.call("export_png")).toEqual({ format: "png", path: "제목 없는 다이어그램.png" });
    expect(fake.downloads[0].type).toBe("image/svg+xml");
    expect(String(fake.downloads[0].data)).toMatch(/^<svg[\s\S]*#ffffff/);
    // The page hands over a base64 data URL, and the download must carry the decoded bytes.
    expect(fake.downloads[1]).toMatchObject({ type: "image/png", data: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]) });
    expect(fake.storage.getItem(RECOVERY_KEY)).toBe(stored);
    // Listeners are told in a task of their own: one more turn shows whether anything was pushed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.pushes).toHaveLength(1);
  });
});

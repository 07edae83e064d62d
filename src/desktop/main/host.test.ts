/*
 * Drives a host through its requests and checks the answers together with what they leave behind:
 * the store, the recovery copy on disk, and the calls and pushes recorded by a scripted shell. A
 * third argument of `true` marks a request as coming from the window, which may open dialogs and
 * ask questions; without it the request must carry its paths and permissions in the params. Many
 * expectations count revisions, which start at 0 and go up by one with each change of the
 * document, an undo or a replacement included.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addBox, hostSandbox, scriptedShell } from "../../../test/fixtures/host.ts";
import type { Snapshot } from "./index.ts";

const sandbox = hostSandbox();
const UNSAVED = "저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.";

/**
 * A promise that the test settles from outside. The executor runs inside the constructor, so
 * `resolve` is already assigned when the pair is returned, which is what the `!` promises the
 * compiler.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe("the serial queue", () => {
  it("starts an operation only after the one before it has settled, failed or not", async () => {
    const host = sandbox.host();
    const events: string[] = [];
    const gate = deferred();
    const first = host.enqueue(async () => {
      events.push("first start");
      await gate.promise;
      events.push("first end");
      // Failing only after the gate opens covers both halves of the rule at once: the second
      // operation waits for the first to settle, and its failure does not block the queue.
      throw new Error("first failed");
    });
    const second = host.enqueue(async () => {
      events.push("second");
      return 2;
    });
    // Gives a queue that does not wait the time to start the second operation; checked at once, a
    // start a few ticks too early would go unnoticed.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(["first start"]);
    gate.resolve();
    await expect(first).rejects.toThrow("first failed");
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(["first start", "first end", "second"]);
  });

  it("runs requests sent back to back in order; a rejected one does not stop the next", async () => {
    const host = sandbox.host();
    // None of the three is awaited before the next is sent, so their order rests on the queue
    // alone. The second repeats the ID `a` and is refused; `b` must still arrive after it.
    const results = await Promise.allSettled([
      host.request("dispatch", { command: addBox("a") }),
      host.request("dispatch", { command: addBox("a") }),
      host.request("dispatch", { command: addBox("b") }),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe("중복된 ID입니다.");
    expect(host.store.doc.pages[0].elements.map((e) => e.id)).toEqual(["a", "b"]);
  });
});

describe("request arguments", () => {
  it.each([null, [], "text", 3, true])("refuses params %j before looking at the method", async (params) => {
    const host = sandbox.host();
    // The unknown method is in the list to show the order of the checks: with bad params it gets
    // the message about the arguments, not the one about the method.
    for (const method of ["get_document", "dispatch", "no_such_method"]) {
      await expect(host.request(method, params)).rejects.toThrow("요청 인자를 확인하세요.");
    }
  });

  it("refuses an unknown method, also one named like an object's own field", async () => {
    const host = sandbox.host();
    // Apart from `paint`, these names are found on ordinary objects through their prototype, so a
    // bare lookup in a table of handlers would return something for them.
    for (const method of ["paint", "constructor", "__proto__", "toString"]) {
      await expect(host.request(method, {})).rejects.toThrow("지원하지 않는 편집 요청입니다.");
    }
  });

  it("treats missing params as an empty record", async () => {
    const host = sandbox.host();
    // Leaving the params out differs from passing null, which the first test of this group sees
    // refused.
    await expect(host.request("get_document")).resolves.toMatchObject({ revision: 0 });
  });
});

describe("dispatch", () => {
  // The document stands at revision 1 when the second dispatch is sent. The comparison is strict:
  // the text "1" does not count as 1, and null is a wrong value rather than a missing one.
  it.each([
    ["equal to the revision", 1, true],
    ["absent", undefined, true],
    ["another number", 0, false],
    ["null", null, false],
    ["the revision as text", "1", false],
  ])("with expectedRevision %s applies: %s", async (_, expectedRevision, applies) => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    // Spreading an empty object leaves the key out altogether, so the absent case sends no
    // `expectedRevision` at all instead of one set to undefined.
    const request = host.request("dispatch", { command: addBox("b"), ...(expectedRevision === undefined ? {} : { expectedRevision }) });
    if (applies) await expect(request).resolves.toMatchObject({ revision: 2 });
    else await expect(request).rejects.toThrow("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
    expect(host.store.revision).toBe(applies ? 2 : 1);
  });

  it("answers a snapshot with its fields in order and writes the recovery copy", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell, { build: { source: "a".repeat(40), builtAt: "2026-01-02T03:04:05.678Z" } });
    const snapshot = (await host.request("dispatch", { command: addBox("a") })) as Snapshot;
    // `Object.keys` lists fields in the order they were added, so this pins the order of the
    // answer as well as its names; a new field has to be entered at its place here.
    expect(Object.keys(snapshot)).toEqual([
      "document",
      "revision",
      "dirty",
      "canUndo",
      "canRedo",
      "filePath",
      "version",
      "build",
      "recovery",
      "capabilities",
    ]);
    expect(snapshot).toMatchObject({ revision: 1, dirty: true, canUndo: true, canRedo: false, filePath: null, version: "1.2.2" });
    expect(snapshot.build).toEqual({ source: "a".repeat(40), builtAt: "2026-01-02T03:04:05.678Z" });
    expect(snapshot.recovery).toEqual({ status: "ready" });
    expect(snapshot.capabilities.layouts).toEqual(["flow", "mindmap"]);
    const copy = readFileSync(host.recoveryPath, "utf8");
    // Compared as text, so the order of the three fields and the lack of extra white space count
    // too.
    expect(copy).toBe(JSON.stringify({ document: host.store.doc, dirty: true, filePath: null }));
    expect(statSync(host.recoveryPath).mode & 0o777).toBe(0o600);
    expect(shell.pushes).toHaveLength(1);
  });

  it("rewrites the recovery copy and pushes even when the command changed nothing", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    const before = readFileSync(host.recoveryPath, "utf8");
    // A move by 0 and 0 is accepted but changes nothing, so the revision stays at 1 while the push
    // and the recovery write still happen.
    const snapshot = (await host.request("dispatch", { command: { type: "move_elements", args: { ids: ["a"], dx: 0, dy: 0 } } })) as Snapshot;
    expect(snapshot.revision).toBe(1);
    expect(shell.pushes).toHaveLength(2);
    // Both copies have the same content, so the copy itself cannot show a second write. The backup
    // can: the first write had nothing to keep, and only a second one puts the earlier copy there.
    expect(readFileSync(`${host.recoveryPath}.bak`, "utf8")).toBe(before);
  });

  it("leaves everything as it was when the command is refused, without a recovery write", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell);
    await expect(host.request("dispatch", { command: { type: "fly" } })).rejects.toThrow();
    expect(host.store.revision).toBe(0);
    // No edit has gone through in this host, so the mere existence of a recovery copy would mean
    // that the refused command wrote one.
    expect(existsSync(host.recoveryPath)).toBe(false);
    expect(shell.pushes).toHaveLength(0);
  });
});

describe("undo and redo", () => {
  it("answers an unchanged snapshot when there is nothing to undo", async () => {
    const host = sandbox.host();
    await expect(host.request("undo")).resolves.toMatchObject({ revision: 0, canUndo: false });
  });

  it("steps back and forward, each a new revision", async () => {
    const host = sandbox.host();
    // The revision counts changes, not positions in the history: the edit makes 1, the undo 2 and
    // the redo 3. A revision read before an undo therefore does not become current again after it.
    await host.request("dispatch", { command: addBox("a") });
    await expect(host.request("undo")).resolves.toMatchObject({ revision: 2, canUndo: false, canRedo: true });
    await expect(host.request("redo")).resolves.toMatchObject({ revision: 3, canRedo: false });
    expect(host.store.doc.pages[0].elements).toHaveLength(1);
  });
});

describe("new", () => {
  it("refuses to drop unsaved work from the control channel unless discardChanges is true", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    // A truthy value is not enough to give up unsaved work; the text "yes" is refused like a
    // missing permission.
    await expect(host.request("new", { discardChanges: "yes" })).rejects.toThrow(UNSAVED);
    expect(host.store.doc.pages[0].elements).toHaveLength(1);
    const snapshot = (await host.request("new", { name: "계획", discardChanges: true })) as Snapshot;
    // The edit made revision 1 and the replacement makes 2: a new document carries the count on
    // instead of starting again at 0, while its undo history is empty.
    expect(snapshot).toMatchObject({ dirty: false, canUndo: false, filePath: null, revision: 2 });
    expect(snapshot.document.name).toBe("계획");
  });

  it("needs no permission on a clean document, and refuses an unusable name after the question", async () => {
    // The one scripted answer, 1, is the button that goes on without saving. It is used by the
    // second `new` only, as the first meets a clean document.
    const shell = scriptedShell({ answers: [1] });
    const host = sandbox.host(shell);
    await expect(host.request("new", {})).resolves.toMatchObject({ revision: 1 });
    await host.request("dispatch", { command: addBox("a") });
    await expect(host.request("new", { name: 7 }, true)).rejects.toThrow();
    // The single question shows that the name was looked at after the answer, and the element
    // still there shows that agreeing to drop the work does not drop it when the request then
    // fails.
    expect(shell.calls.filter((c) => c.name === "question")).toHaveLength(1);
    expect(host.store.doc.pages[0].elements).toHaveLength(1);
  });

  // The numbers are positions in the `buttons` list checked below: 0 saves, 1 goes on without
  // saving, 2 cancels.
  it.each([
    ["취소", 2, false],
    ["저장하지 않음", 1, true],
  ])("in the window, %s in the question replaces: %s", async (_, answer, replaced) => {
    const shell = scriptedShell({ answers: [answer] });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    await host.request("new", {}, true);
    expect(host.store.doc.pages[0].elements.length === 0).toBe(replaced);
    const question = shell.calls.find((c) => c.name === "question")!.args[0];
    expect(question).toEqual({ message: "변경한 다이어그램을 저장할까요?", buttons: ["저장", "저장하지 않음", "취소"], defaultId: 0, cancelId: 2 });
  });

  it("in the window, 저장 for an untitled document opens the save dialog; cancelling it keeps the document", async () => {
    // Answer 0 asks for a save, and the null pick cancels the dialog that follows. A save that did
    // not happen must stop the replacement as well, or the work would be lost after the user chose
    // to keep it.
    const shell = scriptedShell({ answers: [0], saves: [null] });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    await host.request("new", {}, true);
    expect(shell.calls.map((c) => c.name)).toContain("saveDialog");
    expect(host.store.doc.pages[0].elements).toHaveLength(1);
  });

  it("in the window, 저장 saves to the picked path and then replaces", async () => {
    const picked = join(sandbox.dir, "kept");
    const shell = scriptedShell({ answers: [0], saves: [picked] });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    await host.request("new", {}, true);
    // The picked name has no extension, so the file is found under `kept.korvel`. It holds the one
    // element while the store is already empty, which shows that the save came before the
    // replacement.
    expect(JSON.parse(readFileSync(`${picked}.korvel`, "utf8")).pages[0].elements).toHaveLength(1);
    expect(host.store.doc.pages[0].elements).toHaveLength(0);
  });
});

describe("ui comes from the source of the request", () => {
  it("a control-channel caller cannot raise it through params", async () => {
    const shell = scriptedShell({ saves: [join(sandbox.dir, "x.korvel")] });
    const host = sandbox.host(shell);
    // The request comes without the third argument, so `ui` in the params has no effect: it fails
    // for want of a path, and no dialog opens.
    await expect(host.request("save", { ui: true })).rejects.toThrow("전체 파일 경로가 필요합니다.");
    await expect(host.request("export_svg", { ui: true })).rejects.toThrow("내보낼 전체 파일 경로가 필요합니다.");
    expect(shell.calls.map((c) => c.name)).not.toContain("saveDialog");
  });

  it("a headless host has no dialogs, so a window request without a path fails for want of one", async () => {
    const host = sandbox.host();
    await expect(host.request("save", {}, true)).rejects.toThrow("전체 파일 경로가 필요합니다.");
    await expect(host.request("export_png", {}, true)).rejects.toThrow("내보낼 전체 파일 경로가 필요합니다.");
  });
});

describe("open", () => {
  it("opens a path ending in .KORVEL as a project and one ending in .drawio as an import", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    // The extension is matched without regard to case, and the path comes back as it was given.
    const project = join(sandbox.dir, "Plan.KORVEL");
    await host.request("save", { path: project });
    // Goes through without `discardChanges` because the save has just left the document clean.
    await host.request("new", {});
    const opened = (await host.request("open", { path: project })) as Snapshot;
    expect(opened).toMatchObject({ filePath: project, dirty: false });
    expect(opened.document.pages[0].elements.map((e) => e.id)).toEqual(["a"]);

    const drawio = sandbox.put("flow.drawio", '<mxfile><diagram id="p" name="P"><mxGraphModel><root><mxCell id="0"/></root></mxGraphModel></diagram></mxfile>');
    const imported = (await host.request("open", { path: drawio })) as Snapshot;
    // An imported diagram belongs to no project file yet: its path is not taken over as
    // `filePath`, and it counts as unsaved from the start.
    expect(imported).toMatchObject({ filePath: null, dirty: true });
  });

  it("fails on a bad project before asking about unsaved work", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    const broken = sandbox.put("broken.korvel", "{");
    // The file is read before the question is asked, so nobody is made to decide about unsaved
    // work for a project that cannot be opened anyway.
    await expect(host.request("open", { path: broken }, true)).rejects.toThrow();
    expect(shell.calls.map((c) => c.name)).not.toContain("question");
    await expect(host.request("open", {})).rejects.toThrow("전체 파일 경로가 필요합니다.");
    await expect(host.request("open", { path: "relative.korvel" })).rejects.toThrow("전체 파일 경로가 필요합니다.");
  });

  it("in the window, a cancelled open dialog answers the unchanged snapshot", async () => {
    const shell = scriptedShell({ opens: [null] });
    const host = sandbox.host(shell);
    await expect(host.request("open", {}, true)).resolves.toMatchObject({ revision: 0 });
    // One dialog serves projects and foreign diagrams alike; the extension of the picked file
    // decides between opening and importing.
    expect(shell.calls.find((c) => c.name === "openDialog")!.args[0]).toEqual({
      filters: [{ name: "프로젝트·기존 다이어그램", extensions: ["korvel", "drawio", "xml", "excalidraw"] }],
      multiple: false,
    });
  });
});

describe("files that cannot be used get one Korean sentence and change nothing", () => {
  // The params are built by functions because the folder to put the files in is handed over only
  // when a test runs. A FIFO can block whoever opens it until a writer comes, and `/dev/zero` has
  // no end, so both have to be refused by their kind and not by reading them. The cases need
  // `mkfifo` and that device, hence a Unix-like system.
  it.each([
    ["a folder named like a project", "open", (dir: string) => (mkdirSync(join(dir, "x.korvel")), { path: join(dir, "x.korvel") }), "파일이 아니라 폴더입니다: "],
    ["a missing project", "open", (dir: string) => ({ path: join(dir, "gone.korvel") }), "파일을 찾을 수 없습니다: "],
    ["a FIFO as an image", "import", (dir: string) => (execFileSync("mkfifo", [join(dir, "pipe.png")]), { paths: [join(dir, "pipe.png")] }), "일반 파일만 읽을 수 있습니다: "],
    ["a device as a diagram", "import_diagram", () => ({ path: "/dev/zero" }), "일반 파일만 읽을 수 있습니다: /dev/zero"],
    ["a save into a missing folder", "save", (dir: string) => ({ path: join(dir, "no", "x.korvel") }), "출력 폴더가 없습니다: "],
  ] as const)("%s", async (_, method, params, message) => {
    const host = sandbox.host();
    // The edit gives the failure something to damage: afterwards the document must still be at
    // revision 1, unsaved and without a path.
    await host.request("dispatch", { command: addBox("a") });
    await expect(host.request(method, params(sandbox.dir))).rejects.toThrow(message);
    expect(host.snapshot()).toMatchObject({ revision: 1, dirty: true, filePath: null });
  });
});

describe("the input flush", () => {
  it("commits text being typed before get_document answers, but not before a dispatch", async () => {
    // Lets only the first flush send the text, so a later one would not change the document again.
    let typing = true;
    const shell = scriptedShell({
      flush: async () => {
        if (typing) {
          typing = false;
          // Sent but not awaited, and still contained in the answer below: `get_document` takes
          // its place in the queue after the flush, behind this edit. `host` is declared further
          // down, which works because the flush runs only once a request calls for it.
          void host.request("dispatch", { command: { type: "update_elements", args: { ids: ["a"], patch: { label: "입력 중" } } } });
        }
        return true;
      },
    });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    // The dispatch above has not asked for a flush. If it did, the edit sent from inside the flush
    // would ask for another one.
    expect(shell.calls.filter((c) => c.name === "flushInput")).toHaveLength(0);
    const snapshot = (await host.request("get_document")) as Snapshot;
    expect(snapshot.document.pages[0].elements[0].label).toBe("입력 중");
  });

  it("with the page gone, a save fails with the recovery-copy message and the copy holds the document", async () => {
    const gone = Object.assign(new Error("Target page, context or browser has been closed"), { code: "FRAME_GONE" });
    const shell = scriptedShell({ flush: () => Promise.reject(gone) });
    const host = sandbox.host(shell);
    // Puts the element in through the queue and the handler directly, without going through
    // `request`, so the flush calls counted below belong to the save alone.
    await host.enqueue(() => host.handle("dispatch", { command: addBox("a") }));
    const failure = (await host.request("save", { path: join(sandbox.dir, "x.korvel") }).catch((e: unknown) => e)) as { message: string; code?: string };
    expect(failure.message).toBe(
      "편집 화면이 닫혀 입력을 확인할 수 없습니다. 현재 작업은 복구 사본에 보관했습니다. 앱 화면을 다시 연 뒤 저장하세요.",
    );
    expect(failure.code).toBe("QOR_QUIT_CANCELLED");
    // The save tries the flush twice before it gives up. Nothing is written to the chosen path,
    // since text still being typed could be missing from it; the work is in the recovery copy
    // instead.
    expect(shell.calls.filter((c) => c.name === "flushInput")).toHaveLength(2);
    expect(JSON.parse(readFileSync(host.recoveryPath, "utf8")).document.pages[0].elements[0].id).toBe("a");
    expect(existsSync(join(sandbox.dir, "x.korvel"))).toBe(false);
  });

  it("passes on another failure of the flush without running the request", async () => {
    const shell = scriptedShell({ flush: () => Promise.reject(new Error("붙여넣기 실패")) });
    const host = sandbox.host(shell);
    // Only a page that is gone gets the message about the recovery copy; an error like this one
    // reaches the caller with its own text.
    await expect(host.request("undo")).rejects.toThrow("붙여넣기 실패");
    expect(host.store.revision).toBe(0);
  });

  it("is skipped once the host is closing", async () => {
    // This flush rejects whenever it is called, so the answer to `get_document` is proof that it
    // was not asked.
    const shell = scriptedShell({ flush: () => Promise.reject(new Error("never")) });
    const host = sandbox.host(shell);
    await host.beforeExit();
    await expect(host.request("get_document")).resolves.toMatchObject({ revision: 0 });
    expect(host.closing).toBe(true);
  });
});

describe("menus", () => {
  it("Redo with a focused text field redoes the text edit, not the document", async () => {
    const shell = scriptedShell({ focused: true });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    // Leaves a step that a document redo would take. `canRedo` being still true after the menu
    // action is therefore the sign that the redo went to the text field.
    await host.request("undo");
    await host.historyAction("redo");
    expect(host.store.canRedo).toBe(true);
    expect(shell.calls.find((c) => c.name === "focusedTextEdit")!.args).toEqual(["redo"]);
  });

  it("Undo without a focused field undoes the document", async () => {
    const host = sandbox.host(scriptedShell());
    await host.request("dispatch", { command: addBox("a") });
    await host.historyAction("undo");
    expect(host.store.canUndo).toBe(false);
  });

  it("a failing menu action shows its message in an error box titled Korvel", async () => {
    const shell = scriptedShell();
    const host = sandbox.host(shell);
    // `menuAction` returns the function that a menu item would call, so it is called here at once.
    // The relative path makes the request fail; the action resolves all the same, with the failure
    // shown in the box and not thrown.
    await host.menuAction("open", { path: "nowhere.korvel" })();
    expect(shell.calls.find((c) => c.name === "message")!.args[0]).toEqual({
      kind: "error",
      title: "Korvel",
      message: "전체 파일 경로가 필요합니다.",
    });
  });
});

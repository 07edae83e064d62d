/** The control channel in front of a real host: control methods bypass its queue; host methods wait their turn. */
import { describe, expect, it } from "vitest";
import { channelSandbox, until } from "../../../test/fixtures/channel.ts";
import { addBox, scriptedShell } from "../../../test/fixtures/host.ts";
import { registerControl } from "../../../scripts/editor-integration/control.ts";
import { createHost, HOST_MESSAGES, type Snapshot } from "../main/index.ts";

describe("control routing through the channel", () => {
  const box = channelSandbox();

  it("answers __qor_status while a host request waits on a question; a call timed out behind it still takes effect", async () => {
    // Holds the resolver of the open question, so the test decides when the host may go on; until
    // the question is asked it does nothing.
    let answer: (index: number) => void = () => undefined;
    let asked = false;
    const shell = {
      ...scriptedShell(),
      question: () => {
        asked = true;
        return new Promise<number>((resolve) => (answer = resolve));
      },
    };
    const host = createHost({ root: box.root, shell, sync: false });
    // The control handler reads the store directly, so it can answer while the host's queue is
    // blocked.
    box.cleanup(registerControl(box.root, async (method) => ({ method, dirty: host.store.dirty, revision: host.store.revision })));
    await box.start((method, params) => host.request(method, params));

    await box.call("dispatch", { command: addBox("a") });
    // Without consent the channel may not drop unsaved work; the host's message comes back unchanged.
    await expect(box.call("new")).rejects.toThrow(HOST_MESSAGES.unsaved);
    // Goes to the host directly, with the third argument giving the consent the channel lacks. It
    // is not awaited here, because it settles only after `answer` is called.
    const replacing = host.request("new", {}, true);
    await until(() => asked);

    expect(await box.call("__qor_status")).toEqual({ method: "__qor_status", dirty: true, revision: 1 });
    // The timeout ends only the caller's wait. The edit stays queued behind the question, so the
    // document still holds just "a" here and "b" appears later.
    await expect(box.call("dispatch", { command: addBox("b") }, { timeout: 200 })).rejects.toThrow("Korvel 응답 시간이 초과됐습니다.");
    expect(host.store.doc.pages[0].elements.map((element) => element.id)).toEqual(["a"]);

    // "저장하지 않음": the new document replaces the old one, then the queued edit lands on it.
    answer(1);
    await replacing;
    await until(() => host.store.doc.pages[0].elements.some((element) => element.id === "b"));
    const snapshot = (await box.call("get_document")) as Snapshot;
    expect(snapshot.document.pages[0].elements.map((element) => element.id)).toEqual(["b"]);
    // Three changes were counted: adding "a" gives 1, the new document 2 and the late "b" 3.
    // Replacing the document does not reset the revision.
    expect(snapshot.revision).toBe(3);
  });

  it("serves host methods while no control handler is registered, and refuses control methods", async () => {
    const host = createHost({ root: box.root, sync: false });
    await box.start((method, params) => host.request(method, params));
    expect(((await box.call("get_document")) as Snapshot).revision).toBe(0);
    // An unregistered control method gets the still-starting message, while an unknown ordinary
    // name reaches the host and gets the host's own refusal.
    await expect(box.call("__qor_status")).rejects.toThrow("앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.");
    await expect(box.call("no_such_method")).rejects.toThrow(HOST_MESSAGES.unknownMethod);
  });
});

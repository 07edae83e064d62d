/** Many callers on one channel in front of a real host: every one is answered, in the host's queue order. */
import { describe, expect, it } from "vitest";
import { channelSandbox } from "../../../test/fixtures/channel.ts";
import { addBox } from "../../../test/fixtures/host.ts";
import { createHost, type Snapshot } from "../main/index.ts";

describe("many callers at once", () => {
  const box = channelSandbox();

  it("answers 200 concurrent dispatches, each raising the revision by one in queue order", async () => {
    const host = createHost({ root: box.root, sync: false });
    await box.start((method, params) => host.request(method, params));
    const ids = Array.from({ length: 200 }, (_, i) => `box-${i}`);
    const answers = (await Promise.all(ids.map((id, i) => box.call("dispatch", { command: addBox(id, i) })))) as Snapshot[];

    const revisions = answers.map((snapshot) => snapshot.revision);
    expect([...revisions].sort((a, b) => a - b)).toEqual(ids.map((_, i) => i + 1));
    // Each answer shows the document just after its own edit: its element last, every earlier one before it.
    const order = host.store.doc.pages[0].elements.map((element) => element.id);
    answers.forEach((snapshot, i) => {
      const elements = snapshot.document.pages[0].elements.map((element) => element.id);
      expect(elements).toEqual(order.slice(0, snapshot.revision));
      expect(elements.at(-1)).toBe(ids[i]);
    });
    expect(host.store.revision).toBe(200);
  });
});

/*
 * Drives flushRendererInput with scripted callbacks and compares the order of flush and recover
 * calls. The outcomes cover success, a page that is gone once or twice, another failure, and a
 * host that starts closing.
 */
import { describe, expect, it } from "vitest";
import { flushRendererInput } from "./renderer-input.ts";

const gone = () => Object.assign(new Error("frame was detached"), { code: "FRAME_GONE" });

/** Flushes that fail or succeed in turn, counting their calls. */
function script(outcomes: ("ok" | "gone" | Error)[], closingAfter = Infinity) {
  const calls: string[] = [];
  let closing = false;
  return {
    calls,
    flush: async () => {
      calls.push("flush");
      // Outcomes are used up from the front; once the list is empty, further flushes succeed.
      const outcome = outcomes.shift() ?? "ok";
      // Closing is set before the outcome is thrown, so the failure is already seen by a host on
      // its way out.
      if (calls.length >= closingAfter) closing = true;
      if (outcome === "gone") throw gone();
      if (outcome instanceof Error) throw outcome;
    },
    recover: async () => {
      calls.push("recover");
      throw new Error("kept in the recovery copy");
    },
    isClosing: () => closing,
  };
}

describe("flushRendererInput", () => {
  it("is done after one good flush", async () => {
    const s = script(["ok"]);
    await flushRendererInput(s);
    expect(s.calls).toEqual(["flush"]);
  });

  it("tries once more after a turn of the event loop when the page was gone", async () => {
    const s = script(["gone", "ok"]);
    await flushRendererInput(s);
    expect(s.calls).toEqual(["flush", "flush"]);
  });

  it("recovers when the page stays gone, failing with the recovery's failure", async () => {
    const s = script(["gone", "gone"]);
    await expect(flushRendererInput(s)).rejects.toThrow("kept in the recovery copy");
    expect(s.calls).toEqual(["flush", "flush", "recover"]);
  });

  it("passes on any other failure at once", async () => {
    const s = script([new Error("붙여넣기 실패")]);
    await expect(flushRendererInput(s)).rejects.toThrow("붙여넣기 실패");
    expect(s.calls).toEqual(["flush"]);
  });

  it("gives up quietly once the host is closing", async () => {
    // With closingAfter at 1 the first flush both fails and starts the closing, so attempt counts
    // it as settled and neither the retry nor the recovery runs.
    const s = script(["gone", "gone"], 1);
    await flushRendererInput(s);
    expect(s.calls).toEqual(["flush"]);
    const closed = { flush: async () => void s.calls.push("never"), recover: s.recover, isClosing: () => true };
    await flushRendererInput(closed);
    expect(s.calls).toEqual(["flush"]);
  });

  it("flushes once more after a recovery that returns", async () => {
    const calls: string[] = [];
    // Two failures use up the first try and the retry; the count is then 0, so the flush after the
    // recovery succeeds.
    let gones = 2;
    await flushRendererInput({
      flush: async () => {
        calls.push("flush");
        if (gones-- > 0) throw gone();
      },
      recover: async () => void calls.push("recover"),
      isClosing: () => false,
    });
    expect(calls).toEqual(["flush", "flush", "recover", "flush"]);
  });
});

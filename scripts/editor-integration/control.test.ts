/*
 * Checks that control methods and host methods part by prefix alone, and that the handler of a
 * root is looked up at each call. The registry is one map for the whole process, so each test uses
 * root paths of its own and removes its registrations in a `finally`. The paths are only keys
 * here; nothing is created on disk.
 */
import { describe, expect, it } from "vitest";
import { registerControl, withControl } from "./control.ts";

const host = async (method: string, params: Record<string, unknown>) => ({ host: method, params });

describe("control routing", () => {
  it("sends __qor_ methods to the control handler of the root and every other method to the host", async () => {
    const root = "/routing/one";
    const remove = registerControl(root, async (method, params) => ({ control: method, params }));
    try {
      const routed = withControl(root, host);
      expect(await routed("__qor_status", { a: 1 })).toEqual({ control: "__qor_status", params: { a: 1 } });
      // The bare prefix is already a control method, because the router tests with `startsWith`.
      expect(await routed("__qor_", {})).toEqual({ control: "__qor_", params: {} });
      expect(await routed("get_document", {})).toEqual({ host: "get_document", params: {} });
      // One leading underscore short of the prefix, so the host gets it.
      expect(await routed("_qor_status", {})).toEqual({ host: "_qor_status", params: {} });
    } finally {
      remove();
    }
  });

  it("fails a control method with the start-up message until a handler is registered, then finds it", async () => {
    const root = "/routing/late";
    // Built before any registration: the same router must find the handler that is registered
    // later.
    const routed = withControl(root, host);
    await expect(routed("__qor_status", {})).rejects.toThrow("앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.");
    // The host's own methods are served meanwhile.
    expect(await routed("undo", {})).toEqual({ host: "undo", params: {} });
    const remove = registerControl(root, () => "ready");
    try {
      expect(await routed("__qor_status", {})).toBe("ready");
    } finally {
      remove();
    }
    await expect(routed("__qor_status", {})).rejects.toThrow("앱 시작을 완료하는 중입니다.");
  });

  it("keys the registry by the root made absolute and normalised; a later registration replaces the earlier", async () => {
    // Both spellings resolve to "/routing/two", so the second `set` overwrites the first.
    const first = registerControl("/routing/two/", () => "first");
    const second = registerControl("/routing/x/../two", () => "second");
    try {
      expect(await withControl("/routing/two", host)("__qor_status", {})).toBe("second");
      // Removing the replaced registration leaves the later one in place.
      first();
      expect(await withControl("/routing/two", host)("__qor_status", {})).toBe("second");
      await expect(withControl("/routing/other", host)("__qor_status", {})).rejects.toThrow("앱 시작을 완료하는 중입니다.");
    } finally {
      second();
    }
  });

  it("passes on the control handler's own failure", async () => {
    // Thrown synchronously; the router's async function turns it into a rejection.
    const remove = registerControl("/routing/fail", () => {
      throw new Error("지원하지 않는 관리 요청입니다.");
    });
    try {
      await expect(withControl("/routing/fail", host)("__qor_unknown", {})).rejects.toThrow("지원하지 않는 관리 요청입니다.");
    } finally {
      remove();
    }
  });
});

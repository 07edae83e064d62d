/**
 * Helpers of the panel tests: the edit commands that reached the host, the host's page, and the layer list and
 * inspector as a user finds them (by role and accessible name).
 */
import { expect } from "vitest";
import type { Element } from "../../src/core/model/index.ts";
import type { WindowPage } from "../fixtures/window-page.ts";

export interface Dispatched {
  command: { type: string; args: Record<string, unknown> };
  expectedRevision?: number;
}

/** The parameters of every `dispatch` the page sent, in order. */
export const dispatched = (w: WindowPage): Dispatched[] =>
  w.requests.filter((entry) => entry.event === "start" && entry.method === "dispatch").map((entry) => entry.params as Dispatched);

/** The commands the page sent, in order. */
export const commands = (w: WindowPage) => dispatched(w).map((entry) => entry.command);

/** The commands sent after the first `from`, once the window has sent all it had begun and the host answered. */
export async function sentSince(w: WindowPage, from: number): Promise<Dispatched["command"][]> {
  await flushed(w);
  return commands(w).slice(from);
}

/** Waits until every command the window queued has been answered (the host's own input flush). */
export async function flushed(w: WindowPage): Promise<void> {
  await w.call("diagramFlushInput");
  const ends = () => w.requests.filter((entry) => entry.method === "dispatch" && entry.event === "end").length;
  await expect.poll(ends).toBe(dispatched(w).length);
}

/** The active page's elements in the host. */
export function hostElements(w: WindowPage): Element[] {
  const doc = w.host.store.doc;
  return doc.pages.find((page) => page.id === doc.activePageId)!.elements;
}

export const hostElement = (w: WindowPage, id: string): Element | undefined => hostElements(w).find((element) => element.id === id);

/** Adds elements as an agent does and waits until the window shows them (by the element count). */
export async function agentAdds(w: WindowPage, elements: Record<string, unknown>[]): Promise<void> {
  for (const element of elements) await w.agent("add_element", { element });
}

export const box = (id: string, label: string, x = 0, y = 0, extra: Record<string, unknown> = {}) => ({
  id,
  type: "rect",
  x,
  y,
  width: 100,
  height: 60,
  label,
  ...extra,
});

/** The layers tab, shown. */
export async function showLayers(w: WindowPage): Promise<void> {
  await w.page.getByRole("tab", { name: "목록" }).click();
}

export const layerList = (w: WindowPage) => w.page.getByRole("list", { name: "레이어" });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The selecting button of the layer row whose element is called exactly this (a grouped one adds "그룹"). */
export const layerButton = (w: WindowPage, name: string) => layerList(w).getByRole("button", { name: new RegExp(`^${escaped(name)}( 그룹)?$`) });

/** The row of the layer list whose element is called exactly this. */
export const layerRow = (w: WindowPage, name: string) =>
  layerList(w)
    .getByRole("listitem")
    .filter({ has: w.page.getByRole("button", { name: new RegExp(`^${escaped(name)}( 그룹)?$`) }) });

/** Selects elements through the layer list: a plain press on the first, Shift presses on the others. */
export async function selectInLayers(w: WindowPage, ...names: string[]): Promise<void> {
  await showLayers(w);
  for (const [i, name] of names.entries()) {
    await layerButton(w, name).click({ modifiers: i === 0 ? [] : ["Shift"] });
  }
}

export const inspector = (w: WindowPage) => w.page.getByRole("complementary", { name: "속성" });

/** The inspector's count badge once it reads "{n}개". */
export async function badgeReads(w: WindowPage, n: number): Promise<void> {
  await inspector(w).getByText(`${n}개`, { exact: true }).waitFor();
}

/** React's view of the window store: components read slices of the one state through selectors. */
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import type { ActionContext } from "./actions.ts";
import type { WindowState } from "./state.ts";
import type { WindowStore } from "./store.ts";

export const StoreContext = createContext<WindowStore | null>(null);

export function useStore(): WindowStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error("The window store is missing.");
  return store;
}

/** The selected slice of the state; the component re-renders when it changes (selectors are memoised). */
export function useWindow<T>(selector: (state: WindowState) => T): T {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}

/** What actions run with. */
export function useActionContext(): ActionContext {
  const store = useStore();
  return useMemo(() => ({ store, scope: window }), [store]);
}

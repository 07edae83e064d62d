/**
 * The page's entry: the page functions go into the global scope first (the host may call them before the first
 * snapshot), then the window connects to its host and draws.
 */
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-kr/500.css";
import "@fontsource/noto-sans-kr/700.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { chooseBridge } from "./bridge.ts";
import { preloadFonts } from "./fonts.ts";
import { App } from "./components/App.tsx";
import { installPageFunctions } from "./page-functions.ts";
import { WindowStore } from "./store.ts";
import { StoreContext } from "./use-window.ts";

const store = new WindowStore(chooseBridge());
installPageFunctions(store);
store.start();
void preloadFonts();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StoreContext value={store}>
      <App />
    </StoreContext>
  </StrictMode>,
);

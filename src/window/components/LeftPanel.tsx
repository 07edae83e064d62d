/**
 * The left panel: the tabs of shapes, layers and templates (src/window/panels), and the footer that starts a new
 * document and shows the version.
 */
import { FilePlus2 } from "lucide-react";
import { OWN_VERSION } from "../env.ts";
import { LayersTab } from "../panels/LayersTab.tsx";
import { PanelTabs, tabId, tabPanelId } from "../panels/PanelTabs.tsx";
import { ShapesTab } from "../panels/ShapesTab.tsx";
import { TemplatesTab } from "../panels/TemplatesTab.tsx";
import { useWindow } from "../use-window.ts";
import { ActionButton } from "./ActionButton.tsx";

/**
 * Puts the tab strip, the body of the chosen tab and a footer in one side panel. The leftTab value
 * in the store decides which body is mounted, and the same value gives the body its id and label,
 * which ties it to its tab for assistive technology.
 */
export function LeftPanel() {
  const version = useWindow((state) => state.snapshot?.version ?? OWN_VERSION);
  // Also used as the key of the panel body, so switching tabs builds a new element and scroll
  // position does not carry over. Any value other than shapes or layers shows the templates.
  const tab = useWindow((state) => state.leftTab);
  return (
    <aside className="panel left-panel" aria-label="도형 · 레이어 · 템플릿">
      <PanelTabs />
      <div
        key={tab}
        id={tabPanelId(tab)}
        role="tabpanel"
        aria-labelledby={tabId(tab)}
        className={tab === "layers" ? "panel-body layers-body" : "panel-body"}
      >
        {tab === "shapes" ? <ShapesTab /> : tab === "layers" ? <LayersTab /> : <TemplatesTab />}
      </div>
      <footer className="panel-footer">
        <ActionButton name="new-document" withText>
          <FilePlus2 aria-hidden="true" size={16} />새 문서
        </ActionButton>
        <span className="muted status-line">{`로컬 중심 · ${version}`}</span>
      </footer>
    </aside>
  );
}

/** The left panel: shapes, layers and templates fill it; its footer starts a new document and shows the version. */
import { FilePlus2 } from "lucide-react";
import { OWN_VERSION } from "../env.ts";
import { useWindow } from "../use-window.ts";
import { ActionButton } from "./ActionButton.tsx";

export function LeftPanel() {
  const version = useWindow((state) => state.snapshot?.version ?? OWN_VERSION);
  return (
    <aside className="panel left-panel" aria-label="도형 · 레이어 · 템플릿">
      <div className="panel-body" />
      <footer className="panel-footer">
        <ActionButton name="new-document" withText>
          <FilePlus2 aria-hidden="true" size={16} />새 문서
        </ActionButton>
        <span className="muted status-line">{`로컬 중심 · ${version}`}</span>
      </footer>
    </aside>
  );
}

/** The right panel: the inspector of the selection, or the document guide when nothing is selected. */
import { Guide } from "../panels/Guide.tsx";
import { SelectionInspector } from "../panels/SelectionInspector.tsx";
import { selectSelectedElements } from "../selectors.ts";
import { useWindow } from "../use-window.ts";

export function RightPanel() {
  const count = useWindow((state) => selectSelectedElements(state).length);
  return (
    <aside className="panel right-panel" aria-label="속성">
      <div className="inspector-title">
        <h2 id="inspector-title">{count > 0 ? "선택 속성" : "문서 안내"}</h2>
        {count > 0 && <span className="badge">{`${count}개`}</span>}
      </div>
      <div className="panel-body inspector">{count > 0 ? <SelectionInspector /> : <Guide />}</div>
    </aside>
  );
}

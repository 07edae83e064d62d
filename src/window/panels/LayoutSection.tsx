/** "자동 배치": the settings of the automatic layout and the button that runs it on the selection or the page. */
import { Workflow } from "lucide-react";
import { selectPageElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";
import { Choice } from "./Choice.tsx";
import { runAutoLayout } from "./operations.ts";
import { PropertyField } from "./PropertyField.tsx";

/**
 * The controls write only to `layout` in the window store. Nothing is arranged until the button is
 * pressed, and that call is handed the store alone, not the values rendered here.
 */
export function LayoutSection() {
  const store = useStore();
  // The direction stays in this object while the mind map mode hides its chooser, so going back to
  // the flow mode shows the earlier choice again.
  const layout = useWindow((state) => state.layout);
  // This changes only the button's text; whether the button can be pressed depends on the page
  // having elements.
  const hasSelection = useWindow((state) => state.selection.length > 0);
  const empty = useWindow((state) => selectPageElements(state).length === 0);
  // Merges one change into the layout of the state passed to the updater, since `layout` is
  // replaced as a whole and a bare change would drop the other settings. For example, `set({
  // stepGap: 80 })` leaves mode, direction and spacing as they were. A gap of 10 never gets here,
  // because the field goes back to its shown value below 20, while 25 does, because the step of 10
  // is not enforced on commit.
  const set = (change: Partial<typeof layout>) => store.update((state) => ({ layout: { ...state.layout, ...change } }));
  return (
    <section className="panel-section" aria-labelledby="layout-heading">
      <h2 id="layout-heading">자동 배치</h2>
      <div className="field-grid">
        <Choice
          label="방식"
          name="자동 배치 방식"
          className="wide"
          value={layout.mode}
          options={[
            ["flow", "흐름도"],
            ["mindmap", "마인드맵"],
          ]}
          choose={(mode) => set({ mode })}
        />
        {layout.mode === "flow" && (
          <Choice
            label="방향"
            name="자동 배치 방향"
            className="wide"
            value={layout.direction}
            options={[
              ["down", "위에서 아래"],
              ["right", "왼쪽에서 오른쪽"],
            ]}
            choose={(direction) => set({ direction })}
          />
        )}
        <PropertyField label="단계 간격" value={layout.stepGap} min={20} max={1000} step={10} commit={(value) => set({ stepGap: Number(value) })} />
        <PropertyField label="도형 간격" value={layout.spacing} min={20} max={1000} step={10} commit={(value) => set({ spacing: Number(value) })} />
      </div>
      <button type="button" className="button wide-button" title="연결 관계로 자동 배치" disabled={empty} onClick={() => void runAutoLayout(store)}>
        <Workflow aria-hidden="true" size={16} />
        {hasSelection ? "선택 도형 배치" : "페이지 자동 배치"}
      </button>
      <p className="note">잠금 도형은 그대로 둡니다. 연결선은 자동 경로로 정리하며 한 번에 실행 취소할 수 있어요.</p>
    </section>
  );
}

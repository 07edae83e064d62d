/**
 * The inspector of the selection, top to bottom: the element's name and box (one element), duplicate
 * and group, the appearance (a connector's route controls after it), alignment and order. The fields show the
 * latest snapshot's values; every control sends a command and changes nothing locally.
 */
import { Copy, Group, Trash2, Ungroup } from "lucide-react";
import type { Element } from "../../core/model/index.ts";
import { selectSelectedElements, selectSingleSelected } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";
import { AppearanceSection } from "./AppearanceSection.tsx";
import { ArrangeSection } from "./ArrangeSection.tsx";
import { ConnectorControls } from "./ConnectorSection.tsx";
import { roundHalfUp } from "./placement.ts";
import { PropertyField } from "./PropertyField.tsx";
import { typeNames } from "../type-names.ts";

/**
 * `single` is null when there is no single element to show, and that one value decides which parts
 * appear: the box fields, the connector controls and the heading's wording.
 */
export function SelectionInspector() {
  const single = useWindow(selectSingleSelected);
  // Fields start afresh for another selection: a value typed for one set of elements is not shown for the next.
  const key = useWindow((state) => state.selection.join("\n"));
  // Only the appearance section takes the selection key, and the connector controls start afresh
  // with it because they are its children. The key follows the order of the ids too, so the same
  // elements selected in another order also reset the section. The element section has no key; its
  // box fields use the element's id instead.
  return (
    <>
      <ElementSection single={single} />
      <AppearanceSection key={key} single={single}>
        {single?.type === "connector" && <ConnectorControls connector={single} />}
      </AppearanceSection>
      <ArrangeSection />
    </>
  );
}

function ElementSection({ single }: { single: Element | null }) {
  const store = useStore();
  // One grouped element is enough to offer ungrouping. With three elements selected and one of
  // them in a group, the button ungroups, and grouping is offered only when none has a group.
  const grouped = useWindow((state) => selectSelectedElements(state).some((element) => Boolean(element.groupId)));
  // A type without an entry in `typeNames` falls back to the general word for a shape.
  const heading = single ? (typeNames[single.type] ?? "도형") : "여러 도형";
  return (
    <section className="panel-section" aria-labelledby="element-heading">
      <div className="section-heading">
        <h3 id="element-heading">{heading}</h3>
        <button
          type="button"
          className="icon-button small"
          title="선택 삭제 (Delete)"
          aria-label="선택 삭제 (Delete)"
          onClick={() => void store.selectionCommand("remove_elements")}
        >
          <Trash2 aria-hidden="true" size={15} />
        </button>
      </div>
      {single && <BoxFields key={single.id} element={single} />}
      <div className="button-pair">
        <button type="button" className="button" title="선택 복제 (Ctrl+D)" onClick={() => void store.selectionCommand("duplicate_elements")}>
          <Copy aria-hidden="true" size={15} />
          복제
        </button>
        {grouped ? (
          <button type="button" className="button" onClick={() => void store.selectionCommand("ungroup")}>
            <Ungroup aria-hidden="true" size={15} />
            그룹 해제
          </button>
        ) : (
          <button type="button" className="button" onClick={() => void store.selectionCommand("group")}>
            <Group aria-hidden="true" size={15} />
            그룹
          </button>
        )}
      </div>
    </section>
  );
}

/** The single element's label, position, size and rotation. */
function BoxFields({ element }: { element: Element }) {
  // Each field commits on its own, so an edit sends a patch with a single property and leaves the
  // others out.
  const store = useStore();
  const locked = element.locked === true;
  // A connector's box fields are disabled even when it is unlocked, but its label stays editable
  // until it is locked.
  const boxLocked = locked || element.type === "connector";
  // Takes the property name first and returns the commit callback for that field, so `send("x")`
  // called with 40 sends `{ x: 40 }`. The patch goes to the selection, not to an id, which fits
  // because these fields are shown for a single selected element.
  const send = (key: string) => (value: number | string) => void store.updateSelection({ [key]: value });
  // The number fields compare an entry with the rounded value they show, so typing the same number
  // again sends nothing and the finer stored value is kept. Width and height refuse anything below
  // 1, while position and rotation have no bounds. A missing label shows as empty text and a
  // missing rotation as 0.
  return (
    <div className="field-grid">
      <PropertyField label="이름 · 텍스트" kind="text" className="wide" value={element.label ?? ""} disabled={locked} commit={send("label")} />
      <PropertyField label="X" value={roundHalfUp(element.x)} disabled={boxLocked} commit={send("x")} />
      <PropertyField label="Y" value={roundHalfUp(element.y)} disabled={boxLocked} commit={send("y")} />
      <PropertyField label="너비" value={roundHalfUp(element.width)} min={1} disabled={boxLocked} commit={send("width")} />
      <PropertyField label="높이" value={roundHalfUp(element.height)} min={1} disabled={boxLocked} commit={send("height")} />
      <PropertyField label="회전 °" className="wide" value={roundHalfUp(element.rotation ?? 0)} disabled={boxLocked} commit={send("rotation")} />
    </div>
  );
}

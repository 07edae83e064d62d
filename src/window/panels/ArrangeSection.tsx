/** "정렬과 순서": align (two or more), distribute (three or more), to front and back, and the lock toggle. */
import {
  AlignCenterHorizontal,
  AlignCenterVertical,
  AlignEndHorizontal,
  AlignEndVertical,
  AlignHorizontalSpaceAround,
  AlignStartHorizontal,
  AlignStartVertical,
  AlignVerticalSpaceAround,
  BringToFront,
  Lock,
  LockOpen,
  SendToBack,
  type LucideIcon,
} from "lucide-react";
import type { CommandName } from "../../core/model/index.ts";
import { selectSelectedElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";

interface ArrangeButton {
  tooltip: string;
  Icon: LucideIcon;
  command: CommandName;
  /**
   * Arguments that go with the command, such as the mode of an align or the axis of a distribute;
   * a button's click hands both to store.selectionCommand.
   */
  extra: Record<string, string>;
  /** How many selected elements on the page the button needs. */
  needs: number;
}

/**
 * Builds one align button. The name "왼쪽" with mode "left" gives the tooltip "왼쪽 정렬" and the extra
 * { mode: "left" }.
 */
const align = (name: string, mode: string, Icon: LucideIcon): ArrangeButton => ({ tooltip: `${name} 정렬`, Icon, command: "align", extra: { mode }, needs: 2 });

/**
 * The icon names follow the direction of the guide line, not of the movement, so left, centre and
 * right take the Vertical icons and top, middle and bottom the Horizontal ones.
 */
const ALIGN_ROW: readonly ArrangeButton[] = [
  align("왼쪽", "left", AlignStartVertical),
  align("가로 가운데", "center", AlignCenterVertical),
  align("오른쪽", "right", AlignEndVertical),
  align("위쪽", "top", AlignStartHorizontal),
  align("세로 가운데", "middle", AlignCenterHorizontal),
  align("아래쪽", "bottom", AlignEndHorizontal),
];

/**
 * Distributing needs three elements because two have a single gap between them, with nothing to
 * even out; reordering makes sense from one.
 */
const ORDER_ROW: readonly ArrangeButton[] = [
  { tooltip: "가로 간격 균등", Icon: AlignHorizontalSpaceAround, command: "distribute", extra: { axis: "x" }, needs: 3 },
  { tooltip: "세로 간격 균등", Icon: AlignVerticalSpaceAround, command: "distribute", extra: { axis: "y" }, needs: 3 },
  { tooltip: "맨 앞으로", Icon: BringToFront, command: "reorder", extra: { direction: "front" }, needs: 1 },
  { tooltip: "맨 뒤로", Icon: SendToBack, command: "reorder", extra: { direction: "back" }, needs: 1 },
];

export function ArrangeSection() {
  const store = useStore();
  const selected = useWindow(selectSelectedElements);
  // The length test matters because every() is true for an empty list. A mixed selection counts as
  // not locked, so the first press locks all of it and the next one unlocks it.
  const allLocked = selected.length > 0 && selected.every((element) => element.locked === true);
  // The tooltip doubles as the React key, so it must be unique within a row. With two elements
  // selected the align and reorder buttons are enabled and the distribute ones are disabled.
  const row = (buttons: readonly ArrangeButton[]) => (
    <div className="icon-row">
      {buttons.map(({ tooltip, Icon, command, extra, needs }) => (
        <button
          key={tooltip}
          type="button"
          className="icon-button"
          title={tooltip}
          aria-label={tooltip}
          disabled={selected.length < needs}
          onClick={() => void store.selectionCommand(command, extra)}
        >
          <Icon aria-hidden="true" size={16} />
        </button>
      ))}
    </div>
  );
  // The lock button's icon and label tell what a press will do, not the present state, and one
  // value is sent for the whole selection.
  return (
    <section className="panel-section" aria-labelledby="arrange-heading">
      <h3 id="arrange-heading">정렬과 순서</h3>
      {row(ALIGN_ROW)}
      {row(ORDER_ROW)}
      <button type="button" className="button wide-button" onClick={() => void store.updateSelection({ locked: !allLocked })}>
        {allLocked ? <LockOpen aria-hidden="true" size={15} /> : <Lock aria-hidden="true" size={15} />}
        {allLocked ? "잠금 해제" : "선택 잠그기"}
      </button>
    </section>
  );
}

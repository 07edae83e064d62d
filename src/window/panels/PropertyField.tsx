/**
 * `PropertyField`: one labelled entry box that sends its value only when committed (Enter or leaving
 * the box) and only when it differs from the shown value. Escape puts the shown value back and sends nothing. A
 * number that cannot be read or lies outside the bounds is not sent: the box goes back to the shown value. While
 * the box has focus it keeps what the user typed; otherwise it follows the shown value.
 *
 * Text fields are multi-line boxes, so a label's line breaks survive an edit (Shift+Enter adds one); they commit
 * on Enter and on leaving like the single-line boxes, and the input flush commits them too (`isCommittingEntry`).
 */
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import { readNumber } from "./numbers.ts";

export interface PropertyFieldProps {
  label: string;
  value: number | string | null | undefined;
  commit: (value: number | string) => void;
  kind?: "number" | "text";
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  /** Extra class of the field's wrapper (for example a full-width row). */
  className?: string;
}

type Box = HTMLInputElement | HTMLTextAreaElement;

export function PropertyField({ label, value, commit, kind = "number", min, max, step = 1, disabled = false, className }: PropertyFieldProps) {
  const shown = value === null || value === undefined ? "" : String(value);
  const [text, setText] = useState(shown);
  const focused = useRef(false);
  const cancel = useRef(false);
  // Whether the box holds text the user typed since it last took the shown value: a box left untouched sends
  // nothing, even when the shown value changed under it meanwhile.
  const typed = useRef(false);
  const id = useId();

  useEffect(() => {
    if (focused.current) return;
    typed.current = false;
    setText(shown);
  }, [shown]);

  const restore = () => {
    typed.current = false;
    setText(shown);
  };

  const leave = (event: FocusEvent<Box>) => {
    focused.current = false;
    if (cancel.current) {
      cancel.current = false;
      return;
    }
    const entered = event.currentTarget.value;
    if (!typed.current) return restore();
    if (entered === shown) return;
    if (kind === "text") return commit(entered);
    const number = event.currentTarget instanceof HTMLInputElement && event.currentTarget.validity.badInput ? Number.NaN : readNumber(entered);
    if (!Number.isFinite(number) || (min !== undefined && number < min) || (max !== undefined && number > max)) return restore();
    if (shown !== "" && number === Number(shown)) return restore();
    commit(number);
  };

  const keys = (event: KeyboardEvent<Box>) => {
    // Every key pressed in the box stays in the box.
    event.stopPropagation();
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Escape") {
      event.preventDefault();
      cancel.current = true;
      restore();
      event.currentTarget.blur();
    } else if (event.key === "Enter" && !(kind === "text" && event.shiftKey)) {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  const common = {
    id,
    value: text,
    disabled,
    className: "field-box",
    onFocus: () => {
      focused.current = true;
      cancel.current = false;
    },
    onBlur: leave,
    onKeyDown: keys,
    onChange: (event: { currentTarget: Box }) => {
      typed.current = true;
      setText(event.currentTarget.value);
    },
  };

  return (
    <div className={className ? `property-field ${className}` : "property-field"}>
      <label htmlFor={id}>{label}</label>
      {kind === "text" ? (
        <textarea {...common} rows={1} spellCheck={false} data-commit-on-blur="true" />
      ) : (
        <input {...common} type="number" inputMode="decimal" min={min} max={max} step={step} />
      )}
    </div>
  );
}

/**
 * A box asking for one line of text (or several, one a line): the page-name prompt and the path prompt use it.
 * Enter answers (Ctrl+Enter in the several-line form), Escape and "취소" cancel.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Modal } from "./Modal.tsx";

export interface TextPromptDialogProps {
  title: string;
  /** The entry field's label and accessible name. */
  fieldLabel: string;
  initial: string;
  multiline?: boolean;
  /** Whether the typed text can be answered; the confirm button is disabled otherwise. */
  accepts?: (text: string) => boolean;
  hint?: ReactNode;
  answer: (text: string | null) => void;
  inert?: boolean;
}

export function TextPromptDialog({ title, fieldLabel, initial, multiline, accepts, hint, answer, inert }: TextPromptDialogProps) {
  const [text, setText] = useState(initial);
  const titleId = useId();
  const fieldId = useId();
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const acceptable = accepts ? accepts(text) : true;

  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    if (multiline && !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    if (acceptable) answer(text);
  };

  const Field = multiline ? "textarea" : "input";
  return (
    <Modal labelledBy={titleId} onEscape={() => answer(null)} initialFocus={field} inert={inert} className="prompt">
      <h2 id={titleId}>{title}</h2>
      <label htmlFor={fieldId} className="field-label">
        {fieldLabel}
      </label>
      <Field
        id={fieldId}
        ref={field}
        className="text-field"
        value={text}
        rows={multiline ? 4 : undefined}
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={keyDown}
        onFocus={(event) => event.target.select()}
      />
      {hint && <div className="prompt-hint">{hint}</div>}
      <div className="box-buttons">
        <button type="button" className="button" onClick={() => answer(null)}>
          취소
        </button>
        <button type="button" className="button primary" disabled={!acceptable} onClick={() => answer(text)}>
          확인
        </button>
      </div>
    </Modal>
  );
}

/** A question the host asks: its buttons in order, Enter for the default one, Escape for the cancel answer. */
import { useId, useRef, type KeyboardEvent } from "react";
import type { QuestionOptions } from "../host-dialogs.ts";
import { Modal } from "./Modal.tsx";

export interface QuestionDialogProps {
  options: QuestionOptions;
  answer: (index: number) => void;
  inert?: boolean;
}

export function QuestionDialog({ options, answer, inert }: QuestionDialogProps) {
  const { title, message, detail, buttons, defaultId, cancelId } = options;
  const titleId = useId();
  const messageId = useId();
  const defaultButton = useRef<HTMLButtonElement>(null);

  // Enter on one of the buttons chooses that button, as a press would; anywhere else it chooses the default.
  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const target = event.target as HTMLElement;
    const chosen = target.dataset.answer === undefined ? defaultId : Number(target.dataset.answer);
    answer(chosen);
  };

  return (
    <Modal
      role="alertdialog"
      labelledBy={title ? titleId : messageId}
      describedBy={title ? messageId : undefined}
      onEscape={() => answer(cancelId)}
      onKeyDown={keyDown}
      initialFocus={defaultButton}
      inert={inert}
      className="host-box"
    >
      {title && <h2 id={titleId}>{title}</h2>}
      <p id={messageId} className="box-message">
        {message}
      </p>
      {detail && <p className="box-detail">{detail}</p>}
      <div className="box-buttons">
        {buttons.map((label, index) => (
          <button
            key={index}
            type="button"
            ref={index === defaultId ? defaultButton : undefined}
            className={index === defaultId ? "button primary" : "button"}
            data-answer={index}
            onClick={() => answer(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** A message the host shows (an error, the version box, the AI connection): closed with its button, Enter or Escape. */
import { CircleAlert, Info } from "lucide-react";
import { useId, useRef } from "react";
import type { MessageOptions } from "../host-dialogs.ts";
import { Modal } from "./Modal.tsx";

/**
 * Describes and draws a box with one message and one button, built on Modal. The caller owns
 * whether it is shown: the button and Escape just call close.
 */
export interface MessageDialogProps {
  options: MessageOptions;
  close: () => void;
  inert?: boolean;
}

export function MessageDialog({ options, close, inert }: MessageDialogProps) {
  const { kind, title, message, detail } = options;
  // With a title, the title names the dialog and the message describes it. Without one, the
  // message becomes the name and the description is left out, so the same text isn't announced
  // twice.
  const titleId = useId();
  const messageId = useId();
  // Given to Modal as the first focus, which is what makes Enter close the box: the key presses
  // the focused button.
  const ok = useRef<HTMLButtonElement>(null);
  // Only the error kind gets the alert icon, matched by the alertdialog role below; other kinds
  // use the information icon.
  const Icon = kind === "error" ? CircleAlert : Info;
  return (
    <Modal
      role={kind === "error" ? "alertdialog" : "dialog"}
      labelledBy={title ? titleId : messageId}
      describedBy={title ? messageId : undefined}
      onEscape={close}
      initialFocus={ok}
      inert={inert}
      className={`host-box ${kind}`}
    >
      <div className="box-heading">
        <Icon aria-hidden="true" className="box-icon" size={22} />
        {title && <h2 id={titleId}>{title}</h2>}
      </div>
      <p id={messageId} className="box-message">
        {message}
      </p>
      {detail && <p className="box-detail">{detail}</p>}
      <div className="box-buttons">
        <button ref={ok} type="button" className="button primary" onClick={close}>
          확인
        </button>
      </div>
    </Modal>
  );
}

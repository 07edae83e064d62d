/**
 * The frame of every modal box: a dimmed backdrop, a labelled dialog that keeps the keyboard focus inside itself
 * (Tab and Shift+Tab cycle through its controls), Escape for its cancel, and the focus given back on close.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

export interface ModalProps {
  /** The accessible name. */
  label?: string;
  /** The id of the element that names the dialog, instead of `label`. */
  labelledBy?: string;
  describedBy?: string;
  role?: "dialog" | "alertdialog";
  /** Pressed Escape. */
  onEscape?: () => void;
  /** Any other key press inside the dialog, after the focus trap has had it. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** The control that takes the focus first; the first focusable control otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** A box waiting behind another one: not reachable until the one in front closes. */
  inert?: boolean;
  className?: string;
  children: ReactNode;
}

export function Modal({ label, labelledBy, describedBy, role = "dialog", onEscape, onKeyDown, initialFocus, inert, className, children }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (inert) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = initialFocus?.current ?? box.current?.querySelector<HTMLElement>(FOCUSABLE) ?? box.current;
    first?.focus();
    return () => {
      // Back to where the user was, unless that control went away meanwhile.
      if (before?.isConnected) before.focus();
    };
  }, [inert, initialFocus]);

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && onEscape) {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key === "Tab" && box.current) {
      const controls = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === controls.length - 1 ? 0 : at + 1;
      event.preventDefault();
      controls[next].focus();
      return;
    }
    onKeyDown?.(event);
  };

  return (
    <div className="modal-backdrop" inert={inert}>
      <div
        ref={box}
        role={role}
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={className ? `modal ${className}` : "modal"}
        onKeyDown={keyDown}
      >
        {children}
      </div>
    </div>
  );
}

/** A button that performs an action of the table, with its enabling rule, tooltip and accessible name. */
import type { ReactNode } from "react";
import { ACTIONS, isEnabled, labelOf, run, type Action, type ActionName } from "../actions.ts";
import { useActionContext, useWindow } from "../use-window.ts";

export interface ActionButtonProps {
  name: ActionName;
  /** The button's content; an icon-only button is named by the action's label. */
  children: ReactNode;
  /** Whether the content includes visible text, which then names the button. */
  withText?: boolean;
  className?: string;
}

export function ActionButton({ name, children, withText = false, className = "button" }: ActionButtonProps) {
  const context = useActionContext();
  const action: Action = ACTIONS[name];
  const enabled = useWindow(() => isEnabled(action, context));
  return (
    <button
      type="button"
      className={className}
      aria-label={withText ? undefined : labelOf(action, context)}
      title={action.tooltip}
      disabled={!enabled}
      onClick={() => run(action, context)}
    >
      {children}
    </button>
  );
}

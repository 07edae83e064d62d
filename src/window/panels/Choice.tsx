/** A labelled chooser (drop-down) whose choice is sent at once. */
import { useId } from "react";

export interface ChoiceProps<T extends string> {
  /** The text shown before the chooser. */
  label: string;
  /** The accessible name, when it differs from the shown label. */
  name?: string;
  value: T;
  options: readonly (readonly [value: T, text: string])[];
  choose: (value: T) => void;
  disabled?: boolean;
  className?: string;
}

export function Choice<T extends string>({ label, name, value, options, choose, disabled = false, className }: ChoiceProps<T>) {
  const id = useId();
  return (
    <div className={className ? `property-field ${className}` : "property-field"}>
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        className="field-box"
        aria-label={name}
        value={value}
        disabled={disabled}
        onChange={(event) => choose(event.currentTarget.value as T)}
        onKeyDown={(event) => event.stopPropagation()}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useId } from "react";
import { Icon } from "./icons";
import "./TextField.css";

export interface TextFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** Masked with "•" while true; a toggle button is shown when given. */
  masked?: boolean;
  onToggleMask?: () => void;
  showTooltip?: string;
  hideTooltip?: string;
  autocomplete?: "username" | "current-password" | "off";
  enterKey?: "next" | "done";
  onEnter?: (input: HTMLInputElement) => void;
  /** On the input itself, the element a test types into and reads. */
  testId?: string;
}

/**
 * Material's outlined field on a plain `<input>`: an icon in front, the label resting in the field
 * and floating into a notch of the outline once the field is focused or holds a value (also one the
 * browser filled in), and, for passwords, a mask toggle at its end. The label names the input.
 */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const { masked } = props;
  const tooltip = masked ? props.showTooltip : props.hideTooltip;
  return (
    <div className="text-field">
      <div className="text-field-box">
        <Icon className="text-field-icon" icon={props.icon} aria-hidden="true" />
        <input
          id={id}
          className="text-field-input"
          // A blank placeholder, so that the style sheet can tell an empty field from a filled one.
          placeholder=" "
          value={props.value}
          type={masked ? "password" : "text"}
          autoComplete={props.autocomplete ?? "off"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKey}
          data-testid={props.testId}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            props.onEnter?.(e.currentTarget);
          }}
        />
        <label className="text-field-label" htmlFor={id}>
          {props.label}
        </label>
        {props.onToggleMask && (
          <button
            type="button"
            className="mask-toggle"
            title={tooltip}
            aria-label={tooltip}
            // The focus, and with it the caret and the phone's keyboard, stays in the field (a new
            // type keeps the input's value and selection).
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onToggleMask}
          >
            <Icon icon={masked ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
        <fieldset className="text-field-outline" aria-hidden="true">
          <legend data-label={props.label} />
        </fieldset>
      </div>
    </div>
  );
}

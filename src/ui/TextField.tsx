import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useId, useLayoutEffect, useRef } from "react";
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
  const ref = useRef<HTMLInputElement>(null);
  // The caret of a focused field across a mask toggle, which changes the input's type.
  const caret = useRef<[number | null, number | null] | null>(null);
  const { masked } = props;

  useLayoutEffect(() => {
    const input = ref.current;
    const kept = caret.current;
    caret.current = null;
    if (input && kept && document.activeElement === input) input.setSelectionRange(kept[0], kept[1]);
  }, [masked]);

  const toggle = props.onToggleMask;
  const tooltip = masked ? props.showTooltip : props.hideTooltip;
  return (
    <div className="text-field">
      <div className="text-field-box">
        <Icon className="text-field-icon" icon={props.icon} aria-hidden="true" />
        <input
          ref={ref}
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
        {toggle && (
          <button
            type="button"
            className="mask-toggle"
            title={tooltip}
            aria-label={tooltip}
            // The focus (and the phone's keyboard) stays in the field.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              const input = ref.current;
              if (input && document.activeElement === input)
                caret.current = [input.selectionStart, input.selectionEnd];
              toggle();
            }}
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

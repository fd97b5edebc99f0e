import { IonInput } from "../ui/ionic";
import { Icon } from "../ui/icons";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useMemo, useRef, useState } from "react";
import { fieldValues, type FieldValues } from "./fieldValues";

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
  onEnter?: (input: HTMLIonInputElement) => void;
  testId?: string;
}

/** A filled field with an icon in front and, for passwords, a mask toggle at its end. */
export function TextField(props: TextFieldProps) {
  const ref = useRef<HTMLIonInputElement>(null);
  const { masked } = props;
  return (
    <div className="text-field">
      <IonInput
        ref={ref}
        className="app-input"
        fill="outline"
        labelPlacement="floating"
        label={props.label}
        value={props.value}
        type={masked ? "password" : "text"}
        autocomplete={props.autocomplete ?? "off"}
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint={props.enterKey}
        data-testid={props.testId}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ""))}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (ref.current) props.onEnter?.(ref.current);
        }}
      >
        <Icon slot="start" icon={props.icon} aria-hidden="true" />
        {props.onToggleMask && (
          <button
            slot="end"
            type="button"
            className="mask-toggle"
            title={masked ? props.showTooltip : props.hideTooltip}
            aria-label={masked ? props.showTooltip : props.hideTooltip}
            onClick={props.onToggleMask}
          >
            <Icon icon={masked ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
      </IonInput>
    </div>
  );
}

/** Moves the focus to the next field of the form, as the keyboard's "next" key does. */
export function focusNext(current: HTMLIonInputElement): void {
  const form = current.closest("form, .field-group");
  if (!form) return;
  const inputs = [...form.querySelectorAll("ion-input")] as HTMLIonInputElement[];
  const next = inputs[inputs.indexOf(current) + 1];
  void next?.setFocus();
}

export function closeKeyboard(input?: HTMLIonInputElement): void {
  void input?.getInputElement().then((el) => el.blur());
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The values of a form's fields (see `fieldValues`), with those of the last redraw as `shown`, for the
 * fields to show.
 */
export function useFieldValues<T extends { [K in keyof T]: string }>(initial: T): FieldValues<T> {
  const [shown, setShown] = useState(initial);
  const [values] = useState(() => fieldValues(initial, setShown));
  return useMemo(() => ({ shown, ...values }), [shown, values]);
}

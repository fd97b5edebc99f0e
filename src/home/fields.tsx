import { useMemo, useState } from "react";
import { fieldValues, type FieldValues } from "./fieldValues";

/** Moves the focus to the next field of the form, as the keyboard's "next" key does. */
export function focusNext(current: HTMLInputElement): void {
  const form = current.closest("form, .field-group");
  if (!form) return;
  const inputs = [...form.querySelectorAll("input")];
  inputs[inputs.indexOf(current) + 1]?.focus();
}

/** Closes the on-screen keyboard: the field (and whatever else holds the focus) lets it go. */
export function closeKeyboard(input?: HTMLInputElement): void {
  input?.blur();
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

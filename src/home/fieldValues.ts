// A form's field values apart from their drawing: what the fields hold now, and what they show.

export interface FieldValues<T extends { [K in keyof T]: string }> {
  /** The values of the last redraw, for the fields to show. */
  readonly shown: T;
  /** The values now, with every change so far, also those not drawn yet: what is checked and sent. */
  now(): T;
  set(key: keyof T, value: string): void;
  reset(values: T): void;
}

/**
 * The values of a form's fields; `show` hands each new set of values to the next redraw. Each change
 * applies to the values with every earlier change in, not to those of the last redraw, so that changes
 * arriving together (an autofill) do not overwrite each other; a reset replaces what is sent as well
 * as what is shown.
 */
export function fieldValues<T extends { [K in keyof T]: string }>(
  initial: T,
  show: (values: T) => void,
): Omit<FieldValues<T>, "shown"> {
  let latest = initial;
  return {
    now: () => latest,
    set(key, value) {
      latest = { ...latest, [key]: value };
      show(latest);
    },
    reset(values) {
      latest = values;
      show(values);
    },
  };
}

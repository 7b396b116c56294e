import type { ChangeEvent } from "react";

/** The keys of a form whose values are the text of an entry (a name, a date, an amount as typed). */
export type TextFieldKey<F> = { [K in keyof F]-?: F[K] extends string ? K : never }[keyof F];

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Binds a form's text fields to their entries: `{...field("notes")}` gives an entry its value and
 * the change that writes what is typed into a copy of the form, every other field kept as it was.
 */
export function textFieldBinder<F>(form: F, onChange: (form: F) => void) {
  return (key: TextFieldKey<F>) => ({
    value: form[key] as string,
    onChange: (event: ChangeEvent<FieldElement>) => onChange({ ...form, [key]: event.target.value }),
  });
}

/**
 * A form's text fields filled from a record, as the editor opens on it: a value the record lacks
 * is an empty field, and a number (a client's id) is its text.
 */
export function textFieldsOf<K extends string>(
  record: Partial<Record<K, string | number | null>>,
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, String(record[key] ?? "")])) as Record<K, string>;
}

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

import { type ComponentPropsWithoutRef, useState } from "react";

/** A number field's text as the form keeps it: an empty or unreadable entry counts as 0. */
export const numberOf = (text: string) => {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
};

const textOf = (value: number) => (value === 0 ? "" : String(value));

export type AmountFieldProps = Omit<ComponentPropsWithoutRef<"input">, "value" | "onChange" | "type"> & {
  /** The field's visible label. */
  label: string;
  value: number;
  onChange: (value: number) => void;
};

/**
 * A money field over a number held in dirhams: what the user types stays as typed ("0," on the
 * way to "0,5"), and an amount the form proposes (a new choice, a recomputed total) replaces it.
 */
export function AmountField({ label, value, onChange, ...rest }: AmountFieldProps) {
  const [shown, setShown] = useState({ value, text: textOf(value) });
  let text = shown.text;
  if (shown.value !== value) {
    text = textOf(value);
    setShown({ value, text });
  }
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        className="input"
        type="number"
        min={0.01}
        step={0.01}
        {...rest}
        value={text}
        onChange={(event) => {
          const typed = event.target.value;
          const next = numberOf(typed);
          setShown({ value: next, text: typed });
          onChange(next);
        }}
      />
    </label>
  );
}

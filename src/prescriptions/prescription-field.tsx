import { useId } from "react";

export interface PrescriptionFieldProps {
  /** The field's name, also its label ("OD SPH"). */
  label: string;
  caption: string;
  value: string;
  onChange: (value: string) => void;
}

/** One measure, kept exactly as typed: signs, commas, "Plan" and units stay the user's. */
export function PrescriptionField({ label, caption, value, onChange }: PrescriptionFieldProps) {
  const id = useId();
  return (
    <div className="rx-field">
      <label htmlFor={id}>
        <span aria-hidden="true">{caption}</span>
        <span className="visually-hidden">{label}</span>
      </label>
      <input
        id={id}
        type="text"
        inputMode="text"
        autoComplete="off"
        spellCheck={false}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

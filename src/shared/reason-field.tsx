import { LabelledInput } from "./labelled-input.tsx";

/**
 * The reason a cancellation, a reversal or a change of plan asks for: it is kept with the record
 * and shown in its history, so the form is not sent without it.
 */
export function ReasonField({
  label,
  value,
  onChange,
  rows = 3,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (reason: string) => void;
  rows?: number;
  maxLength?: number;
}) {
  return (
    <LabelledInput
      multiline
      label={label}
      required
      rows={rows}
      maxLength={maxLength}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

import { LabelledInput } from "../labelled-input.tsx";

/** A period as typed, two YYYY-MM-DD texts (either may be empty while typed). */
export interface Period {
  from: string;
  to: string;
}

const ends = [
  { end: "from", label: "Du" },
  { end: "to", label: "Au" },
] as const;

export interface PeriodFieldsProps {
  period: Period;
  /** The period with the one date changed, the other as it was. */
  onChange: (period: Period) => void;
  required?: boolean;
  disabled?: boolean;
  /** The dates' accessible names where the visible « Du » and « Au » are not enough. */
  names?: Period;
  /** Each date's calendar stops at the other one, so a start after the end cannot be picked. */
  bounded?: boolean;
}

/**
 * The two dates of a period, « Du » then « Au ». Whether the period holds (a start before its end,
 * when it is applied) is the page's rule: the fields only keep what is typed.
 */
export function PeriodFields({
  period,
  onChange,
  required,
  disabled,
  names,
  bounded = false,
}: PeriodFieldsProps) {
  return ends.map(({ end, label }) => (
    <LabelledInput
      key={end}
      label={label}
      type="date"
      required={required}
      disabled={disabled}
      aria-label={names?.[end]}
      min={bounded && end === "to" ? period.from || undefined : undefined}
      max={bounded && end === "from" ? period.to || undefined : undefined}
      value={period[end]}
      onChange={(event) => onChange({ ...period, [end]: event.target.value })}
    />
  ));
}

import type { ReactNode } from "react";

type OptionValue = string | number;

export type OptionListProps<V extends OptionValue> =
  | { values: readonly V[]; labelOf: (value: V) => ReactNode }
  | { options: readonly { value: V; label: ReactNode }[] };

/**
 * The choices of a list (`<select>` or the shared searchable select): from values and the label
 * each one shows, or from ready-made value and label pairs.
 */
export function OptionList<V extends OptionValue>(props: OptionListProps<V>) {
  const options =
    "options" in props
      ? props.options
      : props.values.map((value) => ({ value, label: props.labelOf(value) }));
  return options.map((option) => (
    <option key={option.value} value={option.value}>
      {option.label}
    </option>
  ));
}

import { SearchableSelect } from "../searchable-select.tsx";

export interface FilterOption<V extends string> {
  value: V;
  label: string;
}

/**
 * One filter of a list, over the shared searchable select. Its accessible name starts with its
 * visible label; `nameDetail` completes it where two lists of a screen would share a name.
 */
export function FilterSelect<V extends string>({
  label,
  nameDetail,
  value,
  options,
  onChange,
  className,
}: {
  label: string;
  nameDetail?: string;
  value: V;
  options: readonly FilterOption<V>[];
  onChange: (value: V) => void;
  className?: string;
}) {
  return (
    <div className={className ? `field ${className}` : "field"}>
      <span className="field-label">{label}</span>
      <SearchableSelect
        aria-label={nameDetail ? `${label} ${nameDetail}` : label}
        value={value}
        onChange={(event) => onChange(event.target.value as V)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </SearchableSelect>
    </div>
  );
}

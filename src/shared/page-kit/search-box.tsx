/**
 * A list's search box standing alone in its bar, without a visible label: `label` names it for
 * screen readers and tests, the placeholder says what it finds. With a visible label, `SearchField`.
 */
export function SearchBox({
  label,
  placeholder,
  value,
  onChange,
  className,
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  /** The module's own name for the box, beside « input » (its width in the bar). */
  className?: string;
}) {
  return (
    <input
      className={className ? `input ${className}` : "input"}
      type="search"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * A list's search field. Its accessible name starts with its visible label, so that a person who
 * says what they see ("Rechercher") reaches it; `nameDetail` completes the name for the screen reader.
 */
export function SearchField({
  label = "Rechercher",
  nameDetail,
  placeholder,
  value,
  onChange,
  className,
}: {
  label?: string;
  /** Words added after the label in the field's name: "un fournisseur". */
  nameDetail?: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  /** The module's own name for the field. */
  className?: string;
}) {
  return (
    <label className={className ? `field ${className}` : "field"}>
      <span className="field-label">{label}</span>
      <input
        className="input"
        type="search"
        aria-label={nameDetail ? `${label} ${nameDetail}` : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

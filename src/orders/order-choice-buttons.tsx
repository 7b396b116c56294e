/** Two or more buttons of which one is the current choice: it is pressed and drawn as primary. */
export function OrderChoiceButtons<V>({
  choices,
  value,
  disabled = false,
  onChoose,
}: {
  choices: readonly { value: V; label: string }[];
  /** Null while none is chosen yet. */
  value: V | null;
  disabled?: boolean;
  onChoose: (value: V) => void;
}) {
  return choices.map((choice) => (
    <button
      key={choice.label}
      type="button"
      className={`button${choice.value === value ? " button-primary" : ""}`}
      aria-pressed={choice.value === value}
      disabled={disabled}
      onClick={() => onChoose(choice.value)}
    >
      {choice.label}
    </button>
  ));
}

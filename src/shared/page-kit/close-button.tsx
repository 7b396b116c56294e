import type { Ref } from "react";

export interface CloseButtonProps {
  /** Its accessible name, which says what it closes: « Fermer la recherche globale ». */
  label: string;
  onClick: () => void;
  /** The dialog's first focus goes here where it opens on nothing to type. */
  ref?: Ref<HTMLButtonElement>;
  /** The module's own look; the shared icon button by default. */
  className?: string;
  title?: string;
  /** The mark drawn on it: a cross by default. */
  mark?: string;
  /** A write is on its way: leaving would hide its answer. */
  disabled?: boolean;
}

/**
 * The cross at the corner of a dialog, a panel or a field. Its name contains « Fermer » (or
 * « Effacer » for a field), so the store app's back key and a test by name find it.
 */
export function CloseButton({
  label,
  onClick,
  ref,
  className = "icon-button",
  title,
  mark = "×",
  disabled,
}: CloseButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={className}
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {mark}
    </button>
  );
}

import type { ReactNode } from "react";

/** A list's filter bar; with `onReset`, its « Réinitialiser » button ends it. */
export function ListFilters({
  className,
  onReset,
  children,
}: {
  /** The module's own name for its bar. */
  className?: string;
  onReset?: () => void;
  children: ReactNode;
}) {
  return (
    <div className={className ? `toolbar ${className}` : "toolbar"}>
      {children}
      {onReset && (
        <button type="button" className="button" onClick={onReset}>
          Réinitialiser
        </button>
      )}
    </div>
  );
}

import type { ReactNode } from "react";
import { CloseButton } from "./close-button.tsx";

export interface DialogHeaderProps {
  title: ReactNode;
  /** The heading's id, for a dialog named by its heading (`labelledBy`). */
  titleId?: string;
  /** A line under the title: the record the dialog acts on. */
  subtitle?: ReactNode;
  subtitleClassName?: string;
  /** The « × » that leaves the dialog; its name holds « Fermer », the button the back key presses. */
  onClose?: () => void;
  /** A write is on its way: leaving would hide its answer. */
  closeDisabled?: boolean;
}

/** The head of a dialog: its title, the record it acts on, and the « × » that leaves it. */
export function DialogHeader({
  title,
  titleId,
  subtitle,
  subtitleClassName = "muted",
  onClose,
  closeDisabled = false,
}: DialogHeaderProps) {
  return (
    <div className="dialog-header">
      <div>
        <h2 id={titleId}>{title}</h2>
        {subtitle && <p className={subtitleClassName}>{subtitle}</p>}
      </div>
      {onClose && (
        <CloseButton
          label="Fermer"
          className="button button-ghost"
          disabled={closeDisabled}
          onClick={onClose}
        />
      )}
    </div>
  );
}

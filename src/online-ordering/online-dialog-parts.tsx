import { CloseButton } from "../shared/page-kit/close-button.tsx";

/** The head of the platform's dialogs: the title and the × that closes the dialog. */
export function OnlineDialogHeader({
  title,
  titleId,
  closeLabel = "Fermer",
  onClose,
}: {
  title: string;
  /** Where the dialog is named by its title. */
  titleId?: string;
  closeLabel?: string;
  onClose: () => void;
}) {
  return (
    <div className="dialog-header">
      <h2 id={titleId}>{title}</h2>
      <CloseButton label={closeLabel} className="button button-ghost" onClick={onClose} />
    </div>
  );
}

/** How far a preparation on the platform has gone, with what the platform last said. */
export function OnlineProgress({
  label,
  percent,
  message,
}: {
  label: string;
  percent: number;
  message: string;
}) {
  return (
    <div className="online-progress">
      <progress className="online-ordering-progress" max={100} value={percent} aria-label={label} />
      <p className="muted">{message}</p>
    </div>
  );
}

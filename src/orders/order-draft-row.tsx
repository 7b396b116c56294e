/*
 * Draws the row for keeping and resuming order drafts: three buttons, a status line, an error line
 * when there is text for one, and the list of drafts when it is open. It holds no state of its
 * own: what it shows comes in as props, and each click goes back out through a callback. The two
 * helpers turn the autosave status and a draft's timestamp into the French text on screen.
 */
import { memo } from "react";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { AutosaveStatus, OrderDraft } from "./order-draft-autosave.ts";

/** The autosave's status line: what the shop reads of the draft being kept. */
export function draftStatusText(status: AutosaveStatus, draftSaved: boolean): string {
  // Order matters: a save under way or a failure hides `draftSaved`, so "error" with `draftSaved`
  // true still reads as kept on the device.
  if (status === "saving") return "Enregistrement automatique…";
  if (status === "error") return "Brouillon conservé sur ce poste — synchronisation à réessayer";
  // "idle" with `draftSaved` true gives this text; "idle" or "loading" without it falls through to
  // the last line.
  if (status === "saved" || draftSaved) return "Brouillon enregistré automatiquement";
  return "Sauvegarde automatique pendant la saisie";
}

/**
 * Built once and shared by the rows. With no `timeZone` given it uses the device's zone:
 * 2024-03-05T14:30:00Z reads 05/03/2024 15:30 at UTC+1.
 */
const savedAt = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

function draftTime(updatedAtUtc: string): string {
  const date = new Date(updatedAtUtc);
  // `format` throws a RangeError on an invalid date, which would break the whole list, so an
  // unparsable time shows as blank.
  return Number.isNaN(date.getTime()) ? "" : savedAt.format(date);
}

export interface OrderDraftRowProps {
  /**
   * Disables the new, save, resume and delete buttons; opening or closing the list stays possible.
   */
  busy: boolean;
  canSave: boolean;
  status: AutosaveStatus;
  draftSaved: boolean;
  /**
   * Shown whenever it is not empty, whatever `status` says: the autosave can be "saved" and still
   * carry the failure of a list reload.
   */
  saveError: string;
  drafts: OrderDraft[];
  listShown: boolean;
  onNewOrder: () => void;
  onSave: () => void;
  onToggleList: () => void;
  onResume: (draft: OrderDraft) => void;
  onDelete: (draft: OrderDraft) => void;
}

/**
 * `memo` compares props by identity, so a new `drafts` array or a new callback draws the row
 * again.
 */
export const OrderDraftRow = memo(function OrderDraftRow({
  busy,
  canSave,
  status,
  draftSaved,
  saveError,
  drafts,
  listShown,
  onNewOrder,
  onSave,
  onToggleList,
  onResume,
  onDelete,
}: OrderDraftRowProps) {
  return (
    <section className="order-draft-row" aria-label="Brouillon de la commande">
      <div className="button-row">
        <button
          type="button"
          className="button"
          data-guide="workflow-new"
          disabled={busy}
          onClick={onNewOrder}
        >
          Nouvelle commande
        </button>
        <button type="button" className="button" disabled={busy || !canSave} onClick={onSave}>
          Enregistrer comme brouillon
        </button>
        <button type="button" className="button" aria-expanded={listShown} onClick={onToggleList}>
          {`Reprendre un brouillon (${drafts.length})`}
        </button>
        <span className="order-draft-status" role="status">
          {draftStatusText(status, draftSaved)}
        </span>
      </div>
      {saveError && <ErrorLine text={saveError} />}
      {listShown && (
        <div className="order-draft-list">
          <h3 className="order-subtitle">Brouillons enregistrés</h3>
          {drafts.length === 0 ? (
            <p className="empty-state">Aucun brouillon.</p>
          ) : (
            <ul className="plain-list">
              {drafts.map((draft) => (
                <li key={draft.id} className="button-row order-draft-item">
                  <span>
                    <strong>{draft.name}</strong>{" "}
                    <span className="muted">{draftTime(draft.updatedAtUtc)}</span>
                  </span>
                  <span className="button-row">
                    <button
                      type="button"
                      className="button button-small"
                      disabled={busy}
                      onClick={() => onResume(draft)}
                    >
                      Reprendre
                    </button>
                    <button
                      type="button"
                      className="button button-small button-danger"
                      disabled={busy}
                      onClick={() => onDelete(draft)}
                    >
                      Supprimer
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
});

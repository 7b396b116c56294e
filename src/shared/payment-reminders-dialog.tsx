import { useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "./dialog.tsx";
import { errorText } from "./error-text.ts";
import {
  declinedDays,
  isValidDays,
  type PaymentReminderKind,
  type PaymentReminderSetting,
  paymentRemindersPath,
  typedDays,
} from "./payment-reminder-setting.ts";

export interface PaymentRemindersDialogProps {
  kind: PaymentReminderKind;
  id: number | string;
  onClose: () => void;
  onNotice: (message: string) => void;
}

/** "Créer les rappels de paiement ?", asked after every saved schedule of a sale or a supplier invoice. */
export function PaymentRemindersDialog({ kind, id, onClose, onNotice }: PaymentRemindersDialogProps) {
  const titleId = useId();
  const [text, setText] = useState("1");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [failed, setFailed] = useState(false);
  const days = typedDays(text);

  async function answer(enabled: boolean) {
    if (busy) return;
    setBusy(true);
    setError("");
    // A decline must always be accepted by the engine: an invalid number falls back to 1 day.
    const setting: PaymentReminderSetting = { enabled, daysBefore: enabled ? days : declinedDays(days) };
    try {
      await apiRequest(paymentRemindersPath(kind, id), { method: "PUT", body: JSON.stringify(setting) });
      onNotice(
        enabled ? "Rappels créés pour les échéances restant à payer." : "Échéancier enregistré sans rappels.",
      );
      onClose();
    } catch (failure) {
      setError(errorText(failure));
      setFailed(true);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Dialog
      className="dialog payment-reminders-dialog"
      label="Créer les rappels de paiement"
      backdropCloses={false}
      // The schedule is saved already: once an answer failed, leaving is always allowed.
      onClose={() => {
        if (failed && !busy) onClose();
      }}
    >
      <div className="dialog-header">
        <h2 id={titleId}>
          <span aria-hidden="true">🔔 </span>Créer les rappels de paiement ?
        </h2>
      </div>
      <div className="dialog-body stack">
        <p>
          L’échéancier est enregistré. Un rappel sera associé à chaque échéance restant à payer. Les montants
          et dates se mettront à jour avec les paiements et les modifications de l’échéancier.
        </p>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <label className="field">
          <span className="field-label">Notifier combien de jours avant l’échéance ?</span>
          <input
            className="input"
            type="number"
            min={0}
            max={365}
            step={1}
            value={text}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <p className="field-hint">0 = jour de l’échéance. Un rappel réglé est clôturé automatiquement.</p>
      </div>
      <div className="dialog-footer">
        {failed && (
          <button type="button" className="button" disabled={busy} onClick={onClose}>
            Fermer
          </button>
        )}
        <button type="button" className="button" disabled={busy} onClick={() => void answer(false)}>
          Pas maintenant
        </button>
        <button
          type="button"
          className="button button-primary"
          disabled={busy || !isValidDays(days)}
          onClick={() => void answer(true)}
        >
          Oui, créer les rappels
        </button>
      </div>
    </Dialog>
  );
}

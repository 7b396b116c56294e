import { type FormEvent, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import {
  cashbookCategoryLabels,
  type ManualCategory,
  manualCategories,
  type PaymentMethodCode,
  paymentMethodCodes,
  paymentMethodLabels,
} from "./cashbook-records.ts";

/** The body of a new manual cash operation; the amount goes unsigned, the kind gives the direction. */
export interface CashOperation {
  requestId: string;
  date: string;
  category: ManualCategory;
  title: string;
  amount: number;
  method: PaymentMethodCode;
  reference: string;
  notes: string;
}

export interface CashOperationDialogProps {
  onDone: () => void;
  onCancel: () => void;
  onBusy: (busy: boolean) => void;
}

/** The typed amount as a number: its first comma read as the decimal point. */
export const typedAmount = (text: string): number => Number(text.trim().replace(",", "."));

/** The form of a new manual cash operation; created afresh (with a new request id) at each opening. */
export function CashOperationDialog({ onDone, onCancel, onBusy }: CashOperationDialogProps) {
  const [requestId] = useState(() => crypto.randomUUID());
  const [category, setCategory] = useState<ManualCategory>("EXPENSE");
  const [date, setDate] = useState(() => todayLocalDate());
  const [title, setTitle] = useState("");
  const [amount, setAmount] = useState("");
  const [method, setMethod] = useState<PaymentMethodCode>("CASH");
  const [reference, setReference] = useState("");
  const [notes, setNotes] = useState("");
  const write = useSingleWrite();
  const saving = write.busy;
  const [error, setError] = useState("");

  async function submit(event: FormEvent) {
    event.preventDefault();
    const body: CashOperation = {
      requestId,
      date,
      category,
      title,
      amount: typedAmount(amount),
      method,
      reference,
      notes,
    };
    let saved = false;
    await write.run(async () => {
      onBusy(true);
      setError("");
      try {
        await apiRequest("/api/cashbook/", { method: "POST", body: JSON.stringify(body) });
        saved = true;
      } catch (failure) {
        setError(errorText(failure));
      } finally {
        onBusy(false);
      }
    });
    if (saved) onDone();
  }

  return (
    <form className="cash-operation-form" onSubmit={submit}>
      <div className="dialog-body stack">
        <p className="muted">
          Pour un paiement client ou fournisseur, utilisez le dossier concerné : il apparaîtra ici
          automatiquement.
        </p>
        <div className="cash-operation-grid">
          <label className="field">
            <span className="field-label">Nature</span>
            <select
              className="input"
              aria-label="Nature"
              value={category}
              disabled={saving}
              onChange={(event) => setCategory(event.target.value as ManualCategory)}
            >
              {manualCategories.map((code) => (
                <option key={code} value={code}>
                  {cashbookCategoryLabels[code]}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field-label">Date</span>
            <input
              className="input"
              type="date"
              required
              min="2000-01-01"
              max="2100-12-31"
              value={date}
              disabled={saving}
              onChange={(event) => setDate(event.target.value)}
            />
          </label>
          <label className="field cash-operation-wide">
            <span className="field-label">Libellé</span>
            <input
              className="input"
              required
              maxLength={180}
              placeholder="Ex. Loyer, électricité, fournitures…"
              value={title}
              disabled={saving}
              onChange={(event) => setTitle(event.target.value)}
            />
          </label>
          <label className="field">
            <span className="field-label">Montant (DH)</span>
            <input
              className="input"
              type="number"
              required
              min={0.01}
              max={100000000}
              step={0.01}
              inputMode="decimal"
              value={amount}
              disabled={saving}
              onChange={(event) => setAmount(event.target.value)}
            />
          </label>
          <label className="field">
            <span className="field-label">Mode</span>
            <select
              className="input"
              aria-label="Mode de paiement"
              value={method}
              disabled={saving}
              onChange={(event) => setMethod(event.target.value as PaymentMethodCode)}
            >
              {paymentMethodCodes.map((code) => (
                <option key={code} value={code}>
                  {paymentMethodLabels[code]}
                </option>
              ))}
            </select>
          </label>
          <label className="field cash-operation-wide">
            <span className="field-label">Référence / justificatif</span>
            <input
              className="input"
              maxLength={180}
              value={reference}
              disabled={saving}
              onChange={(event) => setReference(event.target.value)}
            />
          </label>
          <label className="field cash-operation-wide">
            <span className="field-label">Note</span>
            <textarea
              className="input"
              rows={2}
              maxLength={1000}
              value={notes}
              disabled={saving}
              onChange={(event) => setNotes(event.target.value)}
            />
          </label>
        </div>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" disabled={saving} onClick={onCancel}>
          Revenir
        </button>
        <button
          type="submit"
          className="button button-primary"
          disabled={saving || title.trim() === "" || amount.trim() === ""}
        >
          {saving ? "Enregistrement…" : "Enregistrer"}
        </button>
      </div>
    </form>
  );
}

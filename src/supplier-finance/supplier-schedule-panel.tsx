import { type FormEvent, useEffect, useId, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents, fromCents, toCents } from "../shared/money.ts";
import { PaymentRemindersDialog } from "../shared/payment-reminders-dialog.tsx";
import type { Installment, PaymentSchedule, ScheduleChange } from "../shared/payment-schedule.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { SupplierInvoiceStatus } from "./supplier-invoice.ts";
import { SupplierInvoiceBadge } from "./supplier-invoice-badge.tsx";
import { addDays } from "./supplier-invoice-form.ts";

export interface SupplierSchedulePanelProps {
  invoiceId: number;
  status: SupplierInvoiceStatus;
  /** The page's reload; the panel waits for it. */
  onChange: () => Promise<unknown>;
  onNotice: (message: string) => void;
}

/** An editor line: the amount as typed. */
export interface SupplierScheduleLine {
  dueDate: string;
  amount: string;
  note: string;
}

/** What the tranches must split: never below 0. */
export const dueCents = (schedule: Pick<PaymentSchedule, "total" | "paid">) =>
  Math.max(0, toCents(schedule.total) - toCents(schedule.paid));

/** The open tranches, each for its rest, undated ones left to be dated. */
export const scheduleEditorLines = (installments: readonly Installment[]): SupplierScheduleLine[] =>
  installments
    .filter((installment) => toCents(installment.remaining) > 0)
    .map((installment) => ({
      dueDate: installment.dueDate ?? "",
      amount: String(fromCents(toCents(installment.remaining))),
      note: installment.note ?? "",
    }));

/** The rest of `total − paid` once the lines are counted, in cents; negative when they exceed it. */
export const restToSplitCents = (
  schedule: Pick<PaymentSchedule, "total" | "paid">,
  lines: readonly SupplierScheduleLine[],
) =>
  toCents(schedule.total) -
  toCents(schedule.paid) -
  lines.reduce((sum, line) => sum + toCents(line.amount), 0);

/** A new tranche: today + 30 × n days (n the lines present), for what is left. */
export const addedTranche = (
  schedule: Pick<PaymentSchedule, "total" | "paid">,
  lines: readonly SupplierScheduleLine[],
  today = todayLocalDate(),
): SupplierScheduleLine => ({
  dueDate: addDays(today, 30 * lines.length),
  amount: String(fromCents(Math.max(0, restToSplitCents(schedule, lines)))),
  note: "",
});

/** « Échéancier » of a supplier invoice: its tranches and, once validated and not paid, their editor. */
export function SupplierSchedulePanel({ invoiceId, status, onChange, onNotice }: SupplierSchedulePanelProps) {
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  const [lines, setLines] = useState<SupplierScheduleLine[] | null>(null);
  const [reason, setReason] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [reminders, setReminders] = useState(false);
  const latest = useLatestLoad();
  const path = apiPath`/api/supplier-invoices/${invoiceId}/schedule`;

  async function load(): Promise<void> {
    const isLatest = latest.start();
    const answer = await apiRequest<PaymentSchedule>(path);
    if (isLatest()) setSchedule(answer);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invoice alone decides
  useEffect(() => {
    load().catch((failure: unknown) => setError(errorText(failure)));
    return () => latest.dropAll();
  }, [path]);

  async function save(event: FormEvent) {
    event.preventDefault();
    if (!lines || busy) return;
    setBusy(true);
    setError("");
    const change: ScheduleChange = {
      reason,
      installments: lines.map((line) => ({
        dueDate: line.dueDate,
        amount: fromCents(toCents(line.amount)),
        note: line.note,
      })),
    };
    try {
      await apiRequest(path, { method: "PUT", body: JSON.stringify(change) });
    } catch (failure) {
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    // Stored: the editor closes and the reminders are offered, whatever the reloads say.
    setLines(null);
    setReminders(true);
    onNotice("Échéancier enregistré.");
    try {
      await load();
      await onChange();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const canChange = !!schedule && status === "VALIDATED" && toCents(schedule.total) > toCents(schedule.paid);

  return (
    <section className="supplier-schedule" aria-label="Échéancier de paiement">
      <h3 className="card-title">Échéancier de paiement</h3>
      {error && !lines && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <p className="muted small">
        Les paiements et avoirs couvrent les tranches de la plus ancienne à la plus récente. Leur annulation
        recalcule les montants payés.
      </p>
      {schedule && (
        <>
          <div className="table-wrap">
            <table className="data-table">
              <thead>
                <tr>
                  <th>Tranche</th>
                  <th>Échéance</th>
                  <th className="num">Montant</th>
                  <th className="num">Réglé</th>
                  <th className="num">Reste</th>
                  <th>État</th>
                </tr>
              </thead>
              <tbody>
                {schedule.installments.map((installment, index) => (
                  <tr key={`${installment.number ?? index}-${index}`}>
                    <td>
                      {installment.number ?? index + 1}
                      {installment.note && <small className="muted invoice-sub">{installment.note}</small>}
                    </td>
                    <td>{installment.dueDate ? dayFirstDate(installment.dueDate) : "Sans échéance"}</td>
                    <td className="num">{formatMad(installment.amount)}</td>
                    <td className="num">{formatMad(installment.paid)}</td>
                    <td className="num">{formatMad(installment.remaining)}</td>
                    <td>
                      <SupplierInvoiceBadge text={installment.status} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <p>
            Total facture : {formatMad(schedule.total)} · Déjà réglé : {formatMad(schedule.paid)}
          </p>
          {canChange && (
            <div>
              <button
                type="button"
                className="button button-primary"
                onClick={() => {
                  setLines(scheduleEditorLines(schedule.installments));
                  setReason("");
                  setError("");
                }}
              >
                {schedule.isCustom ? "Modifier l’échéancier" : "Créer un échéancier"}
              </button>
            </div>
          )}
        </>
      )}
      {lines && schedule && (
        <ScheduleEditor
          schedule={schedule}
          lines={lines}
          reason={reason}
          error={error}
          busy={busy}
          onLines={setLines}
          onReason={setReason}
          onClose={() => setLines(null)}
          onSubmit={save}
        />
      )}
      {reminders && (
        <PaymentRemindersDialog
          kind="supplier"
          id={invoiceId}
          onClose={() => setReminders(false)}
          onNotice={onNotice}
        />
      )}
    </section>
  );
}

interface ScheduleEditorProps {
  schedule: PaymentSchedule;
  lines: SupplierScheduleLine[];
  reason: string;
  error: string;
  busy: boolean;
  onLines: (lines: SupplierScheduleLine[]) => void;
  onReason: (reason: string) => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}

function ScheduleEditor(props: ScheduleEditorProps) {
  const { lines, schedule, busy } = props;
  const titleId = useId();
  const change = (index: number, fields: Partial<SupplierScheduleLine>) =>
    props.onLines(lines.map((line, at) => (at === index ? { ...line, ...fields } : line)));
  const typed = lines.reduce((sum, line) => sum + toCents(line.amount), 0);
  return (
    <Dialog
      as="form"
      className="dialog dialog-wide supplier-schedule-editor"
      labelledBy={titleId}
      backdropCloses={false}
      onClose={() => {
        if (!busy) props.onClose();
      }}
      onSubmit={props.onSubmit}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Échéancier</h2>
      </div>
      <div className="dialog-body stack">
        {props.error && (
          <p className="error-line" role="alert">
            {props.error}
          </p>
        )}
        <p>
          Répartissez exactement {formatMadCents(dueCents(schedule))}. L’avance et les règlements déjà
          affectés sont déduits.
        </p>
        {lines.map((line, index) => {
          const n = index + 1;
          return (
            <div key={index} className="supplier-schedule-line">
              <label className="field">
                <span className="field-label">Échéance {n}</span>
                <input
                  className="input"
                  type="date"
                  required
                  value={line.dueDate}
                  onChange={(event) => change(index, { dueDate: event.target.value })}
                />
              </label>
              <label className="field">
                <span className="field-label">Montant {n}</span>
                <input
                  className="input"
                  type="number"
                  required
                  min={0.01}
                  step={0.01}
                  inputMode="decimal"
                  value={line.amount}
                  onFocus={(event) => event.currentTarget.select()}
                  onChange={(event) => change(index, { amount: event.target.value })}
                />
              </label>
              <label className="field">
                <span className="field-label">Note {n}</span>
                <input
                  className="input"
                  maxLength={500}
                  value={line.note}
                  onChange={(event) => change(index, { note: event.target.value })}
                />
              </label>
              <button
                type="button"
                className="button button-small"
                aria-label={`Retirer tranche ${n}`}
                disabled={lines.length === 1}
                onClick={() => props.onLines(lines.filter((_, at) => at !== index))}
              >
                ✕
              </button>
            </div>
          );
        })}
        <div>
          <button
            type="button"
            className="button"
            onClick={() => props.onLines([...lines, addedTranche(schedule, lines)])}
          >
            Ajouter une tranche
          </button>
        </div>
        <p>
          Total saisi : {formatMadCents(typed)} · Reste à répartir :{" "}
          {formatMadCents(restToSplitCents(schedule, lines))}
        </p>
        <label className="field">
          <span className="field-label">Motif de création ou modification</span>
          <textarea
            className="input"
            required
            rows={2}
            maxLength={500}
            value={props.reason}
            onChange={(event) => props.onReason(event.target.value)}
          />
        </label>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" disabled={busy} onClick={props.onClose}>
          Fermer
        </button>
        <button type="submit" className="button button-primary" disabled={busy}>
          Enregistrer l’échéancier
        </button>
      </div>
    </Dialog>
  );
}

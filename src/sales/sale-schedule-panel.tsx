import { type FormEvent, useEffect, useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { PaymentRemindersDialog } from "../shared/payment-reminders-dialog.tsx";
import {
  addedLine,
  canSaveSplit,
  collectibleCents,
  editorLines,
  type PaymentSchedule,
  type ScheduleLine,
  scheduleChange,
  scheduleSplit,
} from "../shared/payment-schedule.ts";
import { dayText, localDay, type SalesDocument } from "./sales-document.ts";
import { PaymentStatusBadge } from "./sales-status-badges.tsx";

export interface SaleSchedulePanelProps {
  document: SalesDocument;
  onNotice: (message: string) => void;
}

const defaultReason = "Mise à jour des dates de règlement";

/** The « Échéancier » tab of a validated sale: its instalments and their editor. */
export function SaleSchedulePanel({ document, onNotice }: SaleSchedulePanelProps) {
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  const [error, setError] = useState("");
  const [lines, setLines] = useState<ScheduleLine[] | null>(null);
  const [reason, setReason] = useState(defaultReason);
  const [busy, setBusy] = useState(false);
  const [reminders, setReminders] = useState(false);
  const path = `/api/sales-documents/${document.id}/schedule`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a payment changes `paid`, which reads the plan again
  useEffect(() => {
    let current = true;
    apiRequest<PaymentSchedule>(path)
      .then((answer) => {
        if (current) {
          setSchedule(answer);
          setError("");
        }
      })
      .catch((failure: unknown) => {
        if (current) setError(errorText(failure));
      });
    return () => {
      current = false;
    };
  }, [path, document.paid]);

  if (!schedule) {
    return (
      <section className="card sales-tab-panel" data-guide="sale-detail" aria-label="Échéancier">
        <p className={error ? "error-line" : "muted"} role={error ? "alert" : "status"}>
          {error || "Chargement de l’échéancier…"}
        </p>
      </section>
    );
  }

  const collectible = collectibleCents(schedule, document);
  const open = () => {
    setLines(editorLines(schedule, document, localDay));
    setReason(defaultReason);
    setError("");
  };

  async function save(event: FormEvent) {
    event.preventDefault();
    if (!lines || busy) return;
    setBusy(true);
    setError("");
    try {
      await apiRequest(path, { method: "PUT", body: JSON.stringify(scheduleChange(lines, reason)) });
      // The plan is saved: its reading again may fail without taking the reminders' question away.
      setLines(null);
      setReminders(true);
      onNotice("Échéancier client enregistré.");
      try {
        setSchedule(await apiRequest<PaymentSchedule>(path));
      } catch (failure) {
        setError(errorText(failure));
      }
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="card sales-tab-panel schedule-panel" data-guide="sale-detail" aria-label="Échéancier">
      <div className="schedule-head">
        <div>
          <h2 className="card-title">Échéancier de la vente</h2>
          <p className="muted">
            {schedule.isCustom ? "Échéancier personnalisé" : "Aucune date imposée pour le solde actuel"}
          </p>
        </div>
        <button type="button" className="button" disabled={collectible <= 0} onClick={open}>
          {schedule.isCustom ? "Modifier" : "Programmer"}
        </button>
      </div>
      <dl className="sales-summary payment-summary">
        <div>
          <dt>Total</dt> <dd>{formatMad(schedule.total)}</dd>
        </div>
        <div>
          <dt>Encaissé</dt> <dd className="amount-paid">{formatMad(schedule.paid)}</dd>
        </div>
        <div>
          <dt>Reste réel</dt> <dd>{formatMad(schedule.remainingReal)}</dd>
        </div>
        <div>
          <dt>Tolérance</dt> <dd>{formatMad(schedule.tolerance)}</dd>
        </div>
        <div>
          <dt>Reste exigible</dt>{" "}
          <dd className={collectible > 0 ? "amount-due" : "amount-paid"}>{formatMadCents(collectible)}</dd>
        </div>
      </dl>
      {error && !lines && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="table-wrap">
        <table className="data-table">
          <thead>
            <tr>
              <th>N°</th>
              <th>Date prévue</th>
              <th className="num">Montant</th>
              <th className="num">Payé</th>
              <th className="num">Reste</th>
              <th>État</th>
              <th>Note</th>
            </tr>
          </thead>
          <tbody>
            {schedule.installments.map((installment, index) => (
              <tr key={`${installment.number ?? index}-${index}`}>
                <td>{installment.number}</td>
                <td>{installment.dueDate ? dayText(installment.dueDate) : "Sans échéance"}</td>
                <td className="num">{formatMad(installment.amount)}</td>
                <td className="num amount-paid">{formatMad(installment.paid)}</td>
                <td className="num amount-due">{formatMad(installment.remaining)}</td>
                <td>
                  <PaymentStatusBadge text={installment.status} />
                </td>
                <td>{installment.note || "—"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {lines && (
        <ScheduleEditor
          lines={lines}
          toSplit={collectible}
          minDate={document.documentDate}
          reason={reason}
          error={error}
          busy={busy}
          onLines={setLines}
          onReason={setReason}
          onClose={() => {
            if (!busy) setLines(null);
          }}
          onSubmit={save}
        />
      )}
      {reminders && (
        <PaymentRemindersDialog
          kind="client"
          id={document.id}
          onClose={() => setReminders(false)}
          onNotice={onNotice}
        />
      )}
    </section>
  );
}

interface ScheduleEditorProps {
  lines: ScheduleLine[];
  toSplit: number;
  minDate: string;
  reason: string;
  error: string;
  busy: boolean;
  onLines: (lines: ScheduleLine[]) => void;
  onReason: (reason: string) => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}

function ScheduleEditor(props: ScheduleEditorProps) {
  const titleId = useId();
  const { lines, toSplit } = props;
  const split = scheduleSplit(
    toSplit,
    lines.map((line) => line.amount),
  );
  const difference = split.differenceCents;
  const change = (index: number, fields: Partial<ScheduleLine>) =>
    props.onLines(lines.map((line, at) => (at === index ? { ...line, ...fields } : line)));
  const added = addedLine(lines, toSplit, localDay);
  return (
    <Dialog
      as="form"
      className="dialog dialog-wide schedule-editor"
      label="Modifier l’échéancier"
      backdropCloses={false}
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Programmer les échéances</h2>
      </div>
      <div className="dialog-body stack">
        <p className="schedule-progress">
          Total à répartir {formatMadCents(toSplit)} ·{" "}
          <span className={difference < 0 ? "amount-due" : difference === 0 ? "amount-paid" : ""}>
            {difference >= 0
              ? `Reste à répartir ${formatMadCents(difference)}`
              : `Dépassement ${formatMadCents(-difference)}`}
          </span>
        </p>
        {props.error && (
          <p className="error-line" role="alert">
            {props.error}
          </p>
        )}
        {lines.map((line, index) => {
          const n = index + 1;
          const rest = split.runningRestCents[index];
          return (
            <fieldset key={index} className="schedule-line">
              <div className="schedule-line-fields">
                <label className="field">
                  <span className="field-label">Date</span>
                  <input
                    className="input"
                    type="date"
                    required
                    min={props.minDate}
                    aria-label={`Date échéance ${n}`}
                    value={line.dueDate}
                    onChange={(event) => change(index, { dueDate: event.target.value })}
                  />
                </label>
                <label className="field">
                  <span className="field-label">Montant</span>
                  <input
                    className="input"
                    type="number"
                    required
                    min={0.01}
                    step={0.01}
                    inputMode="decimal"
                    aria-label={`Montant échéance ${n}`}
                    value={line.amount}
                    onChange={(event) => change(index, { amount: event.target.value })}
                  />
                </label>
                <label className="field schedule-note">
                  <span className="field-label">Note</span>
                  <input
                    className="input"
                    value={line.note}
                    maxLength={500}
                    onChange={(event) => change(index, { note: event.target.value })}
                  />
                </label>
                <button
                  type="button"
                  className="button button-small"
                  aria-label={`Retirer l’échéance ${n}`}
                  disabled={lines.length === 1}
                  onClick={() => props.onLines(lines.filter((_, at) => at !== index))}
                >
                  ✕
                </button>
              </div>
              <small className={rest < 0 ? "amount-due" : "muted"}>
                {rest < 0
                  ? `Dépassement après cette échéance : ${formatMadCents(-rest)}`
                  : `Reste après cette échéance : ${formatMadCents(rest)}`}
              </small>
            </fieldset>
          );
        })}
        <div>
          <button type="button" className="button" onClick={() => props.onLines([...lines, added])}>
            Ajouter une échéance ({formatMad(Number(added.amount))})
          </button>
        </div>
        <label className="field">
          <span className="field-label">Motif de modification</span>
          <textarea
            className="input"
            required
            rows={2}
            maxLength={500}
            value={props.reason}
            onChange={(event) => props.onReason(event.target.value)}
          />
        </label>
        <p>
          <strong>Total réparti : {formatMadCents(split.splitCents)}</strong>
        </p>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={props.onClose}>
          Fermer
        </button>
        <button
          type="submit"
          className="button button-primary"
          disabled={
            props.busy ||
            !canSaveSplit(
              toSplit,
              lines.map((line) => line.amount),
            )
          }
        >
          {props.busy ? "Enregistrement…" : "Enregistrer l’échéancier"}
        </button>
      </div>
    </Dialog>
  );
}

/*
 * Reads one sale's payment schedule from the API, shows its totals and instalments, and lets the
 * user rewrite the plan in a dialog. The panel owns all the state: the plan as last read, the
 * draft lines, the reason and one error text shared by panel and dialog. Opening the editor
 * derives draft lines from the plan; the editor holds no state and sends each edit back through
 * callbacks. Saving sends the whole draft, closes the editor, opens the reminders dialog, then
 * reads the plan again. Amounts to split are handled in cents, while the plan's own figures go
 * through formatMad.
 */
import { useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { PaymentRemindersDialog } from "../shared/payment-reminders-dialog.tsx";
import {
  addedLine,
  canSaveSplit,
  collectibleCents,
  editorLines,
  type Installment,
  type PaymentSchedule,
  type ScheduleLine,
  scheduleChange,
  scheduleSplit,
} from "../shared/payment-schedule.ts";
import { ReasonField } from "../shared/reason-field.tsx";
import { SalePanelHead } from "./sale-panel-head.tsx";
import { dayText, localDay, type SalesDocument } from "./sales-document.ts";
import { PaymentStatusBadge } from "./sales-status-badges.tsx";

export interface SaleSchedulePanelProps {
  document: SalesDocument;
  onNotice: (message: string) => void;
}

/**
 * Prefilled again each time the editor opens, so a reason typed for an abandoned edit does not
 * carry over to the next one.
 */
const defaultReason = "Mise à jour des dates de règlement";

/** The « Échéancier » tab of a validated sale: its instalments and their editor. */
export function SaleSchedulePanel({ document, onNotice }: SaleSchedulePanelProps) {
  // Null until the first successful read; the whole panel below depends on it being set.
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  const [error, setError] = useState("");
  // Null means the editor is closed. A non-null value both opens the dialog and holds the draft,
  // so setLines(null) closes it and drops the edits in one step.
  const [lines, setLines] = useState<ScheduleLine[] | null>(null);
  const [reason, setReason] = useState(defaultReason);
  const single = useSingleWrite();
  const [reminders, setReminders] = useState(false);
  const path = `/api/sales-documents/${document.id}/schedule`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a payment changes `paid`, which reads the plan again
  useEffect(() => {
    // Belongs to this run of the effect only. When the sale or its paid amount changes, the
    // cleanup turns it false, so a slow answer to the earlier request cannot overwrite the newer
    // plan or show an outdated error.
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

  // The error takes the place of the panel only while no plan has ever been read. Once one is
  // there, a failed read leaves the last plan on screen with an error line above the table.
  if (!schedule) {
    return (
      <section className="card sales-tab-panel" data-guide="sale-detail" aria-label="Échéancier">
        <p className={error ? "error-line" : "muted"} role={error ? "alert" : "status"}>
          {error || "Chargement de l’échéancier…"}
        </p>
      </section>
    );
  }

  // In cents, unlike schedule.total and its neighbours. It is the sum the editor must split, and
  // the button that opens the editor is disabled when it is zero or less.
  const collectible = collectibleCents(schedule, document);
  const open = () => {
    // The draft is built from the plan at the moment of the click; a later reading of the plan
    // does not change lines already being edited.
    setLines(editorLines(schedule, document, localDay));
    setReason(defaultReason);
    setError("");
  };

  // Two nested try blocks separate the write from the reading that follows. If the PUT fails, the
  // outer catch sets the error while the draft is still there, so the dialog stays open with what
  // was typed. If only the second read fails, the draft is already null and the error appears in
  // the panel instead.
  async function save() {
    if (!lines) return;
    await single.run(async () => {
      setError("");
      try {
        await apiRequest(path, { method: "PUT", body: JSON.stringify(scheduleChange(lines, reason)) });
        // The plan is saved: its reading again may fail without taking the reminders' question away.
        setLines(null);
        setReminders(true);
        onNotice("Échéancier client enregistré.");
        try {
          // The answer to the PUT is not used; the table and figures change only once this read
          // succeeds.
          setSchedule(await apiRequest<PaymentSchedule>(path));
        } catch (failure) {
          setError(errorText(failure));
        }
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  }

  return (
    <section className="card sales-tab-panel schedule-panel" data-guide="sale-detail" aria-label="Échéancier">
      <SalePanelHead
        title="Échéancier de la vente"
        subtitle={schedule.isCustom ? "Échéancier personnalisé" : "Aucune date imposée pour le solde actuel"}
        action={
          <button type="button" className="button" disabled={collectible <= 0} onClick={open}>
            {schedule.isCustom ? "Modifier" : "Programmer"}
          </button>
        }
        figures={[
          { term: "Total", value: formatMad(schedule.total) },
          { term: "Encaissé", value: formatMad(schedule.paid), className: "amount-paid" },
          { term: "Reste réel", value: formatMad(schedule.remainingReal) },
          { term: "Tolérance", value: formatMad(schedule.tolerance) },
          {
            term: "Reste exigible",
            value: formatMadCents(collectible),
            className: collectible > 0 ? "amount-due" : "amount-paid",
          },
        ]}
      />
      {error && !lines && <ErrorLine text={error} />}
      <ListTable
        rows={schedule.installments}
        columns={installmentColumns}
        rowKey={installmentKey(schedule.installments)}
        emptyText=""
      />
      {lines && (
        <ScheduleEditor
          lines={lines}
          toSplit={collectible}
          minDate={document.documentDate}
          reason={reason}
          error={error}
          busy={single.busy}
          onLines={setLines}
          onReason={setReason}
          onClose={() => setLines(null)}
          onSubmit={() => void save()}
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

/** Instalments have no id of their own: their number, or their place, names them. */
const installmentKey = (installments: readonly Installment[]) => (installment: Installment) => {
  // indexOf compares by reference, so the function must be given the same array that feeds the
  // table rows.
  const index = installments.indexOf(installment);
  // The place is always part of the key, which keeps it unique even if two instalments share a
  // number. Number 3 at index 1 gives "3-1"; a null number there gives "1-1".
  return `${installment.number ?? index}-${index}`;
};

const installmentColumns: ListColumn<Installment>[] = [
  { header: "N°", cell: (installment) => installment.number },
  {
    header: "Date prévue",
    // An instalment may have no due date, and dayText is then not called.
    cell: (installment) => (installment.dueDate ? dayText(installment.dueDate) : "Sans échéance"),
  },
  { header: "Montant", numeric: true, cell: (installment) => formatMad(installment.amount) },
  {
    header: "Payé",
    numeric: true,
    cellClassName: () => "amount-paid",
    cell: (installment) => formatMad(installment.paid),
  },
  {
    header: "Reste",
    numeric: true,
    cellClassName: () => "amount-due",
    cell: (installment) => formatMad(installment.remaining),
  },
  { header: "État", cell: (installment) => <PaymentStatusBadge text={installment.status} /> },
  { header: "Note", cell: (installment) => installment.note || "—" },
];

/**
 * Everything is controlled by the parent. The amounts inside the lines are kept as the text of
 * their inputs, whereas toSplit is a number of cents.
 */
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
  onSubmit: () => void;
}

function ScheduleEditor(props: ScheduleEditorProps) {
  const { lines, toSplit } = props;
  const amounts = lines.map((line) => line.amount);
  // Recomputed on every render from the current texts, so the progress line, the rest under each
  // row and the total at the bottom follow each keystroke.
  const split = scheduleSplit(toSplit, amounts);
  // Positive when money is left to distribute, negative when the lines exceed the total. With
  // -2500 the text reads as an excess and the sign is flipped, so formatMadCents receives 2500.
  const difference = split.differenceCents;
  // Copies the array and the edited line rather than changing them in place, because the lines are
  // the parent's React state. Only the fields passed in are replaced.
  const change = (index: number, fields: Partial<ScheduleLine>) =>
    props.onLines(lines.map((line, at) => (at === index ? { ...line, ...fields } : line)));
  // Prepared before any click so that the add button can announce the amount of the line it would
  // append; the click adds this very object.
  const added = addedLine(lines, toSplit, localDay);
  return (
    <FormDialog
      className="dialog dialog-wide schedule-editor"
      label="Modifier l’échéancier"
      heading="Programmer les échéances"
      error={props.error}
      busy={props.busy}
      submitText="Enregistrer l’échéancier"
      submitDisabled={!canSaveSplit(toSplit, amounts)}
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <p className="schedule-progress">
        Total à répartir {formatMadCents(toSplit)} ·{" "}
        <span className={difference < 0 ? "amount-due" : difference === 0 ? "amount-paid" : ""}>
          {difference >= 0
            ? `Reste à répartir ${formatMadCents(difference)}`
            : `Dépassement ${formatMadCents(-difference)}`}
        </span>
      </p>
      {lines.map((line, index) => {
        const n = index + 1;
        // Read by the same index as the line. It is what remains once this line and those before
        // it are counted, so an excess shows from the row where it first occurs.
        const rest = split.runningRestCents[index];
        return (
          <fieldset key={index} className="schedule-line">
            <div className="schedule-line-fields">
              <LabelledInput
                label="Date"
                type="date"
                required
                min={props.minDate}
                aria-label={`Date échéance ${n}`}
                value={line.dueDate}
                onChange={(event) => change(index, { dueDate: event.target.value })}
              />
              <LabelledInput
                label="Montant"
                type="number"
                required
                min={0.01}
                step={0.01}
                inputMode="decimal"
                aria-label={`Montant échéance ${n}`}
                value={line.amount}
                onChange={(event) => change(index, { amount: event.target.value })}
              />
              <LabelledInput
                label="Note"
                fieldClassName="schedule-note"
                value={line.note}
                maxLength={500}
                onChange={(event) => change(index, { note: event.target.value })}
              />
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
      <ReasonField
        label="Motif de modification"
        rows={2}
        maxLength={500}
        value={props.reason}
        onChange={props.onReason}
      />
      <p>
        <strong>Total réparti : {formatMadCents(split.splitCents)}</strong>
      </p>
    </FormDialog>
  );
}

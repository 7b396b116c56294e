/*
 * Shows the payment schedule of one supplier invoice and lets the user split what is still due
 * into dated tranches. The panel loads the schedule by invoice id and owns the state; the editor
 * dialog receives the draft lines and reports changes back. The exported helpers turn open
 * tranches into draft lines and count sums in cents, so that decimal amounts add up exactly.
 * Saving replaces the schedule, closes the editor and offers payment reminders, then reloads this
 * panel and the page around it.
 */
import { useEffect, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents, fromCents, toCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { PaymentRemindersDialog } from "../shared/payment-reminders-dialog.tsx";
import type { Installment, PaymentSchedule, ScheduleChange } from "../shared/payment-schedule.ts";
import { ReasonField } from "../shared/reason-field.tsx";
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
  /**
   * Empty when the tranche has no date yet; the editor's date field is required, so it must be
   * filled before submitting.
   */
  dueDate: string;
  /**
   * Kept as text so that a half-typed amount is not rewritten under the user's cursor; it is
   * converted to cents for the sums and on saving.
   */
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
  // Null until the first answer arrives. The table, the edit button and the editor all wait for
  // it.
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  // The draft being edited, or null while the editor is closed. It is separate from `schedule`, so
  // closing the editor drops the changes without touching the table.
  const [lines, setLines] = useState<SupplierScheduleLine[] | null>(null);
  const [reason, setReason] = useState("");
  // Shown inside the editor while it is open, otherwise at the top of the panel.
  const [error, setError] = useState("");
  const single = useSingleWrite();
  const [reminders, setReminders] = useState(false);
  const latest = useLatestLoad();
  // One address for reading and replacing the schedule. It changes with the invoice id, so the
  // effect below uses it to decide when to load again.
  const path = apiPath`/api/supplier-invoices/${invoiceId}/schedule`;

  // Stores the answer if no newer load has started since. Failures are left to the callers, the
  // effect and `save`, which each turn them into the shown error.
  async function load(): Promise<void> {
    const isLatest = latest.start();
    const answer = await apiRequest<PaymentSchedule>(path);
    if (isLatest()) setSchedule(answer);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invoice alone decides
  useEffect(() => {
    load().catch((failure: unknown) => setError(errorText(failure)));
    // When the invoice changes or the panel goes away, replies still under way are dropped, so one
    // invoice's schedule cannot appear under another.
    return () => latest.dropAll();
  }, [path]);

  // Sends the whole draft as the new plan, then refreshes. The request and the reloads have
  // separate error handling, because a failed request must keep the editor open while a failed
  // reload must not reopen it.
  async function save() {
    if (!lines) return;
    // Amounts pass through cents on the way out: "179.9" becomes 17,990 and is sent as the number
    // 179.9, which leaves no fraction of a cent.
    const change: ScheduleChange = {
      reason,
      installments: lines.map((line) => ({
        dueDate: line.dueDate,
        amount: fromCents(toCents(line.amount)),
        note: line.note,
      })),
    };
    await single.run(async () => {
      setError("");
      try {
        await apiRequest(path, { method: "PUT", body: JSON.stringify(change) });
      } catch (failure) {
        setError(errorText(failure));
        // Stops here with the lines and the reason still in the editor, so the user can correct
        // them and submit again. No notice is given and no reminders are offered.
        return;
      }
      // Stored: the editor closes and the reminders are offered, whatever the reloads say.
      setLines(null);
      // Opened before the reloads, so the reminders stay available when one of them fails.
      setReminders(true);
      onNotice("Échéancier enregistré.");
      try {
        // The panel's own schedule comes first, then the page's lists. An error from either shows
        // in the panel, since the editor is already closed.
        await load();
        await onChange();
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  }

  // Editing needs a loaded schedule, a validated invoice and something left to pay. The comparison
  // is in cents: a total of 500 with 500 paid hides the button, with 499.99 paid it stays.
  const canChange = !!schedule && status === "VALIDATED" && toCents(schedule.total) > toCents(schedule.paid);

  return (
    <section className="supplier-schedule" aria-label="Échéancier de paiement">
      <h3 className="card-title">Échéancier de paiement</h3>
      {error && !lines && <ErrorLine text={error} />}
      <p className="muted small">
        Les paiements et avoirs couvrent les tranches de la plus ancienne à la plus récente. Leur annulation
        recalcule les montants payés.
      </p>
      {schedule && (
        <>
          <ListTable
            rows={numbered(schedule.installments)}
            columns={trancheColumns}
            rowKey={trancheKey}
            emptyText=""
          />
          <p>
            Total facture : {formatMad(schedule.total)} · Déjà réglé : {formatMad(schedule.paid)}
          </p>
          {canChange && (
            <div>
              <button
                type="button"
                className="button button-primary"
                onClick={() => {
                  // The draft is rebuilt from the loaded schedule at each opening, and the reason
                  // and error are cleared, so nothing from an abandoned edit returns.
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
          busy={single.busy}
          onLines={setLines}
          onReason={setReason}
          onClose={() => setLines(null)}
          onSubmit={() => void save()}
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

/** A tranche the engine left without a number takes its place in the plan. */
interface NumberedTranche extends Installment {
  /**
   * Narrowed to a plain number, because the table uses it both as the row key and as the label
   * shown.
   */
  number: number;
}
/**
 * Numbers already given are kept, and a null one takes its position counted from 1: two unnumbered
 * tranches become 1 and 2. The tranches are copied, so the loaded schedule is not changed.
 */
const numbered = (installments: readonly Installment[]): NumberedTranche[] =>
  installments.map((installment, index) => ({ ...installment, number: installment.number ?? index + 1 }));
const trancheKey = (tranche: NumberedTranche) => tranche.number;

const trancheColumns: ListColumn<NumberedTranche>[] = [
  {
    header: "Tranche",
    // The note sits under the number when there is one, so an empty note adds no blank line.
    cell: (tranche) => (
      <>
        {tranche.number}
        {tranche.note && <small className="muted invoice-sub">{tranche.note}</small>}
      </>
    ),
  },
  {
    header: "Échéance",
    // A tranche may have no date, and formatting is skipped in that case.
    cell: (tranche) => (tranche.dueDate ? dayFirstDate(tranche.dueDate) : "Sans échéance"),
  },
  { header: "Montant", numeric: true, cell: (tranche) => formatMad(tranche.amount) },
  { header: "Réglé", numeric: true, cell: (tranche) => formatMad(tranche.paid) },
  { header: "Reste", numeric: true, cell: (tranche) => formatMad(tranche.remaining) },
  { header: "État", cell: (tranche) => <SupplierInvoiceBadge text={tranche.status} /> },
];

/**
 * The draft, the reason and the error belong to the panel and come in as props; the callbacks hand
 * back full replacements, not partial changes.
 */
interface ScheduleEditorProps {
  schedule: PaymentSchedule;
  lines: SupplierScheduleLine[];
  reason: string;
  error: string;
  busy: boolean;
  onLines: (lines: SupplierScheduleLine[]) => void;
  onReason: (reason: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * Holds no state of its own: each edit goes up to the panel and returns as new props, so the
 * totals at the bottom follow every keystroke.
 */
function ScheduleEditor(props: ScheduleEditorProps) {
  const { lines, schedule } = props;
  // Replaces the line at one position with a copy carrying the changed fields. The other lines
  // keep their identity, and the array held by the panel is not modified.
  const change = (index: number, fields: Partial<SupplierScheduleLine>) =>
    props.onLines(lines.map((line, at) => (at === index ? { ...line, ...fields } : line)));
  // The counterpart of `restToSplitCents`: with 1620 due and lines of 1000 and 620, it gives
  // 162,000 cents and the rest is 0. Both are shown so the user can see when the split is exact.
  const typed = lines.reduce((sum, line) => sum + toCents(line.amount), 0);
  return (
    <FormDialog
      className="dialog dialog-wide supplier-schedule-editor"
      heading="Échéancier"
      error={props.error}
      busy={props.busy}
      submitText="Enregistrer l’échéancier"
      busyText={null}
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <p>
        Répartissez exactement {formatMadCents(dueCents(schedule))}. L’avance et les règlements déjà affectés
        sont déduits.
      </p>
      {lines.map((line, index) => {
        // Counted from 1 and put in each label, so the fields and the remove buttons of different
        // lines have distinct names. After a removal the following lines are renumbered.
        const n = index + 1;
        // Rows are keyed by position, which works because each field takes its value from the line
        // passed in. The remove button is disabled on a single line, so the plan cannot be emptied
        // from here.
        return (
          <div key={index} className="supplier-schedule-line">
            <LabelledInput
              label={`Échéance ${n}`}
              type="date"
              required
              value={line.dueDate}
              onChange={(event) => change(index, { dueDate: event.target.value })}
            />
            <LabelledInput
              label={`Montant ${n}`}
              type="number"
              required
              min={0.01}
              step={0.01}
              inputMode="decimal"
              value={line.amount}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => change(index, { amount: event.target.value })}
            />
            <LabelledInput
              label={`Note ${n}`}
              maxLength={500}
              value={line.note}
              onChange={(event) => change(index, { note: event.target.value })}
            />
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
      <ReasonField
        label="Motif de création ou modification"
        rows={2}
        maxLength={500}
        value={props.reason}
        onChange={props.onReason}
      />
    </FormDialog>
  );
}

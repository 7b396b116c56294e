/*
 * Shows the payments of one sale and lets the user cash in, cancel a payment or open its voucher.
 * Payments and schedule are loaded together, and the schedule decides the amount proposed when the
 * form opens. Both writes take the same path: a guarded send, then on success the dialog closes,
 * the notice is given, and this panel and the page load again. On a refusal the dialog stays open
 * with its error, so the user can retry without typing again. The three overlays are driven by
 * nullable state: the request id, the payment being cancelled and the voucher.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { formatMad, fromCents, toCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ReasonDialog } from "../shared/page-kit/reason-dialog.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { type PaymentEntry, type PaymentFieldLabels, PaymentFields } from "../shared/payment-fields.tsx";
import type { PaymentSchedule } from "../shared/payment-schedule.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import {
  type ClientPaymentRequest,
  clientPaymentMethods,
  paymentGuideState,
  proposedPayment,
} from "./client-payment.ts";
import { SalePanelHead } from "./sale-panel-head.tsx";
import {
  type ClientPayment,
  dayText,
  localDay,
  type SalesClient,
  type SalesDocument,
} from "./sales-document.ts";
import { SalesDocumentPrintOverlay } from "./sales-document-print-overlay.tsx";
import { PaymentStatusBadge } from "./sales-status-badges.tsx";

export interface SalePaymentsPanelProps {
  document: SalesDocument;
  client: SalesClient | null;
  /** The page's full load, after a payment or a cancellation. */
  reload: () => Promise<unknown>;
  /**
   * Called once the engine has recorded a write, before the lists are loaded again.
   */
  onNotice: (message: string) => void;
  /** Opens the cash-in form as soon as the schedule is loaded (the cash-in chooser asked for it). */
  autoOpen: boolean;
  /**
   * The parent should turn autoOpen off here. While it stays true, each newly loaded schedule
   * opens the form again.
   */
  onAutoOpened: () => void;
}

/**
 * Goes through cents so the field shows an amount rounded to the cent, as the text an input holds.
 */
const amountText = (amount: number) => String(fromCents(toCents(amount)));

/** The « Paiements » tab of a validated sale: its payments, cash-in and vouchers. */
export function SalePaymentsPanel({
  document,
  client,
  reload,
  onNotice,
  autoOpen,
  onAutoOpened,
}: SalePaymentsPanelProps) {
  const [payments, setPayments] = useState<ClientPayment[]>([]);
  // Null until the first load succeeds. The automatic opening waits for it, because the proposal
  // reads the instalments.
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  // Serves as both the open flag of the cash-in form and the identity of the payment. It stays the
  // same while the form is open, so a retry after a refusal carries the same id.
  const [requestId, setRequestId] = useState<string | null>(null);
  // The next form keeps the method and the reference; its amount is proposed at each opening.
  const [cashInForm, setCashInForm] = useState<PaymentEntry>(() => ({
    amount: amountText(document.remaining),
    paymentDate: localDay(),
    method: "Espèces",
    reference: "",
  }));
  const [cancelling, setCancelling] = useState<ClientPayment | null>(null);
  const [voucher, setVoucher] = useState<ClientPayment | null>(null);
  const [reason, setReason] = useState("");
  // One error text serves the panel and both dialogs; it is drawn in the open dialog, or on the
  // panel when neither is open. Opening a dialog clears it so that an old message does not appear
  // there.
  const [error, setError] = useState("");
  // A double press sends once: the flag of the state arrives one drawing late.
  const single = useSingleWrite();
  const latestLoad = useLatestLoad();
  const base = `/api/sales-documents/${document.id}`;

  const load = useCallback(async () => {
    // Loads can overlap, since a write starts one and the changed rest starts another. The check
    // taken here lets only the latest one touch the state.
    const isLatest = latestLoad.start();
    try {
      // Both answers are needed before either is stored, so the payments and the plan on screen
      // come from the same load. If one request fails, the previous pair stays.
      const [list, plan] = await Promise.all([
        apiRequest<ClientPayment[]>(`${base}/payments`),
        apiRequest<PaymentSchedule>(`${base}/schedule`),
      ]);
      // This must come before the handed-over id is taken, otherwise a dropped load would use it
      // up and the voucher would never open.
      if (!isLatest()) return;
      setPayments(list ?? []);
      setSchedule(plan);
      // Another page may have left a payment id to open. It is taken only once the list is here to
      // look it up in, and an id that is not among this sale's payments opens nothing.
      const handed = takeHandOver(handOverKeys.selectedPaymentId);
      if (handed !== null) setVoucher((list ?? []).find((payment) => String(payment.id) === handed) ?? null);
    } catch (failure) {
      // Failures are caught here, so load itself does not reject; a superseded load keeps its
      // failure to itself.
      if (isLatest()) setError(errorText(failure));
    }
  }, [base, latestLoad]);

  // A new rest proposes its amount and reads the payments again.
  useEffect(() => {
    // Only the amount is replaced, so the date, method and reference already entered are kept.
    setCashInForm((shown) => ({ ...shown, amount: amountText(document.remaining) }));
    void load();
    // Runs before the next load and when the panel goes away, so answers still on their way are
    // ignored.
    return () => latestLoad.dropAll();
  }, [load, document.remaining, latestLoad]);

  // With 500 due and an overdue instalment of 200, the field opens on "200" and not on the whole
  // rest.
  const proposal = () => amountText(proposedPayment(schedule, document));
  const openForm = () => {
    setCashInForm((shown) => ({ ...shown, amount: proposal() }));
    setError("");
    // A fresh id for each opening marks a new payment, even when its amount and method equal those
    // of the last one.
    setRequestId(crypto.randomUUID());
  };

  // Keeps the latest callback within reach of the effect below without making it a dependency, so
  // a parent that passes a new function at each render does not trigger another opening.
  const autoOpenRef = useRef(onAutoOpened);
  autoOpenRef.current = onAutoOpened;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once the plan has arrived
  useEffect(() => {
    if (!autoOpen || !schedule) return;
    openForm();
    // Reported after the form has been opened, so the parent can drop its request.
    autoOpenRef.current();
  }, [autoOpen, schedule]);

  /** After a write the engine recorded: the form closes with its notice, then both lists load again. */
  async function afterWrite(notice: string) {
    onNotice(notice);
    // Waits for both loads even if one fails, so a failed page reload does not stop the payment
    // list from refreshing. A rejection becomes an error line and does not undo the notice,
    // because the write has already been recorded.
    const results = await Promise.allSettled([load(), reload()]);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) setError(errorText((failed as PromiseRejectedResult).reason));
  }

  /** Sends one write; answers whether the engine recorded it (a refusal is said on the open form). */
  async function send(write: () => Promise<unknown>): Promise<boolean> {
    // Stays false when the write fails or when the guard does not run it, as for a second press.
    // The callers then leave their dialog open and skip the notice.
    let recorded = false;
    await single.run(async () => {
      setError("");
      try {
        await write();
        recorded = true;
      } catch (failure) {
        setError(errorText(failure));
      }
    });
    return recorded;
  }

  async function cashIn() {
    // No id means that the form is closed, so there is nothing to send.
    if (!requestId) return;
    // The amount comes after the spread on purpose: it replaces the text of the field with the
    // number the request expects.
    const body: ClientPaymentRequest = { requestId, ...cashInForm, amount: Number(cashInForm.amount) };
    if (!(await send(() => apiRequest(`${base}/payments`, { method: "POST", body: JSON.stringify(body) }))))
      return;
    // Cleared only after success, which closes the form. Clearing it earlier would lose the id
    // that a retry has to send again.
    setRequestId(null);
    await afterWrite("Paiement client encaissé.");
  }

  async function cancelPayment() {
    if (!cancelling) return;
    const path = `${base}/payments/${encodeURIComponent(cancelling.id)}/cancel`;
    // A refusal leaves the cancelling payment and its reason in place, so the dialog stays open
    // for another try.
    if (!(await send(() => apiRequest(path, { method: "POST", body: JSON.stringify({ reason }) })))) return;
    setCancelling(null);
    await afterWrite("Paiement annulé et dette client restaurée.");
  }

  // The rows are memoised: their buttons get the panel's setters, which never change.
  const columns = useMemo(
    () =>
      paymentColumns(setVoucher, (payment) => {
        // The reason and the error belong to the previous cancellation, so both are emptied before
        // the dialog opens on this payment.
        setReason("");
        setError("");
        setCancelling(payment);
      }),
    [],
  );

  const { amount, paymentDate, method } = cashInForm;
  // The state is computed again at each render from what is typed. With 500 due, 600 gives the
  // message about exceeding the rest, and an emptied field counts as 0, which is not a positive
  // amount.
  const guide = paymentGuideState(Number(amount), document.remaining, paymentDate, method);
  const formOpen = requestId !== null;

  return (
    <section className="card sales-tab-panel payments-panel" data-guide="sale-detail" aria-label="Paiements">
      <SalePanelHead
        title="Encaissements client"
        subtitle="Chaque annulation restaure automatiquement le solde dû."
        action={
          document.remaining > 0 && (
            <button
              type="button"
              className="button button-primary"
              data-guide="payment-open"
              onClick={openForm}
            >
              Encaisser
            </button>
          )
        }
        figures={[
          { term: "Total", value: formatMad(document.total) },
          { term: "Encaissé", value: formatMad(document.paid), className: "amount-paid" },
          { term: "Reste", value: formatMad(document.remaining), className: "amount-due" },
        ]}
      />
      {error && !formOpen && !cancelling && <ErrorLine text={error} />}
      <ListTable
        rows={payments}
        columns={columns}
        rowKey={paymentKey}
        hideWhenEmpty
        emptyClassName="muted"
        emptyText="Aucun paiement encaissé."
      />

      {formOpen && (
        <CashInForm
          document={document}
          form={cashInForm}
          error={error}
          busy={single.busy}
          guide={guide}
          onChange={setCashInForm}
          onClose={() => setRequestId(null)}
          onSubmit={() => void cashIn()}
        />
      )}
      {cancelling && (
        <ReasonDialog
          className="dialog"
          label="Annuler le paiement"
          heading={`Annuler le paiement de ${formatMad(cancelling.amount)}`}
          submitText="Confirmer l’annulation"
          reason={reason}
          error={error}
          busy={single.busy}
          maxLength={500}
          onReason={setReason}
          onBack={() => setCancelling(null)}
          onConfirm={() => void cancelPayment()}
        />
      )}
      {voucher && (
        <SalesDocumentPrintOverlay
          document={document}
          client={client}
          payment={voucher}
          onClose={() => setVoucher(null)}
        />
      )}
    </section>
  );
}

/**
 * Defined outside the component so that the table receives the same function at every render.
 */
const paymentKey = (payment: ClientPayment) => payment.id;

/**
 * Takes its two actions as arguments because it lives outside the component. The panel builds the
 * columns once, so the callbacks passed in must not rely on values that change between renders.
 */
function paymentColumns(
  onVoucher: (payment: ClientPayment) => void,
  onCancel: (payment: ClientPayment) => void,
): ListColumn<ClientPayment>[] {
  return [
    { header: "Date", cell: (payment) => dayText(payment.paymentDate) },
    { header: "Montant", numeric: true, cell: (payment) => <strong>{formatMad(payment.amount)}</strong> },
    { header: "Mode", cell: (payment) => payment.method },
    { header: "Référence", cell: (payment) => payment.reference || "—" },
    {
      header: "État",
      // A cancelled payment stays in the list with its reason in place of the badge, so the
      // history remains readable.
      cell: (payment) =>
        payment.isCancelled ? (
          `Annulé · ${payment.cancellationReason ?? ""}`
        ) : (
          <PaymentStatusBadge text="Payée" />
        ),
    },
    {
      header: "Action",
      cellClassName: () => "payment-actions",
      // The receipt can be opened for every payment, cancelled or not, while the cancel button
      // disappears once the payment has been cancelled.
      cell: (payment) => (
        <>
          <button type="button" className="button button-small" onClick={() => onVoucher(payment)}>
            Reçu
          </button>
          {!payment.isCancelled && (
            <button
              type="button"
              className="button button-small button-danger"
              onClick={() => onCancel(payment)}
            >
              Annuler
            </button>
          )}
        </>
      ),
    },
  ];
}

interface CashInFormProps extends FormDialogFormProps<PaymentEntry> {
  document: SalesDocument;
  /**
   * Reaches the page only as data attributes on the amount field, where the error is left empty as
   * long as the entry is ready.
   */
  guide: { ready: boolean; error: string };
}

const cashInLabels: PaymentFieldLabels = {
  amount: "Montant",
  date: "Date",
  method: "Mode",
  reference: "Référence",
};

/**
 * Keeps no state of its own: the entry, the error and the busy flag live in the panel. That is why
 * the method and the reference survive closing the form. The amount is bounded by the sale's rest
 * and the date by the sale's own date, both handed to the fields as limits.
 */
function CashInForm(props: CashInFormProps) {
  const { document, guide } = props;
  return (
    <FormDialog
      className="dialog payment-form"
      label="Encaisser un paiement client"
      heading="Encaisser un paiement"
      guide="payment-form"
      error={props.error}
      busy={props.busy}
      submitText="Confirmer l’encaissement"
      busyText="Encaissement…"
      submitGuide="payment-save"
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <p className="muted">
        {document.number} · {document.clientName} · Reste {formatMad(document.remaining)}
      </p>
      <PaymentFields
        entry={props.form}
        onChange={props.onChange}
        labels={cashInLabels}
        methods={clientPaymentMethods}
        maxAmount={document.remaining}
        minDate={document.documentDate}
        amountProps={{
          "aria-label": "Montant du paiement",
          "data-guide": "payment-amount",
          "data-guide-ready": guide.ready ? "true" : "false",
          "data-guide-error": guide.ready ? "" : guide.error,
        }}
        referencePlaceholder="Facultatif"
      />
    </FormDialog>
  );
}

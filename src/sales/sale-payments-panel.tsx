import { type FormEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { formatMad, fromCents, toCents } from "../shared/money.ts";
import type { PaymentSchedule } from "../shared/payment-schedule.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import {
  type ClientPaymentRequest,
  clientPaymentMethods,
  paymentGuideState,
  proposedPayment,
} from "./client-payment.ts";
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
  onNotice: (message: string) => void;
  /** Opens the cash-in form as soon as the schedule is loaded (the cash-in chooser asked for it). */
  autoOpen: boolean;
  onAutoOpened: () => void;
}

const methodChoices = clientPaymentMethods.map((method) => ({ value: method, label: method }));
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
  const [schedule, setSchedule] = useState<PaymentSchedule | null>(null);
  const [requestId, setRequestId] = useState<string | null>(null);
  const [amount, setAmount] = useState(amountText(document.remaining));
  const [date, setDate] = useState(() => localDay());
  const [method, setMethod] = useState<string>("Espèces");
  const [reference, setReference] = useState("");
  const [cancelling, setCancelling] = useState<ClientPayment | null>(null);
  const [voucher, setVoucher] = useState<ClientPayment | null>(null);
  const [reason, setReason] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // A double press sends once: the flag of the state arrives one drawing late.
  const sending = useRef(false);
  const latestLoad = useLatestLoad();
  const base = `/api/sales-documents/${document.id}`;

  const load = useCallback(async () => {
    const isLatest = latestLoad.start();
    try {
      const [list, plan] = await Promise.all([
        apiRequest<ClientPayment[]>(`${base}/payments`),
        apiRequest<PaymentSchedule>(`${base}/schedule`),
      ]);
      if (!isLatest()) return;
      setPayments(list ?? []);
      setSchedule(plan);
      const handed = takeHandOver(handOverKeys.selectedPaymentId);
      if (handed !== null) setVoucher((list ?? []).find((payment) => String(payment.id) === handed) ?? null);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }, [base, latestLoad]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new rest proposes its amount and reads the payments again
  useEffect(() => {
    setAmount(amountText(document.remaining));
    void load();
    return () => latestLoad.dropAll();
  }, [load, document.remaining, latestLoad]);

  const proposal = () => amountText(proposedPayment(schedule, document));
  const openForm = () => {
    setAmount(proposal());
    setError("");
    setRequestId(crypto.randomUUID());
  };

  const autoOpenRef = useRef(onAutoOpened);
  autoOpenRef.current = onAutoOpened;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once the plan has arrived
  useEffect(() => {
    if (!autoOpen || !schedule) return;
    openForm();
    autoOpenRef.current();
  }, [autoOpen, schedule]);

  /** After a write the engine recorded: the form closes with its notice, then both lists load again. */
  async function afterWrite(notice: string) {
    onNotice(notice);
    const results = await Promise.allSettled([load(), reload()]);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) setError(errorText((failed as PromiseRejectedResult).reason));
  }

  async function cashIn(event: FormEvent) {
    event.preventDefault();
    if (!requestId || sending.current) return;
    sending.current = true;
    setBusy(true);
    setError("");
    const body: ClientPaymentRequest = {
      requestId,
      amount: Number(amount),
      paymentDate: date,
      method,
      reference,
    };
    try {
      await apiRequest(`${base}/payments`, { method: "POST", body: JSON.stringify(body) });
    } catch (failure) {
      setError(errorText(failure));
      return;
    } finally {
      sending.current = false;
      setBusy(false);
    }
    setRequestId(null);
    await afterWrite("Paiement client encaissé.");
  }

  async function cancelPayment(event: FormEvent) {
    event.preventDefault();
    if (!cancelling || sending.current) return;
    sending.current = true;
    setBusy(true);
    setError("");
    try {
      await apiRequest(`${base}/payments/${encodeURIComponent(cancelling.id)}/cancel`, {
        method: "POST",
        body: JSON.stringify({ reason }),
      });
    } catch (failure) {
      setError(errorText(failure));
      return;
    } finally {
      sending.current = false;
      setBusy(false);
    }
    setCancelling(null);
    await afterWrite("Paiement annulé et dette client restaurée.");
  }

  const guide = paymentGuideState(Number(amount), document.remaining, date, method);
  const formOpen = requestId !== null;

  return (
    <section className="card sales-tab-panel payments-panel" data-guide="sale-detail" aria-label="Paiements">
      <div className="schedule-head">
        <div>
          <h2 className="card-title">Encaissements client</h2>
          <p className="muted">Chaque annulation restaure automatiquement le solde dû.</p>
        </div>
        {document.remaining > 0 && (
          <button
            type="button"
            className="button button-primary"
            data-guide="payment-open"
            onClick={openForm}
          >
            Encaisser
          </button>
        )}
      </div>
      <dl className="sales-summary payment-summary">
        <div>
          <dt>Total</dt> <dd>{formatMad(document.total)}</dd>
        </div>
        <div>
          <dt>Encaissé</dt> <dd className="amount-paid">{formatMad(document.paid)}</dd>
        </div>
        <div>
          <dt>Reste</dt> <dd className="amount-due">{formatMad(document.remaining)}</dd>
        </div>
      </dl>
      {error && !formOpen && !cancelling && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {payments.length === 0 ? (
        <p className="muted">Aucun paiement encaissé.</p>
      ) : (
        <div className="table-wrap">
          <table className="data-table">
            <thead>
              <tr>
                <th>Date</th>
                <th className="num">Montant</th>
                <th>Mode</th>
                <th>Référence</th>
                <th>État</th>
                <th>Action</th>
              </tr>
            </thead>
            <tbody>
              {payments.map((payment) => (
                <tr key={payment.id}>
                  <td>{dayText(payment.paymentDate)}</td>
                  <td className="num">
                    <strong>{formatMad(payment.amount)}</strong>
                  </td>
                  <td>{payment.method}</td>
                  <td>{payment.reference || "—"}</td>
                  <td>
                    {payment.isCancelled ? (
                      `Annulé · ${payment.cancellationReason ?? ""}`
                    ) : (
                      <PaymentStatusBadge text="Payée" />
                    )}
                  </td>
                  <td className="payment-actions">
                    <button type="button" className="button button-small" onClick={() => setVoucher(payment)}>
                      Reçu
                    </button>
                    {!payment.isCancelled && (
                      <button
                        type="button"
                        className="button button-small button-danger"
                        onClick={() => {
                          setReason("");
                          setError("");
                          setCancelling(payment);
                        }}
                      >
                        Annuler
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {formOpen && (
        <CashInForm
          document={document}
          amount={amount}
          date={date}
          method={method}
          reference={reference}
          error={error}
          busy={busy}
          guide={guide}
          onAmount={setAmount}
          onDate={setDate}
          onMethod={setMethod}
          onReference={setReference}
          onClose={() => {
            if (!busy) setRequestId(null);
          }}
          onSubmit={cashIn}
        />
      )}
      {cancelling && (
        <CancelPaymentDialog
          payment={cancelling}
          reason={reason}
          error={error}
          busy={busy}
          onReason={setReason}
          onClose={() => {
            if (!busy) setCancelling(null);
          }}
          onSubmit={cancelPayment}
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

interface CashInFormProps {
  document: SalesDocument;
  amount: string;
  date: string;
  method: string;
  reference: string;
  error: string;
  busy: boolean;
  guide: { ready: boolean; error: string };
  onAmount: (value: string) => void;
  onDate: (value: string) => void;
  onMethod: (value: string) => void;
  onReference: (value: string) => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}

function CashInForm(props: CashInFormProps) {
  const titleId = useId();
  const methodId = useId();
  const { document } = props;
  return (
    <Dialog
      as="form"
      className="dialog payment-form"
      label="Encaisser un paiement client"
      backdropCloses={false}
      data-guide="payment-form"
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Encaisser un paiement</h2>
      </div>
      <div className="dialog-body stack">
        <p className="muted">
          {document.number} · {document.clientName} · Reste {formatMad(document.remaining)}
        </p>
        {props.error && (
          <p className="error-line" role="alert">
            {props.error}
          </p>
        )}
        <label className="field">
          <span className="field-label">Montant</span>
          <input
            className="input"
            type="number"
            required
            min={0.01}
            max={document.remaining}
            step={0.01}
            inputMode="decimal"
            aria-label="Montant du paiement"
            data-guide="payment-amount"
            data-guide-ready={props.guide.ready ? "true" : "false"}
            data-guide-error={props.guide.ready ? "" : props.guide.error}
            value={props.amount}
            onChange={(event) => props.onAmount(event.target.value)}
          />
        </label>
        <label className="field">
          <span className="field-label">Date</span>
          <input
            className="input"
            type="date"
            required
            min={document.documentDate}
            value={props.date}
            onChange={(event) => props.onDate(event.target.value)}
          />
        </label>
        <div className="field">
          <label className="field-label" htmlFor={methodId}>
            Mode
          </label>
          <SearchableSelect
            id={methodId}
            className="input"
            required
            choices={methodChoices}
            value={props.method}
            onChange={(event) => props.onMethod(event.target.value)}
          />
        </div>
        <label className="field">
          <span className="field-label">Référence</span>
          <input
            className="input"
            placeholder="Facultatif"
            maxLength={180}
            value={props.reference}
            onChange={(event) => props.onReference(event.target.value)}
          />
        </label>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={props.onClose}>
          Fermer
        </button>
        <button
          type="submit"
          className="button button-primary"
          data-guide="payment-save"
          disabled={props.busy}
        >
          {props.busy ? "Encaissement…" : "Confirmer l’encaissement"}
        </button>
      </div>
    </Dialog>
  );
}

interface CancelPaymentDialogProps {
  payment: ClientPayment;
  reason: string;
  error: string;
  busy: boolean;
  onReason: (value: string) => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}

function CancelPaymentDialog(props: CancelPaymentDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      as="form"
      className="dialog"
      label="Annuler le paiement"
      backdropCloses={false}
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Annuler le paiement de {formatMad(props.payment.amount)}</h2>
      </div>
      <div className="dialog-body stack">
        {props.error && (
          <p className="error-line" role="alert">
            {props.error}
          </p>
        )}
        <label className="field">
          <span className="field-label">Motif obligatoire</span>
          <textarea
            className="input"
            required
            rows={3}
            maxLength={500}
            value={props.reason}
            onChange={(event) => props.onReason(event.target.value)}
          />
        </label>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={props.onClose}>
          Revenir
        </button>
        <button type="submit" className="button button-danger" disabled={props.busy}>
          Confirmer l’annulation
        </button>
      </div>
    </Dialog>
  );
}

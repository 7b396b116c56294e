/*
 * Loads one laboratory order with its credit notes, lets the user record the real dates, and
 * creates credits through a dialog. Order and credits are fetched separately, each narrowed to
 * `id` from a full list, so either can appear without the other. Both saves follow the same path:
 * send the change, reload what it touched, then notify the page. They share one `busy` flag and
 * the panel's error line.
 */
import { useCallback, useEffect, useId, useState } from "react";
import { onlinePrecalSlots } from "../online-ordering/online-precal-slots.ts";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { PrecalLibrary } from "../precal/precal-library.tsx";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { todayLocalDate } from "../shared/local-date.ts";
import { formatDhCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { type CreditForm, LabCreditDialog } from "./lab-credit-dialog.tsx";
import {
  creditAmountText,
  creditDisplayNumber,
  type LaboratoryCredit,
  type LaboratoryCreditRequest,
} from "./laboratory-credit.ts";
import { laboratoryDate } from "./laboratory-order.ts";
import type { WorkflowLaboratoryOrder } from "./order-dispatch.ts";
import { OrderDispatchCard } from "./order-dispatch-card.tsx";

export interface LabFabricationPanelProps {
  /**
   * Id of the laboratory order, matched against `id` in the order list and `laboratoryOrderId` in
   * the credits.
   */
  id: number;
  onNotice: (message: string) => void;
  /**
   * Takes the module's name as the page knows it, such as "Factures fournisseurs".
   */
  onNavigate: (module: string) => void;
}

export const datesSavedNotice = "Dates réelles enregistrées.";
export const creditCreatedNotice = "Avoir lié créé. Vous pourrez le choisir dans une facture périodique.";

/**
 * What the order workflow knows of an open order: its lenses and supplier amount, the real
 * reception and delivery dates, the credit notes linked to it, the prescription's VOZIZU library
 * and the order's transmission card.
 */
export function LabFabricationPanel({ id, onNotice, onNavigate }: LabFabricationPanelProps) {
  // Null until the first answer, and also when the list holds no order with this id; the cards
  // that need an order are then not drawn.
  const [order, setOrder] = useState<WorkflowLaboratoryOrder | null>(null);
  const [credits, setCredits] = useState<LaboratoryCredit[]>([]);
  // The two date inputs are edited apart from `order`, with an empty string for no date. Each
  // applied load of the order sets them back to the stored values.
  const [receivedDate, setReceivedDate] = useState("");
  const [deliveredDate, setDeliveredDate] = useState("");
  const [error, setError] = useState("");
  // Shared by the dates and the credit: while either is being saved, the dates button is disabled
  // and the dialog is told to wait.
  const [busy, setBusy] = useState(false);
  // The dialog is open exactly while this holds a form and an order is loaded; setting it to null
  // closes it and drops what was typed.
  const [creditForm, setCreditForm] = useState<CreditForm | null>(null);
  const [creditError, setCreditError] = useState("");
  // One tracker per request kind, so starting a credit load does not make a running order load
  // outdated.
  const orderLoad = useLatestLoad();
  const creditLoad = useLatestLoad();
  const fieldId = useId();

  // Fetches the whole workflow list and picks this order from it. Failures are caught here and
  // shown in the panel, so a caller that awaits this function goes on even when the reload failed.
  const loadOrder = useCallback(async () => {
    const isLatest = orderLoad.start();
    try {
      const orders = await apiRequest<WorkflowLaboratoryOrder[]>("/api/order-workflow/laboratory");
      // An answer overtaken by a newer load must not replace the order or the dates already on
      // screen.
      if (!isLatest()) return;
      const found = (orders ?? []).find((entry) => entry.id === id) ?? null;
      setOrder(found);
      setReceivedDate(found?.receivedDate ?? "");
      setDeliveredDate(found?.deliveredDate ?? "");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }, [id, orderLoad]);

  // Same pattern as `loadOrder`: an empty answer counts as no credits, and an outdated result or
  // failure is ignored.
  const loadCredits = useCallback(async () => {
    const isLatest = creditLoad.start();
    try {
      const all = await apiRequest<LaboratoryCredit[]>("/api/complaints/credits");
      // The endpoint returns credits of other orders too, so the filter keeps only those linked to
      // this one. Cancelled credits stay in the list and are marked there.
      if (isLatest()) setCredits((all ?? []).filter((credit) => credit.laboratoryOrderId === id));
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }, [id, creditLoad]);

  // A new `id` gives both loaders a new identity, which runs the cleanup and then loads again. The
  // cleanup drops the pending loads, so a late answer for the previous order does not fill the
  // panel.
  useEffect(() => {
    void loadOrder();
    void loadCredits();
    return () => {
      orderLoad.dropAll();
      creditLoad.dropAll();
    };
  }, [loadOrder, loadCredits, orderLoad, creditLoad]);

  async function saveDates() {
    setBusy(true);
    setError("");
    try {
      // An emptied input is sent as null, which is how a missing date travels; "" only exists in
      // the form.
      await apiRequest(apiPath`/api/order-workflow/laboratory/${id}/dates`, {
        method: "PUT",
        body: JSON.stringify({ receivedDate: receivedDate || null, deliveredDate: deliveredDate || null }),
      });
      // Reloading before the notice brings the stored reception date into `order`, and the credit
      // button depends on that date.
      await loadOrder();
      onNotice(datesSavedNotice);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // Starts a fresh form with its own request id each time the dialog opens. The amount begins at
  // the full supplier amount, so 45050 cents are offered as "450.5", which is also the most the
  // dialog accepts.
  function openCredit() {
    if (!order) return;
    setCreditError("");
    setCreditForm({
      requestId: crypto.randomUUID(),
      creditDate: todayLocalDate(),
      amount: String(order.supplierAmountCents / 100),
      reference: "",
      reason: "",
      confirmed: false,
    });
  }

  // Sends the form as a credit request. On failure the form stays in state, request id included,
  // so that submitting again repeats the same request instead of making a second one.
  async function saveCredit() {
    if (!creditForm) return;
    setBusy(true);
    setError("");
    setCreditError("");
    // The typed amount becomes a number of dirhams here, "450.5" giving 450.5. The order id comes
    // from the panel, not from the form.
    const request: LaboratoryCreditRequest = {
      requestId: creditForm.requestId,
      laboratoryOrderId: id,
      creditDate: creditForm.creditDate,
      amount: Number(creditForm.amount),
      reference: creditForm.reference,
      reason: creditForm.reason,
    };
    try {
      await apiRequest("/api/order-workflow/credits", { method: "POST", body: JSON.stringify(request) });
      // Closing comes first once the credit exists: if the form stayed open during the reload, it
      // would still offer a credit that has been created.
      setCreditForm(null);
      // The two reloads are independent and run side by side; each reports its own failure, so
      // neither stops the notice below.
      await Promise.all([loadOrder(), loadCredits()]);
      onNotice(creditCreatedNotice);
    } catch (failure) {
      // The dialog shows `creditError` and the panel behind it shows `error`, so the message is
      // still there after the dialog is closed.
      setCreditError(errorText(failure));
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // The credit button tests `order.receivedDate`, the stored date, not the one being typed: a
  // reception date has to be saved before a credit can be opened. The delivery input, in contrast,
  // takes its minimum from the typed reception date and falls back on the order date.
  return (
    <div className="lab-fabrication stack">
      {error && <ErrorLine text={error} />}
      {order && (
        <section className="card lab-fabrication-card" aria-labelledby={`${fieldId}-title`}>
          <h3 className="card-title" id={`${fieldId}-title`}>
            Fabrication et dates
          </h3>
          <p>
            {order.lensType} · {order.treatment} · {order.lensIndex}{" "}
            {order.lensSource === "STOCK" ? "· Verres de stock" : "· Fabrication"}
          </p>
          <p className="muted">
            Livraison prévue :{" "}
            {order.deliveryExpectedDate ? laboratoryDate(order.deliveryExpectedDate) : "Non renseignée"}
            {" · Montant fournisseur HT : "}
            {formatDhCents(order.supplierAmountCents)}
          </p>
          <div className="lab-fabrication-dates">
            <LabelledInput
              label="Réception réelle"
              type="date"
              min={order.orderDate || undefined}
              value={receivedDate}
              onChange={(event) => setReceivedDate(event.target.value)}
            />
            <LabelledInput
              label="Livraison réelle"
              type="date"
              min={receivedDate || order.orderDate || undefined}
              value={deliveredDate}
              onChange={(event) => setDeliveredDate(event.target.value)}
            />
          </div>
          <div className="button-row end">
            {order.supplierId !== null && order.receivedDate && (
              <button type="button" className="button" onClick={openCredit}>
                Créer un avoir lié à cette commande
              </button>
            )}
            <button
              type="button"
              className="button button-primary"
              disabled={busy}
              onClick={() => void saveDates()}
            >
              Enregistrer les dates réelles
            </button>
          </div>
        </section>
      )}
      {credits.length > 0 && (
        <section className="card lab-credits" aria-labelledby={`${fieldId}-credits`}>
          <h3 className="card-title" id={`${fieldId}-credits`}>
            Avoirs liés à cette commande
          </h3>
          {credits.map((credit) => (
            <details key={credit.id} className="lab-credit">
              <summary>
                {creditDisplayNumber(credit.id, credit.creditDate)} · {creditAmountText(credit.amountCents)}
                {credit.isCancelled ? " · Annulé" : ""}
              </summary>
              <div className="lab-credit-body">
                <span>
                  {credit.creditDate} · {credit.reason}
                </span>
                <button
                  type="button"
                  className="button button-small"
                  onClick={() => onNavigate("Factures fournisseurs")}
                >
                  Facturation fournisseur
                </button>
              </div>
            </details>
          ))}
        </section>
      )}
      {order?.prescriptionId && (
        <PrecalLibrary
          prescriptionId={order.prescriptionId}
          laboratoryOrderId={order.id}
          supplierId={order.supplierId ?? undefined}
          onNotice={onNotice}
          online={onlinePrecalSlots}
        />
      )}
      {order && (
        <OrderDispatchCard id={id} onNotice={onNotice} onNavigate={onNavigate} showFollowUp={false} />
      )}
      {creditForm && order && (
        <LabCreditDialog
          order={order}
          form={creditForm}
          error={creditError}
          busy={busy}
          onChange={setCreditForm}
          onClose={() => setCreditForm(null)}
          onSubmit={() => void saveCredit()}
        />
      )}
    </div>
  );
}

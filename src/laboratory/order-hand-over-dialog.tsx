/*
 * Lets the user hand a client's open laboratory order over and close its related appointments in
 * one request. A button carrying the number of open orders opens a dialog with two steps, choosing
 * an order and then confirming what to update. Orders load on mount and again on each delivery
 * change event, whereas appointments load only when the dialog opens. The ticks and the loaded
 * appointments are combined on every render into the request body, which is posted on validation;
 * the list is then refreshed and the parent told.
 */
import { useCallback, useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { DialogHeader } from "../shared/page-kit/dialog-header.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { announceDeliveryChanged, deliveryChangedEvent } from "./delivery-notification.ts";
import {
  type LaboratoryOrder,
  laboratoryDate,
  openOrderStatusLabels,
  statusLabel,
} from "./laboratory-order.ts";

export interface OrderHandOverDialogProps {
  clientId: string;
  /**
   * Receives the success message, after onDone has run; failures stay in the dialog's own error
   * line.
   */
  onNotice: (message: string) => void;
  onDone: () => void;
}

/** Body of the hand-over: each flag only when the order has something for it to do. */
export interface OrderHandOverRequest {
  /**
   * Sent as ticked, while the two closing flags also need an open appointment on their side.
   */
  markDelivered: boolean;
  closeReception: boolean;
  closeDelivery: boolean;
}

interface HandOverAppointment {
  laboratoryOrderId: number | null;
  status: string;
  /**
   * Null marks an appointment with the client; a value marks one with the supplier.
   */
  supplierId: number | null;
  appointmentDate: string;
}

/**
 * Lists the closed statuses rather than the open ones, so a status not named here counts as open
 * and its order stays on offer.
 */
const closedOrderStatuses = new Set(["DELIVERED", "RETURNED", "CANCELLED"]);

export function openOrdersOf(orders: LaboratoryOrder[], clientId: string): LaboratoryOrder[] {
  return orders.filter((order) => order.clientId === clientId && !closedOrderStatuses.has(order.status));
}

/** The order's still-open appointments, on the supplier's side and on the client's. */
export function orderAppointments(appointments: HandOverAppointment[], orderId: number) {
  // With one SCHEDULED supplier appointment and one CONFIRMED client appointment for the order,
  // each side gets one item. Any other status is left out of both sides.
  const open = appointments.filter(
    (item) =>
      item.laboratoryOrderId === orderId && (item.status === "SCHEDULED" || item.status === "CONFIRMED"),
  );
  return {
    reception: open.filter((item) => item.supplierId !== null),
    delivery: open.filter((item) => item.supplierId === null),
  };
}

/** The order's appointments the hand-over may close, the supplier's reception first. */
const appointmentTicks = [
  {
    side: "reception",
    choice: "closeReception",
    text: "Clôturer le rendez-vous de réception fournisseur prévu le",
  },
  { side: "delivery", choice: "closeDelivery", text: "Clôturer le rendez-vous de livraison client prévu le" },
] as const;

const dates = (items: HandOverAppointment[]) =>
  items.map((item) => laboratoryDate(item.appointmentDate)).join(", ");

/** "Commande reçue et livrée au client": the client collects the glasses, the order's road ends. */
export function OrderHandOverDialog({ clientId, onNotice, onDone }: OrderHandOverDialogProps) {
  const [orders, setOrders] = useState<LaboratoryOrder[]>([]);
  const [appointments, setAppointments] = useState<HandOverAppointment[]>([]);
  const [open, setOpen] = useState(false);
  // Also selects the dialog's step: null shows the list, an order shows the confirmation.
  const [chosen, setChosen] = useState<LaboratoryOrder | null>(null);
  // The raw ticks. One can be true while its checkbox is not displayed, so the request must be
  // built from the masked values below, not from these.
  const [choices, setChoices] = useState({ markDelivered: true, closeReception: true, closeDelivery: true });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const latestLoad = useLatestLoad();

  const loadOrders = useCallback(async () => {
    // Taken before the request starts, so that a slow earlier response cannot overwrite the result
    // of a later load.
    const isLatest = latestLoad.start();
    // The endpoint is called without a client filter, so the narrowing to this client happens
    // here. A response that is not an array is treated as an empty list.
    const all = await apiRequest<LaboratoryOrder[]>("/api/laboratory-orders/");
    if (isLatest()) setOrders(openOrdersOf(Array.isArray(all) ? all : [], clientId));
  }, [clientId, latestLoad]);

  useEffect(() => {
    // Background refreshes fail silently and leave the current list in place; only a load started
    // from the button reports its error.
    const reload = () => void loadOrders().catch(() => {});
    reload();
    window.addEventListener(deliveryChangedEvent, reload);
    return () => {
      window.removeEventListener(deliveryChangedEvent, reload);
      latestLoad.dropAll();
    };
  }, [loadOrders, latestLoad]);

  async function start() {
    setOpen(true);
    setChosen(null);
    setError("");
    setBusy(true);
    try {
      // Both loads run together, and busy keeps the order buttons disabled until they finish, so
      // an order is not chosen before its appointments have arrived. The first result is skipped
      // because loadOrders stores the orders itself.
      const [, loaded] = await Promise.all([
        loadOrders(),
        apiRequest<HandOverAppointment[]>("/api/appointments/"),
      ]);
      setAppointments(Array.isArray(loaded) ? loaded : []);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const close = () => {
    // Closing is refused during a load or a submission, so the outcome is still shown in the open
    // dialog.
    if (!busy) setOpen(false);
  };

  const side = chosen ? orderAppointments(appointments, chosen.id) : { reception: [], delivery: [] };
  // Masks the ticks with what exists: with all three ticked, one reception appointment and no
  // delivery appointment, closeDelivery is sent as false.
  const request: OrderHandOverRequest = {
    markDelivered: choices.markDelivered,
    closeReception: choices.closeReception && side.reception.length > 0,
    closeDelivery: choices.closeDelivery && side.delivery.length > 0,
  };
  // Tests the masked flags, so a hidden tick alone cannot enable the submit button.
  const anyChoice = request.markDelivered || request.closeReception || request.closeDelivery;

  async function validate() {
    if (!chosen) return;
    setBusy(true);
    setError("");
    try {
      await apiRequest(`/api/laboratory-orders/${chosen.id}/handover`, {
        method: "POST",
        body: JSON.stringify(request),
      });
      // The hand-over has already succeeded here, so a failed refresh is swallowed rather than
      // shown as a failed hand-over. If the POST itself fails, this is skipped and the dialog
      // stays open with the ticks kept for another try.
      await loadOrders().catch(() => {});
      setOpen(false);
      onDone();
      announceDeliveryChanged();
      onNotice("Commande et rendez-vous sélectionnés mis à jour.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // Returns a handler bound to one tick; the functional update keeps the other two as they are.
  const toggle = (key: keyof typeof choices) => (checked: boolean) =>
    setChoices((current) => ({ ...current, [key]: checked }));

  // The button and the dialog have separate conditions, so an open dialog survives the list
  // becoming empty and can then show its empty message.
  return (
    <>
      {orders.length > 0 && (
        <button type="button" className="button button-primary hand-over-open" onClick={() => void start()}>
          Commande reçue et livrée au client ({orders.length})
        </button>
      )}
      {open && (
        <Dialog label="Remettre une commande au client" className="dialog hand-over-dialog" onClose={close}>
          <DialogHeader
            title={chosen ? "Confirmer la remise au client" : "Choisir la commande à remettre"}
            closeDisabled={busy}
            onClose={close}
          />
          <div className="dialog-body stack">
            {error && <ErrorLine text={error} />}
            {chosen ? (
              <>
                <p>
                  <strong>{chosen.number}</strong> · Cette confirmation conserve l’historique des étapes et ne
                  modifie pas le paiement.
                </p>
                <CheckField
                  className="field-inline"
                  checked={choices.markDelivered}
                  onChange={toggle("markDelivered")}
                >
                  Marquer la commande comme livrée au client
                </CheckField>
                {appointmentTicks.map(
                  (tick) =>
                    side[tick.side].length > 0 && (
                      <CheckField
                        key={tick.choice}
                        className="field-inline"
                        checked={choices[tick.choice]}
                        onChange={toggle(tick.choice)}
                      >
                        {tick.text} {dates(side[tick.side])}
                      </CheckField>
                    ),
                )}
              </>
            ) : orders.length === 0 && !busy ? (
              <p className="muted">Aucune commande en cours.</p>
            ) : (
              <div className="stack">
                {orders.map((order) => (
                  <button
                    key={order.id}
                    type="button"
                    className="button hand-over-choice"
                    disabled={busy}
                    onClick={() => {
                      // Choosing an order ticks everything again, so ticks removed for a
                      // previously viewed order do not carry over.
                      setChosen(order);
                      setChoices({ markDelivered: true, closeReception: true, closeDelivery: true });
                    }}
                  >
                    <strong>
                      {order.number} · {statusLabel(openOrderStatusLabels, order.status)}
                    </strong>
                    <span>
                      {order.laboratoryName} · {order.lensDescription}
                    </span>
                    <span className="muted">
                      {order.saleNumber} · Réception prévue : {laboratoryDate(order.expectedDate)}
                    </span>
                    <span>Sélectionner →</span>
                  </button>
                ))}
              </div>
            )}
          </div>
          {chosen && (
            <DialogFooter
              closeText="Revenir à la liste"
              busy={busy}
              submitText="Valider"
              submitDisabled={!anyChoice}
              onClose={() => setChosen(null)}
              onSubmit={() => void validate()}
            />
          )}
        </Dialog>
      )}
    </>
  );
}

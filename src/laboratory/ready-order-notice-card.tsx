/*
 * Shows a card for telling the client that an order is ready, and renders nothing while there is
 * no such notice to give. `load` asks the engine for the order's delivery notification and sets
 * `shown`, which alone decides whether the dialog appears. It is handed to `useEventReload` with
 * the delivery event, so the card can follow a change made elsewhere.
 */
import { useCallback, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { useEventReload } from "../shared/use-event-reload.ts";
import type { LoadCheck } from "../shared/use-latest-load.ts";
import {
  type DeliveryNotification,
  deliveryChangedEvent,
  isTreatedDeliveryState,
} from "./delivery-notification.ts";
import { DeliveryNotificationDialog } from "./delivery-notification-dialog.tsx";
import type { LaboratoryOrder } from "./laboratory-order.ts";

export interface ReadyOrderNoticeCardProps {
  order: LaboratoryOrder;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** The notice to the client that the glasses are ready, while it is still to do. */
export function ReadyOrderNoticeCard({ order, onNotice }: ReadyOrderNoticeCardProps) {
  const [shown, setShown] = useState(false);
  const id = order.id;

  const load = useCallback(
    async (isLatest: LoadCheck) => {
      try {
        const notification = await apiRequest<DeliveryNotification>(`/api/communications/delivery/${id}`);
        // An answer overtaken by a newer load is ignored, so it cannot bring back a card that
        // should be gone.
        if (isLatest())
          setShown(notification.channel !== "NONE" && !isTreatedDeliveryState(notification.state));
      } catch {
        // A failed request hides the card without a message.
        if (isLatest()) setShown(false);
      }
    },
    [id],
  );
  useEventReload(deliveryChangedEvent, load);

  if (!shown) return null;
  return (
    <section className="card ready-notice-card" aria-label="Commande prête : prévenir le client">
      <h3>Commande prête : prévenir le client</h3>
      <DeliveryNotificationDialog id={id} onNotice={onNotice} />
    </section>
  );
}

import { memo, useEffect, useId, useMemo, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { handOverKeys, selectionKeys } from "../shared/hand-over.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import {
  type DeliveryNotificationRow,
  deliveryChangedEvent,
  deliveryNotificationText,
} from "./delivery-notification.ts";
import { DeliveryNotificationDialog } from "./delivery-notification-dialog.tsx";
import { deliveryStatusLabels, laboratoryDate, statusLabel } from "./laboratory-order.ts";

export interface DeliveryNotificationsPanelProps {
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
  /** Only this client's orders are listed (the count still covers the shop). */
  clientId?: string;
}

function handOver(key: string, value: string) {
  for (const selection of selectionKeys) sessionStorage.removeItem(selection);
  sessionStorage.setItem(key, value);
}

interface RowProps {
  row: DeliveryNotificationRow;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

const NotificationRow = memo(function NotificationRow({ row, onNotice, onNavigate }: RowProps) {
  return (
    <tr>
      <td data-label="Client / commande">
        <strong>{row.clientName}</strong>
        <div className="muted">{row.number}</div>
      </td>
      <td data-label="Statut">{statusLabel(deliveryStatusLabels, row.status)}</td>
      <td data-label="Livraison prévue">
        {row.deliveryDate ? laboratoryDate(row.deliveryDate) : "Non fixée"}
      </td>
      <td data-label="Canal choisi">
        {row.channel === "EMAIL" ? (
          <span>
            <span aria-hidden="true">✉ </span>Mail
          </span>
        ) : (
          <span>
            <span aria-hidden="true">💬 </span>WhatsApp
          </span>
        )}
      </td>
      <td data-label="Notification">{deliveryNotificationText(row)}</td>
      <td data-label="Actions">
        <div className="row-actions">
          <button
            type="button"
            className="button"
            onClick={() => {
              handOver(handOverKeys.selectedRecordReference, row.number);
              onNavigate("Laboratoire");
            }}
          >
            Commande
          </button>
          <button
            type="button"
            className="button"
            onClick={() => {
              handOver(handOverKeys.selectedClientId, row.clientId);
              onNavigate("Clients");
            }}
          >
            Fiche client
          </button>
          {row.canNotify && <DeliveryNotificationDialog id={row.id} onNotice={onNotice} />}
        </div>
      </td>
    </tr>
  );
});

/** "Commandes clients et notifications": the orders whose client is to be told they are ready. */
export function DeliveryNotificationsPanel({
  onNotice,
  onNavigate,
  clientId,
}: DeliveryNotificationsPanelProps) {
  const titleId = useId();
  const searchId = useId();
  const [rows, setRows] = useState<DeliveryNotificationRow[]>([]);
  const [error, setError] = useState("");
  const [search, setSearch] = useState("");
  const latestLoad = useLatestLoad();

  useEffect(() => {
    const load = async () => {
      const isLatest = latestLoad.start();
      try {
        const loaded = await apiRequest<DeliveryNotificationRow[]>("/api/communications/delivery");
        if (!isLatest()) return;
        setRows(Array.isArray(loaded) ? loaded : []);
        setError("");
      } catch (failure) {
        if (isLatest()) setError(errorText(failure));
      }
    };
    void load();
    const reload = () => void load();
    window.addEventListener(deliveryChangedEvent, reload);
    return () => {
      window.removeEventListener(deliveryChangedEvent, reload);
      latestLoad.dropAll();
    };
  }, [latestLoad]);

  const searchTexts = useMemo(
    () => new Map(rows.map((row) => [row, `${row.clientName} ${row.number}`.toLowerCase()])),
    [rows],
  );
  const needle = search.toLowerCase();
  const shown = useMemo(
    () =>
      rows.filter(
        (row) =>
          (clientId === undefined || row.clientId === clientId) &&
          (searchTexts.get(row) ?? "").includes(needle),
      ),
    [rows, clientId, needle, searchTexts],
  );

  return (
    <section className="card delivery-panel" aria-labelledby={titleId}>
      <h3 id={titleId}>
        Commandes clients et notifications <span className="badge">{rows.length}</span>
      </h3>
      <div className="field">
        <label htmlFor={searchId}>Rechercher une commande</label>
        <input
          id={searchId}
          type="search"
          placeholder="Client ou référence"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {rows.length === 0 && !error ? (
        <p className="muted">Aucune commande avec un canal de notification choisi.</p>
      ) : (
        <div className="table-wrap">
          <table className="data-table mobile-record-table">
            <thead>
              <tr>
                <th scope="col">Client / commande</th>
                <th scope="col">Statut</th>
                <th scope="col">Livraison prévue</th>
                <th scope="col">Canal choisi</th>
                <th scope="col">Notification</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <NotificationRow key={row.id} row={row} onNotice={onNotice} onNavigate={onNavigate} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

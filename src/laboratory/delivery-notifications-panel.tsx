/*
 * Shows the orders that have a notification channel as a searchable table, with buttons to reach
 * the order or the client and, where the row allows it, the notification dialog. The load function
 * is handed to useEventReload with the delivery-changed event, and it replaces the whole row list.
 * Search and client filters then work on those rows in memory, without another request. Jumping to
 * another module goes through session storage: the selection is written first, then the navigation
 * callback runs.
 */
import { useCallback, useId, useMemo, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { handOverKeys, selectionKeys } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEventReload } from "../shared/use-event-reload.ts";
import type { LoadCheck } from "../shared/use-latest-load.ts";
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

/**
 * Clears every known selection before writing the new one, so an earlier choice left in session
 * storage cannot compete with this one. At most one of the selectionKeys entries is set
 * afterwards.
 */
function handOver(key: string, value: string) {
  for (const selection of selectionKeys) sessionStorage.removeItem(selection);
  sessionStorage.setItem(key, value);
}

type Navigate = (module: string) => void;

/** Where a row leads: its order in Laboratoire, its client's sheet. */
const handOversOf = (row: DeliveryNotificationRow) => [
  { label: "Commande", key: handOverKeys.selectedRecordReference, value: row.number, module: "Laboratoire" },
  { label: "Fiche client", key: handOverKeys.selectedClientId, value: row.clientId, module: "Clients" },
];

const rowKey = (row: DeliveryNotificationRow) => row.id;

/** The panel's columns; the actions reach the order, the client's sheet and the notification. */
function notificationColumns(
  onNotice: (message: string) => void,
  onNavigate: Navigate,
): ListColumn<DeliveryNotificationRow>[] {
  return [
    {
      header: "Client / commande",
      cell: (row) => (
        <>
          <strong>{row.clientName}</strong>
          <div className="muted">{row.number}</div>
        </>
      ),
    },
    { header: "Statut", cell: (row) => statusLabel(deliveryStatusLabels, row.status) },
    {
      header: "Livraison prévue",
      // A null or empty date stops here and never reaches laboratoryDate.
      cell: (row) => (row.deliveryDate ? laboratoryDate(row.deliveryDate) : "Non fixée"),
    },
    {
      header: "Canal choisi",
      cell: (row) => (
        <span>
          <span aria-hidden="true">{row.channel === "EMAIL" ? "✉ " : "💬 "}</span>
          {row.channel === "EMAIL" ? "Mail" : "WhatsApp"}
        </span>
      ),
    },
    { header: "Notification", cell: deliveryNotificationText },
    {
      header: "Actions",
      // The module name can serve as the key because the two targets of a row lead to different
      // modules. Whether the dialog is offered depends on the row's canNotify flag, not on a test
      // of its state here.
      cell: (row) => (
        <div className="row-actions">
          {handOversOf(row).map((target) => (
            <button
              key={target.module}
              type="button"
              className="button"
              onClick={() => {
                // The selection must be stored before navigating, so that it is already there when
                // the target module reads it.
                handOver(target.key, target.value);
                onNavigate(target.module);
              }}
            >
              {target.label}
            </button>
          ))}
          {row.canNotify && <DeliveryNotificationDialog id={row.id} onNotice={onNotice} />}
        </div>
      ),
    },
  ];
}

/** "Commandes clients et notifications": the orders whose client is to be told they are ready. */
export function DeliveryNotificationsPanel({
  onNotice,
  onNavigate,
  clientId,
}: DeliveryNotificationsPanelProps) {
  const titleId = useId();
  // The columns keep their identity until one of the two callbacks changes, so a parent passing
  // new functions on each render defeats this memo.
  const columns = useMemo(() => notificationColumns(onNotice, onNavigate), [onNotice, onNavigate]);
  const [rows, setRows] = useState<DeliveryNotificationRow[]>([]);
  const [error, setError] = useState("");
  const [search, setSearch] = useState("");
  // Takes nothing from props or state, hence the empty dependency list and a stable function for
  // useEventReload.
  const load = useCallback(async (isLatest: LoadCheck) => {
    try {
      const loaded = await apiRequest<DeliveryNotificationRow[]>("/api/communications/delivery");
      // A reload started meanwhile makes this answer outdated; without the test a slow older
      // answer could overwrite newer rows.
      if (!isLatest()) return;
      // A body that is not an array counts as an empty list, since the code below calls map and
      // filter on it.
      setRows(Array.isArray(loaded) ? loaded : []);
      setError("");
    } catch (failure) {
      // The rows already loaded stay in place on failure, so the error appears above the old list.
      if (isLatest()) setError(errorText(failure));
    }
  }, []);
  useEventReload(deliveryChangedEvent, load);

  // The lowercased text is built once per load and keyed by the row object itself, so typing only
  // costs an includes call per row.
  const searchTexts = useMemo(
    () => new Map(rows.map((row) => [row, `${row.clientName} ${row.number}`.toLowerCase()])),
    [rows],
  );
  const needle = search.toLowerCase();
  // An undefined clientId lets every client through. An empty search does too, because every
  // string includes "". Typing "LAB" gives the needle "lab", which matches a number such as
  // "LAB-12" stored as "lab-12".
  const shown = useMemo(
    () =>
      rows.filter(
        (row) =>
          (clientId === undefined || row.clientId === clientId) &&
          (searchTexts.get(row) ?? "").includes(needle),
      ),
    [rows, clientId, needle, searchTexts],
  );

  // The badge and the empty message look at the loaded rows, not the filtered ones. A search
  // without a match therefore leaves the table without rows and without that message.
  return (
    <section className="card delivery-panel" aria-labelledby={titleId}>
      <h3 id={titleId}>
        Commandes clients et notifications <span className="badge">{rows.length}</span>
      </h3>
      <SearchField
        label="Rechercher une commande"
        placeholder="Client ou référence"
        value={search}
        onChange={setSearch}
      />
      {error && <ErrorLine text={error} />}
      {rows.length === 0 && !error ? (
        <p className="muted">Aucune commande avec un canal de notification choisi.</p>
      ) : (
        <ListTable
          className="mobile-record-table"
          rows={shown}
          columns={columns}
          rowKey={rowKey}
          labelCells
          emptyText={null}
        />
      )}
    </section>
  );
}

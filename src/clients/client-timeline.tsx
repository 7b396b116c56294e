/*
 * Renders a client's history as a list that can be filtered, searched and expanded, and sends an
 * opened event to the screen that holds it. Each item's type drives the lookup tables for its
 * filter group, fallback module and mark. The component narrows the items by filter and search,
 * then cuts the result to a visible slice, so the count in the header covers what passes and not
 * just what is drawn. A click only calls the parent's handler; openTimelineItem does the routing,
 * writing the selection to session storage before it navigates.
 */
import { useMemo, useState } from "react";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { SearchBox } from "../shared/page-kit/search-box.tsx";
import { formatDirhams, frenchDate, frenchDateTime, handOverClient } from "./client.ts";

/**
 * The type is the key of three Record tables below, so adding a member fails to compile until it
 * has a filter, a module and a mark, each of which may be null except the mark.
 */
export type ClientTimelineType =
  | "CLIENT"
  | "PRESCRIPTION"
  | "PRECAL"
  | "QUOTE"
  | "SALE"
  | "INVOICE"
  | "LAB"
  | "REPAIR"
  | "PAYMENT"
  | "SCHEDULE"
  | "APPOINTMENT"
  | "MESSAGE"
  | "RELATION";

/**
 * Module and recordId work as a pair: openTimelineItem uses them only when both are filled and
 * otherwise falls back on the type. The targetId is read for RELATION items alone, as the id of
 * the other client.
 */
export interface ClientTimelineItem {
  type: ClientTimelineType;
  title: string;
  reference: string;
  detail: string;
  /**
   * Null hides the amount line, while 0 is a real amount and is shown as "0 DH".
   */
  amount: number | null;
  occurredAt: string;
  module?: string;
  recordId?: string | number;
  targetId?: string;
}

export type ClientTimelineFilter = "all" | "documents" | "orders" | "finance" | "appointments" | "messages";

/**
 * The array order is the order of the buttons on screen.
 */
export const clientTimelineFilters: { label: string; value: ClientTimelineFilter }[] = [
  { label: "Tout", value: "all" },
  { label: "Documents", value: "documents" },
  { label: "Commandes", value: "orders" },
  { label: "Paiements", value: "finance" },
  { label: "RDV", value: "appointments" },
  { label: "Messages", value: "messages" },
];

/**
 * Types mapped to null match no named filter, so CLIENT and RELATION events appear under "all"
 * only.
 */
const filterOfType: Record<ClientTimelineType, ClientTimelineFilter | null> = {
  CLIENT: null,
  PRESCRIPTION: "documents",
  PRECAL: "documents",
  QUOTE: "documents",
  SALE: "documents",
  INVOICE: "documents",
  LAB: "orders",
  REPAIR: "orders",
  PAYMENT: "finance",
  SCHEDULE: "finance",
  APPOINTMENT: "appointments",
  MESSAGE: "messages",
  RELATION: null,
};

/** Where an item opens when it names no module and record of its own. */
export const timelineModuleOfType: Record<ClientTimelineType, string | null> = {
  CLIENT: null,
  PRESCRIPTION: "Prescriptions",
  PRECAL: null,
  QUOTE: "Devis",
  SALE: "Ventes",
  INVOICE: "Factures clients",
  LAB: "Laboratoire",
  REPAIR: "Réparations",
  PAYMENT: "Paiements clients",
  SCHEDULE: null,
  APPOINTMENT: "Rendez-vous",
  MESSAGE: null,
  RELATION: null,
};

type Mark = "prescriptions" | "quotes" | "sales" | "repairs" | "payments" | "appointments" | "email";
/**
 * Several types share one mark, for example SALE and INVOICE, so the mark alone does not tell them
 * apart; the title does.
 */
const markOfType: Record<ClientTimelineType, Mark> = {
  CLIENT: "prescriptions",
  PRESCRIPTION: "prescriptions",
  PRECAL: "quotes",
  QUOTE: "quotes",
  SALE: "sales",
  INVOICE: "sales",
  LAB: "prescriptions",
  REPAIR: "repairs",
  PAYMENT: "payments",
  SCHEDULE: "payments",
  APPOINTMENT: "appointments",
  MESSAGE: "email",
  RELATION: "prescriptions",
};

/** The marks of the sheet's tabs, drawn small, so one kind reads the same across the sheet. */
export function ClientMark({ kind }: { kind: Mark }) {
  // Each path is drawn in the 24 by 24 viewBox set below, so new shapes must use the same
  // coordinates.
  const paths: Record<Mark, string> = {
    prescriptions: "M3 12h4l2-4 3 8 2-4h7",
    quotes: "M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5",
    sales: "M4 7h16l-1.5 10h-13zM9 7V5h6v2",
    repairs: "M14 6l4 4-8 8H6v-4zM13 7l4 4",
    payments: "M3 7h18v10H3zM3 11h18M7 15h3",
    appointments: "M5 5h14v15H5zM5 10h14M9 3v4M15 3v4",
    email: "M3 6h18v12H3zM3 7l9 6 9-6",
  };
  // The mark takes the surrounding text colour through currentColor and is hidden from screen
  // readers, which get the item's title instead.
  return (
    <svg className="client-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The needle must arrive already lower-cased for fr-FR, because only the item's text is lowered
 * here. An empty needle lets every item of the filter through.
 */
export function timelineItemPasses(
  item: ClientTimelineItem,
  filter: ClientTimelineFilter,
  needle: string,
): boolean {
  if (filter !== "all" && filterOfType[item.type] !== filter) return false;
  if (!needle) return true;
  // The three texts are joined by spaces, so a needle can run from the end of the title into the
  // reference. The empty fallbacks keep a search for "null" or "undefined" from matching absent
  // fields.
  return `${item.title ?? ""} ${item.reference ?? ""} ${item.detail ?? ""}`
    .toLocaleLowerCase("fr-FR")
    .includes(needle);
}

/**
 * Only exactly 1 is singular, so an empty list reads "0 événements".
 */
export function eventCountText(count: number): string {
  return `${count} événement${count === 1 ? "" : "s"}`;
}

/** Opens a timeline item in the module that holds it. */
export function openTimelineItem(
  item: ClientTimelineItem,
  clientId: string,
  onOpenClient: (id: string) => void,
  onNavigate: (module: string) => void,
): void {
  // The checks are spelled out rather than left to truthiness so that a numeric recordId of 0
  // still counts as a record.
  if (item.module && item.recordId !== undefined && item.recordId !== null && item.recordId !== "") {
    handOverRecord(
      item.module,
      item.recordId,
      item.reference ?? "",
      clientId,
      item.type === "PRECAL" ? item.reference : undefined,
    );
    // Written before onNavigate, so the choice of tab is already stored when the payments screen
    // opens.
    if (item.type === "SCHEDULE") sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
    onNavigate(item.module);
    return;
  }
  // A relation leads to another client's file, not to a module. Without a targetId it falls
  // through to the table below, where its null entry ends the call.
  if (item.type === "RELATION" && item.targetId) {
    onOpenClient(String(item.targetId));
    return;
  }
  // Types with no fallback module stop here, before session storage is touched, so an earlier
  // hand-over stays as it was.
  const module = timelineModuleOfType[item.type];
  if (!module) return;
  // This must come before the reference is stored: handOverClient removes selectedRecordReference
  // among its stale keys and would erase a value set earlier.
  handOverClient(clientId);
  sessionStorage.setItem(handOverKeys.selectedRecordReference, item.reference ?? "");
  onNavigate(module);
}

/**
 * The parent owns the items and the expanded state; the filter, the search text and the page size
 * live inside the component and survive a collapse.
 */
export interface ClientTimelineProps {
  items: ClientTimelineItem[];
  loading: boolean;
  expanded: boolean;
  onToggle: () => void;
  onOpen: (item: ClientTimelineItem) => void;
}

/**
 * Number of colour classes the items cycle through: index 0 gives tone-1, index 4 gives tone-5 and
 * index 5 is tone-1 again.
 */
const tones = 5;

export function ClientTimeline({ items, loading, expanded, onToggle, onOpen }: ClientTimelineProps) {
  const [filter, setFilter] = useState<ClientTimelineFilter>("all");
  const [search, setSearch] = useState("");
  // Counts only while the list is expanded; the collapsed list has its own fixed length.
  const [pageSize, setPageSize] = useState(25);

  // Lowers the search text once per change, as timelineItemPasses requires, rather than once per
  // item. The text is not trimmed, so a typed space is part of the search.
  const passing = useMemo(() => {
    const needle = search.toLocaleLowerCase("fr-FR");
    return items.filter((item) => timelineItemPasses(item, filter, needle));
  }, [items, filter, search]);
  // With 60 passing events the collapsed list shows 7, and the expanded one shows 25, then 50,
  // then 60, since slice stops at the end of the array.
  const shown = passing.slice(0, expanded ? pageSize : 7);

  // Starts afresh on each render and is updated while the items are mapped in order, so it must
  // stay a local variable and not become state.
  let previousDay = "";
  return (
    <section className="card client-timeline" aria-labelledby="client-timeline-title">
      <header className="card-header">
        <h3 className="card-title" id="client-timeline-title">
          Chronologie client
        </h3>
        <span className="badge badge-neutral">{eventCountText(passing.length)}</span>
      </header>
      <div className="client-timeline-filters" role="group" aria-label="Filtrer la chronologie">
        {clientTimelineFilters.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={`client-chip${filter === choice.value ? " is-current" : ""}`}
            aria-pressed={filter === choice.value}
            onClick={() => {
              setFilter(choice.value);
              // A new filter starts from the first 25 again, so a list lengthened under one filter
              // does not stay long under the next.
              setPageSize(25);
            }}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <div className="client-timeline-search">
        <SearchBox
          label="Rechercher dans la chronologie"
          placeholder="Référence, événement…"
          value={search}
          onChange={(text) => {
            setSearch(text);
            // Typing changes the result set just as a filter does, so the length is reset here
            // too.
            setPageSize(25);
          }}
        />
        {search && (
          <button type="button" className="button button-ghost button-small" onClick={() => setSearch("")}>
            Effacer la recherche
          </button>
        )}
      </div>
      {loading ? (
        <p className="empty-state">Chargement de la chronologie…</p>
      ) : shown.length === 0 ? (
        <p className="empty-state">
          {items.length > 0
            ? "Aucun événement pour ces critères."
            : "Aucun événement enregistré pour ce client."}
        </p>
      ) : (
        <ol className="client-timeline-list">
          {shown.map((item, index) => {
            const day = frenchDate(item.occurredAt);
            // A heading appears only where the day differs from the item just before. The items
            // are not sorted here, so a day that comes back later in the array gets a second
            // heading.
            const dayLine = day !== previousDay;
            previousDay = day;
            // The CLIENT event belongs to the file already on screen, so its button is disabled
            // and carries no arrow.
            const disabled = item.type === "CLIENT";
            return (
              <li key={index}>
                {dayLine && <p className="client-timeline-day">{day}</p>}
                <button
                  type="button"
                  className={`client-timeline-item tone-${(index % tones) + 1}`}
                  disabled={disabled}
                  onClick={() => onOpen(item)}
                >
                  <span className="client-timeline-mark">
                    <ClientMark kind={markOfType[item.type] ?? "prescriptions"} />
                  </span>
                  <span className="client-timeline-text">
                    <strong>{item.title}</strong>
                    <span className="muted">
                      {item.reference}
                      {item.detail ? ` · ${item.detail}` : ""}
                    </span>
                    {item.amount !== null && item.amount !== undefined && (
                      <span className="client-timeline-amount">Montant : {formatDirhams(item.amount)}</span>
                    )}
                  </span>
                  <span className="client-timeline-when">{frenchDateTime(item.occurredAt)}</span>
                  {!disabled && (
                    <span className="client-timeline-arrow" aria-hidden="true">
                      →
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <div className="client-timeline-more">
        {passing.length > 7 && (
          <button type="button" className="button button-small" onClick={onToggle}>
            {expanded ? "Réduire" : "Voir la chronologie complète"}
          </button>
        )}
        {expanded && passing.length > shown.length && (
          <button
            type="button"
            className="button button-small"
            onClick={() => setPageSize((size) => size + 25)}
          >
            Afficher 25 événements supplémentaires
          </button>
        )}
      </div>
    </section>
  );
}

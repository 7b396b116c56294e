/*
 * Searches all modules from one dialog and hands the chosen record to the module that owns it.
 * Typing changes `query`; an effect waits for a pause, asks the engine and fills the result list,
 * while its cleanup cancels whatever the previous query started. Choosing a result first stores
 * the record for the target module, then closes the dialog and navigates. The component is meant
 * to stay mounted while closed: it draws nothing then, but keeps the query and searches it again
 * at the next opening.
 */
import { useEffect, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { dayFirstDate } from "../shared/local-date.ts";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import "./header-tools.css";

/**
 * One match as the engine sends it. `module` and `id` together identify the row, and `module` is
 * also the navigation target.
 */
export interface GlobalSearchItem {
  module: string;
  id: string | number;
  reference: string;
  clientId?: string;
  targetReference?: string;
  title: string;
  kind: string;
  detail: string;
}

/**
 * Time without a change of the query before a request leaves; the tests advance their clock by
 * this value.
 */
const debounceMs = 200;

/**
 * SVG paths for a 24 by 24 view box, keyed by module name. A module without an entry gets
 * `documentIcon`.
 */
const moduleIcons: Record<string, string> = {
  Clients: "M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8zM4 20c1-4 4-6 8-6s7 2 8 6",
  Fournisseurs: "M3 8h11v8H3zM14 11h4l3 3v2h-7zM7 18a2 2 0 1 0 0.1 0M17 18a2 2 0 1 0 0.1 0",
  Laboratoire: "M9 3h6M10 3v6l-5 9a2 2 0 0 0 2 3h10a2 2 0 0 0 2-3l-5-9V3",
  "Rendez-vous": "M5 6h14v14H5zM5 10h14M9 3v5M15 3v5",
  Produits: "M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8",
  Stock: "M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8",
};
const documentIcon = "M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6";

/** The engine's detail line, its dates day first ("2018-12-30 · Casablanca" → "30/12/2018 · Casablanca"). */
export function readableDetail(detail: unknown): string {
  // The answer is not checked at run time, so a detail that is not a string gives an empty line
  // instead of a failing `split`.
  if (typeof detail !== "string") return "";
  return detail
    .split(" · ")
    .map((part) => dayFirstDate(part.trim()))
    .join(" · ");
}

export function openSearchResult(item: GlobalSearchItem): void {
  handOverRecord(item.module, String(item.id), item.reference, item.clientId, item.targetReference);
  // Clients are also stored under a key of their own, beside the general hand-over, and as text
  // because `id` may be a number.
  if (item.module === "Clients") sessionStorage.setItem(handOverKeys.selectedClientId, String(item.id));
}

export function GlobalSearchDialog({
  open,
  onClose,
  onNavigate,
}: {
  open: boolean;
  onClose: () => void;
  onNavigate: (module: string) => void;
}) {
  const [query, setQuery] = useState("");
  const [items, setItems] = useState<GlobalSearchItem[]>([]);
  const [count, setCount] = useState(0);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState("");
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The old results go at once, not when the new answer comes. Enter pressed during the wait
    // therefore cannot open a match of the previous query.
    setItems([]);
    setCount(0);
    setError("");
    const trimmed = query.trim();
    if (!open || trimmed.length < 2) {
      setSearching(false);
      return;
    }
    // One controller per run of the effect: its signal stops the request and also tells the
    // callbacks below that their query is outdated.
    const controller = new AbortController();
    setSearching(true);
    const timer = setTimeout(() => {
      apiRequest<{ items?: GlobalSearchItem[]; count?: number }>(
        `/api/global-search?q=${encodeURIComponent(trimmed)}`,
        { signal: controller.signal },
      )
        .then((answer) => {
          if (controller.signal.aborted) return;
          const found = Array.isArray(answer?.items) ? answer.items : [];
          setItems(found);
          // A count that is missing, 0 or not a number falls back to the length of the list.
          setCount(Number(answer?.count) || found.length);
        })
        .catch((failure: Error) => {
          if (!controller.signal.aborted) setError(failure.message);
        })
        .finally(() => {
          // Without this check an aborted request would switch off "Recherche…" while its
          // successor is still running.
          if (!controller.signal.aborted) setSearching(false);
        });
    }, debounceMs);
    // Runs before the next query, on closing and on unmounting. It covers both stages: a request
    // still waiting is never sent, one already sent is aborted.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [open, query]);

  // Placed after the hooks, which must run in the same order at each render, open or not.
  if (!open) return null;

  const choose = (item: GlobalSearchItem) => {
    // The record is stored before the navigation, so it is there when the target module first
    // looks for it.
    openSearchResult(item);
    onClose();
    onNavigate(item.module);
  };

  const trimmed = query.trim();
  return (
    <Dialog
      backdropClassName="global-search-backdrop"
      className="global-search-dialog"
      labelledBy="global-search-title"
      initialFocus={field}
      onClose={onClose}
    >
      <header>
        <svg viewBox="0 0 24 24" aria-hidden="true" className="global-search-icon">
          <path d="M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM16 16l5 5" />
        </svg>
        <h2 id="global-search-title">Recherche globale</h2>
        <CloseButton label="Fermer la recherche globale" onClick={onClose} />
      </header>
      <div className="global-search-field">
        <input
          ref={field}
          type="search"
          aria-label="Rechercher dans tous les modules"
          maxLength={100}
          placeholder="Nom, téléphone, référence de commande ou facture…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Only an unambiguous result opens from the keyboard; with none or several, Enter is
            // left to its default.
            if (event.key === "Enter" && items.length === 1) {
              event.preventDefault();
              choose(items[0]);
            }
          }}
        />
        {query !== "" && (
          <CloseButton
            label="Effacer la recherche globale"
            onClick={() => {
              setQuery("");
              field.current?.focus();
            }}
          />
        )}
      </div>
      <p className="global-search-status">
        Vos dossiers autorisés · Ctrl+K · Nom, téléphone ou référence ·{" "}
        {searching ? "Recherche…" : `${count} résultat(s)`}
      </p>
      {error && (
        <p className="global-search-error" role="alert">
          {error}
        </p>
      )}
      <ul className="global-search-results">
        {items.map((item) => (
          <li key={`${item.module}-${item.id}`}>
            <button type="button" onClick={() => choose(item)}>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d={moduleIcons[item.module] ?? documentIcon} />
              </svg>
              <span>
                <strong>{item.title}</strong>
                <span>
                  {item.kind} · {item.reference}
                </span>
                <small>{readableDetail(item.detail)}</small>
              </span>
            </button>
          </li>
        ))}
      </ul>
      {!searching && !error && items.length === 0 && (
        <p className="global-search-empty">
          {trimmed.length < 2
            ? "Saisissez au moins deux caractères."
            : "Aucun dossier accessible ne correspond à cette recherche."}
        </p>
      )}
      {count > items.length && (
        <p className="global-search-more">
          {items.length} résultats affichés sur {count}. Précisez votre recherche.
        </p>
      )}
    </Dialog>
  );
}

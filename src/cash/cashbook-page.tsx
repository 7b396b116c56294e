/*
 * Loads the money movements of a period and shows them as filtered rows, sums by payment method
 * and a grand total, with dialogs to add or cancel an operation and a printable report. Only the
 * applied period goes to the server; search, category, method and the cancelled switch work in the
 * browser on the rows already loaded. Control runs one way: a new period or a reload request
 * triggers the load effect, the loaded rows pass through the filters, and the cards, list and
 * report all derive from that filtered result. Writes never edit the local rows but ask for a new
 * load once they succeed. One error text and one busy flag are shared by the page and its dialogs.
 */
import {
  type FormEvent,
  memo,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { apiRequest } from "../platform/api-client.ts";
import { storeReadonlyKey } from "../platform/session.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { PeriodFields } from "../shared/page-kit/period-fields.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { ShowMore } from "../shared/page-kit/show-more.tsx";
import { useRowLimit } from "../shared/page-kit/use-row-limit.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { CashOperationDialog } from "./cash-operation-dialog.tsx";
import { CashReportOverlay } from "./cash-report-overlay.tsx";
import {
  type CashbookEntry,
  cashbookCategories,
  cashbookCategoryLabels,
  cashTotals,
  categoryLabel,
  checkPeriod,
  formatExpense,
  formatIncome,
  formatSignedCash,
  methodChoices,
  methodLabel,
  monthStart,
  shownEntries,
  summarizeCashByMethod,
} from "./cashbook-records.ts";
import "./cash.css";

export interface CashbookPageProps {
  /**
   * Called after the record has been handed over, with the module name taken from the row.
   */
  onNavigate: (module: string) => void;
  /** Embedded in the reports: read-only, titled « Rapport de caisse ». */
  reportOnly?: boolean;
}

/**
 * Row limit given to `useRowLimit`. It restricts what the list draws, while the sums, the
 * operation count and the report use the full filtered list.
 */
const pageSize = 100;
/**
 * Uses the same test as `CashRow`, strictly below zero, so a zero amount has the incoming style in
 * both the totals and the rows.
 */
const signClass = (cents: number) => (cents < 0 ? "cash-out" : "cash-in");

/** The « Caisse » module: the shop's money movements over a period, their sums and the cash situation. */
export function CashbookPage({ onNavigate, reportOnly = false }: CashbookPageProps) {
  // The period as it stands in the form, which may be incomplete or reversed. The day is read
  // once, so both ends come from the same date even if midnight passes meanwhile.
  const [typed, setTyped] = useState(() => {
    const today = todayLocalDate();
    return { from: monthStart(today), to: today };
  });
  // The period that was last accepted, and the one the load, the note and the report use. Keeping
  // it apart from `typed` means that editing a date neither sends a request nor puts the wrong
  // dates beside the rows on screen.
  const [applied, setApplied] = useState(typed);
  // Rows of the applied period as the server returned them, cancelled ones included if it sends
  // them. Filtering never changes this list.
  const [entries, setEntries] = useState<CashbookEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // Holds a failed load, a refused period or a failed cancellation. While it is not empty the
  // report button is disabled, and the next load clears it.
  const [error, setError] = useState("");
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState("");
  const [method, setMethod] = useState("");
  const [showCancelled, setShowCancelled] = useState(false);
  const [report, setReport] = useState(false);
  const [adding, setAdding] = useState(false);
  // The entry about to be cancelled; null means the dialog is closed.
  const [cancelling, setCancelling] = useState<CashbookEntry | null>(null);
  const [reason, setReason] = useState("");
  // Set by `confirmCancel` and also by the add dialog through `onBusy`. While it is true,
  // `closeDialogs` does nothing.
  const [busy, setBusy] = useState(false);
  // The number has no meaning of its own: a change in it is what makes the effect run again for an
  // unchanged period.
  const [reloads, setReloads] = useState(0);
  const latestLoad = useLatestLoad();
  // Read again on each render, but a change in session storage does not itself cause one. Only the
  // exact text "true" makes the page read-only; a missing key leaves it writable. It decides
  // whether the add and cancel buttons are offered.
  const writable = !reportOnly && sessionStorage.getItem(storeReadonlyKey) !== "true";

  // Runs at first display, on a new period, on « Actualiser », after a write, and each time the
  // hidden tab is shown again (its effects run anew).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` asks for the same period again
  useEffect(() => {
    // Must be taken before the request starts. The returned function tells the handlers below
    // whether their load is still the current one, so an answer that arrives late can be
    // recognised.
    const isLatest = latestLoad.start();
    setLoading(true);
    setError("");
    // The totals and method cards stay on screen during a load, so rows left from the previous
    // period would be summed under the new dates. Clearing them shows zeros until the answer
    // arrives.
    setEntries([]);
    const query = new URLSearchParams({ from: applied.from, to: applied.to });
    apiRequest<CashbookEntry[]>(`/api/cashbook/?${query}`)
      .then((rows) => {
        // An answer without a body list is treated as an empty period, because the filters and
        // sums below need an array.
        if (isLatest()) setEntries(rows ?? []);
      })
      .catch((failure: unknown) => {
        if (isLatest()) setError(errorText(failure));
      })
      .finally(() => {
        // The guard matters here too: an older request that ends first would otherwise remove the
        // loading message while the newer one is still running.
        if (isLatest()) setLoading(false);
      });
    // Runs before the next load and when the page is removed or hidden. The request itself is not
    // aborted; its answer is just no longer accepted.
    return () => latestLoad.dropAll();
  }, [applied, reloads, latestLoad]);

  // Lets the search box update at once while React filters a long list at lower priority.
  const deferredSearch = useDeferredValue(search);
  // Memoised because `shown` depends on the identity of this object. A new object on each render
  // would filter the rows again even when no filter had changed.
  const filters = useMemo(
    () => ({ search: deferredSearch, category, method, showCancelled }),
    [deferredSearch, category, method, showCancelled],
  );
  const shown = useMemo(() => shownEntries(entries, filters), [entries, filters]);
  // Built from the filtered rows, so the cards and totals follow the filters. Cancelled rows are
  // left out of the sums even when the switch makes them visible in the list.
  const summaries = useMemo(() => summarizeCashByMethod(shown), [shown]);
  const totals = cashTotals(summaries);
  // Taken from the loaded rows and not from `shown`; otherwise choosing one method would remove
  // other methods found in the data from the list of choices.
  const methods = useMemo(() => methodChoices(entries), [entries]);
  // A new list or new filters start from the top.
  const paged = useRowLimit(shown, pageSize);

  // The updater form counts correctly even if two reloads are requested before React renders
  // again.
  const reload = () => setReloads((count) => count + 1);
  // Without `preventDefault` the browser would submit the form itself and leave the page.
  const applyPeriod = (event: FormEvent) => {
    event.preventDefault();
    const refused = checkPeriod(typed.from, typed.to);
    // A refused period leaves `applied` alone, so the rows on screen still match their dates. An
    // accepted one is copied, because the effect compares object identity: the copy makes the
    // submit button load again even when the dates have not changed, and that load also clears an
    // earlier refusal.
    if (refused) setError(refused);
    else setApplied({ ...typed });
  };
  // Sets both states directly, since `typed` would still hold the old dates if `applyPeriod` ran
  // in this same event. No check is needed: a period with the same day at both ends is valid.
  const today = () => {
    const day = todayLocalDate();
    setTyped({ from: day, to: day });
    setApplied({ from: day, to: day });
  };
  // Closes whichever dialog is open. It refuses while a write is running, so the user cannot
  // dismiss the dialog before learning whether the operation succeeded.
  const closeDialogs = () => {
    if (busy) return;
    setAdding(false);
    setCancelling(null);
    setReason("");
  };
  // The handover comes first because the target module may read the record as soon as navigation
  // displays it. A row without a module has nowhere to go, and a null record id is passed on as an
  // empty string.
  const open = (entry: CashbookEntry) => {
    if (!entry.module) return;
    handOverRecord(entry.module, entry.recordId ?? "", entry.reference);
    onNavigate(entry.module);
  };
  // Starts with an empty reason, so text typed for another entry cannot be sent with this one.
  const askCancel = (entry: CashbookEntry) => {
    setReason("");
    setCancelling(entry);
  };

  // Sends the cancellation with its reason, then reloads. On failure the dialog and the typed
  // reason both stay, so the user can try again without retyping.
  async function confirmCancel(event: FormEvent) {
    event.preventDefault();
    // Ignores a second submission while the first is running, and narrows `cancelling` to a real
    // entry for the code below.
    if (!cancelling || busy) return;
    setBusy(true);
    setError("");
    try {
      await apiRequest(`/api/cashbook/${encodeURIComponent(String(cancelling.id))}/cancel`, {
        method: "POST",
        body: JSON.stringify({ reason }),
      });
      // Reached only if the request did not throw; closing any earlier would hide the error from
      // the person who has to act on it.
      setCancelling(null);
      setReason("");
      // The server's version of the row replaces the local one. With the cancelled switch off, the
      // row then leaves the list, and its amount leaves the sums.
      reload();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Also runs after a failure; without it the dialog could not be closed or submitted again.
      setBusy(false);
    }
  }

  const methodText = method ? methodLabel(method) : "Tous les modes";
  // An unknown category has no label, so its raw code is printed rather than an empty filter text.
  const categoryText = category ? categoryLabel(category) || category : "Toutes les catégories";

  return (
    <div className="cashbook-page">
      <ModulePageHeader
        className="cashbook-head"
        title={reportOnly ? "Rapport de caisse" : "Caisse"}
        subtitle="Encaissements, règlements fournisseurs, dépenses et charges."
        actions={
          <>
            <button
              type="button"
              className="button"
              disabled={loading || !!error}
              onClick={() => setReport(true)}
            >
              Rapport de caisse
            </button>
            {writable && (
              <button type="button" className="button button-primary" onClick={() => setAdding(true)}>
                Ajouter une opération
              </button>
            )}
            <button type="button" className="button" disabled={loading} onClick={reload}>
              Actualiser
            </button>
          </>
        }
      />

      <form className="toolbar field-bar cashbook-period card" onSubmit={applyPeriod}>
        <PeriodFields period={typed} onChange={setTyped} required />
        <button type="submit" className="button button-primary">
          Appliquer
        </button>
        <button type="button" className="button" onClick={today}>
          Aujourd’hui
        </button>
      </form>

      <div className="toolbar field-bar cashbook-filters">
        <SearchField
          className="cashbook-search"
          nameDetail="une opération de caisse"
          placeholder="Libellé, client, fournisseur, référence…"
          value={search}
          onChange={setSearch}
        />
        <LabelledSelect
          plain
          label="Catégorie"
          value={category}
          onChange={(event) => setCategory(event.target.value)}
        >
          <option value="">Toutes les catégories</option>
          <OptionList values={cashbookCategories} labelOf={(code) => cashbookCategoryLabels[code]} />
        </LabelledSelect>
        <LabelledSelect
          plain
          label="Mode"
          aria-label="Mode de paiement"
          value={method}
          onChange={(event) => setMethod(event.target.value)}
        >
          <option value="">Tous les modes</option>
          <OptionList values={methods} labelOf={methodLabel} />
        </LabelledSelect>
        <CheckField className="cashbook-switch" checked={showCancelled} onChange={setShowCancelled}>
          Afficher les annulations
        </CheckField>
      </div>

      <div className="cashbook-totals">
        <Total label="Entrées" className="cash-in">
          {formatIncome(totals.income)}
        </Total>
        <Total label="Sorties" className="cash-out">
          {formatExpense(totals.expense)}
        </Total>
        <Total label="Solde des mouvements affichés" className={signClass(totals.balance)}>
          {formatSignedCash(totals.balance)}
        </Total>
      </div>

      <section className="cashbook-methods" aria-label="Situation par moyen de paiement">
        <h2>Situation par moyen de paiement</h2>
        <p className="muted">Moyens avec des mouvements non nuls · selon les filtres affichés</p>
        <div className="tile-grid cashbook-method-cards">
          {summaries.map((summary) => (
            <article
              key={summary.method}
              className="card cashbook-method"
              aria-label={methodLabel(summary.method)}
            >
              <h3>{methodLabel(summary.method)}</h3>
              <p className="muted">{summary.count} opération(s)</p>
              <dl>
                <dt>Entrées</dt>
                <dd className="cash-in">{formatIncome(summary.income)}</dd>
                <dt>Sorties</dt>
                <dd className="cash-out">{formatExpense(summary.expense)}</dd>
                <dt>Solde</dt>
                <dd className={signClass(summary.net)}>{formatSignedCash(summary.net)}</dd>
              </dl>
            </article>
          ))}
          {summaries.length === 0 && !loading && (
            <p className="muted">Aucun mouvement non nul pour ces critères.</p>
          )}
        </div>
      </section>

      <p className="cashbook-note muted">
        Du {dayFirstDate(applied.from)} au {dayFirstDate(applied.to)} · Totaux selon les filtres, opérations
        annulées exclues. Les avances fournisseurs sont comptées une seule fois, lors du versement. Les
        ventes/factures non réglées et les avoirs ne sont pas des mouvements d’argent. Ce solde n’est pas un
        comptage physique de caisse.
      </p>

      {error && <ErrorLine text={error} />}

      {loading ? (
        <p className="muted" role="status">
          Chargement de la caisse…
        </p>
      ) : (
        <section className="cashbook-list" aria-label="Opérations de caisse">
          <p className="cashbook-count">{shown.length} opération(s)</p>
          {paged.drawn.map((entry) => (
            <CashRow
              key={entry.id}
              entry={entry}
              canCancel={writable && entry.manual && !entry.isCancelled}
              onOpen={open}
              onCancel={askCancel}
            />
          ))}
          <ShowMore
            remaining={paged.remaining}
            word="restantes"
            className="cashbook-more"
            onMore={paged.showMore}
          />
          {shown.length === 0 && !error && <p className="muted">Aucune opération pour ces critères.</p>}
        </section>
      )}

      {cancelling && (
        <CashDialog
          label="Annuler une opération de caisse"
          title="Annuler l’opération"
          busy={busy}
          onClose={closeDialogs}
        >
          <form onSubmit={confirmCancel}>
            <div className="dialog-body stack">
              <p>
                {cancelling.title} · {formatSignedCash(cancelling.signedCents)}
              </p>
              <LabelledInput
                multiline
                label="Motif d’annulation"
                required
                rows={3}
                maxLength={500}
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              />
              <p className="muted">L’opération reste dans l’historique, exclue des totaux.</p>
              {error && <ErrorLine text={error} />}
            </div>
            <DialogFooter
              closeText="Revenir"
              onClose={closeDialogs}
              busy={busy}
              submitText="Confirmer l’annulation"
              submitDisabled={reason.trim() === ""}
              tone="danger"
            />
          </form>
        </CashDialog>
      )}
      {adding && (
        <CashDialog
          label="Ajouter une opération de caisse"
          title="Nouvelle opération de caisse"
          busy={busy}
          onClose={closeDialogs}
        >
          <CashOperationDialog
            onBusy={setBusy}
            onCancel={closeDialogs}
            onDone={() => {
              // Closes through the state setter and not through `closeDialogs`, which would do
              // nothing if this render still had `busy` set to true.
              setAdding(false);
              reload();
            }}
          />
        </CashDialog>
      )}
      {report && (
        <CashReportOverlay
          entries={shown}
          from={applied.from}
          to={applied.to}
          categoryText={categoryText}
          methodText={methodText}
          search={search}
          onClose={() => setReport(false)}
        />
      )}
    </div>
  );
}

/**
 * Shows an amount that the caller has already formatted. The class applies to the amount alone, so
 * the label keeps its muted style whatever the sign.
 */
function Total({ label, className, children }: { label: string; className: string; children: ReactNode }) {
  return (
    <div className="card cashbook-total">
      <span className="muted">{label}</span>
      <strong className={className}>{children}</strong>
    </div>
  );
}

/** The modal frame of the cash book's two dialogs: focus on its close button, closed neither while busy. */
function CashDialog({
  label,
  title,
  busy,
  onClose,
  children,
}: {
  /**
   * Name given to the dialog itself, while `title` is the visible heading; the two texts may
   * differ.
   */
  label: string;
  title: string;
  /**
   * Disables only the close button in the header. The dialog receives the same `onClose` for its
   * other ways of closing, so that function must check for a running write itself, as
   * `closeDialogs` does.
   */
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      className="dialog cash-dialog"
      label={label}
      backdropCloses={false}
      initialFocus={closeRef}
      onClose={onClose}
    >
      <div className="dialog-header">
        <h2>{title}</h2>
        <CloseButton
          ref={closeRef}
          label="Fermer"
          className="button button-small"
          mark="✕"
          disabled={busy}
          onClick={onClose}
        />
      </div>
      {children}
    </Dialog>
  );
}

interface CashRowProps {
  entry: CashbookEntry;
  /**
   * Decided by the page: it must be writable, and the entry must be manual and not already
   * cancelled.
   */
  canCancel: boolean;
  /**
   * Receives the entry, so the page can pass one function to the whole list instead of creating
   * one per row.
   */
  onOpen: (entry: CashbookEntry) => void;
  onCancel: (entry: CashbookEntry) => void;
}

/**
 * Draws one movement. The second line falls back from the person to the category label and then to
 * the raw category code, so a movement without a third party still says what it is. The open
 * button depends on the entry having a module, independently of the right to cancel.
 */
const CashRow = memo(function CashRow({ entry, canCancel, onOpen, onCancel }: CashRowProps) {
  // The sign alone decides the direction: -950 is outgoing with an upward arrow, while 0 and
  // 20,000 are incoming with a downward one.
  const out = entry.signedCents < 0;
  const classes = ["cash-row", out ? "is-out" : "is-in", entry.isCancelled ? "is-cancelled" : ""].join(" ");
  return (
    <article className={classes}>
      <span className="cash-row-mark" aria-hidden="true">
        {out ? "↑" : "↓"}
      </span>
      <div className="cash-row-main">
        <strong>{entry.title}</strong>
        <div>{entry.person || categoryLabel(entry.category) || entry.category}</div>
        <small className="muted">
          {dayFirstDate(entry.date)} · {methodLabel(entry.method)}
          {entry.reference ? ` · ${entry.reference}` : ""}
        </small>
        {entry.notes && <small className="muted cash-row-notes">{entry.notes}</small>}
        {entry.isCancelled && (
          <small className="cash-row-cancelled">Annulée · {entry.cancellationReason ?? ""}</small>
        )}
      </div>
      <div className="cash-row-end">
        <strong className={`cash-row-amount ${signClass(entry.signedCents)}`}>
          {formatSignedCash(entry.signedCents)}
        </strong>
        {entry.module && (
          <button type="button" className="button button-small" onClick={() => onOpen(entry)}>
            {entry.category === "ADVANCE" ? "Voir les avances" : "Ouvrir le dossier"}
          </button>
        )}
        {canCancel && (
          <button type="button" className="button button-small button-danger" onClick={() => onCancel(entry)}>
            Annuler l’opération
          </button>
        )}
      </div>
    </article>
  );
});

/*
 * Shows the day's pending actions as a count on a button and, once pressed, as a searchable list
 * in a dialog. useDailyWork loads the list and refreshes it by timer and workspace events; the
 * launcher derives texts, counts and visible rows from it, and DailyWorkRows draws them a page at
 * a time. Pressing a row either switches the dialog to the reminders panel or closes it and
 * navigates to a module. Search, category and page limit live in the launcher, outside the dialog,
 * so they survive closing and reopening it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiList } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { Icon } from "../workspace/navigation-icons.tsx";
import {
  categoryCounts,
  type DailyWorkCategory,
  type DailyWorkItem,
  dailyWorkCategories,
  dailyWorkCategoryLabels,
  dailyWorkIcon,
  dailyWorkLine,
  launcherStatus,
  openDailyWorkItem,
  searchTexts,
  visibleDailyWork,
} from "./daily-work.ts";
import { ReminderFollowUpPanel } from "./reminder-follow-up-panel.tsx";
import "./dashboard.css";

export const dailyWorkReloadMs = 60_000;
/** Rows drawn at once: a long day stays quick to search on a tablet; the rest follow on demand. */
export const dailyWorkPage = 100;

/**
 * The day's actions behind one button: the count on the launcher, the list by category in a dialog,
 * each row opening its record. Loads overlap (timer, events, button): only the newest answer counts,
 * so an action treated meanwhile never comes back from an older answer.
 */
function useDailyWork() {
  // The signal is passed to the request so that the list hook can abort it.
  const list = useEngineList((signal) => apiList<DailyWorkItem>("/api/daily-work", { signal }), []);
  const { reload } = list;
  // Depends on reload alone: if its identity changed at each render, the timer would restart and a
  // new load would start every time.
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), dailyWorkReloadMs);
    const onChanged = () => void reload();
    window.addEventListener(workspaceEvents.financeChanged, onChanged);
    window.addEventListener(workspaceEvents.deliveryChanged, onChanged);
    // Removes the same onChanged function that was added; a new arrow function here would remove
    // nothing and leave listeners behind.
    return () => {
      clearInterval(timer);
      window.removeEventListener(workspaceEvents.financeChanged, onChanged);
      window.removeEventListener(workspaceEvents.deliveryChanged, onChanged);
    };
  }, [reload]);
  return { items: list.data, error: list.error, loading: list.loading, reload };
}

export interface DailyWorkLauncherProps {
  onNavigate: (module: string) => void;
}

export function DailyWorkLauncher({ onNavigate }: DailyWorkLauncherProps) {
  const { items, error, loading, reload } = useDailyWork();
  const [open, setOpen] = useState(false);
  const [remindersView, setRemindersView] = useState(false);
  const [category, setCategory] = useState<DailyWorkCategory>("all");
  const [search, setSearch] = useState("");
  // Goes back to one page whenever the search or category changes, but not on a reload, so a
  // refresh does not fold a list the user has extended.
  const [limit, setLimit] = useState(dailyWorkPage);
  // Given to the dialog as its initial focus, so opening it does not put the cursor in the search
  // field.
  const closeButton = useRef<HTMLButtonElement>(null);
  // Rebuilt when the items change, not at each keystroke; typing reruns just the filter below.
  const texts = useMemo(() => searchTexts(items), [items]);
  // Counted over the whole list, so the category badges do not shrink while a search is typed.
  const counts = useMemo(() => categoryCounts(items), [items]);
  const rows = useMemo(
    () => visibleDailyWork(items, texts, category, search),
    [items, texts, category, search],
  );
  // An empty error text means the last load did not fail; the status needs this to tell a failed
  // list from an empty one.
  const status = launcherStatus(items, { failed: error !== "", loading });
  // Worked out at each render, so a screen left open past midnight shows the new date at its next
  // redraw.
  const today = new Date().toLocaleDateString("fr-FR");

  const close = useCallback(() => setOpen(false), []);
  // Holds the latest onNavigate so that openRecord, and press after it, keep one identity even if
  // the parent passes a new function each time. Otherwise each parent render would defeat the memo
  // on the rows.
  const navigate = useRef(onNavigate);
  navigate.current = onNavigate;
  // Shared by the rows and the reminders panel, so both close the dialog before leaving the
  // dashboard.
  const openRecord = useCallback((module: string) => {
    setOpen(false);
    navigate.current(module);
  }, []);
  const press = useCallback(
    (item: DailyWorkItem) => {
      // The outcome carries either a view or a module. A view keeps the dialog open and swaps its
      // content; a module leaves through openRecord.
      const outcome = openDailyWorkItem(item);
      if ("view" in outcome) setRemindersView(true);
      else openRecord(outcome.module);
    },
    [openRecord],
  );

  return (
    <>
      <button
        type="button"
        className="card daily-work-launcher"
        onClick={() => {
          // Closing the dialog does not reset this view, so it is reset here: each opening starts
          // on the list of actions.
          setRemindersView(false);
          setOpen(true);
          // Refreshes on opening, as the held list may be nearly a minute old; its rows stay
          // usable meanwhile.
          void reload();
        }}
      >
        <span className="daily-work-launcher-icon" aria-hidden="true">
          <Icon name="clock" size={22} />
        </span>
        <span className="daily-work-launcher-title">À traiter aujourd’hui</span>
        <span className="daily-work-launcher-status">
          <span className="daily-work-count">{status.text}</span>
          {status.late > 0 && <span className="badge badge-danger">{status.late} en retard</span>}
        </span>
      </button>
      {open && (
        <Dialog
          label="À traiter aujourd’hui"
          onClose={close}
          initialFocus={closeButton}
          className="dialog dialog-wide daily-work-dialog"
        >
          <div className="dialog-header">
            <div className="daily-work-head">
              <Icon name="clock" size={22} />
              <h2>À traiter aujourd’hui</h2>
              <span className="muted">{today}</span>
            </div>
            <CloseButton
              ref={closeButton}
              className="button button-ghost button-small"
              label="Fermer les actions du jour"
              mark="✕"
              onClick={close}
            />
          </div>
          <div className="dialog-body stack">
            <p className="muted small">
              Actions en attente, dates prévues aujourd’hui et retards. Une date prévue ne confirme pas une
              réception ou une livraison.
            </p>
            <div className="toolbar">
              <input
                type="search"
                className="input daily-work-search"
                aria-label="Rechercher dans les actions du jour"
                placeholder="Client, fournisseur, référence…"
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // A new search starts again from the first page, so a limit raised earlier does
                  // not draw hundreds of rows at once.
                  setLimit(dailyWorkPage);
                }}
              />
              {search !== "" && (
                <button
                  type="button"
                  className="button button-small"
                  aria-label="Effacer la recherche des actions"
                  onClick={() => {
                    setSearch("");
                    setLimit(dailyWorkPage);
                  }}
                >
                  Effacer
                </button>
              )}
              <button type="button" className="button" disabled={loading} onClick={() => void reload()}>
                Actualiser
              </button>
              {remindersView && (
                <button type="button" className="button" onClick={() => setRemindersView(false)}>
                  Revenir aux actions
                </button>
              )}
            </div>
            {error && <ErrorLine text={error} />}
            {remindersView ? (
              <ReminderFollowUpPanel scope="due" onNavigate={openRecord} />
            ) : (
              <>
                <div
                  className="daily-work-categories"
                  role="group"
                  aria-label="Catégories des actions du jour"
                >
                  {dailyWorkCategories.map((entry) => (
                    <button
                      key={entry}
                      type="button"
                      className="daily-work-category"
                      aria-pressed={category === entry}
                      onClick={() => {
                        setCategory(entry);
                        setLimit(dailyWorkPage);
                      }}
                    >
                      {dailyWorkCategoryLabels[entry]}{" "}
                      <span className="badge badge-neutral">{counts[entry]}</span>
                    </button>
                  ))}
                </div>
                <DailyWorkRows
                  rows={rows}
                  limit={limit}
                  onMore={() => setLimit((shown) => shown + dailyWorkPage)}
                  total={items.length}
                  loading={loading}
                  failed={error !== ""}
                  onPress={press}
                />
              </>
            )}
          </div>
        </Dialog>
      )}
    </>
  );
}

interface DailyWorkRowsProps {
  rows: DailyWorkItem[];
  /**
   * Grows by 100 at each request. With 250 rows the button first announces 150 left, then 50, and
   * disappears at a limit of 300.
   */
  limit: number;
  onMore: () => void;
  /**
   * Size of the unfiltered list, which tells a search without matches from a day without actions.
   */
  total: number;
  loading: boolean;
  failed: boolean;
  onPress: (item: DailyWorkItem) => void;
}

function DailyWorkRows({ rows, limit, onMore, total, loading, failed, onPress }: DailyWorkRowsProps) {
  // Rows already held are drawn even during a reload or after a failure; the cases below concern
  // an empty result.
  if (rows.length === 0) {
    // Shown just while nothing at all is held. With 12 items and a search matching none, a reload
    // shows no loading text.
    if (loading && total === 0) return <p className="empty-state">Chargement…</p>;
    // Says nothing while the answer is unsure: "no action" could be false during a load, and after
    // a failure the dialog already shows the error line above.
    if (loading || failed) return null;
    return (
      <p className="empty-state">
        {total > 0 ? "Aucune action pour ces critères." : "Aucune action à traiter aujourd’hui."}
      </p>
    );
  }
  return (
    <>
      <ul className="plain-list daily-work-rows">
        {rows.slice(0, limit).map((item) => (
          <DailyWorkRow key={item.id} item={item} onPress={onPress} />
        ))}
      </ul>
      {rows.length > limit && (
        <button type="button" className="button daily-work-more" onClick={onMore}>
          Afficher plus ({rows.length - limit} restantes)
        </button>
      )}
    </>
  );
}

/**
 * Typing in the search redraws the launcher at each key; memo lets rows with the same item and
 * onPress skip that work.
 */
const DailyWorkRow = memo(function DailyWorkRow({
  item,
  onPress,
}: {
  item: DailyWorkItem;
  /**
   * Receives the item as an argument, so one function serves the whole list and no row needs its
   * own from the parent.
   */
  onPress: (item: DailyWorkItem) => void;
}) {
  return (
    <li className={`daily-work-row${item.overdue ? " is-overdue" : ""}`}>
      <span className="daily-work-row-icon" aria-hidden="true">
        <Icon name={dailyWorkIcon(item.kind)} />
      </span>
      <span className="daily-work-row-text">
        <strong>{item.title}</strong>
        <span>
          {item.person} · {item.reference}
        </span>
        <span className="small muted">{dailyWorkLine(item)}</span>
      </span>
      {item.overdue && <span className="badge badge-danger">En retard</span>}
      <button type="button" className="button button-small" onClick={() => onPress(item)}>
        {item.action}
      </button>
    </li>
  );
});

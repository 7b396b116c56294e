/*
 * Lists the loyalty reminders and lets the user mark one as handled, open the client's file or
 * start an order for that client. Loads can overlap, through activation, the reload button or a
 * mark, so each one asks whether it is still the latest before touching the state. Marking sends
 * the reminder's key, then loads the list again instead of removing the row locally. Loading and
 * marking share one error line, which a later successful load clears.
 */
import { useState } from "react";
import { DeliveryNotificationsPanel } from "../laboratory/delivery-notifications-panel.tsx";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { WorkspaceCallbacks } from "../workspace/module-names.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import "./loyalty.css";
import { errorText } from "../shared/error-text.ts";

/** One follow-up computed by the engine from the loyalty settings. */
export interface LoyaltyReminder {
  /**
   * Identifies the reminder for the server and as the React key, so it must be unique in the list.
   * Its start matters too: a key beginning with "birthday:" gets the green badge.
   */
  key: string;
  clientId: string;
  clientName: string;
  clientCode: string;
  type: string;
  /**
   * Expected as year, month and day joined by dashes, without a time: "2026-01-07T10:00" would
   * come out as "07T10:00/01/2026".
   */
  date: string;
  /**
   * An empty string when there is no number; the table then shows a dash.
   */
  phone: string;
}

export type LoyaltyPageProps = WorkspaceCallbacks;

/** "2026-01-07" is shown "07/01/2026": the three parts reversed, no date conversion. */
export const dayFirst = (date: string) => date.split("-").reverse().join("/");

/** Where a reminder's client is handed over: its file, or a new order for it. */
type HandOverModule = "Clients" | "Commandes";
/**
 * Each pair is the module to open and the text of its button, in the order the buttons appear in a
 * row.
 */
const handOvers: [HandOverModule, string][] = [
  ["Clients", "Fiche client"],
  ["Commandes", "Nouvelle commande"],
];

/** The "Fidélité" module: renewals to propose and birthdays of the next 30 days. */
export function LoyaltyPage({ onNavigate, onNotice }: LoyaltyPageProps) {
  // Replaced as a whole by each accepted load. A failed load leaves the former rows in place under
  // the error.
  const [reminders, setReminders] = useState<LoyaltyReminder[]>([]);
  // An empty string means no error. While it is set, the text for an empty list is held back,
  // since a failed load does not prove that there are no reminders.
  const [error, setError] = useState("");
  // One flag for the whole table: while a mark is being sent, the button of each row is disabled.
  const [busy, setBusy] = useState(false);
  // Turns true when the first load ends, with success or failure, and never goes back. It keeps
  // the count badge from showing 0 before there is an answer.
  const [loaded, setLoaded] = useState(false);

  const latestLoad = useLatestLoad();

  // Catches its own failures and shows them, so callers may drop the promise without leaving a
  // rejection unhandled.
  async function loadReminders(): Promise<void> {
    // Taken before the request starts. If a second load begins meanwhile, the check of the first
    // one turns false and its answer is dropped, even when it arrives last.
    const isLatest = latestLoad.start();
    try {
      const answer = await apiList<LoyaltyReminder>("/api/order-workflow/loyalty");
      // The `finally` below still runs after this return, which is why it repeats the check.
      if (!isLatest()) return;
      setReminders(answer);
      // The list is current again: an earlier failure no longer describes it.
      setError("");
    } catch (failure) {
      // The failure of an outdated load is silent: it must not put an error over a newer list.
      if (isLatest()) setError(errorText(failure));
    } finally {
      if (isLatest()) setLoaded(true);
    }
  }

  // The name has to be this page's own module name for the activation to concern it.
  useModuleActivation("Fidélité", () => {
    void loadReminders();
  });

  // Marks one reminder on the server, then refreshes the list. The row disappears because the new
  // answer no longer holds it, not because of a local change.
  async function markHandled(reminder: LoyaltyReminder) {
    setBusy(true);
    try {
      await apiRequest("/api/order-workflow/loyalty/handled", {
        method: "POST",
        body: JSON.stringify({ key: reminder.key }),
      });
      // Awaited while `busy` is still true, so the handled row cannot be clicked a second time
      // before the new list is in. A failure of this reload is shown by `loadReminders` itself and
      // does not reach the catch below.
      await loadReminders();
      onNotice("Rappel marqué comme traité.");
    } catch (failure) {
      // Reached when the mark is refused; the list is then unchanged and the reminder can be tried
      // again.
      setError(errorText(failure));
    } finally {
      // In `finally`, so a failed request does not leave the buttons disabled.
      setBusy(false);
    }
  }

  const handOverClient = (reminder: LoyaltyReminder, module: HandOverModule) => {
    // Stored before navigating, so that the target module finds the client when it opens. Only the
    // client id is written; other hand-over keys are left as they are.
    sessionStorage.setItem(handOverKeys.selectedClientId, reminder.clientId);
    onNavigate(module);
  };

  return (
    <div className="page loyalty-page">
      <ModulePageHeader
        className="loyalty-header"
        headingLevel={2}
        title="Fidélité et rappels clients"
        subtitle="Renouvellements à prévoir et anniversaires des 30 prochains jours."
        onReload={() => void loadReminders()}
        actions={
          <>
            <button type="button" className="button" onClick={() => onNavigate("Paramètres")}>
              Configurer les rappels
            </button>
          </>
        }
      />

      {error && <ErrorLine text={error} />}

      <DeliveryNotificationsPanel onNavigate={onNavigate} onNotice={onNotice} />

      <section className="card loyalty-reminders" aria-label="Rappels de fidélité">
        <div className="card-header">
          <h2 className="card-title">Rappels à traiter</h2>
          {loaded && <span className="badge">{reminders.length}</span>}
        </div>
        <div className="table-wrap">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Client</th>
                <th scope="col">Rappel</th>
                <th scope="col">Date</th>
                <th scope="col">Téléphone</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {reminders.map((reminder) => (
                <tr key={reminder.key}>
                  <td>
                    <strong>{reminder.clientName}</strong>
                    <div className="muted small">{reminder.clientCode}</div>
                  </td>
                  <td>
                    <span className={reminder.key.startsWith("birthday:") ? "badge badge-success" : "badge"}>
                      {reminder.type}
                    </span>
                  </td>
                  <td className="loyalty-date">{dayFirst(reminder.date)}</td>
                  <td className="loyalty-phone">{reminder.phone || "—"}</td>
                  <td>
                    <div className="loyalty-actions">
                      {handOvers.map(([module, text]) => (
                        <button
                          key={module}
                          type="button"
                          className="button button-small"
                          onClick={() => handOverClient(reminder, module)}
                        >
                          {text}
                        </button>
                      ))}
                      <button
                        type="button"
                        className="button button-small button-primary"
                        disabled={busy}
                        onClick={() => void markHandled(reminder)}
                      >
                        Marquer traité
                      </button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {reminders.length === 0 && !error && <p className="empty-state">Aucun rappel à traiter.</p>}
      </section>
    </div>
  );
}

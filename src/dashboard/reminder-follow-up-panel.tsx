/*
 * Shows the reminders of a chosen scope and lets the user open, postpone or close each one. The
 * panel loads the full list and filters it at render through isInReminderScope. An appointment's
 * actions lead to its own module, whereas a payment reminder opens ReminderTreatmentDialog, which
 * posts the action itself. After a successful post the dialog is closed first, then the finance
 * change is announced, then the list is reloaded. A refused post leaves the dialog open with the
 * note still typed.
 */
import { useEffect, useRef, useState } from "react";
import { apiList, apiRequest, repeatableSaves } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatDh } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { Icon } from "../workspace/navigation-icons.tsx";
import {
  isInReminderScope,
  knownReminderScope,
  openReminderRecord,
  type ReminderAction,
  type ReminderFollowUpItem,
  reminderScopeChoices,
} from "./reminder-follow-up.ts";
import "./dashboard.css";
import { errorText } from "../shared/error-text.ts";

type TreatmentMode = "postpone" | "close";

/**
 * What the dialog works on. The panel holds one at a time, and null means no dialog is mounted.
 */
interface Treatment {
  item: ReminderFollowUpItem;
  mode: TreatmentMode;
}

/**
 * Gives the order of the two buttons in each row.
 */
const treatmentModes: readonly TreatmentMode[] = ["postpone", "close"];
const treatmentLabels: Record<TreatmentMode, string> = { postpone: "Reporter", close: "Clôturer" };
/**
 * Translates a mode into the action word openReminderRecord stores for an appointment: "postpone"
 * becomes "edit", since a new date is set in the appointment's editor.
 */
const appointmentActions: Record<TreatmentMode, "edit" | "close"> = { postpone: "edit", close: "close" };

export interface ReminderFollowUpPanelProps {
  scope: string;
  onNavigate: (module: string) => void;
}

/** The reminders to follow up, each opened, postponed or closed with a written remark. */
export function ReminderFollowUpPanel({ scope: givenScope, onNavigate }: ReminderFollowUpPanelProps) {
  // The loader passes its signal on to the request, so the list hook can abort a load.
  const list = useEngineList(
    (signal) => apiList<ReminderFollowUpItem>("/api/reminder-follow-up", { signal }),
    [],
  );
  // Kept as a plain string because the host may pass a value outside the known scopes. An empty
  // string becomes "all"; an unknown one also shows every reminder, and the select then displays
  // "all".
  const [scope, setScope] = useState(givenScope || "all");
  const [treatment, setTreatment] = useState<Treatment | null>(null);
  const { data: items, error, reload } = list;

  // The host's scope wins whenever it changes and each time the panel is shown again.
  useEffect(() => setScope(givenScope || "all"), [givenScope]);

  // Asked when the panel is shown.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Read on each render, so the "today" and "week" scopes follow the calendar when the panel
  // renders again after midnight.
  const today = todayLocalDate();
  // Changing the scope only filters again what is loaded; no request is sent.
  const shown = items.filter((item) => isInReminderScope(item, scope, today));

  return (
    <section className="card reminder-follow-up" aria-labelledby="reminder-follow-up-title">
      <div className="card-header">
        <h2 className="card-title" id="reminder-follow-up-title">
          <Icon name="clock" /> Rappels · {shown.length}
        </h2>
        <div className="field-inline">
          <span aria-hidden="true">Afficher</span>
          <SearchableSelect
            aria-label="Filtrer les rappels"
            value={knownReminderScope(scope)}
            choices={reminderScopeChoices}
            onChange={(event) => setScope(event.target.value)}
          />
        </div>
      </div>
      {error && <ErrorLine text={error} />}
      {shown.length > 0 ? (
        <ul className="plain-list reminder-rows">
          {shown.map((item) => (
            <li key={item.id} className={`reminder-row${item.overdue ? " is-overdue" : ""}`}>
              <button
                type="button"
                className="reminder-open"
                onClick={() => openReminderRecord(item, onNavigate)}
              >
                <strong>
                  {item.person} · {item.reference}
                </strong>
                <span>
                  {item.title} · Date prévue {dayFirstDate(item.targetDate)}
                  {item.remaining !== null && ` · Reste ${formatDh(item.remaining)}`}
                </span>
                <span className="small">
                  Rappel {dayFirstDate(item.reminderDate)} ·{" "}
                  {item.overdue ? "En retard" : item.isDue ? "À traiter" : "Programmé"}
                </span>
              </button>
              <div className="reminder-actions">
                {treatmentModes.map((mode) => (
                  <button
                    key={mode}
                    type="button"
                    className="button button-small"
                    onClick={() =>
                      // An appointment is postponed or closed in its own editor, in Rendez-vous.
                      item.kind === "appointment"
                        ? openReminderRecord(item, onNavigate, appointmentActions[mode])
                        : setTreatment({ item, mode })
                    }
                  >
                    {treatmentLabels[mode]}
                  </button>
                ))}
              </div>
            </li>
          ))}
        </ul>
      ) : (
        !error && <p className="empty-state">Aucun rappel correspondant.</p>
      )}
      {treatment && (
        <ReminderTreatmentDialog
          treatment={treatment}
          onClose={() => setTreatment(null)}
          onSaved={async () => {
            // The engine took the action: whatever the reload gives, it must not be offered again.
            setTreatment(null);
            // Sent before the reload is awaited, so listeners hear of the change even if the
            // reload is slow or fails.
            window.dispatchEvent(new Event(workspaceEvents.financeChanged));
            await reload();
          }}
          onFailed={list.setError}
        />
      )}
    </section>
  );
}

/**
 * onSaved is awaited after an accepted post, while onFailed receives the text of a refused one so
 * that the panel can show it too.
 */
interface ReminderTreatmentDialogProps {
  treatment: Treatment;
  onClose: () => void;
  onSaved: () => Promise<void>;
  onFailed: (message: string) => void;
}

/**
 * Its state lives only while the panel holds a treatment, so each opening starts with an empty
 * note and today's date.
 */
function ReminderTreatmentDialog({ treatment, onClose, onSaved, onFailed }: ReminderTreatmentDialogProps) {
  const { item, mode } = treatment;
  const today = todayLocalDate();
  const [note, setNote] = useState("");
  // Set once at opening, while today is read again on each render. A dialog left open past
  // midnight can therefore hold a date that the check in save refuses.
  const [nextDate, setNextDate] = useState(today);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The ref keeps the function of the first render, so successive attempts in one dialog go
  // through the same one.
  const saveKey = useRef(repeatableSaves());
  const postponing = mode === "postpone";

  async function save() {
    // Dates are YYYY-MM-DD texts, so comparing them as text follows the calendar: "2026-12-27" is
    // refused when today is "2026-12-28", and "2026-12-28" itself passes. Closing skips the check
    // because no date is sent.
    if (postponing && (nextDate === "" || nextDate < today)) {
      setError("La date du prochain rappel ne peut pas être passée.");
      return;
    }
    setBusy(true);
    setError("");
    // Postponing to 2027-01-04 sends closed false with that date; closing sends closed true with a
    // null date. dueDate carries the item's target date, not its reminder date.
    const action: ReminderAction = {
      reminderId: item.id,
      dueDate: item.targetDate,
      closed: !postponing,
      snoozedUntil: postponing ? nextDate : null,
      note,
    };
    // Serialised once, so the headers are derived from exactly the text that is posted.
    const body = JSON.stringify(action);
    try {
      await apiRequest("/api/payment-reminders/action", {
        method: "POST",
        body,
        headers: saveKey.current(body),
      });
    } catch (failure) {
      const message = errorText(failure);
      setError(message);
      onFailed(message);
      // Only the failure path releases the form for another try. After a success it stays busy
      // until onSaved removes the dialog.
      setBusy(false);
      return;
    }
    // Placed after the try block, so trouble while refreshing the panel is not reported as a
    // refused action.
    await onSaved();
  }

  return (
    <FormDialog
      noValidate
      label="Traiter le rappel"
      className="dialog reminder-treatment"
      heading={`${treatmentLabels[mode]} le rappel · ${item.reference}`}
      error={error}
      busy={busy}
      submitText="Enregistrer"
      busyText={null}
      submitDisabled={note.trim() === ""}
      onClose={onClose}
      onSubmit={() => void save()}
    >
      <p className="muted small">
        Cette action traite le rappel. Le montant dû et l’échéancier restent conservés.
      </p>
      {postponing && (
        <LabelledInput
          label="Date du prochain rappel"
          type="date"
          required
          min={today}
          value={nextDate}
          onChange={(event) => setNextDate(event.target.value)}
        />
      )}
      <LabelledInput
        multiline
        label="Remarque obligatoire"
        required
        rows={3}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
    </FormDialog>
  );
}

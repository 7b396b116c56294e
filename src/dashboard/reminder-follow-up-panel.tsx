import { type FormEvent, useEffect, useRef, useState } from "react";
import { apiList, apiRequest, repeatableSaves } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatDh } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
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

interface Treatment {
  item: ReminderFollowUpItem;
  mode: "postpone" | "close";
}

export interface ReminderFollowUpPanelProps {
  scope: string;
  onNavigate: (module: string) => void;
}

/** The reminders to follow up, each opened, postponed or closed with a written remark. */
export function ReminderFollowUpPanel({ scope: givenScope, onNavigate }: ReminderFollowUpPanelProps) {
  const [items, setItems] = useState<ReminderFollowUpItem[]>([]);
  const [scope, setScope] = useState(givenScope || "all");
  const [error, setError] = useState("");
  const [treatment, setTreatment] = useState<Treatment | null>(null);
  const latestLoad = useLatestLoad();

  // The host's scope wins whenever it changes and each time the panel is shown again.
  useEffect(() => setScope(givenScope || "all"), [givenScope]);

  async function reload(): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const loaded = await apiList<ReminderFollowUpItem>("/api/reminder-follow-up");
      if (!isLatest()) return;
      setItems(loaded);
      setError("");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked when the panel is shown
  useEffect(() => {
    void reload();
    return () => latestLoad.dropAll();
  }, []);

  const today = todayLocalDate();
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
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {shown.length > 0 ? (
        <ul className="reminder-rows">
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
                <button
                  type="button"
                  className="button button-small"
                  onClick={() =>
                    item.kind === "appointment"
                      ? openReminderRecord(item, onNavigate, "edit")
                      : setTreatment({ item, mode: "postpone" })
                  }
                >
                  Reporter
                </button>
                <button
                  type="button"
                  className="button button-small"
                  onClick={() =>
                    item.kind === "appointment"
                      ? openReminderRecord(item, onNavigate, "close")
                      : setTreatment({ item, mode: "close" })
                  }
                >
                  Clôturer
                </button>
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
            window.dispatchEvent(new Event(workspaceEvents.financeChanged));
            await reload();
          }}
          onFailed={setError}
        />
      )}
    </section>
  );
}

interface ReminderTreatmentDialogProps {
  treatment: Treatment;
  onClose: () => void;
  onSaved: () => Promise<void>;
  onFailed: (message: string) => void;
}

function ReminderTreatmentDialog({ treatment, onClose, onSaved, onFailed }: ReminderTreatmentDialogProps) {
  const { item, mode } = treatment;
  const today = todayLocalDate();
  const [note, setNote] = useState("");
  const [nextDate, setNextDate] = useState(today);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const saveKey = useRef(repeatableSaves());
  const postponing = mode === "postpone";

  async function save(event: FormEvent) {
    event.preventDefault();
    if (busy || note.trim() === "") return;
    if (postponing && (nextDate === "" || nextDate < today)) {
      setError("La date du prochain rappel ne peut pas être passée.");
      return;
    }
    setBusy(true);
    setError("");
    const action: ReminderAction = {
      reminderId: item.id,
      dueDate: item.targetDate,
      closed: !postponing,
      snoozedUntil: postponing ? nextDate : null,
      note,
    };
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
      setBusy(false);
      return;
    }
    await onSaved();
  }

  return (
    <Dialog
      as="form"
      noValidate
      label="Traiter le rappel"
      onClose={onClose}
      onSubmit={(event) => void save(event)}
      backdropCloses={false}
      className="dialog reminder-treatment"
    >
      <div className="dialog-header">
        <h2>
          {postponing ? "Reporter" : "Clôturer"} le rappel · {item.reference}
        </h2>
      </div>
      <div className="dialog-body stack">
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <p className="muted small">
          Cette action traite le rappel. Le montant dû et l’échéancier restent conservés.
        </p>
        {postponing && (
          <label className="field">
            <span>Date du prochain rappel</span>
            <input
              type="date"
              required
              min={today}
              value={nextDate}
              onChange={(event) => setNextDate(event.target.value)}
            />
          </label>
        )}
        <label className="field">
          <span>Remarque obligatoire</span>
          <textarea required rows={3} value={note} onChange={(event) => setNote(event.target.value)} />
        </label>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={onClose} disabled={busy}>
          Fermer
        </button>
        <button type="submit" className="button button-primary" disabled={busy || note.trim() === ""}>
          Enregistrer
        </button>
      </div>
    </Dialog>
  );
}

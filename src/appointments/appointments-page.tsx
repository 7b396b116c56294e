/*
 * Runs the appointments page: a week agenda, a month calendar, a searchable list and a reminders
 * panel over one set of loaded appointments. Activation reads what another module handed over,
 * then loads appointments, clients and suppliers together; the part that needs the loaded data
 * waits in a ref until they arrive. The person filters and the search give one filtered list, from
 * which the counters, calendar counts, day panel and list are derived. Changes go out through the
 * editor or the closing dialog, which share the busy and error state, and a successful one
 * triggers a full reload.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { ReminderFollowUpPanel } from "../dashboard/reminder-follow-up-panel.tsx";
import { apiList, apiPath, apiRequest, repeatableSaves } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { SearchBox } from "../shared/page-kit/search-box.tsx";
import { ShowMore } from "../shared/page-kit/show-more.tsx";
import { useRowLimit } from "../shared/page-kit/use-row-limit.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { WorkspaceCallbacks } from "../workspace/module-names.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { AppointmentClosingDialog, type ClosingState } from "./appointment-closing-dialog.tsx";
import { addDays, isDateKey, localDateKey, shortDayLabel, weekDays } from "./appointment-dates.ts";
import {
  type AppointmentClient,
  AppointmentEditor,
  type AppointmentSupplier,
  clientChoices,
  type PersonChoice,
  supplierChoices,
} from "./appointment-editor.tsx";
import {
  type AppointmentHandOver,
  type AppointmentView,
  hasHandOver,
  type ReminderScope,
  readAppointmentHandOver,
} from "./appointment-hand-over.ts";
import {
  countAppointments,
  filterAppointments,
  openCountsByDate,
  passesStateFilter,
  type StateFilter,
  stateFilterLabels,
} from "./appointment-lists.ts";
import {
  type Appointment,
  type AppointmentForm,
  type AppointmentStatusChange,
  appointmentFormFrom,
  appointmentRequestFrom,
  type ClosingStatus,
  isClosedAppointment,
  newAppointmentForm,
} from "./appointment-record.ts";
import { AppointmentRow, type AppointmentRowActions } from "./appointment-row.tsx";
import { CalendarDayButton } from "./calendar-day-button.tsx";
import { MonthlyCalendar } from "./monthly-calendar.tsx";
import "./appointments.css";
import { errorText } from "../shared/error-text.ts";

export type AppointmentsPageProps = WorkspaceCallbacks;

interface EditorState {
  form: AppointmentForm;
  /**
   * Null means a new appointment, saved with POST; an id means an existing one, saved with PUT.
   */
  editingId: number | null;
  /** The names of the appointment's people, kept among the choices even once deactivated. */
  clientName: string;
  supplierName: string;
}

/**
 * A missing person and a null one differ: left out, the page's current filter is used, while null
 * asks for no person even if a filter is set.
 */
interface NewAppointmentOptions {
  date?: string;
  clientId?: string | null;
  supplierId?: string | null;
}

const viewTabs: { view: AppointmentView; label: string }[] = [
  { view: "agenda", label: "Agenda semaine" },
  { view: "month", label: "Calendrier mensuel" },
  { view: "list", label: "Liste" },
  { view: "reminders", label: "Rappels" },
];

/**
 * Rows drawn at first and added by each "Afficher plus".
 */
const listPage = 100;

const stateFilters = Object.keys(stateFilterLabels) as StateFilter[];

/** The "Rendez-vous" module: week agenda, monthly calendar, list and reminders of the shop's appointments. */
export function AppointmentsPage({ onNavigate, onNotice }: AppointmentsPageProps) {
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [clients, setClients] = useState<AppointmentClient[]>([]);
  const [suppliers, setSuppliers] = useState<AppointmentSupplier[]>([]);
  const [clientFilter, setClientFilter] = useState<string | null>(null);
  // Kept as a string like the client filter, although an appointment's supplierId is a number, so
  // a direct comparison needs a conversion.
  const [supplierFilter, setSupplierFilter] = useState<string | null>(null);
  // Hand-over keys are read by the activation alone: start values are plain defaults.
  const [selectedDate, setSelectedDate] = useState(() => localDateKey());
  const [view, setView] = useState<AppointmentView>("agenda");
  const [stateFilter, setStateFilter] = useState<StateFilter>("open");
  const [search, setSearch] = useState("");
  // Set by a hand-over that names an appointment; the row keeps its mark until another one is
  // handed over.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const [reminderScope, setReminderScope] = useState<ReminderScope>("all");
  // One text for the page and both dialogs: it shows in the open dialog, or in the page's own line
  // when none is open. Opening a dialog clears it, so an old failure does not appear there.
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [closing, setClosing] = useState<ClosingState | null>(null);

  // start() gives a check that tells whether its load is still the newest one.
  const latestLoad = useLatestLoad();
  // A ref and not state: it is written during activation and read after the load, in a function
  // created by an earlier render, where a state value would be out of date.
  const pendingHandOver = useRef<AppointmentHandOver | null>(null);
  const saveKey = useRef(repeatableSaves());
  // Mirrors the three values for code that runs before the next render. Activation writes to it
  // directly, and the render that follows sets it again from state, so each direct write needs its
  // matching setState call.
  const filtersRef = useRef({ clientFilter, supplierFilter, selectedDate });
  filtersRef.current = { clientFilter, supplierFilter, selectedDate };

  // Worked out again at each render, so a page left open past midnight moves on with its next
  // render.
  const today = localDateKey();

  // Opens the editor on an existing appointment, or on a new one when none is given. It replaces
  // an open closing dialog, so the two are not shown together.
  function openAppointmentEditor(appointment?: Appointment, options: NewAppointmentOptions = {}) {
    // Each opened editor is one action: saving it again after a cut keeps its once-only key.
    saveKey.current = repeatableSaves();
    setError("");
    setClosing(null);
    if (appointment) {
      setEditor({
        form: appointmentFormFrom(appointment),
        editingId: appointment.id,
        clientName: appointment.clientName,
        supplierName: appointment.supplierName,
      });
      return;
    }
    // Read from the ref because activation may have changed the date or the filters a moment ago,
    // in the same run, before any render.
    const current = filtersRef.current;
    // Tested against undefined and not with ??, which would turn an explicit null back into the
    // current filter.
    const clientId = options.clientId !== undefined ? options.clientId : current.clientFilter;
    const supplierId = options.supplierId !== undefined ? options.supplierId : current.supplierFilter;
    // The form uses an empty string for "no person", hence the conversion from null.
    setEditor({
      form: newAppointmentForm(options.date ?? current.selectedDate, clientId ?? "", supplierId ?? ""),
      editingId: null,
      clientName: "",
      supplierName: "",
    });
  }

  function openClosingDialog(appointment: Appointment, status: ClosingStatus) {
    setEditor(null);
    setError("");
    // The order box starts ticked only for a completed appointment linked to an order; an absence
    // or a cancellation starts with it off.
    setClosing({
      appointment,
      status,
      note: "",
      updateOrder: status === "COMPLETED" && appointment.laboratoryOrderId !== null,
    });
  }

  /** Applies what was handed over once the lists it refers to are loaded. */
  function applyHandOver(handOver: AppointmentHandOver, loaded: Appointment[]) {
    // The id comes first and is turned into a number for the comparison. The reference is tried
    // only when no id was given, so an id that is not in the list falls through to the person
    // below.
    const wanted = handOver.recordId
      ? loaded.find((appointment) => appointment.id === Number(handOver.recordId))
      : handOver.reference
        ? loaded.find((appointment) => appointment.number === handOver.reference)
        : undefined;
    if (wanted) {
      setSelectedDate(wanted.appointmentDate);
      setHighlighted(wanted.id);
      setView("agenda");
      // A search left from earlier could hide the handed-over row. The state filter needs no
      // reset, as the day panel does not use it.
      setSearch("");
      // An appointment that is already closed is just highlighted on its day, whatever action was
      // asked for.
      if (handOver.action === "close" && !isClosedAppointment(wanted)) openClosingDialog(wanted, "COMPLETED");
      else if (handOver.action === "edit" && !isClosedAppointment(wanted)) openAppointmentEditor(wanted);
      return;
    }
    if (!handOver.clientId && !handOver.supplierId) return;
    // The supplier wins when both are present, as in the filters set by activation. Supplier ids
    // are compared as numbers, client ids as strings.
    const ofPerson = loaded.filter((appointment) =>
      handOver.supplierId
        ? appointment.supplierId === Number(handOver.supplierId)
        : appointment.clientId === handOver.clientId,
    );
    // One open appointment is enough to show the list, which activation has already narrowed to
    // this person. With none, or closed ones alone, a new appointment is started.
    if (ofPerson.some((appointment) => !isClosedAppointment(appointment))) {
      setView("list");
      return;
    }
    // Both people are given explicitly, one of them null, so that the filters are not consulted.
    // The date is today, not the day last looked at.
    openAppointmentEditor(undefined, {
      date: localDateKey(),
      clientId: handOver.supplierId ? null : (handOver.clientId ?? null),
      supplierId: handOver.supplierId ?? null,
    });
  }

  // Resolves to true only when this load's results were put on screen; a failed load or one
  // overtaken by a newer one gives false. It does not throw, so callers may leave it unawaited.
  async function reloadAppointments(): Promise<boolean> {
    const isLatest = latestLoad.start();
    try {
      // A single rejection fails the whole load, and the lists already on screen stay as they
      // were.
      const [loadedAppointments, loadedClients, loadedSuppliers] = await Promise.all([
        apiList<Appointment>("/api/appointments/"),
        apiList<AppointmentClient>("/api/clients/"),
        apiList<AppointmentSupplier>("/api/suppliers/"),
      ]);
      // A slow answer must not overwrite a newer one, nor use up the hand-over that the newer load
      // is to apply.
      if (!isLatest()) return false;
      setAppointments(loadedAppointments);
      setClients(loadedClients);
      setSuppliers(loadedSuppliers);
      // A list that loads again means the earlier failure is over.
      setError("");
      const handOver = pendingHandOver.current;
      // Cleared before it is applied, so a later reload does not open the same dialog again. After
      // a failed load it is still there for the next one. The loaded list is passed on directly
      // because the state set above is not visible until the next render.
      pendingHandOver.current = null;
      if (handOver) applyHandOver(handOver, loadedAppointments);
      return true;
    } catch (failure) {
      // The failure of an overtaken load is dropped, since the newer load reports its own result.
      if (isLatest()) setError(errorText(failure));
      return false;
    }
  }

  // Order matters: the date and filters go into the ref before a new editor opens, and the pending
  // hand-over is stored before the load that will consume it.
  function activateAppointmentsPage() {
    const handOver = readAppointmentHandOver();
    if (handOver.date) {
      setSelectedDate(handOver.date);
      setView("agenda");
      // A new appointment asked for in the same hand-over is planned on that date.
      filtersRef.current = { ...filtersRef.current, selectedDate: handOver.date };
    }
    // Comes after the date, which selects the agenda, so a view named in the hand-over wins.
    if (handOver.view) setView(handOver.view);
    if (handOver.reminderScope) setReminderScope(handOver.reminderScope);
    // When set, both filters are replaced: supplier "4" clears the client filter, and a client
    // clears the supplier filter.
    if (handOver.setsFilters) {
      setClientFilter(handOver.supplierId ? null : (handOver.clientId ?? null));
      setSupplierFilter(handOver.supplierId ?? null);
      filtersRef.current = {
        ...filtersRef.current,
        clientFilter: handOver.supplierId ? null : (handOver.clientId ?? null),
        supplierFilter: handOver.supplierId ?? null,
      };
    }
    // For a hand-over with date 2027-03-15 and a new appointment, the editor finds that date in
    // the ref, while selectedDate still holds the previous one.
    if (handOver.newAppointment) openAppointmentEditor();
    // An activation that finds no key (a second run, a plain tab switch) keeps the one still waiting.
    if (hasHandOver(handOver) && (handOver.setsFilters || handOver.action))
      pendingHandOver.current = handOver;
    void reloadAppointments();
  }

  useModuleActivation("Rendez-vous", activateAppointmentsPage);

  // Has no dependency list on purpose: the listener is replaced after each render, so it sees the
  // current editor and closing values. With an empty list it would keep the first ones and replace
  // an open dialog.
  useEffect(() => {
    // A dialog already open keeps what was typed in it.
    const onNewRecord = () => {
      if (!editor && !closing) openAppointmentEditor();
    };
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  });

  // Saves the open editor. On failure the editor stays as it was, with its form and its key, so
  // the same save can be repeated.
  async function saveAppointment() {
    if (!editor) return;
    setBusy(true);
    setError("");
    // Built once, so the headers are asked for with exactly the text that is sent.
    const body = JSON.stringify(appointmentRequestFrom(editor.form));
    try {
      const headers = saveKey.current(body);
      if (editor.editingId !== null)
        await apiRequest(apiPath`/api/appointments/${editor.editingId}`, { method: "PUT", body, headers });
      else await apiRequest("/api/appointments/", { method: "POST", body, headers });
      // Moves the page to the saved day, so an appointment that was put off to another date stays
      // in view in the agenda and the calendar.
      setSelectedDate(editor.form.appointmentDate);
      setEditor(null);
      // Not awaited: the editor closes at once, and a failed reload shows in the page's line
      // instead of looking like a failed save.
      void reloadAppointments();
      onNotice("Rendez-vous enregistré et date prévue synchronisée.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // Serves both the direct confirmation, with an empty note, and the closing dialog, which passes
  // the note typed in it.
  async function changeAppointmentStatus(
    appointment: Appointment,
    status: AppointmentStatusChange["status"],
    note = "",
  ) {
    setBusy(true);
    setError("");
    // The order is updated only for COMPLETED, with a linked order and the box still ticked.
    // Confirming from a row has no closing state and so sends false.
    const change: AppointmentStatusChange = {
      status,
      reason: note,
      updateOrder:
        status === "COMPLETED" && appointment.laboratoryOrderId !== null && closing?.updateOrder === true,
    };
    try {
      await apiRequest(apiPath`/api/appointments/${appointment.id}/status`, {
        method: "POST",
        body: JSON.stringify(change),
      });
      setClosing(null);
      void reloadAppointments();
      // Sent after the engine has accepted the change, so that listeners elsewhere do not read
      // again too early or after a failure.
      window.dispatchEvent(new CustomEvent(workspaceEvents.financeChanged));
      onNotice("Rendez-vous mis à jour.");
    } catch (failure) {
      // The closing dialog is left open with its note, as setClosing(null) is not reached.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // The common base of what follows, apart from the reminders view. Because the search is part of
  // it, a word typed in the list also narrows the counters and the calendar.
  const filtered = useMemo(
    () => filterAppointments(appointments, { clientId: clientFilter, supplierId: supplierFilter, search }),
    [appointments, clientFilter, supplierFilter, search],
  );
  const counters = useMemo(() => countAppointments(filtered, today), [filtered, today]);
  const counts = useMemo(() => openCountsByDate(filtered), [filtered]);
  // The state filter is left out here, so closed appointments remain visible on their day.
  const ofDay = useMemo(
    () => filtered.filter((appointment) => appointment.appointmentDate === selectedDate),
    [filtered, selectedDate],
  );
  const listed = useMemo(
    () => filtered.filter((appointment) => passesStateFilter(appointment, stateFilter, today)),
    [filtered, stateFilter, today],
  );
  // Counts over the whole filter and not the selected day, for the line that names the filtered
  // person.
  const openOfFilter = useMemo(
    () => filtered.filter((appointment) => !isClosedAppointment(appointment)).length,
    [filtered],
  );
  // Long lists are drawn a page at a time, back to the first page whenever what they show changes.
  const paged = useRowLimit(
    listed,
    listPage,
    [clientFilter, supplierFilter, search, stateFilter].join("\u0000"),
  );
  // Seven dates around the selected one; the week bar shows the first and the last as its range.
  const week = weekDays(selectedDate);
  // Each counter leads to the view that lists what it counts.
  const counterTiles = [
    {
      label: "Aujourd’hui",
      value: counters.today,
      // Asks for the date again at the press, in case the day has changed since the page was
      // drawn.
      onChoose: () => {
        setSelectedDate(localDateKey());
        setView("agenda");
      },
    },
    {
      label: "À venir",
      value: counters.future,
      onChoose: () => {
        setStateFilter("future");
        setView("list");
      },
    },
    {
      label: "À rappeler",
      value: counters.toRemind,
      tone: "is-reminder",
      // Uses the scope for appointments alone, so the panel matches the counter and leaves other
      // kinds of reminder out.
      onChoose: () => {
        setReminderScope("appointment-due");
        setView("reminders");
      },
    },
    {
      label: "À clôturer / en retard",
      value: counters.overdue,
      tone: "is-overdue",
      onChoose: () => {
        setStateFilter("overdue");
        setView("list");
      },
    },
  ];

  // Rebuilt at each render with the current state in its closures. The busy flag is left out
  // because it is a value the rows must re-render for.
  const latestActions: Omit<AppointmentRowActions, "busy"> = {
    onEdit: (appointment) => openAppointmentEditor(appointment),
    onConfirm: (appointment) => void changeAppointmentStatus(appointment, "CONFIRMED"),
    onClose: openClosingDialog,
    onOpenPerson: (appointment) => {
      // Same rule as in the row: a supplier id takes precedence over a client. The hand-over is
      // written before the navigation, so that it is there when the other module opens.
      if (appointment.supplierId !== null) {
        handOverRecord("Fournisseurs", String(appointment.supplierId), appointment.supplierName);
        onNavigate("Fournisseurs");
      } else if (appointment.clientId) {
        handOverRecord("Clients", appointment.clientId, appointment.clientName, appointment.clientId);
        onNavigate("Clients");
      }
    },
    onOpenOrder: (appointment) => {
      if (appointment.laboratoryOrderId === null) return;
      // The client goes along with the order; for a supplier appointment without a client this is
      // null.
      handOverRecord("Laboratoire", String(appointment.laboratoryOrderId), "", appointment.clientId);
      onNavigate("Laboratoire");
    },
  };
  // The rows get the same actions at every render, reading the latest state when pressed, so a
  // keystroke in the search re-renders only the rows that change.
  const actionsRef = useRef(latestActions);
  actionsRef.current = latestActions;
  // The empty dependency list keeps these functions the same for the page's life. They must go
  // through actionsRef: calling latestActions directly would freeze the first render's state in
  // them.
  const stableActions = useMemo<Omit<AppointmentRowActions, "busy">>(
    () => ({
      onEdit: (appointment) => actionsRef.current.onEdit(appointment),
      onConfirm: (appointment) => actionsRef.current.onConfirm(appointment),
      onClose: (appointment, status) => actionsRef.current.onClose(appointment, status),
      onOpenPerson: (appointment) => actionsRef.current.onOpenPerson(appointment),
      onOpenOrder: (appointment) => actionsRef.current.onOpenOrder(appointment),
    }),
    [],
  );
  // Starting or ending a request changes busy and so re-renders the rows, which is needed to
  // disable their buttons.
  const rowActions = useMemo(() => ({ busy, ...stableActions }), [busy, stableActions]);

  // Built once and placed in both the agenda and the calendar, which are not shown at the same
  // time.
  const dayPanel = (
    <section
      className="card appointment-panel appointment-day"
      aria-label={`Rendez-vous du ${shortDayLabel(selectedDate)}`}
    >
      <div className="card-header">
        <h2 className="card-title">{shortDayLabel(selectedDate)}</h2>
        <button
          type="button"
          className="button button-small"
          onClick={() => openAppointmentEditor(undefined, { date: selectedDate })}
        >
          Ajouter sur cette date
        </button>
      </div>
      {ofDay.length === 0 ? (
        <p className="empty-state">Aucun rendez-vous à cette date.</p>
      ) : (
        <ul className="plain-list appointment-rows">
          {ofDay.map((appointment) => (
            <AppointmentRow
              key={appointment.id}
              appointment={appointment}
              layout="day"
              highlighted={highlighted === appointment.id}
              {...rowActions}
            />
          ))}
        </ul>
      )}
    </section>
  );

  // With no editor open the current person is undefined and the list comes back empty.
  const editorClientChoices = usePersonChoices(
    clients,
    clientChoices,
    editor?.form.clientId,
    editor?.clientName,
  );
  const editorSupplierChoices = usePersonChoices(
    suppliers,
    supplierChoices,
    editor?.form.supplierId,
    editor?.supplierName,
  );

  return (
    <div className="page appointments-page">
      <ModulePageHeader
        className="appointments-header"
        headingLevel={2}
        title="Rendez-vous & rappels"
        subtitle="Clients, fournisseurs, réception et livraison des commandes"
        onReload={() => void reloadAppointments()}
        actions={
          <>
            <button type="button" className="button button-primary" onClick={() => openAppointmentEditor()}>
              Nouveau rendez-vous
            </button>
          </>
        }
      />

      {(clientFilter !== null || supplierFilter !== null) && (
        <div className="info-line info-line-bar">
          <span>
            {supplierFilter !== null ? "Rendez-vous de ce fournisseur" : "Rendez-vous de ce client"} ·{" "}
            {openOfFilter} non clôturé(s)
          </span>
          <button
            type="button"
            className="button button-small"
            onClick={() => {
              // Both are cleared, as the bar appears when either one is set; the date and the
              // search stay as they are.
              setClientFilter(null);
              setSupplierFilter(null);
            }}
          >
            Afficher tous les rendez-vous
          </button>
        </div>
      )}

      {error && !editor && !closing && <ErrorLine text={error} />}

      <div className="page-figures appointment-counters">
        {counterTiles.map((tile) => (
          <button
            key={tile.label}
            type="button"
            className={`surface-button appointment-counter${tile.tone ? ` ${tile.tone}` : ""}`}
            onClick={tile.onChoose}
          >
            <span>{tile.label}</span>
            <strong>{tile.value}</strong>
          </button>
        ))}
      </div>

      <div className="appointment-tabs" role="tablist" aria-label="Affichage des rendez-vous">
        {viewTabs.map((tab) => (
          <button
            key={tab.view}
            type="button"
            role="tab"
            aria-selected={view === tab.view}
            className={view === tab.view ? "appointment-tab is-active" : "appointment-tab"}
            onClick={() => setView(tab.view)}
          >
            {tab.label}
          </button>
        ))}
      </div>

      {view === "agenda" && (
        <>
          <div className="card appointment-week">
            <div className="appointment-week-bar">
              <button
                type="button"
                className="button"
                aria-label="Semaine précédente"
                onClick={() => setSelectedDate(addDays(selectedDate, -7))}
              >
                ←
              </button>
              <button type="button" className="button" onClick={() => setSelectedDate(localDateKey())}>
                Aujourd’hui
              </button>
              <strong className="appointment-week-range">
                {shortDayLabel(week[0])} — {shortDayLabel(week[6])}
              </strong>
              <label className="field-inline">
                <span className="visually-hidden">Date à consulter</span>
                <input
                  type="date"
                  aria-label="Date à consulter"
                  value={selectedDate}
                  onChange={(event) => {
                    // A date field gives an empty string when cleared. Refusing it keeps the last
                    // valid day, on which the week and the day panel depend.
                    if (isDateKey(event.target.value)) setSelectedDate(event.target.value);
                  }}
                />
              </label>
              <button
                type="button"
                className="button"
                aria-label="Semaine suivante"
                onClick={() => setSelectedDate(addDays(selectedDate, 7))}
              >
                →
              </button>
            </div>
            <div className="appointment-week-days">
              {week.map((date) => (
                <CalendarDayButton
                  key={date}
                  className="appointment-week-day"
                  countClassName="appointment-week-count"
                  count={counts.get(date) ?? 0}
                  selected={date === selectedDate}
                  today={date === today}
                  onSelect={() => setSelectedDate(date)}
                >
                  <span className="appointment-week-day-label">{shortDayLabel(date)}</span>
                </CalendarDayButton>
              ))}
            </div>
          </div>
          {dayPanel}
        </>
      )}

      {view === "month" && (
        <div className="appointment-month">
          <div className="card">
            <MonthlyCalendar selected={selectedDate} counts={counts} onSelect={setSelectedDate} />
          </div>
          {dayPanel}
        </div>
      )}

      {view === "list" && (
        <section className="card appointment-panel" aria-label="Liste des rendez-vous">
          <div className="toolbar appointment-list-toolbar">
            <SearchBox
              label="Rechercher rendez-vous"
              placeholder="Rechercher"
              className="appointment-search"
              value={search}
              onChange={setSearch}
            />
            <div className="field-inline">
              <span aria-hidden="true">État</span>
              <SearchableSelect
                aria-label="État"
                value={stateFilter}
                onChange={(event) => setStateFilter(event.target.value as StateFilter)}
              >
                <OptionList values={stateFilters} labelOf={(key) => stateFilterLabels[key]} />
              </SearchableSelect>
            </div>
            <span className="spacer" />
            <span className="muted small">{listed.length} rendez-vous</span>
          </div>
          {listed.length === 0 ? (
            <p className="empty-state">Aucun rendez-vous ne correspond.</p>
          ) : (
            <ul className="plain-list appointment-rows">
              {/* Keyed by place: a new search fills the rows already drawn instead of drawing a new page. */}
              {paged.drawn.map((appointment, place) => (
                <AppointmentRow
                  key={place}
                  appointment={appointment}
                  layout="list"
                  highlighted={highlighted === appointment.id}
                  {...rowActions}
                />
              ))}
            </ul>
          )}
          <ShowMore remaining={paged.remaining} className="appointment-list-more" onMore={paged.showMore} />
        </section>
      )}

      {view === "reminders" && <ReminderFollowUpPanel scope={reminderScope} onNavigate={onNavigate} />}

      {editor && (
        <AppointmentEditor
          form={editor.form}
          editing={editor.editingId !== null}
          error={error}
          busy={busy}
          clients={editorClientChoices}
          suppliers={editorSupplierChoices}
          onChange={(form) => setEditor((current) => current && { ...current, form })}
          onClose={() => setEditor(null)}
          onSubmit={() => void saveAppointment()}
        />
      )}
      {closing && (
        <AppointmentClosingDialog
          closing={closing}
          error={error}
          busy={busy}
          onChange={setClosing}
          onCancel={() => setClosing(null)}
          onConfirm={() => void changeAppointmentStatus(closing.appointment, closing.status, closing.note)}
        />
      )}
    </div>
  );
}

/**
 * The choices of one person list of the open editor. They are built once per list: an editor for a
 * new appointment, or for an active person, shows them as they are; only a deactivated or unknown
 * person needs a list of its own (the person kept among the choices).
 */
function usePersonChoices<Person>(
  people: Person[],
  choicesOf: (people: Person[], current: string, currentName?: string) => PersonChoice[],
  current: string | undefined,
  currentName: string | undefined,
): PersonChoice[] {
  // An empty current person gives the choices for a new appointment. choicesOf must be a function
  // that stays the same between renders, like the two imported ones, or the list is rebuilt each
  // time.
  const active = useMemo(() => choicesOf(people, ""), [people, choicesOf]);
  const activeIds = useMemo(() => new Set(active.map((choice) => choice.value)), [active]);
  return useMemo(() => {
    // Undefined means no editor, and an empty string an editor without a person chosen.
    if (current === undefined) return [];
    if (current === "" || activeIds.has(current)) return active;
    // Reached by an appointment of the inactive client c2: activeIds lacks "c2", so the list is
    // built again with that person and the name stored on the appointment.
    return choicesOf(people, current, currentName);
  }, [people, choicesOf, current, currentName, active, activeIds]);
}

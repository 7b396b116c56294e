/*
 * Shows the prescriptions as a filtered, searchable list and switches in place to the form or to
 * the comparison. One load function fetches prescriptions, then clients, and is run at the first
 * activation, on a hand-over, after a save and on return from the comparison. Records pass through
 * three steps: all prescriptions, those of the filtered client, then those matching the search, of
 * which the table draws a first part. A hand-over left by another screen sets the client filter
 * and decides which view opens. Filter and search live in the page, so they survive a visit to the
 * form.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiList } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { formatPrescriptionDate } from "./correction-metrics.ts";
import { clientChoices, type Prescription, type PrescriptionClient } from "./prescription.ts";
import { PrescriptionComparisonView } from "./prescription-comparison-view.tsx";
import { PrescriptionForm } from "./prescription-form.tsx";
import { PrescriptionTitleBar } from "./prescription-title-bar.tsx";
import "./prescriptions.css";
import { errorText } from "../shared/error-text.ts";

export interface PrescriptionsPageProps {
  onNotice: (message: string) => void;
}

type View = "list" | "form" | "compare";
/**
 * Rows drawn at first and added by each click on the button below the table. With 250 matches, 100
 * are drawn and the button offers 100 more, then 50, then disappears.
 */
const pageSize = 100;

/** Resolves once the browser has drawn the changes made so far (at once where nothing is drawn). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // An animation frame callback runs before the drawing, so the timeout queued inside it is what
    // falls after it. A hidden tab gets no frames: without the first branch the promise would stay
    // pending there, and the load with it.
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function NoteIcon() {
  return (
    <svg className="rx-note-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path
        d="M3 1.5h7l3 3v10H3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path d="M5.5 7h5M5.5 9.5h5M5.5 12h3" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

export function PrescriptionsPage({ onNotice }: PrescriptionsPageProps) {
  const [view, setView] = useState<View>("list");
  const [prescriptions, setPrescriptions] = useState<Prescription[]>([]);
  const [clients, setClients] = useState<PrescriptionClient[]>([]);
  // In the form view, null stands for a new prescription. In the comparison it remembers which
  // record to return to; null then means the comparison came from the list or from a new
  // prescription.
  const [opened, setOpened] = useState<Prescription | null>(null);
  // Each opening of the form gets its own key, so a new prescription always starts from a clean form.
  const [formKey, setFormKey] = useState(0);
  const [search, setSearch] = useState("");
  // Client received by hand-over, kept apart from the one picked in the filter because it also
  // shows the banner above the list.
  const [handedClient, setHandedClient] = useState("");
  const [chosenClient, setChosenClient] = useState("");
  const [shown, setShown] = useState(pageSize);
  // A ref, not state: the form's reports need no redraw of the page, and the activation handler
  // reads the latest value when it runs.
  const formChanged = useRef(false);
  // Holds the caller's latest callback, so load and stableNotice keep one identity even when the
  // caller passes a new function at each render.
  const notice = useRef(onNotice);
  notice.current = onNotice;
  const stableNotice = useCallback((message: string) => notice.current(message), []);
  const latestLoad = useLatestLoad();
  const pageRef = useRef<HTMLDivElement>(null);

  // A form opened from far down the list would otherwise open scrolled to its end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new view or form is the trigger
  useEffect(() => {
    // Scrolls only when the page's top edge is above the visible area, so a view opened from the
    // top does not move.
    const root = pageRef.current;
    if (root && root.getBoundingClientRect().top < 0) root.scrollIntoView({ block: "start" });
  }, [view, formKey]);

  // The handed-over client takes precedence over the picked one, so whatever picks a client must
  // also clear the handed one.
  const filterClient = handedClient || chosenClient;
  const clientFilterChoices = useMemo(() => clientChoices(clients, "Tous les clients"), [clients]);

  // Returns the rows as well as storing them, because a caller that awaits it still holds the
  // state of an older render. A failure in either request is reported through the notice and gives
  // an empty array, while lists already stored stay on screen.
  const load = useCallback(async (): Promise<Prescription[]> => {
    // Loads can overlap, for example a save and an activation. An outdated load no longer writes
    // to state, though its caller still receives the rows it fetched.
    const isLatest = latestLoad.start();
    try {
      const list = await apiList<Prescription>("/api/prescriptions/");
      if (isLatest()) setPrescriptions(list);
      // The clients (thousands in a large shop, for the filter only) are asked for once the
      // prescriptions are on screen: reading them would otherwise hold the list back.
      await afterNextPaint();
      const clientList = await apiList<PrescriptionClient>("/api/clients/");
      if (isLatest()) setClients(clientList);
      return list;
    } catch (error) {
      notice.current(errorText(error));
      return [];
    }
  }, [latestLoad]);

  // The new key makes React mount a fresh form even if one is already displayed. The change mark
  // is reset here because it described the previous form.
  const openForm = useCallback((prescription: Prescription | null) => {
    setOpened(prescription);
    setFormKey((key) => key + 1);
    formChanged.current = false;
    setView("form");
  }, []);

  const firstActivation = useRef(true);
  // The keys are taken at the first display and at every later activation: a hand-over to a tab
  // that is already open must open its record too, not wait for the tab to be closed.
  useModuleActivation("Prescriptions", () => {
    const first = firstActivation.current;
    firstActivation.current = false;
    // Taking a key also removes it from storage, so each hand-over is applied once. This happens
    // before any question to the user: a refused hand-over is dropped, not offered again.
    const clientId = takeHandOver(handOverKeys.selectedClientId) ?? "";
    const reference = takeHandOver(handOverKeys.selectedRecordReference) ?? "";
    // Taken without being used, so that it does not linger in storage; the record is found by its
    // number.
    takeHandOver(handOverKeys.selectedRecordId);
    // The first activation always goes on, since it is the page's initial load. Later ones without
    // a client or reference stop here, and so leave the view and an open form as they are.
    if (!first && !clientId && !reference) return;
    void (async () => {
      // Asked before any state changes, so a refusal leaves form, filter and search untouched. An
      // unchanged form is replaced without a question.
      if ((clientId || reference) && view === "form" && formChanged.current) {
        const leave = await confirmAction(
          "Ouvrir le dossier transmis ? Vos modifications non enregistrées de la prescription seront perdues.",
        );
        if (!leave) return;
      }
      if (clientId || reference) {
        // Also runs for a reference alone, where it empties the handed client. The search is
        // cleared too, so that old text does not hide rows of the new client.
        setHandedClient(clientId);
        setSearch("");
        setShown(pageSize);
      }
      const rows = await load();
      // Searches the rows just fetched, not the state. A matching reference wins and opens its
      // record. Otherwise a client without rows gets an empty form, and one with rows gets the
      // list; a reference not found, without a client, also leads to the list.
      const match = reference ? rows.find((p) => p.number === reference) : undefined;
      if (match) openForm(match);
      else if (clientId && !rows.some((p) => p.clientId === clientId)) openForm(null);
      else if (clientId || reference) setView("list");
    })();
  });

  const clientList = useMemo(
    () => (filterClient ? prescriptions.filter((p) => p.clientId === filterClient) : prescriptions),
    [prescriptions, filterClient],
  );
  // Each prescription's searched text is lowered once per list, not at every keystroke.
  const searchTexts = useMemo(
    () => new Map(prescriptions.map((p) => [p, `${p.number} ${p.source} ${p.clientName}`.toLowerCase()])),
    [prescriptions],
  );
  // Looks texts up by the record object itself. That works because the client filter keeps the
  // same objects from which the map was built. An empty search returns the client's list
  // unchanged.
  const shownList = useMemo(() => {
    const needle = search.toLowerCase();
    if (!needle) return clientList;
    return clientList.filter((p) => searchTexts.get(p)?.includes(needle));
  }, [clientList, search, searchTexts]);
  // The record marked active, or else the first one in the order received. It comes from the
  // client's list before the search, so typing does not change the card. Without a client filter
  // there is no card.
  const active = filterClient ? (clientList.find((p) => p.isActive) ?? clientList[0]) : undefined;

  // Reloads first, so the form comes back with the record's current values. A record absent from
  // the rows, as after a failed load, falls back to the copy held before. The new key makes the
  // form start again from that record.
  const backFromCompare = async () => {
    const rows = await load();
    const reopened = opened ? (rows.find((p) => p.id === opened.id) ?? opened) : null;
    setOpened(reopened);
    if (reopened) setFormKey((key) => key + 1);
    setView(reopened ? "form" : "list");
  };

  if (view === "form") {
    return (
      <div ref={pageRef} className="rx-page" data-view="form">
        <PrescriptionForm
          key={formKey}
          prescription={opened}
          initialClientId={filterClient}
          onNotice={stableNotice}
          onChangedState={(changed) => {
            formChanged.current = changed;
          }}
          onBack={() => {
            setOpened(null);
            setView("list");
          }}
          onCompare={() => setView("compare")}
          onSaved={async () => {
            // The reload is awaited before leaving the form, so the list normally appears with the
            // saved values instead of the old ones.
            await load();
            setOpened(null);
            setView("list");
          }}
        />
      </div>
    );
  }

  if (view === "compare") {
    return (
      <div ref={pageRef} className="rx-page" data-view="compare">
        <PrescriptionComparisonView
          prescriptions={clientList}
          initialClientId={opened?.clientId}
          onNotice={stableNotice}
          onBack={() => void backFromCompare()}
        />
      </div>
    );
  }

  // Counts all matches, not the rows drawn, so it can exceed the number in the table.
  const count = shownList.length;
  return (
    <div ref={pageRef} className="rx-page page" data-view="list">
      <PrescriptionTitleBar title="Liste des prescriptions">
        <button type="button" className="button button-primary" onClick={() => openForm(null)}>
          Nouvelle prescription
        </button>
      </PrescriptionTitleBar>

      <div className="card field-row rx-filter">
        <LabelledSelect
          label="Client"
          fieldClassName="rx-client-select"
          aria-label="Filtrer les prescriptions par client"
          value={filterClient}
          choices={clientFilterChoices}
          onChange={(event) => {
            // Cleared first because it would override the new choice. Choosing the empty entry
            // thus really shows all clients.
            setHandedClient("");
            setChosenClient(event.target.value);
            setSearch("");
            setShown(pageSize);
          }}
        />
        <span className="rx-count badge badge-neutral">
          {count} prescription{count === 1 ? "" : "s"}
        </span>
      </div>

      {handedClient ? (
        <div className="info-line rx-banner">
          <span>Prescriptions du client sélectionné · {clientList.length}</span>
          <button
            type="button"
            className="button button-small"
            onClick={() => {
              // Both are cleared: with the handed client alone removed, one picked earlier in the
              // filter would take effect again.
              setHandedClient("");
              setChosenClient("");
            }}
          >
            Afficher tous les clients
          </button>
        </div>
      ) : null}

      {active ? (
        <div className="card rx-client-card">
          <img className="rx-avatar" src={avatarPicture(active.clientName, active.clientPhotoPath)} alt="" />
          <div className="rx-client-card-name">
            <strong>{active.clientName}</strong>
            <span className="muted small">
              {[active.clientCode, active.clientPhone].filter(Boolean).join(" · ")}
            </span>
          </div>
          <div className="rx-active-summary">
            <span className="field-label">Prescription Active</span>
            <strong>{formatPrescriptionDate(active.prescriptionDate)}</strong>
            <span className="muted small">Source : {active.source}</span>
          </div>
        </div>
      ) : null}

      {filterClient && clientList.length === 0 ? (
        <div className="card empty-state">
          <p>Aucune prescription pour ce client.</p>
          <button type="button" className="button button-primary" onClick={() => openForm(null)}>
            Créer sa première prescription
          </button>
        </div>
      ) : null}

      <div className="card stack rx-list">
        <div className="rx-search">
          <input
            type="search"
            placeholder="Rechercher une prescription..."
            aria-label="Rechercher une prescription"
            value={search}
            onChange={(event) => {
              // A new search starts again from the first 100 matches, however many rows had been
              // added before.
              setSearch(event.target.value);
              setShown(pageSize);
            }}
          />
          <button
            type="button"
            className="button"
            disabled={clientList.length < 2}
            onClick={() => setView("compare")}
          >
            Comparer plusieurs prescriptions
          </button>
        </div>
        <div className="table-wrap">
          <table className="data-table mobile-record-table rx-table">
            <thead>
              <tr>
                <th>Date</th>
                <th>Source</th>
                <th>Statut</th>
                <th>Prescription active</th>
                <th>N°</th>
                <th>Notes</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {/* Keyed by place: a new search fills the rows already drawn instead of drawing a new page. */}
              {shownList.slice(0, shown).map((p, place) => (
                <PrescriptionRow key={place} p={p} showClient={!filterClient} onOpen={openForm} />
              ))}
            </tbody>
          </table>
        </div>
        {count > shown ? (
          <div className="button-row rx-more">
            <button type="button" className="button" onClick={() => setShown((n) => n + pageSize)}>
              Afficher {Math.min(pageSize, count - shown)} de plus
            </button>
          </div>
        ) : null}
        <p className="rx-total muted small">Total : {count} prescriptions</p>
      </div>
    </div>
  );
}

interface PrescriptionRowProps {
  p: Prescription;
  showClient: boolean;
  /**
   * Must keep the same identity between renders, as openForm does, or the memoised rows would all
   * be drawn again at each keystroke.
   */
  onOpen: (prescription: Prescription) => void;
}

/** One row of the list; the same props draw nothing again, so a keystroke re-renders only what it changes. */
const PrescriptionRow = memo(function PrescriptionRow({ p, showClient, onOpen }: PrescriptionRowProps) {
  // The highlight follows the record's own mark. The first record shown in the client card for
  // want of a marked one therefore gets none here. Any status other than BROUILLON is displayed as
  // validated.
  return (
    <tr className={p.isActive ? "is-selected rx-row-active" : undefined}>
      <td data-mobile-label="Date">
        {p.isActive ? (
          <span className="rx-active-mark" aria-hidden="true">
            ✓
          </span>
        ) : null}
        {formatPrescriptionDate(p.prescriptionDate)}
        {showClient ? <div className="muted small">{p.clientName}</div> : null}
      </td>
      <td data-mobile-label="Source">{p.source}</td>
      <td data-mobile-label="Statut">
        {p.status === "BROUILLON" ? (
          <span className="badge badge-warning rx-draft">Brouillon</span>
        ) : (
          <span className="badge badge-success">Validée</span>
        )}
      </td>
      <td data-mobile-label="Prescription active">{p.isActive ? "Active" : "—"}</td>
      <td data-mobile-label="N°">{p.number}</td>
      <td data-mobile-label="Notes">
        <span className="rx-note-count" title={p.notes || undefined}>
          <NoteIcon /> {p.notes ? 1 : 0}
        </span>
      </td>
      <td data-mobile-label="Actions">
        <button
          type="button"
          className="button button-small"
          title="Ouvrir"
          aria-label={`Ouvrir ${p.number}`}
          onClick={() => onOpen(p)}
        >
          Ouvrir
        </button>
      </td>
    </tr>
  );
});

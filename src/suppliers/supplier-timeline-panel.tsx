/*
 * Shows a supplier's totals and events over a period and lets the user log a contact. A load runs
 * when the panel mounts, when the supplier changes, when the period button is pressed and after a
 * contact is saved; editing the dates alone sends nothing. Each answer is checked against the
 * latest load before it touches the state. One error text serves both places, appearing in the
 * dialog while it is open and on the panel otherwise. Opening an event hands its record over, then
 * navigates to its module.
 */
import { type FormEvent, memo, useEffect, useId, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { frenchDateTime } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { DialogHeader } from "../shared/page-kit/dialog-header.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { PeriodFields } from "../shared/page-kit/period-fields.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import {
  contactSummaryLimit,
  defaultSupplierPeriod,
  eventModule,
  readableTimeline,
  type SupplierContactChannel,
  type SupplierTimeline,
  type SupplierTimelineEvent,
  supplierContactChannels,
} from "./supplier-timeline.ts";

/** The window event the supplier's contact history (laboratory follow-up) reloads on. */
const supplierContactChanged = workspaceEvents.supplierContactChanged;

export interface SupplierTimelinePanelProps {
  id: number;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** « Suivi et transactions fournisseur »: a period's totals and events, and the contact log. */
export function SupplierTimelinePanel({ id, onNotice, onNavigate }: SupplierTimelinePanelProps) {
  // Passed uncalled, so React computes the default period once, at mount.
  const [period, setPeriod] = useState(defaultSupplierPeriod);
  const [timeline, setTimeline] = useState<SupplierTimeline | null>(null);
  // Shared by loading and saving, so each path that starts afresh or succeeds has to clear it.
  const [error, setError] = useState("");
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept after a save, unlike the summary, so the next contact starts on the same channel.
  const [channel, setChannel] = useState<SupplierContactChannel>(supplierContactChannels[0]);
  const [summary, setSummary] = useState("");
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();
  // Lets `load` read the dates of the latest render instead of those its closure was created with.
  // If the user changes the period while a contact is being posted, the reload that follows uses
  // the new dates.
  const periodRef = useRef(period);
  periodRef.current = period;
  const titleId = useId();

  /** Loads the period shown now; a late answer for an older supplier or period is dropped. */
  async function load(): Promise<boolean> {
    // Taken before the request, so that a later call to `load` makes this one's answer out of
    // date.
    const isLatest = latestLoad.start();
    const { from, to } = periodRef.current;
    try {
      // Typed as `unknown` because the answer is not relied on until `readableTimeline` has read
      // it.
      const answer = await apiRequest<unknown>(
        `${apiPath`/api/order-workflow/suppliers/${id}/timeline`}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
      );
      // An overtaken load reports false as a failed one does, but leaves the timeline and the
      // error alone, since they now belong to the newer load.
      if (!isLatest()) return false;
      setTimeline(readableTimeline(answer));
      setError("");
      return true;
    } catch (failure) {
      // The failure of an overtaken load is dropped too, or it would put an error over a newer,
      // good answer. The timeline already shown stays in place.
      if (isLatest()) setError(errorText(failure));
      return false;
    }
  }

  /** The supplier whose timeline is shown: showing the tab again keeps it on screen while it reloads. */
  const shownFor = useRef(id);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new supplier loads again, a changed date alone does not
  useEffect(() => {
    // Empties the panel before the new load, so one supplier's figures are not shown under
    // another.
    if (shownFor.current !== id) {
      shownFor.current = id;
      setTimeline(null);
    }
    void load();
    // Runs when the supplier changes and at unmount, so answers still on their way are ignored.
    return () => latestLoad.dropAll();
  }, [id]);

  // Posts the contact, then closes the dialog, announces the change and reloads the timeline. Only
  // a failed post leaves the dialog open; once the contact is recorded, a failed reload goes to
  // the panel's own error line.
  async function saveContact(event: FormEvent) {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    // The summary is trimmed for this test only and is posted as typed.
    if (busy || summary.trim() === "") return;
    setBusy(true);
    setError("");
    try {
      await apiRequest(apiPath`/api/order-workflow/suppliers/${id}/contacts`, {
        method: "POST",
        body: JSON.stringify({ channel, summary }),
      });
    } catch (failure) {
      // The channel and the summary are left untouched, so the user can correct them and send
      // again.
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    // Closed before the reload, so the same contact is not offered for sending again and a reload
    // error shows on the panel.
    setDialogOpen(false);
    setSummary("");
    // The sheet's contact history shows the same store of exchanges.
    window.dispatchEvent(new CustomEvent(supplierContactChanged));
    // `busy` stays on until the reload settles. The notice needs a true result: if the reload
    // fails, its error stands alone, and if a newer load overtakes it, nothing is announced.
    const reloaded = await load();
    setBusy(false);
    if (reloaded) onNotice("Contact enregistré dans la timeline fournisseur.");
  }

  // The record is handed over before navigating, so it is already in place when the target module
  // opens. An event without an id passes an empty string along with its reference.
  const openEvent = (item: SupplierTimelineEvent) => {
    const module = eventModule(item);
    if (!module) return;
    handOverRecord(module, item.id ?? "", item.reference);
    onNavigate(module);
  };

  return (
    <section className="card list-card supplier-timeline" aria-labelledby={titleId}>
      <div className="supplier-timeline-head">
        <div>
          <h3 id={titleId} className="card-title">
            Suivi et transactions fournisseur
          </h3>
          <p className="muted small">Commandes, factures, avoirs, paiements, rendez-vous et contacts.</p>
        </div>
        <button
          type="button"
          className="button"
          onClick={() => {
            // The error text is shared, so an old loading failure would otherwise appear inside
            // the dialog as if the contact had been refused.
            setError("");
            setDialogOpen(true);
          }}
        >
          Ajouter un résumé de contact
        </button>
      </div>
      {error && !dialogOpen && <ErrorLine text={error} />}
      <div className="toolbar field-bar supplier-timeline-period">
        <PeriodFields period={period} onChange={setPeriod} />
        <button type="button" className="button" onClick={() => void load()}>
          Afficher la période
        </button>
      </div>
      {timeline && (
        <>
          <div className="supplier-timeline-totals">
            <Total label="Montant des commandes HT" amount={timeline.ordersAmount} />
            <Total label="Facturation nette TTC" amount={timeline.invoicedAmount} />
            <Total label="Paiements effectués" amount={timeline.paidAmount} />
          </div>
          {timeline.events.length === 0 ? (
            <p className="empty-state">Aucune transaction ni contact dans cette période.</p>
          ) : (
            <ul className="plain-list supplier-timeline-events">
              {timeline.events.map((item, index) => (
                <TimelineEntry
                  // Events carry no id of their own; their position in the answer is stable.
                  key={index}
                  item={item}
                  onOpen={openEvent}
                />
              ))}
            </ul>
          )}
        </>
      )}
      {dialogOpen && (
        <Dialog
          as="form"
          className="dialog supplier-contact-dialog"
          label="Contact fournisseur"
          backdropCloses={false}
          onSubmit={(event) => void saveContact(event)}
          onClose={() => setDialogOpen(false)}
        >
          <DialogHeader title="Ajouter un contact" />
          <div className="dialog-body stack">
            {error && <ErrorLine text={error} />}
            <LabelledSelect
              label="Type de contact"
              value={channel}
              onChange={(event) => setChannel(event.target.value as SupplierContactChannel)}
            >
              <OptionList values={supplierContactChannels} labelOf={(item) => item} />
            </LabelledSelect>
            <LabelledInput
              multiline
              label="Résumé"
              rows={5}
              required
              maxLength={contactSummaryLimit}
              value={summary}
              onChange={(event) => setSummary(event.target.value)}
            />
          </div>
          <DialogFooter
            onClose={() => setDialogOpen(false)}
            busy={busy}
            closeWhileBusy
            submitText="Enregistrer le contact"
            submitDisabled={summary.trim() === ""}
          />
        </Dialog>
      )}
    </section>
  );
}

/**
 * Takes a plain number, so a total of 0 is printed like any other.
 */
function Total({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="supplier-timeline-total">
      <span>{label}</span>
      <strong>{formatMad(amount)}</strong>
    </div>
  );
}

/**
 * The amount is tested against null and undefined rather than for truth: 0 is printed, while a
 * visit with no amount shows nothing. An empty detail, by contrast, is simply left out.
 */
const TimelineEntry = memo(function TimelineEntry({
  item,
  onOpen,
}: {
  item: SupplierTimelineEvent;
  onOpen: (item: SupplierTimelineEvent) => void;
}) {
  // Decides both the disabled state and the arrow, using the same `eventModule` test as
  // `openEvent`, so an entry looks clickable exactly when opening it leads somewhere.
  const linked = eventModule(item) !== null;
  return (
    <li>
      <button
        type="button"
        className="supplier-timeline-event"
        disabled={!linked}
        onClick={() => onOpen(item)}
      >
        <span className="supplier-timeline-when muted small">{frenchDateTime(item.date)}</span>
        <span className="supplier-timeline-what">
          <span>
            {item.type} · <strong>{item.reference}</strong>
          </span>
          {item.detail && <span className="muted small">{item.detail}</span>}
        </span>
        {item.amount !== null && item.amount !== undefined && (
          <span className="supplier-timeline-amount">{formatMad(item.amount)}</span>
        )}
        {linked && (
          <span className="supplier-timeline-link" aria-hidden="true">
            ↗
          </span>
        )}
      </button>
    </li>
  );
});

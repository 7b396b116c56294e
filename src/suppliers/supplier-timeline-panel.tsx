import { type FormEvent, memo, useEffect, useId, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { frenchDateTime } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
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
  const [period, setPeriod] = useState(defaultSupplierPeriod);
  const [timeline, setTimeline] = useState<SupplierTimeline | null>(null);
  const [error, setError] = useState("");
  const [dialogOpen, setDialogOpen] = useState(false);
  const [channel, setChannel] = useState<SupplierContactChannel>(supplierContactChannels[0]);
  const [summary, setSummary] = useState("");
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();
  const periodRef = useRef(period);
  periodRef.current = period;
  const fromId = useId();
  const toId = useId();

  /** Loads the period shown now; a late answer for an older supplier or period is dropped. */
  async function load(): Promise<boolean> {
    const isLatest = latestLoad.start();
    const { from, to } = periodRef.current;
    try {
      const answer = await apiRequest<unknown>(
        `${apiPath`/api/order-workflow/suppliers/${id}/timeline`}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
      );
      if (!isLatest()) return false;
      setTimeline(readableTimeline(answer));
      setError("");
      return true;
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      return false;
    }
  }

  /** The supplier whose timeline is shown: showing the tab again keeps it on screen while it reloads. */
  const shownFor = useRef(id);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new supplier loads again, a changed date alone does not
  useEffect(() => {
    if (shownFor.current !== id) {
      shownFor.current = id;
      setTimeline(null);
    }
    void load();
    return () => latestLoad.dropAll();
  }, [id]);

  async function saveContact(event: FormEvent) {
    event.preventDefault();
    if (busy || summary.trim() === "") return;
    setBusy(true);
    setError("");
    try {
      await apiRequest(apiPath`/api/order-workflow/suppliers/${id}/contacts`, {
        method: "POST",
        body: JSON.stringify({ channel, summary }),
      });
    } catch (failure) {
      setError(errorText(failure));
      setBusy(false);
      return;
    }
    setDialogOpen(false);
    setSummary("");
    // The sheet's contact history shows the same store of exchanges.
    window.dispatchEvent(new CustomEvent(supplierContactChanged));
    const reloaded = await load();
    setBusy(false);
    if (reloaded) onNotice("Contact enregistré dans la timeline fournisseur.");
  }

  const openEvent = (item: SupplierTimelineEvent) => {
    const module = eventModule(item);
    if (!module) return;
    handOverRecord(module, item.id ?? "", item.reference);
    onNavigate(module);
  };

  return (
    <section className="card supplier-timeline" aria-labelledby={`${fromId}-title`}>
      <div className="supplier-timeline-head">
        <div>
          <h3 id={`${fromId}-title`} className="card-title">
            Suivi et transactions fournisseur
          </h3>
          <p className="muted small">Commandes, factures, avoirs, paiements, rendez-vous et contacts.</p>
        </div>
        <button
          type="button"
          className="button"
          onClick={() => {
            setError("");
            setDialogOpen(true);
          }}
        >
          Ajouter un résumé de contact
        </button>
      </div>
      {error && !dialogOpen && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="toolbar supplier-timeline-period">
        <label className="field" htmlFor={fromId}>
          <span className="field-label">Du</span>
          <input
            id={fromId}
            className="input"
            type="date"
            value={period.from}
            onChange={(event) => setPeriod((shown) => ({ ...shown, from: event.target.value }))}
          />
        </label>
        <label className="field" htmlFor={toId}>
          <span className="field-label">Au</span>
          <input
            id={toId}
            className="input"
            type="date"
            value={period.to}
            onChange={(event) => setPeriod((shown) => ({ ...shown, to: event.target.value }))}
          />
        </label>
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
            <ul className="supplier-timeline-events">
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
          <div className="dialog-header">
            <h2>Ajouter un contact</h2>
          </div>
          <div className="dialog-body stack">
            {error && (
              <p className="error-line" role="alert">
                {error}
              </p>
            )}
            <div className="field">
              <span className="field-label">Type de contact</span>
              <SearchableSelect
                aria-label="Type de contact"
                value={channel}
                onChange={(event) => setChannel(event.target.value as SupplierContactChannel)}
              >
                {supplierContactChannels.map((item) => (
                  <option key={item} value={item}>
                    {item}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            <label className="field">
              <span className="field-label">Résumé</span>
              <textarea
                className="input"
                rows={5}
                required
                maxLength={contactSummaryLimit}
                value={summary}
                onChange={(event) => setSummary(event.target.value)}
              />
            </label>
          </div>
          <div className="dialog-footer">
            <button type="button" className="button" onClick={() => setDialogOpen(false)}>
              Fermer
            </button>
            <button type="submit" className="button button-primary" disabled={busy || summary.trim() === ""}>
              Enregistrer le contact
            </button>
          </div>
        </Dialog>
      )}
    </section>
  );
}

function Total({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="supplier-timeline-total">
      <span>{label}</span>
      <strong>{formatMad(amount)}</strong>
    </div>
  );
}

const TimelineEntry = memo(function TimelineEntry({
  item,
  onOpen,
}: {
  item: SupplierTimelineEvent;
  onOpen: (item: SupplierTimelineEvent) => void;
}) {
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

/*
 * Shows everything known about one client and serves as the starting point for work in other
 * modules. The client row comes from the caller, while the timeline, activity counts and relations
 * are loaded here together and loaded again whenever the client or a refresh counter changes.
 * Child components that write data report back by raising that counter. Leaving for another module
 * first hands the client over, then navigates. The relations dialog and the print preview are
 * opened by local flags and work on the data already loaded.
 */
import { useEffect, useRef, useState } from "react";
import { DeliveryNotificationsPanel } from "../laboratory/delivery-notifications-panel.tsx";
import { OrderHandOverDialog } from "../laboratory/order-hand-over-dialog.tsx";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  type ClientActivityCounts,
  type ClientRow,
  emptyActivityCounts,
  formatDirhams,
  frenchDate,
  handOverClient,
  paidTotal,
} from "./client.ts";
import { ClientBackButton } from "./client-back-button.tsx";
import { ClientBadgeLegend, ClientFollowUpBadges } from "./client-follow-up-badges.tsx";
import { ClientInfoCard } from "./client-info-card.tsx";
import { ClientPicture, Figure } from "./client-preview.tsx";
import { ClientPrintSheet } from "./client-print-sheet.tsx";
import { ClientRelationButton } from "./client-relation-button.tsx";
import { type ClientRelation, ClientRelationsDialog } from "./client-relations-dialog.tsx";
import { ClientStateChip } from "./client-state-chip.tsx";
import { ClientMark, ClientTimeline, type ClientTimelineItem, openTimelineItem } from "./client-timeline.tsx";
import { SaleDossierDialog } from "./sale-dossier-dialog.tsx";

export interface ClientSheetProps {
  client: ClientRow;
  /**
   * Needed only by the relations dialog, which picks from it the clients that can still be linked.
   */
  clients: ClientRow[];
  onOpenClient: (id: string) => void;
  onBack: () => void;
  onEdit: () => void;
  /**
   * Returns a promise because the change of status waits for it before leaving the sheet.
   */
  onChanged: () => Promise<void>;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * The label is what the user reads and the module is the name given to onNavigate, and they can
 * differ: "Paiements" opens "Paiements clients". The count names the field of the activity counts
 * shown as the tab's number.
 */
const sheetTabs: {
  label: string;
  module: string;
  count?: keyof ClientActivityCounts;
  /**
   * Taken from the props of ClientMark, so a kind that the component does not accept is a type
   * error here.
   */
  mark: Parameters<typeof ClientMark>[0]["kind"];
}[] = [
  { label: "Prescriptions", module: "Prescriptions", count: "prescriptions", mark: "prescriptions" },
  { label: "Devis", module: "Devis", count: "quotes", mark: "quotes" },
  { label: "Ventes", module: "Ventes", count: "sales", mark: "sales" },
  { label: "Paiements", module: "Paiements clients", count: "payments", mark: "payments" },
  { label: "Réparations", module: "Réparations", count: "repairs", mark: "repairs" },
  { label: "Rendez-vous", module: "Rendez-vous", count: "upcomingAppointments", mark: "appointments" },
];

/** The client's whole file, shown in place of the list. */
export function ClientSheet({
  client,
  clients,
  onOpenClient,
  onBack,
  onEdit,
  onChanged,
  onNotice,
  onNavigate,
}: ClientSheetProps) {
  const [timeline, setTimeline] = useState<ClientTimelineItem[]>([]);
  const [counts, setCounts] = useState<ClientActivityCounts>(emptyActivityCounts);
  const [relations, setRelations] = useState<ClientRelation[]>([]);
  const [loading, setLoading] = useState(true);
  // Its value has no meaning of its own; a change is what matters. It is a dependency of the
  // loading effect and part of the key of the follow-up badges, so one increment renews both.
  const [refresh, setRefresh] = useState(0);
  const [printing, setPrinting] = useState(false);
  const [relationsOpen, setRelationsOpen] = useState(false);
  // Held here because two controls flip it: the "Chronologie" button among the tabs and the
  // timeline's own toggle.
  const [expanded, setExpanded] = useState(false);
  // Can be set by a hand-over from another module or by the user's press on the fold. onToggle
  // copies the element's state back, so a later render does not undo what the user did.
  const [deliveryOpen, setDeliveryOpen] = useState(false);
  // Guards the change of status; its busy flag disables the button at the foot of the sheet.
  const switching = useSingleWrite();
  // Points at the folding menu, whose open state lives in the DOM element and not in React. That
  // is why the code below closes it by setting the property directly.
  const menu = useRef<HTMLDetailsElement>(null);
  const raw = client.raw;
  // Computed once and used both in the figures at the top and on the printed sheet, so the two
  // show the same total.
  const paid = paidTotal(raw);

  // Another module can ask for the delivery section by leaving "delivery" under this key. The
  // value is read first and taken only when it matches, so any other value is not taken here.
  useModuleActivation("Clients", () => {
    if (sessionStorage.getItem(handOverKeys.clientSection) === "delivery") {
      takeHandOver(handOverKeys.clientSection);
      setDeliveryOpen(true);
    }
  });

  // The loads follow the client and the refresh only; onNotice is the workspace's stable callback.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Each run has its own flag, and the cleanup lowers it before the next run starts. If the user
    // goes from client A to client B, a slow answer for A is dropped instead of filling B's sheet.
    let live = true;
    // Emptied at once, so events of the client viewed before do not stand under the new name while
    // the requests run.
    setTimeline([]);
    setLoading(true);
    // The counter makes the address differ after each refresh, so a reload following a write
    // cannot be served from a stored answer to the earlier address.
    const query = `?refresh=${refresh}`;
    // The three answers are applied together. If one request fails, the whole group is rejected:
    // none of the results is stored, and the user gets one message rather than up to three.
    Promise.all([
      apiRequest<ClientTimelineItem[]>(apiPath`/api/clients/${client.id}/timeline` + query),
      apiRequest<ClientActivityCounts>(apiPath`/api/clients/${client.id}/activity-counts` + query),
      apiRequest<ClientRelation[]>(apiPath`/api/clients/${client.id}/relations` + query),
    ]).then(
      ([items, activity, related]) => {
        if (!live) return;
        // The rendering below calls length, slice and map on these values, so an answer that is
        // not a list is replaced by an empty one instead of breaking the sheet.
        setTimeline(Array.isArray(items) ? items : []);
        // The defaults are spread first, so a count missing from the answer keeps its default: an
        // answer holding only sales replaces that number and leaves the others defined for the
        // tabs.
        setCounts({ ...emptyActivityCounts, ...activity });
        setRelations(Array.isArray(related) ? related : []);
        setLoading(false);
      },
      (error: unknown) => {
        // A failure for a client no longer on screen is dropped without a notice, just like a late
        // success.
        if (!live) return;
        onNotice(errorText(error));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [client.id, refresh]);

  // The folding menu closes like a menu: after a choice and on a press anywhere else.
  useEffect(() => {
    // Listens on the whole document because a details element does not close by itself on a press
    // elsewhere. Presses inside the menu are let through; closing at that moment would hide the
    // entry before its click arrives.
    const onPress = (event: PointerEvent) => {
      const details = menu.current;
      if (details?.open && !details.contains(event.target as Node)) details.open = false;
    };
    document.addEventListener("pointerdown", onPress);
    return () => document.removeEventListener("pointerdown", onPress);
  }, []);

  // The hand-over must come before the navigation, so that the client is already in place when the
  // target module looks for it.
  const handOver = (module: string) => {
    handOverClient(client.id);
    onNavigate(module);
  };
  // Uses the updater form, so two calls in quick succession add 2 rather than both starting from
  // the same value.
  const raise = () => setRefresh((value) => value + 1);

  // The steps depend on their order: the status is written, the notice given, the caller's reload
  // awaited, and only then does the sheet close, so the list is not shown before that reload has
  // finished. A failure in the request or in onChanged shows its message and keeps the sheet open.
  const switchActive = () =>
    switching.run(async () => {
      try {
        await apiRequest(apiPath`/api/clients/${client.id}/active`, {
          method: "POST",
          body: JSON.stringify({ active: !client.active }),
        });
        // client is still the row from before the request, so active being true here means that
        // the client has just been deactivated.
        onNotice(client.active ? "Client désactivé." : "Client réactivé.");
        await onChanged();
        onBack();
      } catch (error) {
        onNotice(errorText(error));
      }
    });

  return (
    <div className="stack client-sheet">
      <div className="toolbar client-title-row card">
        <button type="button" className="button button-accent" onClick={() => handOver("Commandes")}>
          Passer une commande
        </button>
        <ClientBackButton onBack={onBack} />
        <h2>Fiche client</h2>
        <span className="badge badge-neutral">Consultation</span>
        <ClientStateChip active={client.active} />
        <span className="spacer" />
        <button type="button" className="button button-primary" onClick={onEdit}>
          Modifier
        </button>
        <details className="client-menu" ref={menu}>
          <summary className="button client-menu-toggle">Dossier / impression</summary>
          <div
            className="client-menu-list"
            onClick={(event) => {
              // The click may land on an element inside a button, so closest looks upwards from
              // the target. A click on the list's empty area finds no button and leaves the menu
              // open.
              if ((event.target as HTMLElement).closest("button") && menu.current) menu.current.open = false;
            }}
          >
            <SaleDossierDialog key={client.id} clientId={client.id} onNotice={onNotice} />
            <button type="button" className="client-menu-item" onClick={() => setPrinting(true)}>
              Imprimer la fiche
            </button>
          </div>
        </details>
      </div>

      <section className="card client-hero">
        <ClientPicture client={client} className="is-hero" />
        <div className="client-hero-identity">
          <span className="client-code">{client.code}</span>
          <h3>{client.name.toLocaleUpperCase("fr-FR")}</h3>
          <p className="muted">
            {client.type} Depuis le {frenchDate(raw.createdAtUtc)}
          </p>
        </div>
        <div className="client-figures">
          <Figure label="Total achats" value={client.purchases} tone="green" />
          <Figure label="Total payé" value={formatDirhams(paid)} tone="blue" />
          <Figure label="Reste à payer" value={client.balance} tone="orange" />
          <Figure label="Dernier achat" value={client.lastBuy} tone="violet" />
        </div>
        <div className="client-relation-card">
          <span className="client-figure-label">Relation</span>
          <strong className="client-figure-value">{relations.length}</strong>
          <button type="button" className="button button-small" onClick={() => setRelationsOpen(true)}>
            Voir les relations
          </button>
        </div>
      </section>

      <OrderHandOverDialog clientId={client.id} onNotice={onNotice} onDone={raise} />
      <ClientFollowUpBadges key={`${client.id}-${refresh}`} clientId={client.id} onNavigate={onNavigate} />

      <details
        className="card client-fold"
        open={deliveryOpen}
        onToggle={(event) => setDeliveryOpen((event.currentTarget as HTMLDetailsElement).open)}
      >
        <summary>Commandes et notifications de disponibilité</summary>
        <DeliveryNotificationsPanel clientId={client.id} onNotice={onNotice} onNavigate={onNavigate} />
      </details>

      <nav className="client-tabs" aria-label="Dossiers du client">
        <span className="client-tab is-current" aria-current="true">
          Informations
        </span>
        {sheetTabs.map((tab) => {
          // A tab without a count field gets 0, and 0 shows no number at all, so a client without
          // any sales sees the plain "Ventes" tab.
          const count = tab.count ? counts[tab.count] : 0;
          return (
            <button key={tab.label} type="button" className="client-tab" onClick={() => handOver(tab.module)}>
              <ClientMark kind={tab.mark} />
              {tab.label}
              {count > 0 && <span className="client-tab-count">{count}</span>}
            </button>
          );
        })}
        <button
          type="button"
          className="client-tab"
          aria-pressed={expanded}
          onClick={() => setExpanded((v) => !v)}
        >
          Chronologie
        </button>
      </nav>

      <div className="client-columns" data-guide="client-detail">
        <ClientInfoCard client={raw} />
        <section className="card client-relations-card" aria-labelledby="client-relations-title">
          <header className="card-header">
            <h3 className="card-title" id="client-relations-title">
              Relations ({relations.length})
            </h3>
          </header>
          {relations.length === 0 ? (
            <p className="muted">Aucune relation enregistrée.</p>
          ) : (
            <ul className="client-relation-list">
              {relations.slice(0, 4).map((relation) => (
                <li key={relation.id}>
                  <ClientRelationButton
                    relation={relation}
                    detail={relation.relationType}
                    onOpenClient={onOpenClient}
                  />
                </li>
              ))}
            </ul>
          )}
          <button
            type="button"
            className="button button-small button-block"
            onClick={() => setRelationsOpen(true)}
          >
            Voir toutes les relations
          </button>
        </section>
        <ClientTimeline
          key={client.id}
          items={timeline}
          loading={loading}
          expanded={expanded}
          onToggle={() => setExpanded((value) => !value)}
          onOpen={(item) => openTimelineItem(item, client.id, onOpenClient, onNavigate)}
        />
      </div>

      <details className="card client-fold">
        <summary>Comprendre les statuts et les couleurs</summary>
        <ClientBadgeLegend />
      </details>

      <div className="client-actions">
        <button
          type="button"
          className="button button-danger"
          disabled={switching.busy}
          onClick={() => void switchActive()}
        >
          {client.active ? "Désactiver le client" : "Réactiver le client"}
        </button>
        <span className="spacer" />
        <button type="button" className="button" onClick={() => setPrinting(true)}>
          Imprimer la fiche
        </button>
        <button type="button" className="button button-primary" onClick={onBack}>
          Fermer
        </button>
      </div>

      {relationsOpen && (
        <ClientRelationsDialog
          client={client}
          clients={clients}
          relations={relations}
          onClose={() => setRelationsOpen(false)}
          onOpenClient={(id) => {
            // The dialog closes before the other client is opened; otherwise it could stay open
            // over the new client's sheet.
            setRelationsOpen(false);
            onOpenClient(id);
          }}
          onChanged={raise}
          onNotice={onNotice}
        />
      )}
      {printing && (
        <ClientPrintSheet
          client={client}
          timeline={timeline}
          paid={paid}
          onClose={() => setPrinting(false)}
        />
      )}
    </div>
  );
}

/*
 * Sums up the selected client in a side card and offers ways into the full sheet and the related
 * modules. Display texts come mostly from the prepared row, while the underlying record supplies
 * the remaining fields and the amounts to test or compute. The module tabs hand the client over
 * before navigating, whereas the main button passes the row to onOpen. The figure and picture
 * components are exported for use elsewhere too.
 */
import { memo } from "react";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import {
  type ClientRow,
  formatDirhams,
  frenchDate,
  handOverClient,
  paidTotal,
  pictureAlt,
} from "./client.ts";
import { ClientStateChip } from "./client-state-chip.tsx";

/**
 * The card is wrapped in memo, which compares these props by identity. A parent must pass the same
 * row object and stable callbacks, or the card renders again each time the parent does.
 */
export interface ClientPreviewProps {
  client: ClientRow;
  /** Shows the sheet of the previewed client. */
  onOpen: (client: ClientRow) => void;
  onClose: () => void;
  onNavigate: (module: string) => void;
}

/**
 * Pairs the tab's label with the module name given to onNavigate. They can differ: "Paiements"
 * opens "Paiements clients".
 */
const previewTabs = [
  ["Prescriptions", "Prescriptions"],
  ["Devis", "Devis"],
  ["Ventes", "Ventes"],
  ["Paiements", "Paiements clients"],
] as const;

/** The side card of the selected client beside the list; a keystroke in the search spares it. */
export const ClientPreview = memo(function ClientPreview({
  client,
  onOpen,
  onClose,
  onNavigate,
}: ClientPreviewProps) {
  // The record behind the row. The balance alert needs its number, since client.balance is display
  // text: a balanceDue of 0 gives no alert, 150 does.
  const raw = client.raw;
  // The client is handed over before the module changes, so the hand-over is complete when
  // onNavigate runs.
  const open = (module: string) => {
    handOverClient(client.id);
    onNavigate(module);
  };
  // Null, undefined and empty text become a dash, but text made of spaces is kept as it is. Only
  // values read from the raw record go through it; the row's own texts are shown unchanged.
  const dash = (text: string | null | undefined) => (text ? text : "—");
  return (
    <aside className="card stack client-preview" aria-label={`Aperçu de ${client.name}`}>
      <div className="client-preview-top">
        <span className="client-code">{client.code}</span>
        <ClientStateChip active={client.active} />
        <CloseButton label="Fermer l’aperçu" onClick={onClose} />
      </div>
      <div className="client-preview-identity">
        <ClientPicture client={client} className="is-large" />
        <div>
          <h3>{client.name}</h3>
          <p className="muted">
            {client.type} · {client.phone}
          </p>
        </div>
      </div>
      <div className="client-figures is-compact">
        <Figure label="Total achats" value={client.purchases} />
        <Figure label="Total payé" value={formatDirhams(paidTotal(raw))} />
        <Figure label="Reste à payer" value={client.balance} alert={raw.balanceDue > 0} />
        <Figure label="Dernier achat" value={client.lastBuy} />
      </div>
      <nav className="client-tabs is-compact" aria-label="Dossiers du client">
        <span className="client-tab is-current" aria-current="true">
          Informations
        </span>
        {previewTabs.map(([label, module]) => (
          <button key={label} type="button" className="client-tab" onClick={() => open(module)}>
            {label}
          </button>
        ))}
      </nav>
      <dl className="client-preview-list">
        <dt>Nom :</dt>
        <dd>{dash(raw.lastName)}</dd>
        <dt>Prénom :</dt>
        <dd>{dash(raw.firstName)}</dd>
        <dt>Sexe :</dt>
        <dd>{dash(raw.gender)}</dd>
        <dt>Date de naissance :</dt>
        <dd>{dash(frenchDate(raw.birthDate))}</dd>
        <dt>Profession :</dt>
        <dd>{dash(raw.profession)}</dd>
        <dt>Source :</dt>
        <dd>{client.source}</dd>
      </dl>
      <dl className="client-preview-list">
        <dt>Téléphone principal :</dt>
        <dd>{client.phone}</dd>
        <dt>Téléphone secondaire :</dt>
        <dd>{client.secondary}</dd>
        <dt>Email :</dt>
        <dd className="client-email">{client.email}</dd>
        <dt>Adresse :</dt>
        <dd>{dash(raw.address)}</dd>
        <dt>Ville :</dt>
        <dd>{client.city}</dd>
      </dl>
      {raw.notes && (
        <div className="client-notes">
          <strong>Notes :</strong> {raw.notes}
        </div>
      )}
      <button type="button" className="button button-primary button-block" onClick={() => onOpen(client)}>
        Ouvrir la fiche complète
      </button>
    </aside>
  );
});

/**
 * A labelled amount or date whose value arrives already formatted. Tone and alert are independent
 * and can combine: a green tone with an alert gives "client-figure tone-green is-alert".
 */
export function Figure({
  label,
  value,
  alert = false,
  tone,
}: {
  label: string;
  value: string;
  /**
   * Decided by the caller, because the value is text and is not examined here.
   */
  alert?: boolean;
  tone?: "green" | "blue" | "orange" | "violet";
}) {
  return (
    <div className={`client-figure${tone ? ` tone-${tone}` : ""}${alert ? " is-alert" : ""}`}>
      <span className="client-figure-label">{label}</span>
      <strong className="client-figure-value">{value}</strong>
    </div>
  );
}

/** A client's photo, or its initials drawn when it has none, named after the client. */
export function ClientPicture({ client, className }: { client: ClientRow; className: string }) {
  // The name comes from the row and the photo path from its raw record. The caller's class is
  // added to the shared avatar class, for example "is-large" in the preview.
  return (
    <img
      className={`client-avatar ${className}`}
      src={avatarPicture(client.name, client.raw.photoPath)}
      alt={pictureAlt(`de ${client.name}`)}
    />
  );
}

/*
 * Renders a printable preview of one client from the data its caller already holds, and fetches
 * just the shop settings itself. When those settings arrive they fill the header, and a short
 * timer then opens the browser's print window. If the request fails, the preview stays up with its
 * loading text and the toolbar button can still print. Closing the preview at any point before the
 * timer fires cancels the automatic print. The sheet changes no client data.
 */
import { useEffect, useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { Dialog } from "../shared/dialog.tsx";
import { DocumentSignature } from "../shared/document-signature.tsx";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { type ClientRow, formatDirhams, frenchDate } from "./client.ts";
import type { ClientTimelineItem } from "./client-timeline.tsx";

export interface ClientPrintSheetProps {
  client: ClientRow;
  /**
   * Printed in the order received: the sheet does not sort, it keeps the first 12 entries, so the
   * caller decides which events count as recent.
   */
  timeline: ClientTimelineItem[];
  /**
   * A plain number, formatted here with formatDirhams, unlike client.purchases and client.balance,
   * which are rendered exactly as the row carries them.
   */
  paid: number;
  onClose: () => void;
}

/** The client's file laid out on A4; it prints itself once the shop's identity is in. */
export function ClientPrintSheet({ client, timeline, paid, onClose }: ClientPrintSheetProps) {
  // Null until the answer arrives. While it is null the header shows "Chargement du magasin…" and
  // the logo test is skipped, so isLogoAllowed is called with real settings only.
  const [settings, setSettings] = useState<BusinessSettings | null>(null);
  const raw = client.raw;
  const titleId = useId();

  // The empty dependency list ties the request and the automatic print to the mounting of the
  // preview. A new timeline or client passed later redraws the paper without opening the print
  // window again.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    apiRequest<BusinessSettings>("/api/business-settings/").then(
      (answer) => {
        // An answer that lands after the preview was closed must neither set state nor start the
        // timer, or the print window would open over whatever page is then on screen.
        if (!live) return;
        setSettings(answer);
        // window.print() takes the page as it stands, and setSettings has only scheduled a render
        // at this point. The 80 ms leave React time to put the shop's name and logo on the paper
        // first.
        timer = setTimeout(() => window.print(), 80);
      },
      // Without the shop's identity the preview stays open and "Imprimer" still works.
      () => undefined,
    );
    // Closing has two cases to cover. Before the answer, the flag makes the handler return early;
    // between the answer and the print, the flag comes too late and the pending timer has to be
    // cleared.
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // Null, undefined and the empty string all become a dash, so no printed row is left without a
  // value. Text made of spaces is truthy and passes through unchanged.
  const dash = (text: string | null | undefined) => (text ? text : "—");
  // The label doubles as the React key in the list below, so two rows must not share one. The last
  // two values come from the prepared row and skip dash, while the raw fields may be absent and
  // need it.
  const pairs: [string, string][] = [
    ["Nom", dash(raw.lastName)],
    ["Prénom / Raison sociale", dash(raw.firstName)],
    ["Date de naissance", dash(frenchDate(raw.birthDate))],
    ["Profession", dash(raw.profession)],
    ["Téléphone secondaire", client.secondary],
    ["Source", client.source],
  ];

  return (
    // A dialog for the store app's back key and the keyboard: the key closes the preview only, and
    // the sheet under it stays. The host prints the marked panel alone, not the whole page.
    <Dialog
      labelledBy={titleId}
      onClose={onClose}
      backdropClassName="client-print-overlay"
      className="client-print-dialog"
      data-print-document=""
      // A press beside the paper is no reason to drop the preview.
      backdropCloses={false}
    >
      <div className="client-print-toolbar no-print">
        <strong id={titleId}>Fiche client · {client.code}</strong>
        <span className="spacer" />
        <button type="button" className="button" data-document-close onClick={onClose}>
          Fermer l’aperçu
        </button>
        <button type="button" className="button button-primary" onClick={() => window.print()}>
          Imprimer
        </button>
      </div>
      <article className="client-print-sheet print-paper">
        <header className="client-print-header">
          {settings && isLogoAllowed(settings, "client") && (
            <img className="client-print-logo" src={settings.logoDataUrl} alt={settings.name} />
          )}
          <div className="client-print-shop">
            <strong>{settings ? settings.name : "Chargement du magasin…"}</strong>
            <h1>Fiche client</h1>
            <p>
              {client.code} · créée le {frenchDate(raw.createdAtUtc)}
            </p>
          </div>
          <span className={`client-print-state ${client.active ? "is-active" : "is-inactive"}`}>
            {client.active ? "ACTIF" : "INACTIF"}
          </span>
        </header>
        <section className="client-print-identity">
          <img className="client-avatar is-large" src={avatarPicture(client.name, raw.photoPath)} alt="" />
          <div>
            <h2>{client.name}</h2>
            <p>
              {client.type}
              {raw.isMutualist ? " · Client mutualiste" : ""}
            </p>
            <p>
              {client.phone} · {client.email}
            </p>
            <p>
              {dash(raw.address)} · {client.city}
            </p>
          </div>
        </section>
        <section className="client-print-figures">
          <div>
            <span>Total achats</span>
            <strong>{client.purchases}</strong>
          </div>
          <div>
            <span>Total payé</span>
            <strong>{formatDirhams(paid)}</strong>
          </div>
          <div>
            <span>Reste à payer</span>
            <strong>{client.balance}</strong>
          </div>
          <div>
            <span>Dernier achat</span>
            <strong>{client.lastBuy}</strong>
          </div>
        </section>
        <section>
          <h3>Informations</h3>
          <dl className="client-print-pairs">
            {pairs.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
        <section>
          <h3>Historique récent</h3>
          {timeline.length === 0 ? (
            <p>Aucun événement enregistré.</p>
          ) : (
            <ol className="client-print-history">
              {timeline.slice(0, 12).map((item, index) => (
                <li key={index}>
                  <span className="client-print-day">{frenchDate(item.occurredAt)}</span>
                  <span>
                    <strong>{item.title}</strong>
                    <br />
                    {item.detail ? `${item.reference} · ${item.detail}` : item.reference}
                  </span>
                  <span className="client-print-amount">
                    {item.amount !== null && item.amount !== undefined ? formatDirhams(item.amount) : ""}
                  </span>
                </li>
              ))}
            </ol>
          )}
        </section>
        <DocumentSignature />
      </article>
    </Dialog>
  );
}

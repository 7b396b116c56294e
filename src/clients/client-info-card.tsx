/*
 * Lists a client's details for reading, leaving out those that are blank. The details are first
 * gathered as rows, then filtered on their raw text and drawn as a definition list, with phone
 * numbers and the email turned into links where possible. The message preferences and the
 * mutualist category are shown whatever their value, and the notes only when they hold more than
 * spaces.
 */
import type { ReactNode } from "react";
import { type Client, frenchDate, mailHref, telephoneHref } from "./client.ts";

/**
 * A null address for the link leaves the text as it is, so a value that cannot be dialled or
 * mailed stays readable.
 */
function link(href: string | null, text: string): ReactNode {
  return href ? <a href={href}>{text}</a> : text;
}

/** The read-only card of a client's details in the client sheet. */
export function ClientInfoCard({ client }: { client: Client }) {
  // Each row holds its label, what is displayed, and the raw text that decides whether it appears.
  // The third part is needed because the displayed one may be an element: the address span with
  // its icon exists even when the address is empty. Labels double as React keys and must stay
  // distinct.
  const rows: [string, ReactNode, string][] = [
    [
      client.clientType === "SOCIETE" ? "Raison sociale / prénom" : "Prénom",
      client.firstName,
      client.firstName,
    ],
    ["Nom", client.lastName, client.lastName],
    ["Naissance", frenchDate(client.birthDate), client.birthDate ?? ""],
    ["Sexe", client.gender, client.gender],
    ["Téléphone", link(telephoneHref(client.phone ?? ""), client.phone), client.phone],
    [
      "Autre téléphone",
      link(telephoneHref(client.secondaryPhone ?? ""), client.secondaryPhone),
      client.secondaryPhone,
    ],
    ["Email", link(mailHref(client.email ?? ""), client.email), client.email],
    ["Ville", client.city, client.city],
    [
      "Adresse",
      <span className="client-address" key="address">
        <svg className="client-address-mark" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 21s-6-5.4-6-10a6 6 0 0 1 12 0c0 4.6-6 10-6 10z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
          <circle cx="12" cy="11" r="2.2" fill="currentColor" />
        </svg>
        {client.address}
      </span>,
      client.address,
    ],
    ["Profession", client.profession, client.profession],
    ["Origine du contact", client.source, client.source],
    ["Client depuis le", frenchDate(client.createdAtUtc), client.createdAtUtc],
  ];
  // A row whose raw text is null, empty or only spaces is dropped: a city of "  " trims to "" and
  // gives no line at all, not an empty one.
  return (
    <section className="card client-info-card" aria-label="Informations du client en consultation">
      <header className="card-header">
        <h3 className="card-title">Informations du client</h3>
        <span className="badge badge-neutral">Consultation</span>
      </header>
      <dl className="client-info-grid">
        {rows
          .filter(([, , raw]) => (raw ?? "").trim() !== "")
          .map(([label, value]) => (
            <div key={label} className="client-info-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
      <div className="client-preferences" role="group" aria-label="Préférences et catégorie">
        <span className={client.acceptsServiceMessages ? "is-allowed" : "is-declined"}>
          Messages de service : {client.acceptsServiceMessages ? "autorisés" : "non autorisés"}
        </span>
        <span className={client.acceptsMarketingMessages ? "is-allowed" : "is-declined"}>
          Marketing : {client.acceptsMarketingMessages ? "autorisé" : "non autorisé"}
        </span>
        <span className="client-category">
          {client.isMutualist ? "Client mutualiste" : "Client non mutualiste"}
        </span>
      </div>
      {client.notes?.trim() && (
        <div className="client-notes">
          <h4>Notes internes</h4>
          <p>{client.notes}</p>
        </div>
      )}
    </section>
  );
}

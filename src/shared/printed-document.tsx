/**
 * The one A4 paper of the client documents (quotes, sales, invoices, payment and repair vouchers):
 * the preview overlay with its toolbar, the shop's brand and identity, the client block, the
 * watermark of a cancelled document, the signature boxes, the footer and the product signature.
 * Each document gives its title block and its body.
 */
import { type ReactNode, useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "./dialog.tsx";
import { DocumentSignature } from "./document-signature.tsx";
import { type BusinessSettings, isLogoAllowed } from "./is-logo-allowed.ts";
import { dayFirstDate, todayLocalDate } from "./local-date.ts";
import "./printed-document.css";
import { errorText } from "./error-text.ts";

/** The identity printed until the shop's own arrives (and for good when it cannot be read). */
export const fallbackIdentity: BusinessSettings = {
  name: "Optique Zarelle",
  tagline: "Votre vision, notre gestion",
  address: "",
  city: "Casablanca",
  phone: "",
  email: "",
  ice: "",
  taxId: "",
  tradeRegister: "",
  documentFooter: "Merci pour votre confiance.",
  useLogo: true,
  logoDataUrl: "",
};

export type ShopIdentity =
  | { state: "loading" }
  | { state: "ready"; settings: BusinessSettings }
  | { state: "failed"; message: string };

/** Reads the shop's identity once, when the preview opens. */
export function useShopIdentity(): ShopIdentity {
  const [identity, setIdentity] = useState<ShopIdentity>({ state: "loading" });
  useEffect(() => {
    let current = true;
    apiRequest<BusinessSettings>("/api/business-settings/")
      .then((settings) => {
        if (current) setIdentity({ state: "ready", settings: settings ?? fallbackIdentity });
      })
      .catch((failure: unknown) => {
        if (current)
          setIdentity({
            state: "failed",
            message: errorText(failure),
          });
      });
    return () => {
      current = false;
    };
  }, []);
  return identity;
}

export function legalLine(settings: BusinessSettings): string {
  return [
    settings.ice ? `ICE : ${settings.ice}` : "",
    settings.taxId ? `IF : ${settings.taxId}` : "",
    settings.tradeRegister ? `RC : ${settings.tradeRegister}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

export const joinFilled = (parts: (string | null | undefined)[], separator: string) =>
  parts.filter((part) => part).join(separator);

/** "2026-12-28" → "28/12/2026". */
const printedDay = dayFirstDate;

export interface PrintedClient {
  name: string;
  code?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  email?: string | null;
}

export interface PrintedDocumentProps {
  /** The accessible name of the preview. */
  label: string;
  /** The toolbar line under « Aperçu avant impression ». */
  caption: string;
  /** The small title above the number ("DEVIS", "BON DE RÉPARATION"...). */
  kind: string;
  number: string;
  /** The lines under the number (dates, validity). */
  titleLines: ReactNode;
  client: PrintedClient;
  cancelled?: boolean;
  /** The document's body, drawn with the identity printed. */
  children: (shop: BusinessSettings) => ReactNode;
  onClose: () => void;
}

export function PrintedDocument({
  label,
  caption,
  kind,
  number,
  titleLines,
  client,
  cancelled = false,
  children,
  onClose,
}: PrintedDocumentProps) {
  const identity = useShopIdentity();
  const shop = identity.state === "ready" ? identity.settings : fallbackIdentity;
  const logo = identity.state === "ready" && isLogoAllowed(shop, "client");
  const legal = legalLine(shop);
  const shopPlace = joinFilled([shop.address, shop.city], ", ");
  const shopContact = joinFilled([shop.phone, shop.email], " · ");
  const clientPlace = joinFilled([client.address, client.city], ", ");
  return (
    <Dialog
      backdropClassName="print-document-overlay printed-document-overlay"
      className="printed-document-frame"
      label={label}
      onClose={onClose}
      backdropCloses={false}
    >
      <div className="printed-document-toolbar">
        <strong>Aperçu avant impression</strong>
        <span>{caption}</span>
        {identity.state === "loading" && (
          <span className="muted small">Lecture de l’identité de la boutique…</span>
        )}
        {identity.state === "failed" && (
          <span className="error-line printed-document-error" role="alert">
            {identity.message}
          </span>
        )}
        <span className="spacer" />
        <button type="button" className="button" data-document-close="" onClick={onClose}>
          Fermer l’aperçu
        </button>
        <button
          type="button"
          className="button button-primary"
          // A client document never goes out under another shop's name: the identity must be in.
          disabled={identity.state !== "ready"}
          onClick={() => window.print()}
        >
          Imprimer
        </button>
      </div>
      <article
        className={
          cancelled ? "printed-document-paper print-paper is-cancelled" : "printed-document-paper print-paper"
        }
      >
        {cancelled && (
          <div className="printed-document-watermark" aria-hidden="true">
            ANNULÉ
          </div>
        )}
        <div className="printed-document-content">
          <header className="printed-document-header">
            <div className="printed-document-brand">
              {logo && <img src={shop.logoDataUrl} alt="Logo" />}
              <div>
                <strong>{shop.name}</strong>
                {shop.tagline && <span>{shop.tagline}</span>}
              </div>
            </div>
            <div className="printed-document-title">
              <small>{kind}</small>
              <h1>{number}</h1>
              {titleLines}
            </div>
          </header>
          <section className="printed-document-parties">
            <div>
              <strong>{shop.name}</strong>
              {shopPlace && <span>{shopPlace}</span>}
              {shopContact && <span>{shopContact}</span>}
              {legal && <span className="printed-document-legal">{legal}</span>}
            </div>
            <div>
              <small>CLIENT</small>
              <strong>{client.name}</strong>
              {client.code && <span>Code : {client.code}</span>}
              {client.phone && <span>{client.phone}</span>}
              {clientPlace && <span>{clientPlace}</span>}
              {client.email && <span>{client.email}</span>}
            </div>
          </section>
          {children(shop)}
          <section className="printed-document-signatures">
            <div>Signature du client</div>
            <div>Cachet et signature</div>
          </section>
          <footer className="printed-document-footer">
            <span>{joinFilled([shop.name, shop.city], " · ")}</span>
            {shop.documentFooter && <strong>{shop.documentFooter}</strong>}
            <span>Document généré le {printedDay(todayLocalDate())}</span>
          </footer>
        </div>
        <DocumentSignature />
      </article>
    </Dialog>
  );
}

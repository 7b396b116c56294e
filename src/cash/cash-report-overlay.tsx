/*
 * Draws a printable cash report in a dialog from rows that its caller has already loaded and
 * filtered. The rows take two paths: they are summed by payment method and then into a grand
 * total, and they are also listed one by one in the detail table. Because both paths start from
 * the same array, the sums and the list describe the same selection, although cancelled rows
 * appear in the list without entering the sums. Nothing is fetched here except what the shop
 * identity hook supplies for the heading, and printing is left to the browser's own print command.
 */
import { useRef } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { DocumentSignature } from "../shared/document-signature.tsx";
import { isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { useShopIdentity } from "../shared/printed-document.tsx";
import {
  type CashbookEntry,
  cashTotals,
  formatExpense,
  formatIncome,
  formatSignedCash,
  methodLabel,
  summarizeCashByMethod,
} from "./cashbook-records.ts";
import "../shared/printed-document.css";
import "./cash.css";

/**
 * The caller must pass values that belong together, because the overlay prints the period and
 * filter texts as given and never checks them against the rows.
 */
export interface CashReportOverlayProps {
  /**
   * Rows to print, in the order they should appear. Cancelled ones may be included: they are
   * listed with their reason but add nothing to the sums.
   */
  entries: readonly CashbookEntry[];
  /**
   * First day of the period, in the form `dayFirstDate` accepts. It is only printed; it does not
   * narrow `entries`.
   */
  from: string;
  to: string;
  /**
   * Text ready for display, not a category code, so the caller also supplies the wording for "no
   * filter".
   */
  categoryText: string;
  methodText: string;
  /**
   * An empty string leaves the search part out of the printed filter line.
   */
  search: string;
  onClose: () => void;
}

/**
 * Zero takes the incoming style, which agrees with `formatSignedCash` giving 0 a plus sign. Only
 * amounts below zero, such as -950, are styled as outgoing.
 */
const signClass = (cents: number) => (cents < 0 ? "cash-out" : "cash-in");

/** "Situation de caisse": the print preview of the period and filters shown, on A4 landscape. */
export function CashReportOverlay({
  entries,
  from,
  to,
  categoryText,
  methodText,
  search,
  onClose,
}: CashReportOverlayProps) {
  // The identity may not be ready on the first render. The report does not wait for it: the
  // heading shows fallback text and no logo until the state becomes "ready".
  const identity = useShopIdentity();
  // Passed to the dialog as its initial focus, so a keyboard user starts on the close button
  // rather than on the print button.
  const closeRef = useRef<HTMLButtonElement>(null);
  const settings = identity.state === "ready" ? identity.settings : null;
  // Three conditions must hold: settings are loaded, they allow a logo on "internal" documents,
  // and an image is present. The `!!` turns the image text into a boolean, so the data itself is
  // never carried in `logo`.
  const logo = settings !== null && isLogoAllowed(settings, "internal") && !!settings.logoDataUrl;
  // Cancelled and 0-cent rows are skipped here but not in the detail table, so the number in the
  // detail heading can be higher than the total of operations. With one row of 900, one of 0 and
  // one cancelled, the detail counts 3 and the summary counts 1.
  const summaries = summarizeCashByMethod(entries);
  // Adds up the summaries instead of going through the rows again, so the total line always
  // matches the method lines printed above it.
  const totals = cashTotals(summaries);
  return (
    <Dialog
      backdropClassName="print-document-overlay printed-document-overlay cash-report-overlay"
      className="printed-document-frame cash-report-frame"
      label="Rapport de caisse"
      backdropCloses={false}
      initialFocus={closeRef}
      onClose={onClose}
    >
      <div className="printed-document-toolbar cash-report-toolbar">
        <div>
          <strong>Rapport de caisse</strong>
          <div className="muted">
            {dayFirstDate(from)} au {dayFirstDate(to)}
          </div>
        </div>
        <span className="spacer" />
        <button ref={closeRef} type="button" className="button" data-document-close onClick={onClose}>
          Fermer l’aperçu
        </button>
        <button type="button" className="button button-primary" onClick={() => window.print()}>
          Imprimer / PDF
        </button>
      </div>
      <article className="cash-report-paper" data-print-document>
        <header className="cash-report-head">
          <div className="cash-report-shop">
            {logo && settings && <img src={settings.logoDataUrl} alt="Logo du magasin" />}
            <div>
              <strong>{settings?.name || "NELVO · Situation de caisse"}</strong>
              {settings?.city && <div>{settings.city}</div>}
            </div>
          </div>
          <div className="cash-report-title">
            <h2>Situation de caisse</h2>
            <div>
              Du {dayFirstDate(from)} au {dayFirstDate(to)}
            </div>
            <div>Édité le {dayFirstDate(todayLocalDate())}</div>
          </div>
        </header>
        <p className="cash-report-scope">
          Filtres : {categoryText} · {methodText}
          {search ? ` · Recherche : ${search}` : ""}. Annulations exclues des totaux.
        </p>
        <h3>Récapitulatif par moyen de paiement</h3>
        <table className="cash-report-table">
          <thead>
            <tr>
              <th>Moyen</th>
              <th className="num">Opérations</th>
              <th className="num">Entrées (+)</th>
              <th className="num">Sorties (−)</th>
              <th className="num">Solde</th>
            </tr>
          </thead>
          <tbody>
            {summaries.map((summary) => (
              <tr key={summary.method}>
                <td>{methodLabel(summary.method)}</td>
                <td className="num">{summary.count}</td>
                <td className="num cash-in">{formatIncome(summary.income)}</td>
                <td className="num cash-out">{formatExpense(summary.expense)}</td>
                <td className={`num ${signClass(summary.net)}`}>{formatSignedCash(summary.net)}</td>
              </tr>
            ))}
            <tr className="cash-report-total">
              <td>Total</td>
              <td className="num">{totals.count}</td>
              <td className="num cash-in">{formatIncome(totals.income)}</td>
              <td className="num cash-out">{formatExpense(totals.expense)}</td>
              <td className={`num ${signClass(totals.balance)}`}>{formatSignedCash(totals.balance)}</td>
            </tr>
          </tbody>
        </table>
        <p className="cash-report-note">
          Seuls les moyens ayant des mouvements non nuls sont présentés, même si leur solde est nul ou
          négatif. Les affectations d’avances ne sont pas de nouveaux décaissements. Les factures non réglées
          et les avoirs ne sont pas des flux d’argent. Le solde représente les mouvements enregistrés selon
          les filtres ; il ne remplace pas un comptage physique.
        </p>
        <h3>Détail des opérations ({entries.length})</h3>
        {entries.length === 0 ? (
          <p>Aucune opération pour ces critères.</p>
        ) : (
          <table className="cash-report-table">
            <thead>
              <tr>
                <th>Date</th>
                <th>Opération / tiers</th>
                <th>Référence</th>
                <th>Moyen</th>
                <th className="num">Entrée / sortie</th>
                <th>État</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id}>
                  <td>{dayFirstDate(entry.date)}</td>
                  <td>
                    <strong>{entry.title}</strong>
                    {entry.person && <small className="cash-report-person">{entry.person}</small>}
                  </td>
                  <td>{entry.reference || "—"}</td>
                  <td>{methodLabel(entry.method)}</td>
                  <td className={`num ${signClass(entry.signedCents)}`}>
                    {formatSignedCash(entry.signedCents)}
                  </td>
                  <td>{entry.isCancelled ? `Annulée : ${entry.cancellationReason ?? ""}` : "Enregistrée"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <p className="cash-report-closing">NELVO · Rapport interne de gestion · Montants en dirhams.</p>
        <DocumentSignature />
      </article>
    </Dialog>
  );
}

/*
 * Shows a summary of an order's follow-up and links to the records around it. One request brings
 * the state, the invoices and the replacements together, and it is repeated when the laboratory
 * change event fires. The links leave the target record in the hand-over storage first and
 * navigate second, so that the module being opened can find it.
 */
import { useCallback, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { useEventReload } from "../shared/use-event-reload.ts";
import type { LoadCheck } from "../shared/use-latest-load.ts";
import { type LaboratoryFollowUp, laboratoryChangedEvent } from "./laboratory-follow-up.ts";
import { statusLabel, statusStripLabels } from "./laboratory-order.ts";

export interface LabOrderStatusStripProps {
  /**
   * Takes the name of the module to open; the record itself goes through the hand-over, not
   * through this call.
   */
  id: number;
  onNavigate: (module: string) => void;
}

/** An order's state, its supplier invoicing and its replacement orders, kept in step with every change. */
export function LabOrderStatusStrip({ id, onNavigate }: LabOrderStatusStripProps) {
  // Null until a first answer arrives, which keeps the strip off the page instead of showing empty
  // fields.
  const [followUp, setFollowUp] = useState<LaboratoryFollowUp | null>(null);
  // Depends on `id` alone, so the callback keeps its identity between renders and changes only
  // with the order.
  const load = useCallback(
    (isLatest: LoadCheck) =>
      apiRequest<LaboratoryFollowUp>(apiPath`/api/laboratory-follow-up/${id}`).then(
        (loaded) => {
          // A late answer is dropped so it cannot overwrite a newer one, and an empty answer
          // leaves the strip as it was.
          if (isLatest() && loaded) setFollowUp(loaded);
        },
        // The last strip stays: it is a summary, the page shows the order's own errors.
        () => undefined,
      ),
    [id],
  );
  // The only user of `load`: the first load and every later one go through this hook.
  useEventReload(laboratoryChangedEvent, load);

  if (!followUp) return null;

  // Opens another order of the same module, used by the replacement links in both directions.
  const openOrder = (orderId: number, number: string) => {
    handOverRecord("Laboratoire", orderId, number);
    onNavigate("Laboratoire");
  };

  // Billing rights are tested before the invoice count: otherwise a user without access and with
  // an empty list would read « Non facturée », which may be untrue. For a replacement, an existing
  // order wins over a draft, and with neither the strip says that none is recorded. The key
  // follows the same preference, for example "REPLACES-41" for order 41, with the index as last
  // resort.
  return (
    <section className="card lab-status-strip" aria-label="Suivi de la commande">
      <div className="lab-strip-item">
        <span className="lab-strip-label">État de commande</span>
        <strong>{statusLabel(statusStripLabels, followUp.status)}</strong>
      </div>
      <div className="lab-strip-item">
        <span className="lab-strip-label">Facturation fournisseur</span>
        {!followUp.billingAccessible ? (
          <span className="muted">Accès facturation non autorisé</span>
        ) : followUp.invoices.length === 0 ? (
          <span className="muted">Non facturée</span>
        ) : (
          <span className="lab-strip-buttons">
            {followUp.invoices.map((invoice) => (
              <button
                key={invoice.id}
                type="button"
                className="button button-small"
                onClick={() => {
                  // The hand-over has to be written before navigating, since the invoice module
                  // looks for its target there.
                  handOverRecord("Factures fournisseurs", invoice.id, invoice.number);
                  onNavigate("Factures fournisseurs");
                }}
              >
                {invoice.number} · {invoice.status === "VALIDATED" ? "Facturée" : "En préparation"}
              </button>
            ))}
          </span>
        )}
      </div>
      {followUp.replacements.map((link, index) => (
        <div
          key={`${link.direction}-${link.orderId ?? link.draftId ?? index}`}
          className="lab-strip-item lab-strip-replacement"
        >
          <span className="lab-strip-label">
            {link.direction === "REPLACES"
              ? "Remplacement de la commande retournée"
              : "Commande de remplacement"}
          </span>
          {link.orderId ? (
            <button
              type="button"
              className="button button-small"
              onClick={() => openOrder(Number(link.orderId), link.number ?? "")}
            >
              {link.number}
            </button>
          ) : link.draftId ? (
            <button
              type="button"
              className="button button-small button-primary"
              onClick={() => {
                // Clears the client and the quick action an earlier hand-over may have left, so
                // the orders module receives only the draft to resume.
                sessionStorage.removeItem(handOverKeys.selectedClientId);
                sessionStorage.removeItem(handOverKeys.quickAction);
                // Session storage holds text only, so the draft id is stored as a string.
                sessionStorage.setItem(handOverKeys.resumeDraftId, String(link.draftId));
                onNavigate("Commandes");
              }}
            >
              Remplacement à finaliser
            </button>
          ) : (
            <span className="muted">Aucun remplacement enregistré</span>
          )}
          <span className="muted small">
            Vente client d’origine conservée. Retour et avoir fournisseur restent distincts.
          </span>
        </div>
      ))}
    </section>
  );
}

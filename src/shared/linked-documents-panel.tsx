/*
 * Fetches the records linked to a sale or a laboratory order, sorts them into fixed groups and
 * opens the one that is clicked. A change of id clears the state and starts a new request, whose
 * answer fills `documents` or whose failure fills `error`. The groups are worked out again from
 * `documents` at each render. A click first hands the record over, then asks the parent to change
 * module.
 */
import { useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "./error-text.ts";
import { handOverRecord } from "./hand-over.ts";

export interface LinkedDocument {
  module: string;
  id: string | number;
  reference: string;
  clientId?: string | number | null;
  targetReference?: string | null;
  label: string;
  detail?: string | null;
}

/**
 * The order here is the order on screen. A title also serves as the matching key and the React
 * key, so it must stay unique; a module listed twice would count for the first group only.
 */
const groups: { title: string; modules: string[] }[] = [
  { title: "Client", modules: ["Clients", "Prescriptions"] },
  { title: "Vente", modules: ["Ventes", "Factures clients", "Paiements clients"] },
  { title: "Laboratoire", modules: ["Laboratoire", "Fournisseurs"] },
  { title: "Rendez-vous", modules: ["Rendez-vous"] },
];

/** The group a document is listed in: a VOZIZU sheet always under "Laboratoire". */
function groupOf(document: LinkedDocument): string | undefined {
  // Tested before the module, which would otherwise place a "Prescriptions" sheet under Client.
  // The returned text must equal a title in `groups`, or the sheet would vanish from the panel.
  if (document.label === "VOZIZU") return "Laboratoire";
  // A module found in no group gives undefined, which matches no title, so the document is left
  // out.
  return groups.find((group) => group.modules.includes(document.module))?.title;
}

/**
 * Filters the documents once per group, so rows keep their incoming order, then drops the groups
 * left empty.
 */
export function groupLinkedDocuments(
  documents: LinkedDocument[],
): { title: string; documents: LinkedDocument[] }[] {
  return groups
    .map((group) => ({
      title: group.title,
      documents: documents.filter((item) => groupOf(item) === group.title),
    }))
    .filter((group) => group.documents.length > 0);
}

export interface LinkedDocumentsPanelProps {
  saleId?: string | number | null;
  laboratoryId?: string | number | null;
  onNavigate: (module: string) => void;
}

/** "Dossier lié": the client, sale, laboratory and appointment records linked to a sale or an order. */
export function LinkedDocumentsPanel({ saleId, laboratoryId, onNavigate }: LinkedDocumentsPanelProps) {
  const [documents, setDocuments] = useState<LinkedDocument[]>([]);
  const [error, setError] = useState("");
  const [loaded, setLoaded] = useState(false);
  // Compared with each empty value rather than tested for truthiness, so that a numeric id 0 still
  // counts as an id.
  const hasLaboratory = laboratoryId !== undefined && laboratoryId !== null && laboratoryId !== "";
  const hasSale = saleId !== undefined && saleId !== null && saleId !== "";

  useEffect(() => {
    // Cleared before the new request, so the records of the previous sale or order never stand
    // under the new one.
    setDocuments([]);
    setError("");
    setLoaded(false);
    // With no id there is nothing to ask; `loaded` stays false, so the panel does not say that no
    // document is linked.
    if (!hasLaboratory && !hasSale) return;
    // Each run of the effect has its own flag. The cleanup lowers it when an id changes or the
    // panel goes away, so a late answer cannot overwrite a newer one.
    let current = true;
    // When both ids are present the laboratory order wins and the sale is not sent.
    const query = hasLaboratory
      ? `laboratoryId=${encodeURIComponent(String(laboratoryId))}`
      : `saleId=${encodeURIComponent(String(saleId))}`;
    apiRequest<LinkedDocument[]>(`/api/order-workflow/links?${query}`)
      .then((answer) => {
        if (!current) return;
        // An answer that is not an array counts as an empty list, since the grouping calls
        // `filter` on it.
        setDocuments(Array.isArray(answer) ? answer : []);
        setLoaded(true);
      })
      .catch((failure: unknown) => {
        if (current) setError(errorText(failure));
      });
    return () => {
      current = false;
    };
  }, [hasLaboratory, hasSale, laboratoryId, saleId]);

  const grouped = groupLinkedDocuments(documents);
  // The hand-over comes before `onNavigate`, so the selection is already stored when the other
  // module opens.
  const open = (item: LinkedDocument) => {
    handOverRecord(item.module, item.id, item.reference, item.clientId, item.targetReference);
    onNavigate(item.module);
  };

  // The index in each row's key keeps keys distinct if the same record comes twice in a group.
  return (
    <section className="linked-documents card card-soft" aria-label="Dossier lié">
      <h3 className="card-title">Dossier lié</h3>
      {error && (
        <p className="supplier-error error-line" role="alert">
          {error}
        </p>
      )}
      {grouped.map((group) => (
        <div className="linked-group" key={group.title}>
          <h4>{group.title}</h4>
          <ul>
            {group.documents.map((item, index) => (
              <li key={`${item.module}-${item.id}-${index}`}>
                <button type="button" className="surface-button linked-document" onClick={() => open(item)}>
                  <strong>{item.label}</strong>
                  {item.detail && <span>{item.detail}</span>}
                  <small>{item.reference}</small>
                </button>
              </li>
            ))}
          </ul>
        </div>
      ))}
      {loaded && !error && documents.length === 0 && <p className="muted small">Aucun document lié.</p>}
    </section>
  );
}

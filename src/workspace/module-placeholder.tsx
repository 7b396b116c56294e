import { useEffect, useState } from "react";
import { isAndroidHost } from "../platform/android-bridge.ts";
import { type HandOverKey, handOverKeys as keys } from "../shared/hand-over.ts";
import { LinkedDocumentsPanel } from "../shared/linked-documents-panel.tsx";
import { useModuleActivation } from "./use-module-activation.ts";

interface Intake {
  keys: HandOverKey[];
  /** Quick actions this module answers; other values stay for their own module. */
  quickActions?: string[];
  /** Read only when the page is built, not at each activation. */
  atBuildOnly?: boolean;
  /** The keys are taken only when this one is there (the others stay for a later hand-over). */
  onlyWith?: HandOverKey;
  /** The store app opens this module's records its own way: nothing is taken there. */
  desktopOnly?: boolean;
}

// Each sales module opens only its own kind of new document; every one of them cashes a payment in.
const salesDocuments = (newDocument?: "new-sale" | "new-quote"): Intake => ({
  keys: [
    keys.selectedClientId,
    keys.selectedRecordReference,
    keys.selectedRecordId,
    keys.paymentTab,
    keys.paymentFilter,
    keys.selectedPaymentId,
  ],
  quickActions: newDocument ? [newDocument, "new-payment"] : ["new-payment"],
});
const selection: Intake = { keys: [keys.selectedRecordId, keys.selectedRecordReference] };
const catalogSelection: Intake = { ...selection, onlyWith: keys.selectedRecordId };
const supplierInvoices: Intake = {
  keys: [keys.paymentFilter, keys.paymentTab, keys.selectedRecordId, keys.selectedRecordReference],
};

/** The hand-over keys each module takes when it is shown. */
const intakes: Record<string, Intake> = {
  Clients: { keys: [keys.selectedClientId, keys.clientSection], quickActions: ["new-client"] },
  Prescriptions: { keys: [keys.selectedClientId, keys.selectedRecordReference, keys.selectedPrecalId] },
  "Rendez-vous": {
    keys: [
      keys.selectedClientId,
      keys.selectedRecordId,
      keys.selectedRecordReference,
      keys.selectedSupplierId,
      keys.appointmentAction,
      keys.appointmentDate,
      keys.appointmentView,
      keys.reminderScope,
    ],
    quickActions: ["new-appointment"],
  },
  Commandes: { keys: [keys.selectedClientId, keys.resumeDraftId], quickActions: ["new-order"] },
  Laboratoire: {
    keys: [keys.selectedClientId, keys.selectedRecordId, keys.selectedRecordReference],
    quickActions: ["new-lab"],
  },
  Réclamations: { keys: [keys.complaintOrderId] },
  Ventes: salesDocuments("new-sale"),
  Devis: salesDocuments("new-quote"),
  "Factures clients": salesDocuments(),
  "Paiements clients": salesDocuments(),
  Produits: catalogSelection,
  Stock: catalogSelection,
  Réparations: {
    keys: [keys.selectedRecordReference, keys.selectedClientId],
    quickActions: ["new-repair"],
    atBuildOnly: true,
  },
  Fournisseurs: { keys: [keys.selectedSupplierId, keys.selectedRecordReference, keys.selectedRecordId] },
  Achats: selection,
  "Factures fournisseurs": supplierInvoices,
  Paiements: supplierInvoices,
  "Avoirs et retours": { ...selection, atBuildOnly: true },
  "Avances fournisseurs": selection,
  "Audit IA": { keys: [keys.auditRunId, keys.auditCriteria, keys.auditFindingId] },
  "NELVO Connecté": { keys: [keys.communityPostId], desktopOnly: true },
};

/** Reads and removes the keys handed to `module`; answers what was found. */
export function takeModuleHandOver(module: string): Record<string, string> {
  const intake = intakes[module];
  const found: Record<string, string> = {};
  if (!intake) return found;
  if (intake.desktopOnly && isAndroidHost()) return found;
  if (intake.onlyWith && sessionStorage.getItem(intake.onlyWith) === null) return found;
  for (const key of intake.keys) {
    const value = sessionStorage.getItem(key);
    if (value === null) continue;
    sessionStorage.removeItem(key);
    found[key] = value;
  }
  const quick = sessionStorage.getItem(keys.quickAction);
  if (quick !== null && intake.quickActions?.includes(quick)) {
    sessionStorage.removeItem(keys.quickAction);
    found[keys.quickAction] = quick;
  }
  return found;
}

const saleModules = new Set(["Ventes", "Factures clients", "Paiements clients"]);

const keyLabels: Partial<Record<HandOverKey, string>> = {
  [keys.selectedClientId]: "Client",
  [keys.selectedRecordReference]: "Référence",
  [keys.selectedRecordId]: "Dossier",
  [keys.selectedSupplierId]: "Fournisseur",
  [keys.quickAction]: "Action demandée",
};

/** Stands for a module whose screen is not part of this version yet. */
export function ModulePlaceholder({
  module,
  onNavigate,
}: {
  module: string;
  onNavigate?: (module: string) => void;
}) {
  const [received, setReceived] = useState<Record<string, string>>({});
  const intake = intakes[module];
  const buildOnly = intake?.atBuildOnly === true;
  useEffect(() => {
    if (buildOnly) setReceived(takeModuleHandOver(module));
  }, [module, buildOnly]);
  useModuleActivation(module, () => {
    if (buildOnly) return;
    const found = takeModuleHandOver(module);
    if (Object.keys(found).length > 0) setReceived(found);
  });
  // The detail of a handed-over sale or laboratory order still shows its linked file.
  const recordId = received[keys.selectedRecordId];
  const linked =
    recordId && saleModules.has(module)
      ? { saleId: recordId }
      : recordId && module === "Laboratoire"
        ? { laboratoryId: recordId }
        : null;
  const shown = Object.entries(received).filter(([key]) => keyLabels[key as HandOverKey]);
  return (
    <section className="card module-placeholder">
      <div className="module-placeholder-icon">
        <svg
          aria-hidden="true"
          viewBox="0 0 24 24"
          width="34"
          height="34"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        >
          <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z" />
          <path d="M17 14v6M14 17h6" strokeLinecap="round" />
        </svg>
      </div>
      <h2>Module « {module} » en préparation</h2>
      <p className="muted">
        Cet écran arrive dans une prochaine version de NELVO Local. Les autres modules restent disponibles
        depuis la navigation.
      </p>
      {linked && onNavigate && (
        <div className="module-placeholder-linked">
          <LinkedDocumentsPanel {...linked} onNavigate={onNavigate} />
        </div>
      )}
      {shown.length > 0 && (
        <dl className="module-placeholder-received">
          {shown.map(([key, value]) => (
            <div key={key}>
              <dt>{keyLabels[key as HandOverKey]}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

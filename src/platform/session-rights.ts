/** The one module-allowed test of the workspace, built from the user's access record. */
import type { WorkspaceAccess } from "./session.ts";

/**
 * Tested before the null check, so these open even while the access record is unknown.
 */
const alwaysOpen = new Set(["Modules", "Assistant AI", "NELVO Connecté", "Guide d’utilisation"]);

/**
 * A module without an entry skips the code test and is decided by the later rules, as Fidélité is.
 */
const viewCodes: Record<string, string> = {
  Clients: "CLIENT_VIEW",
  Prescriptions: "PRESCRIPTION_VIEW",
  Ventes: "SALE_VIEW",
  Devis: "SALE_VIEW",
  "Factures clients": "SALE_VIEW",
  "Paiements clients": "SALE_VIEW",
  Produits: "CATALOG_VIEW",
  Stock: "STOCK_VIEW",
  Laboratoire: "LAB_MANAGE",
  Réclamations: "LAB_MANAGE",
  "Rendez-vous": "APPOINTMENT_VIEW",
};

const outsideMutualist = new Set([
  "Fournisseurs",
  "Achats",
  "Factures fournisseurs",
  "Paiements",
  "Avances fournisseurs",
  "Avoirs et retours",
  "Stock",
]);

/**
 * Other roles are refused whatever is not listed here, even with its view code granted: a seller
 * cannot open Ventes.
 */
const nonAdminModules = new Set(["Clients", "Prescriptions", "Rendez-vous", "Fidélité"]);

/** Decides one module; the first matching row of the table wins. */
export function isModuleAllowedFor(access: WorkspaceAccess | null, module: string): boolean {
  const permissions = access?.permissions ?? {};
  // A code is refused only by an explicit false; unknown access refuses every condition on it.
  const granted = (code: string) => access !== null && permissions[code] !== false;
  const admin = access?.roleCode === "ADMIN";
  const mutualist = access?.mutualistAccess === true;

  if (module === "Caisse")
    return (
      admin &&
      !mutualist &&
      ["CLIENT_VIEW", "SALE_VIEW", "SUPPLIER_VIEW", "INVOICE_VIEW", "TREASURY_VIEW"].every(granted)
    );
  // With the code missing, an admin passes because only false refuses, while another role fails
  // because it needs true.
  if (module === "Exports") return admin ? granted("DATA_EXPORT") : permissions.DATA_EXPORT === true;
  if (module === "Sauvegardes") return admin && !mutualist && granted("BACKUP_MANAGE");
  if (module === "Import clients")
    return admin && ["CLIENT_IMPORT", "CLIENT_VIEW", "CLIENT_CREATE"].every(granted);
  if (module === "Rapports") return admin && granted("REPORT_VIEW");
  if (alwaysOpen.has(module)) return true;
  // Must come before the dashboard rule below, where `granted` would refuse a null record.
  if (access === null) return module === "Tableau de bord";
  if (module === "Audit IA") return admin && granted("AUDIT_VIEW");
  if (module === "Tableau de bord") return granted("DASHBOARD_VIEW");
  const viewCode = viewCodes[module];
  if (viewCode && !granted(viewCode)) return false;
  // Réclamations needs two codes: LAB_MANAGE from the map above and CLIENT_VIEW here.
  if (module === "Réclamations" && !granted("CLIENT_VIEW")) return false;
  if (mutualist && outsideMutualist.has(module)) return false;
  // An unlisted name such as "Module inconnu" therefore opens for admins only.
  return admin || nonAdminModules.has(module);
}

/**
 * The returned test holds on to this record, so a replaced record needs a new one.
 */
export function makeModuleAllowed(access: WorkspaceAccess | null): (module: string) => boolean {
  return (module) => isModuleAllowedFor(access, module);
}

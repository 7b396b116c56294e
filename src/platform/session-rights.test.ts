/*
 * Checks `isModuleAllowedFor` as a table of access record, module name and expected answer. The
 * records come from one builder, and the few used often are named once. Rows are grouped by the
 * rule that decides them, so a failing title points to one branch of the function.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceAccess } from "./session.ts";
import { isModuleAllowedFor } from "./session-rights.ts";

/**
 * Each code in `refused` becomes an explicit false and the others stay absent, which is a
 * different case: `access("ADMIN", ["STOCK_VIEW"])` closes Stock but leaves Produits open, as
 * CATALOG_VIEW is merely missing.
 */
function access(
  roleCode: string,
  refused: string[] = [],
  extra: Partial<WorkspaceAccess> = {},
): WorkspaceAccess {
  return {
    roleCode,
    mutualistAccess: false,
    permissions: Object.fromEntries(refused.map((code) => [code, false])),
    ...extra,
  };
}
const admin = access("ADMIN");
const seller = access("SELLER");
/**
 * Still an admin by role, so a refusal in its rows comes from the mutualist flag alone.
 */
const mutualAdmin = access("ADMIN", [], { mutualistAccess: true });
/**
 * `extra` is spread last, so its `permissions` replace the built ones whole. It is the way to set
 * an explicit true, which `refused` cannot express and which a non-admin needs for Exports.
 */
const exporter = access("SELLER", [], { permissions: { DATA_EXPORT: true } });

describe("isModuleAllowedFor", () => {
  it.each([
    // access unknown: only the dashboard and the four modules open to everyone
    [null, "Tableau de bord", true],
    [null, "Modules", true],
    [null, "Assistant AI", true],
    [null, "NELVO Connecté", true],
    [null, "Guide d’utilisation", true],
    [null, "Caisse", false],
    [null, "Clients", false],
    [null, "Exports", false],
    // Caisse
    [admin, "Caisse", true],
    [access("ADMIN", ["TREASURY_VIEW"]), "Caisse", false],
    [access("ADMIN", ["SUPPLIER_VIEW"]), "Caisse", false],
    [mutualAdmin, "Caisse", false],
    [seller, "Caisse", false],
    // Exports: a missing code grants admins only
    [admin, "Exports", true],
    [access("ADMIN", ["DATA_EXPORT"]), "Exports", false],
    [seller, "Exports", false],
    [exporter, "Exports", true],
    // Sauvegardes, Import clients, Rapports, Audit IA
    [admin, "Sauvegardes", true],
    [mutualAdmin, "Sauvegardes", false],
    [access("ADMIN", ["BACKUP_MANAGE"]), "Sauvegardes", false],
    [access("ADMIN", ["CLIENT_CREATE"]), "Import clients", false],
    [seller, "Import clients", false],
    [access("ADMIN", ["REPORT_VIEW"]), "Rapports", false],
    [seller, "Rapports", false],
    [access("ADMIN", ["AUDIT_VIEW"]), "Audit IA", false],
    [seller, "Audit IA", false],
    // the dashboard for every role unless refused
    [seller, "Tableau de bord", true],
    [access("SELLER", ["DASHBOARD_VIEW"]), "Tableau de bord", false],
    // view codes
    [access("ADMIN", ["CLIENT_VIEW"]), "Clients", false],
    [access("SELLER", ["PRESCRIPTION_VIEW"]), "Prescriptions", false],
    [access("ADMIN", ["SALE_VIEW"]), "Paiements clients", false],
    [access("ADMIN", ["STOCK_VIEW"]), "Stock", false],
    [access("ADMIN", ["STOCK_VIEW"]), "Produits", true],
    [access("ADMIN", ["LAB_MANAGE"]), "Réclamations", false],
    [access("ADMIN", ["CLIENT_VIEW"]), "Réclamations", false],
    [access("SELLER", ["APPOINTMENT_VIEW"]), "Rendez-vous", false],
    // mutualist perimeter
    [mutualAdmin, "Stock", false],
    [mutualAdmin, "Avoirs et retours", false],
    [mutualAdmin, "Fournisseurs", false],
    [mutualAdmin, "Ventes", true],
    // the remaining rows
    [seller, "Clients", true],
    [seller, "Fidélité", true],
    [seller, "Ventes", false],
    [seller, "Laboratoire", false],
    [admin, "Laboratoire", true],
    [admin, "Module inconnu", true],
    [seller, "Module inconnu", false],
  ] as const)("%o opens %s: %s", (record, module, expected) => {
    // The function keeps no state between calls, so the rows can share records and be reordered
    // freely.
    expect(isModuleAllowedFor(record, module)).toBe(expected);
  });
});

import {
  type AccessCode,
  currentUser,
  declareRight,
  type EngineContextC,
  type EngineUser,
  grantedCodes,
  refuseMutualist,
  requireAccess,
  requireAdmin,
} from "./http.ts";

/**
 * The workspace modules whose screens call the engine, with what each asks of the user, as the
 * workspace itself opens them: a user who is not an administrator reaches only Clients,
 * Prescriptions, Rendez-vous and Fidélité (and the dashboard), never the sales, supplier, stock,
 * repair, laboratory or order modules; users of the insurance perimeter never reach the cash, the
 * stock and the supplier modules. A route asks for the module of the screens that call it.
 */
const modules = {
  Clients: { codes: ["CLIENT_VIEW"] },
  Prescriptions: { codes: ["PRESCRIPTION_VIEW"] },
  "Rendez-vous": { codes: ["APPOINTMENT_VIEW"] },
  "Tableau de bord": { codes: ["DASHBOARD_VIEW"] },
  /** Ventes, Devis, Factures clients, Paiements clients: one set of screens. */
  Ventes: { admin: true, codes: ["SALE_VIEW"] },
  Laboratoire: { admin: true, codes: ["LAB_MANAGE"] },
  Réclamations: { admin: true, codes: ["LAB_MANAGE", "CLIENT_VIEW"] },
  Commandes: { admin: true },
  Réparations: { admin: true },
  Produits: { admin: true, codes: ["CATALOG_VIEW"] },
  Stock: { admin: true, codes: ["STOCK_VIEW"], outsideMutualist: true },
  "Factures fournisseurs": { admin: true, codes: ["SUPPLIER_VIEW", "INVOICE_VIEW"], outsideMutualist: true },
  "Audit IA": { admin: true, codes: ["AUDIT_VIEW"] },
  Rapports: { admin: true, codes: ["REPORT_VIEW"] },
  Paramètres: { admin: true },
} satisfies Record<string, ModuleRule>;

interface ModuleRule {
  admin?: boolean;
  codes?: AccessCode[];
  outsideMutualist?: boolean;
}

export type EngineModule = keyof typeof modules;

function allowed(user: EngineUser, rule: ModuleRule): boolean {
  const granted = grantedCodes(user);
  return (
    (!rule.admin || user.roleCode === "ADMIN") &&
    (rule.codes ?? []).every((code) => granted[code]) &&
    (!rule.outsideMutualist || !user.mutualistAccess)
  );
}

/**
 * Refuses the request, in French and before anything is read, unless the user may open one of the
 * modules given (a list, a panel or a dialog that several modules' screens embed).
 */
export function requireModule(c: EngineContextC, ...names: [EngineModule, ...EngineModule[]]): EngineUser {
  const user = currentUser(c);
  const rules: ModuleRule[] = names.map((name) => modules[name]);
  if (rules.length > 1 && rules.some((rule) => allowed(user, rule))) {
    declareRight(c, names.join("|"));
    return user;
  }
  // Refused (or a single module): the first module's own checks give the refusal its words.
  const [rule] = rules;
  if (rule.admin) requireAdmin(c);
  if (rule.codes) requireAccess(c, ...rule.codes);
  if (rule.outsideMutualist) refuseMutualist(c);
  return user;
}

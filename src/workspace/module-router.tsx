/*
 * Turns a module name into the page that draws it. ModulePage asks route for a file, an export
 * name and props, lazyPage turns that file and export into a cached lazy component, and the page
 * is drawn inside an error boundary and a loading fallback. The cache lives at module level, so a
 * page keeps the same component type from one render to the next. The finance figures take a
 * second path: readClientFinance makes a complete ClientFinanceSummary out of an unknown answer,
 * and route hands the summary in its context to the dashboards only.
 */
import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
} from "react";
import { ModulePlaceholder } from "./module-placeholder.tsx";
import type { WorkspaceLayout } from "./workspace-layout.ts";

/**
 * The dashboards' figures, computed by the engine (GET /api/dashboard/client-finance): money in
 * decimal dirhams, counts as whole numbers. The workspace loads it; the dashboards only lay it out.
 */
export interface ClientFinanceSummary {
  mutualistOnly: boolean;
  salesCount: number;
  total: number;
  paid: number;
  remaining: number;
  todayReceived: number;
  withoutPayment: number;
  /** The number of late client instalments. */
  recovery: number;
  scheduledCount: number;
  scheduledAmount: number;
  mutualistSales: number;
  nonMutualistSales: number;
  salesWithBalance: number;
  salesPaid: number;
  /** Today's receipts per payment method, the label ready to show. */
  paymentMethods: { label: string; amount: number }[];
  appointmentToday: number;
  appointmentWeek: number;
  appointmentDays: { date: string; count: number }[];
  labTotal: number;
  labToOrder: number;
  labOrdered: number;
  labProduction: number;
  labMounting: number;
  labOverdue: number;
  supplierScheduledCount: number;
  supplierScheduledAmount: number;
  supplierOverdueCount: number;
  supplierOverdueAmount: number;
  remindersToday: number;
  remindersOverdue: number;
  remindersWeek: number;
  lowStock: number;
  urgentStock: number;
  otherLowStock: number;
}

/**
 * Maps each key to itself when its value is a number and to never otherwise, then reads the union
 * of the results. mutualistOnly, paymentMethods and appointmentDays drop out this way.
 */
type FinanceCount = {
  [K in keyof ClientFinanceSummary]: ClientFinanceSummary[K] extends number ? K : never;
}[keyof ClientFinanceSummary];

/**
 * Drives both the zeroed summary and the reading of an answer. The type refuses a name that is not
 * a numeric field but does not demand the full set, and the casts below hide a gap, so a numeric
 * field added to the interface must be added here too.
 */
const zeroFields: readonly FinanceCount[] = [
  "salesCount",
  "total",
  "paid",
  "remaining",
  "todayReceived",
  "withoutPayment",
  "recovery",
  "scheduledCount",
  "scheduledAmount",
  "mutualistSales",
  "nonMutualistSales",
  "salesWithBalance",
  "salesPaid",
  "appointmentToday",
  "appointmentWeek",
  "labTotal",
  "labToOrder",
  "labOrdered",
  "labProduction",
  "labMounting",
  "labOverdue",
  "supplierScheduledCount",
  "supplierScheduledAmount",
  "supplierOverdueCount",
  "supplierOverdueAmount",
  "remindersToday",
  "remindersOverdue",
  "remindersWeek",
  "lowStock",
  "urgentStock",
  "otherLowStock",
];

/** The figures before the first answer and after a failed one: every number 0, both lists empty. */
export const emptyClientFinance: ClientFinanceSummary = Object.freeze({
  mutualistOnly: false,
  paymentMethods: [],
  appointmentDays: [],
  ...(Object.fromEntries(zeroFields.map((field) => [field, 0])) as Record<FinanceCount, number>),
});

/**
 * An engine answer as the dashboards read it: a field missing or of the wrong type reads as in
 * `emptyClientFinance`, so that a partial answer never draws "undefined" or "NaN".
 */
export function readClientFinance(answer: unknown): ClientFinanceSummary {
  // Null, undefined and primitives all give the one shared frozen object, so callers must not
  // write to the result. An array passes this test, but its named fields are absent and read as
  // zeros and empty lists.
  if (!answer || typeof answer !== "object") return emptyClientFinance;
  const source = answer as Record<string, unknown>;
  // Nothing is converted: the string "12.5" reads as 0, as do NaN and Infinity, while a negative
  // number passes unchanged.
  const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  // Keeps the usable entries in their order and drops the rest; anything but an array gives an
  // empty list. For payment methods, [{ label: "A", amount: "5" }, null, { amount: 3 }] gives [{
  // label: "A", amount: 0 }]: the bad amount is zeroed, the null and the entry without a label go.
  const list = <T,>(value: unknown, keep: (entry: Record<string, unknown>) => T | null): T[] =>
    Array.isArray(value)
      ? value.flatMap((entry) => {
          // Null and primitive entries stop here, so keep can read properties without checking its
          // argument.
          const kept = entry && typeof entry === "object" ? keep(entry as Record<string, unknown>) : null;
          // flatMap flattens one level, so an empty array removes the entry and a one-element
          // array keeps it.
          return kept === null ? [] : [kept];
        })
      : [];
  // Built field by field rather than by spreading the answer, so extra fields sent by the engine
  // do not reach the dashboards.
  return {
    ...(Object.fromEntries(zeroFields.map((field) => [field, number(source[field])])) as Record<
      FinanceCount,
      number
    >),
    mutualistOnly: source.mutualistOnly === true,
    paymentMethods: list(source.paymentMethods, (entry) =>
      typeof entry.label === "string" ? { label: entry.label, amount: number(entry.amount) } : null,
    ),
    appointmentDays: list(source.appointmentDays, (entry) =>
      typeof entry.date === "string" ? { date: entry.date, count: number(entry.count) } : null,
    ),
  };
}

/** What the shell gives the router for the pages' inputs. */
export interface RouteContext {
  onNavigate: (module: string) => void;
  onNotice: (message: string) => void;
  /**
   * route calls this itself only to work out canImport for the clients page; elsewhere it passes
   * the function on for the page to ask.
   */
  allowed: (module: string) => boolean;
  finance: ClientFinanceSummary;
  layout: WorkspaceLayout;
  simpleMode: boolean;
  /**
   * Reaches the guide page as its page input; no other route reads it.
   */
  guideOriginPage: string;
  androidHost: boolean;
}

interface Route {
  /** Path under src/, e.g. "clients/clients-page.tsx". */
  file: string;
  /**
   * The named export to take from the loaded file. Together with file it forms the cache key in
   * lazyPage.
   */
  exportName: string;
  /**
   * Loosely typed, so the compiler does not compare these inputs with what the page declares. When
   * a page's props change, its entry in route has to be changed by hand.
   */
  props: Record<string, unknown>;
}

/** Every module page is found here by file and export name, each page its own chunk. */
const pageFiles = import.meta.glob<Record<string, unknown>>("../*/*-page.tsx");
// Vite keys this folder's own pages as "./name-page.tsx", not "../workspace/name-page.tsx".
const pageFile = (file: string) => pageFiles[`../${file}`] ?? pageFiles[file.replace(/^workspace\//, "./")];

/**
 * Chooses by exact text, accents and the curved apostrophe of "Guide d’utilisation" included; a
 * name spelled differently lands on the dashboard. It loads nothing and keeps no state, so calling
 * it again with the same arguments gives an equal route.
 */
function route(module: string, ctx: RouteContext): Route {
  const { onNavigate, onNotice, allowed, finance, layout, simpleMode } = ctx;
  const both = { onNavigate, onNotice };
  // Quotes, sales, client invoices and client payments are one page with different inputs. As file
  // and export are the same, they also share one lazy component and one chunk.
  const sales = (extra: Record<string, unknown>) => ({
    file: "sales/sales-documents-page.tsx",
    exportName: "SalesDocumentsPage",
    props: { ...both, ...extra },
  });
  // The invoice and payment modules differ only by paymentsOnly, false for "Factures fournisseurs"
  // and true for "Paiements".
  const supplierInvoices = (paymentsOnly: boolean) => ({
    file: "supplier-finance/supplier-invoices-page.tsx",
    exportName: "SupplierInvoicesPage",
    props: { ...both, paymentsOnly },
  });
  // Takes onNotice alone, without onNavigate. "Produits" passes false and "Stock" true to the same
  // page.
  const catalog = (stockOnly: boolean) => ({
    file: "stock/catalog-page.tsx",
    exportName: "CatalogPage",
    props: { onNotice, stockOnly },
  });
  switch (module) {
    case "Modules":
      return {
        file: "workspace/modules-page.tsx",
        exportName: "ModulesPage",
        props: { onNavigate, layout, allowed, simpleMode },
      };
    case "NELVO Connecté":
      // The host decides which of two separate pages is loaded, so only the chosen one's chunk is
      // fetched.
      return ctx.androidHost
        ? { file: "community/mobile-community-page.tsx", exportName: "MobileCommunityPage", props: {} }
        : { file: "community/central-community-page.tsx", exportName: "CentralCommunityPage", props: {} };
    case "Guide d’utilisation":
      return {
        file: "guide/user-guide-page.tsx",
        exportName: "UserGuidePage",
        props: { onNavigate, page: ctx.guideOriginPage, allowed },
      };
    case "Audit IA":
      return { file: "audit/audit-page.tsx", exportName: "AuditPage", props: { onNavigate } };
    case "Caisse":
      return { file: "cash/cashbook-page.tsx", exportName: "CashbookPage", props: { onNavigate } };
    case "Sauvegardes":
      return { file: "admin/backups-page.tsx", exportName: "BackupsPage", props: { onNotice } };
    case "Exports":
      return { file: "admin/exports-page.tsx", exportName: "ExportsPage", props: { onNotice } };
    case "Import clients":
      return { file: "admin/client-import-page.tsx", exportName: "ClientImportPage", props: { onNotice } };
    case "Réclamations":
      return { file: "claims/complaints-page.tsx", exportName: "ComplaintsPage", props: { onNavigate } };
    case "Commandes":
      return { file: "orders/order-workflow-page.tsx", exportName: "OrderWorkflowPage", props: both };
    case "Fidélité":
      return { file: "loyalty/loyalty-page.tsx", exportName: "LoyaltyPage", props: both };
    case "Utilisateurs":
      return { file: "admin/users-page.tsx", exportName: "UsersPage", props: { onNotice } };
    case "Clients":
      // The right to the separate "Import clients" module decides canImport, so the clients page
      // gets a plain boolean instead of the rights function.
      return {
        file: "clients/clients-page.tsx",
        exportName: "ClientsPage",
        props: { ...both, canImport: allowed("Import clients") },
      };
    case "Prescriptions":
      return {
        file: "prescriptions/prescriptions-page.tsx",
        exportName: "PrescriptionsPage",
        props: { onNotice },
      };
    case "Paramètres":
      return { file: "admin/settings-page.tsx", exportName: "SettingsPage", props: { ...both, allowed } };
    case "Laboratoire":
      return { file: "laboratory/laboratory-page.tsx", exportName: "LaboratoryPage", props: both };
    case "Réparations":
      return { file: "repairs/repairs-page.tsx", exportName: "RepairsPage", props: { onNotice } };
    case "Rendez-vous":
      return { file: "appointments/appointments-page.tsx", exportName: "AppointmentsPage", props: both };
    case "Rapports":
      return { file: "reports/reports-page.tsx", exportName: "ReportsPage", props: both };
    case "Devis":
      return sales({ type: "QUOTE" });
    case "Ventes":
      return sales({ type: "SALE" });
    case "Factures clients":
      return sales({ type: "SALE", invoicesOnly: true });
    case "Paiements clients":
      return sales({ type: "SALE", paymentsOnly: true });
    case "Produits":
      return catalog(false);
    case "Stock":
      return catalog(true);
    case "Fournisseurs":
      return { file: "suppliers/suppliers-page.tsx", exportName: "SuppliersPage", props: both };
    case "Achats":
      return { file: "purchasing/purchases-page.tsx", exportName: "PurchasesPage", props: { onNotice } };
    case "Avoirs et retours":
      return {
        file: "supplier-finance/supplier-credits-page.tsx",
        exportName: "SupplierCreditsPage",
        props: { onNotice },
      };
    case "Avances fournisseurs":
      return {
        file: "supplier-finance/supplier-advances-page.tsx",
        exportName: "SupplierAdvancesPage",
        props: { onNotice },
      };
    case "Factures fournisseurs":
      return supplierInvoices(false);
    case "Paiements":
      return supplierInvoices(true);
    default:
      // "Tableau de bord" and every name the router does not know; chosen again at each display.
      return simpleMode
        ? {
            file: "dashboard/simple-dashboard-page.tsx",
            exportName: "SimpleDashboardPage",
            props: { onNavigate, finance, allowed },
          }
        : {
            file: "dashboard/dashboard-page.tsx",
            exportName: "DashboardPage",
            props: { onNavigate, finance, layout },
          };
  }
}

type AnyPage = ComponentType<Record<string, unknown>>;
/**
 * Must outlive renders: React compares component types by identity, so a new lazy component at
 * each render would unmount the page, lose its state and show the loading text again.
 */
const lazyPages = new Map<string, LazyExoticComponent<AnyPage>>();

/** The module being drawn, for the stand-in of a page that is not part of this version. */
const PlaceholderModule = createContext<{ module: string }>({ module: "Tableau de bord" });

/**
 * Drawn in place of the real page and given the same props. Some routes pass no onNavigate,
 * "Sauvegardes" for one, hence the undefined in the cast.
 */
function MissingPage(props: Record<string, unknown>) {
  // The name comes through context because route props do not carry it, and because one cached
  // component may serve several module names.
  const { module } = useContext(PlaceholderModule);
  return (
    <ModulePlaceholder
      module={module}
      onNavigate={props.onNavigate as ((module: string) => void) | undefined}
    />
  );
}

/** One lazy component per page file and export; a page missing from the build falls back. */
function lazyPage(found: Route): LazyExoticComponent<AnyPage> {
  // "Produits" and "Stock" both give "stock/catalog-page.tsx#CatalogPage", so they get the same
  // component and differ only in props.
  const key = `${found.file}#${found.exportName}`;
  let page = lazyPages.get(key);
  if (!page) {
    // Undefined when the build has no such file. That is not an error here: the loader below then
    // resolves to MissingPage.
    const load = pageFile(found.file);
    // React calls this when the component is first drawn, not when it is created, so filling the
    // map fetches no chunk.
    page = lazy(async () => {
      const loaded = load ? await load() : undefined;
      const exported = loaded?.[found.exportName] as AnyPage | undefined;
      // Covers two cases: no file, and a file without the expected export name. lazy requires an
      // object with a default key, while the pages use named exports.
      return { default: exported ?? MissingPage };
    });
    lazyPages.set(key, page);
  }
  return page;
}

/** Tells whether a page file is part of the build (for tests and the size budget). */
export function hasPageFile(file: string): boolean {
  // Looks only at the file table. It loads nothing and does not check that the file holds the
  // export a route names.
  return pageFile(file) !== undefined;
}

/**
 * Gives callers the choice of page and inputs without drawing or loading anything.
 */
export function pageRoute(module: string, ctx: RouteContext): Route {
  return route(module, ctx);
}

interface BoundaryState {
  failed: boolean;
}

/** A page that fails to draw leaves the rest of the workspace working. */
class PageBoundary extends Component<{ module: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };
  /**
   * React calls this while drawing, after a child has thrown; the returned state makes render show
   * the failure card in place of the children.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // Logs the module name as it was asked for, even when the router sent it to the dashboard.
    console.error(`Module ${this.props.module}`, error, info.componentStack);
  }
  override render() {
    // The retry button sets failed back to false, which makes this line draw the children again.
    if (!this.state.failed) return this.props.children;
    return (
      <div className="card module-failure" role="alert">
        <h2>Ce module n’a pas pu s’afficher.</h2>
        <p className="muted">Vos autres onglets restent ouverts. Réessayez, ou fermez cet onglet.</p>
        <button
          type="button"
          className="button button-primary"
          onClick={() => this.setState({ failed: false })}
        >
          Réessayer
        </button>
      </div>
    );
  }
}

function PageLoading() {
  return (
    <div className="module-loading" role="status">
      <span className="spinner" aria-hidden="true" /> Chargement du module…
    </div>
  );
}

/** The page of one module with its inputs. */
export function ModulePage({ module, ctx }: { module: string; ctx: RouteContext }) {
  // Worked out at each render, so new figures, layout or mode in ctx reach the page at once.
  const found = route(module, ctx);
  const Page = lazyPage(found);
  const shown = found.file.startsWith("dashboard/") ? "Tableau de bord" : module;
  // The order of nesting matters: the boundary is outside Suspense so that it catches a chunk that
  // fails to load as well as a page that throws, and the provider is above the page so that
  // MissingPage can read it.
  return (
    <PageBoundary module={module}>
      <PlaceholderModule.Provider value={{ module: shown }}>
        <Suspense fallback={<PageLoading />}>
          <Page {...found.props} />
        </Suspense>
      </PlaceholderModule.Provider>
    </PageBoundary>
  );
}

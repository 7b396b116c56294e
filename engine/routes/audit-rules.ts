/*
 * Builds the findings of a business audit from the engine's tables. runAuditRules keeps the
 * requested modules that both the user's rights and the audit type allow, runs one rule function
 * for each, then narrows the combined findings by period and by references. The level of what
 * remains decides the single state of the outcome. The rule functions share no state: they read
 * tables through the context and return plain findings, whose ids are built from the rule and the
 * record so that a later run produces the same ones.
 */
import { type EngineContext, type EngineUser, grantedCodes, inPerimeter, localDate } from "../http.ts";
import { type StoredSalesDocument, salesTable } from "./sales.ts";

/** The shop's audit: a fixed set of checks, each finding with an id stable per rule and record. */

export const auditModules = [
  "CLIENT",
  "PRESCRIPTIONS",
  "SALES",
  "LAB",
  "SUPPLIERS",
  "PURCHASES",
  "STOCK",
  "RDV",
] as const;
export type AuditModule = (typeof auditModules)[number];
export const auditTypes = ["GENERAL", "DUPLICATES", "COHERENCE", "FINANCE", "ORDERS", "STOCK"] as const;
export type AuditType = (typeof auditTypes)[number];

/**
 * The modules an audit type can reach, whatever the caller asks for. A FINANCE audit requested on
 * CLIENT and SALES checks SALES and reports CLIENT as refused.
 */
const typeModules: Record<AuditType, readonly AuditModule[]> = {
  GENERAL: auditModules,
  COHERENCE: auditModules,
  DUPLICATES: ["CLIENT"],
  FINANCE: ["SALES", "SUPPLIERS"],
  ORDERS: ["LAB", "PURCHASES"],
  STOCK: ["STOCK"],
};

/**
 * Points from a finding to a record to open. The module here is a display label such as "Paiements
 * clients", not an AuditModule code, and numeric record ids are turned into text.
 */
export interface AuditLink {
  module: string;
  id: string;
  reference: string;
  clientId?: string;
  /**
   * Set for unreadable sheets, where the link opens the prescription and this names the sheet
   * inside it.
   */
  targetReference?: string;
}

export interface FoundFinding {
  /**
   * Rule prefix plus record id, for example "lab-reception-4". Changing a prefix gives the same
   * record a different id, so it no longer matches findings recorded earlier.
   */
  id: string;
  /**
   * Decides the state of the run, CONFIRMED outranking CHECK and CHECK outranking MISSING. The
   * DUPLICATES audit also relies on it to tell the two client rules apart.
   */
  level: "CONFIRMED" | "CHECK" | "MISSING";
  title: string;
  reference: string;
  /**
   * Compared as text with the period bounds, so it must be a year-month-day date. An empty string
   * means no date is known, and such a finding passes any period.
   */
  recordDate: string;
  evidence: string;
  ruleText: string;
  action: string;
  /**
   * In DH for sales and in stock units for stock; null for rules that measure nothing.
   */
  difference: number | null;
  module: AuditModule;
  links: AuditLink[];
}

/**
 * The bounds of the period are inclusive, and a null bound leaves that side open. An empty list of
 * references means no narrowing.
 */
export interface AuditCriteria {
  type: AuditType;
  modules: AuditModule[];
  from: string | null;
  to: string | null;
  references: string[];
}

/** The modules a user may audit: those whose records the user may open. */
export function allowedAuditModules(user: EngineUser): AuditModule[] {
  const granted = grantedCodes(user);
  // Typed as a full record, so a module added to auditModules does not compile until its right is
  // stated here. Suppliers, purchases and stock are also closed to users with mutualistAccess,
  // even when they hold the view right.
  const needs: Record<AuditModule, boolean> = {
    CLIENT: granted.CLIENT_VIEW,
    PRESCRIPTIONS: granted.PRESCRIPTION_VIEW,
    SALES: granted.SALE_VIEW,
    LAB: granted.LAB_MANAGE,
    SUPPLIERS: granted.SUPPLIER_VIEW && granted.INVOICE_VIEW && !user.mutualistAccess,
    PURCHASES: granted.SUPPLIER_VIEW && !user.mutualistAccess,
    STOCK: granted.STOCK_VIEW && !user.mutualistAccess,
    RDV: granted.APPOINTMENT_VIEW,
  };
  // Filtering the constant list keeps the modules in their declared order.
  return auditModules.filter((module) => needs[module]);
}

interface ClientLike {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  companyName?: string;
  phone: string;
  birthDate: string | null;
  isActive: boolean;
  createdAtUtc: string;
}
interface LabLike {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  status: string;
  orderDate: string;
  receivedDate: string | null;
}
interface VariantLike {
  id: string;
  code: string;
  quantity: number;
}
interface ProductLike {
  id: string;
  name: string;
  variants: VariantLike[];
}
/**
 * One step of a variant's stock history: delta is the signed change and quantityAfter the stock
 * recorded once it was applied. The stock rule checks that these two agree from one movement to
 * the next.
 */
interface MovementLike {
  id: number;
  variantId: string;
  createdAtUtc: string;
  delta: number;
  quantityAfter: number;
}
interface SheetLike {
  id: string;
  prescriptionId: string;
  name: string;
  valuesJson: string;
}
interface PrescriptionLike {
  id: string;
  number: string;
  clientId: string;
  prescriptionDate: string;
}
interface AppointmentLike {
  id: number;
  number: string;
  clientId: string | null;
  appointmentDate: string;
  durationMinutes: number;
  status: string;
}

/**
 * Decomposing first separates accents from their letters so that they can be removed: " Élodie
 * MARTIN" becomes "elodie martin". Names and references must both go through this before being
 * compared.
 */
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
const digits = (text: string) => text.replace(/\D/g, "");
/**
 * Rounds to a whole cent before converting, so 12345 gives 123.45.
 */
const dh = (cents: number) => Math.round(cents) / 100;
const amountFormat = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const money = (cents: number) => `${amountFormat.format(dh(cents))} DH`;
/**
 * Keeps the date part and reverses it: "2026-03-05T10:00" becomes "05/03/2026". Null or empty text
 * gives a dash.
 */
const day = (date: string | null) => (date ? date.slice(0, 10).split("-").reverse().join("/") : "—");
/**
 * The company name serves only when both personal names are empty. The result can be empty, which
 * the duplicate rule has to exclude.
 */
const fullName = (client: ClientLike) =>
  [client.firstName, client.lastName].filter(Boolean).join(" ") || (client.companyName ?? "");

function clientFindings(ctx: EngineContext, today: string): FoundFinding[] {
  const clients = ctx.table<ClientLike>("clients").all();
  const found: FoundFinding[] = [];
  // Holds the first client met for each name and phone. Later matches are compared with that one,
  // so three identical records give two findings, both pointing to the first.
  const seen = new Map<string, ClientLike>();
  for (const client of clients) {
    const phone = digits(client.phone ?? "");
    const name = fold(fullName(client));
    // Without a name or with fewer than six digits, unrelated and barely filled records would
    // share a key and be reported as duplicates.
    if (phone.length >= 6 && name) {
      const key = `${name}|${phone}`;
      const first = seen.get(key);
      if (first) {
        found.push({
          id: `client-duplicate-${client.id}`,
          level: "CHECK",
          title: "Doublon possible de fiche client",
          reference: client.code,
          recordDate: client.createdAtUtc.slice(0, 10),
          evidence: `${client.code} porte le même nom (${fullName(client)}) et le même téléphone que ${first.code}${client.isActive ? "" : " (fiche inactive)"}.`,
          ruleText: "Deux fiches de même nom et de même téléphone désignent probablement le même client.",
          action: "Comparer les deux fiches et garder la bonne ; aucune fusion n’est faite automatiquement.",
          difference: null,
          module: "CLIENT",
          links: [
            { module: "Clients", id: client.id, reference: client.code, clientId: client.id },
            { module: "Clients", id: first.id, reference: first.code, clientId: first.id },
          ],
        });
      } else seen.set(key, client);
    }
    // Text comparison works because both dates are written year first. A birth date equal to today
    // is accepted.
    if (client.birthDate && client.birthDate > today) {
      found.push({
        id: `client-birth-${client.id}`,
        level: "CONFIRMED",
        title: "Date de naissance dans le futur",
        reference: client.code,
        recordDate: client.createdAtUtc.slice(0, 10),
        evidence: `La fiche ${client.code} (${fullName(client)}) indique une naissance le ${day(client.birthDate)}.`,
        ruleText: "Une date de naissance renseignée ne peut pas être postérieure à aujourd’hui.",
        action: "Corriger la date de naissance sur la fiche client.",
        difference: null,
        module: "CLIENT",
        links: [{ module: "Clients", id: client.id, reference: client.code, clientId: client.id }],
      });
    }
  }
  return found;
}

/**
 * The one rule that takes the user: a sale refused by inPerimeter is dropped, so two users may get
 * different findings. Drafts and cancelled sales are left out, and a sale paid exactly to its
 * total passes. Paying 15000 cents on a total of 10000 gives a difference of 50 DH.
 */
function saleFindings(ctx: EngineContext, user: EngineUser): FoundFinding[] {
  return salesTable(ctx)
    .filter(
      (sale) =>
        sale.type === "SALE" &&
        sale.status !== "CANCELLED" &&
        sale.status !== "DRAFT" &&
        sale.paidCents > sale.totalCents &&
        inPerimeter(user, sale),
    )
    .map((sale) => ({
      id: `sale-overpaid-${sale.id}`,
      level: "CONFIRMED" as const,
      title: "Vente payée au-delà de son total",
      reference: sale.number,
      recordDate: sale.documentDate,
      evidence: `${sale.number} : payé ${money(sale.paidCents)} pour un total de ${money(sale.totalCents)}.`,
      ruleText: "Le cumul payé d’une vente non annulée ne dépasse pas son total.",
      action: "Vérifier les paiements enregistrés et rembourser ou réaffecter le trop-perçu.",
      difference: dh(sale.paidCents - sale.totalCents),
      module: "SALES" as const,
      links: [
        { module: "Paiements clients", id: String(sale.id), reference: sale.number, clientId: sale.clientId },
        { module: "Clients", id: sale.clientId, reference: sale.clientName, clientId: sale.clientId },
      ],
    }));
}

/**
 * An order not yet received has a null date and is skipped. The comparison is strict, so a
 * reception on the day of the order is accepted.
 */
function labFindings(ctx: EngineContext): FoundFinding[] {
  return ctx
    .table<LabLike>("laboratory_orders")
    .filter((order) => order.receivedDate !== null && order.receivedDate < order.orderDate)
    .map((order) => ({
      id: `lab-reception-${order.id}`,
      level: "CONFIRMED" as const,
      title: "Réception enregistrée avant la commande",
      reference: order.number,
      recordDate: order.orderDate,
      evidence: `${order.number} : reçue le ${day(order.receivedDate)}, commandée le ${day(order.orderDate)}.`,
      ruleText: "Une commande ne peut pas être reçue avant d’avoir été passée.",
      action: "Corriger la date de commande ou de réception de la commande laboratoire.",
      difference: null,
      module: "LAB" as const,
      links: [
        { module: "Laboratoire", id: String(order.id), reference: order.number, clientId: order.clientId },
      ],
    }));
}

/**
 * Replays each variant's movements in order and reports the variant if a step does not follow from
 * the one before, or if the last step differs from the quantity in stock.
 */
function stockFindings(ctx: EngineContext): FoundFinding[] {
  const byVariant = new Map<string, MovementLike[]>();
  for (const movement of ctx.table<MovementLike>("stock_movements").all()) {
    const list = byVariant.get(movement.variantId) ?? [];
    list.push(movement);
    byVariant.set(movement.variantId, list);
  }
  const found: FoundFinding[] = [];
  for (const product of ctx.table<ProductLike>("catalog_products").all()) {
    for (const variant of product.variants) {
      const movements = byVariant.get(variant.id);
      // Without movements there is nothing to compare with, so the variant is skipped whatever its
      // quantity.
      if (!movements) continue;
      // The replay depends on chronological order; the id settles movements created at the same
      // instant. The sort is in place, on lists built above for this purpose.
      movements.sort((a, b) => a.createdAtUtc.localeCompare(b.createdAtUtc) || a.id - b.id);
      // Starting at zero means the first movement must account for the whole opening stock: a
      // delta of 5 has to leave 5.
      let running = 0;
      let brokenAt: MovementLike | null = null;
      let breakGap = 0;
      for (const movement of movements) {
        running += movement.delta;
        // Only the first break is kept, for its date and its gap. If the stock was 5 and a
        // movement of -2 records 4 afterwards, 3 was expected and the gap is 1.
        if (running !== movement.quantityAfter && !brokenAt) {
          brokenAt = movement;
          breakGap = movement.quantityAfter - running;
        }
        running = movement.quantityAfter;
      }
      // Never undefined: a list enters the map with at least one movement in it.
      const last = movements[movements.length - 1];
      if (last.quantityAfter === variant.quantity && !brokenAt) continue;
      // One finding per variant, even when both tests fail. With 12 in stock and 10 after the last
      // movement the difference is 2, and an earlier break then shows only in the evidence.
      found.push({
        id: `stock-movements-${variant.id}`,
        level: "CONFIRMED",
        title: "Stock non expliqué par ses mouvements",
        reference: variant.code,
        recordDate: last.createdAtUtc.slice(0, 10),
        evidence: `${product.name} (${variant.code}) : ${variant.quantity} en stock, ${last.quantityAfter} selon le dernier mouvement${brokenAt ? `, chaîne rompue au mouvement du ${day(brokenAt.createdAtUtc)}` : ""}.`,
        ruleText:
          "La quantité en stock est celle du dernier mouvement, et chaque mouvement part de la quantité du précédent.",
        action: "Faire un inventaire de l’article et enregistrer un mouvement de correction motivé.",
        // A chain broken mid-way but ending on the stocked quantity still has its gap: the break's.
        difference:
          variant.quantity !== last.quantityAfter ? variant.quantity - last.quantityAfter : breakGap,
        module: "STOCK",
        links: [{ module: "Stock", id: product.id, reference: variant.code }],
      });
    }
  }
  return found;
}

function prescriptionFindings(ctx: EngineContext): FoundFinding[] {
  const prescriptions = new Map(
    ctx
      .table<PrescriptionLike>("prescriptions")
      .all()
      .map((prescription) => [prescription.id, prescription]),
  );
  const found: FoundFinding[] = [];
  for (const sheet of ctx.table<SheetLike>("precal_sheets").all()) {
    let readable = true;
    // Catching per sheet lets one broken text become a finding instead of stopping the whole
    // audit.
    try {
      const values = JSON.parse(sheet.valuesJson) as unknown;
      // Valid JSON is not enough: null, a number or a bare string parses without error but holds
      // no values. An array still counts as readable.
      readable = typeof values === "object" && values !== null;
    } catch {
      readable = false;
    }
    if (readable) continue;
    // May be undefined if the sheet's prescription no longer exists. The finding then takes the
    // sheet's name as reference, has no link, and has an empty date that keeps it in any period.
    const prescription = prescriptions.get(sheet.prescriptionId);
    found.push({
      id: `vozizu-unreadable-${sheet.id}`,
      level: "MISSING",
      title: "Fiche VOZIZU illisible",
      reference: prescription?.number ?? sheet.name,
      recordDate: prescription?.prescriptionDate ?? "",
      evidence: `La fiche « ${sheet.name} » ne peut pas être lue : ses valeurs ne sont pas dans un format reconnu.`,
      ruleText: "Une fiche VOZIZU enregistrée doit pouvoir être relue ; sa correction n’est pas évaluée.",
      action: "Ouvrir la prescription et enregistrer de nouveau la fiche VOZIZU.",
      difference: null,
      module: "PRESCRIPTIONS",
      links: prescription
        ? [
            {
              module: "Prescriptions",
              id: prescription.id,
              reference: prescription.number,
              clientId: prescription.clientId,
              targetReference: sheet.name,
            },
          ]
        : [],
    });
  }
  return found;
}

/**
 * The negated comparison also catches a missing or non-numeric duration, which a test for zero or
 * less would let through.
 */
function appointmentFindings(ctx: EngineContext): FoundFinding[] {
  return ctx
    .table<AppointmentLike>("appointments")
    .filter((appointment) => !(appointment.durationMinutes > 0))
    .map((appointment) => ({
      id: `rdv-duration-${appointment.id}`,
      level: "CHECK" as const,
      title: "Rendez-vous de durée invalide",
      reference: appointment.number,
      recordDate: appointment.appointmentDate,
      evidence: `${appointment.number} dure ${appointment.durationMinutes} minute(s).`,
      ruleText: "Un rendez-vous dure au moins une minute.",
      action: "Corriger la durée du rendez-vous.",
      difference: null,
      module: "RDV" as const,
      links: [
        {
          module: "Rendez-vous",
          id: String(appointment.id),
          reference: appointment.number,
          clientId: appointment.clientId ?? undefined,
        },
      ],
    }));
}

/** The checks of each module, with the number of records each examines. */
const checksOf: Record<AuditModule, { checks: number; records: (ctx: EngineContext) => number }> = {
  CLIENT: { checks: 2, records: (ctx) => ctx.table("clients").count() },
  PRESCRIPTIONS: { checks: 1, records: (ctx) => ctx.table("precal_sheets").count() },
  SALES: { checks: 1, records: (ctx) => ctx.table("sales_documents").count() },
  LAB: { checks: 1, records: (ctx) => ctx.table("laboratory_orders").count() },
  SUPPLIERS: { checks: 0, records: () => 0 },
  PURCHASES: { checks: 0, records: () => 0 },
  STOCK: { checks: 1, records: (ctx) => ctx.table("catalog_products").count() },
  RDV: { checks: 1, records: (ctx) => ctx.table("appointments").count() },
};

export interface AuditOutcome {
  /**
   * EMPTY means no check ran at all, while OK means checks ran and no finding was left after
   * filtering.
   */
  state: "OK" | "ISSUES" | "REVIEW" | "INCOMPLETE" | "EMPTY";
  checks: number;
  /**
   * Rows of the tables examined, counted before the user's perimeter, the period or the references
   * apply. Stock counts products, not variants.
   */
  records: number;
  notes: string[];
  findings: FoundFinding[];
  /** The modules actually checked: findings of these modules not seen again are resolved. */
  checked: AuditModule[];
}

/** Runs the checks of the criteria's modules that the user may audit, within its period and references. */
export function runAuditRules(ctx: EngineContext, user: EngineUser, criteria: AuditCriteria): AuditOutcome {
  const today = localDate(ctx.now());
  const allowed = new Set(allowedAuditModules(user));
  const typeAllows = new Set(typeModules[criteria.type]);
  const checked = criteria.modules.filter((module) => allowed.has(module) && typeAllows.has(module));
  const notes: string[] = [];
  // Covers both reasons for leaving a module out, rights and audit type, which is why the note
  // names the two together.
  const refused = criteria.modules.filter((module) => !checked.includes(module));
  if (refused.length > 0)
    notes.push(`Modules non contrôlés (hors droits ou hors type d’audit) : ${refused.join(", ")}.`);
  // Functions rather than results, so a module that was not retained never has its rule run.
  const rules: Record<AuditModule, () => FoundFinding[]> = {
    // Keeps the duplicates by their level, since the birth date rule yields CONFIRMED. Changing
    // either level changes what this audit type returns.
    CLIENT: () =>
      criteria.type === "DUPLICATES"
        ? clientFindings(ctx, today).filter((f) => f.level === "CHECK")
        : clientFindings(ctx, today),
    PRESCRIPTIONS: () => prescriptionFindings(ctx),
    SALES: () => saleFindings(ctx, user),
    LAB: () => labFindings(ctx),
    SUPPLIERS: () => [],
    PURCHASES: () => [],
    STOCK: () => stockFindings(ctx),
    RDV: () => appointmentFindings(ctx),
  };
  let checks = 0;
  let records = 0;
  let findings: FoundFinding[] = [];
  for (const module of checked) {
    checks += checksOf[module].checks;
    records += checksOf[module].records(ctx);
    findings.push(...rules[module]());
  }
  // The period applies to findings, not to the tables, because the stock replay needs the
  // movements from the very first one. A finding without a date is kept.
  findings = findings.filter(
    (finding) =>
      (!criteria.from || !finding.recordDate || finding.recordDate >= criteria.from) &&
      (!criteria.to || !finding.recordDate || finding.recordDate <= criteria.to),
  );
  if (criteria.references.length > 0) {
    const wanted = new Set(criteria.references.map(fold));
    // Links count as well as the main reference, so asking for the older of two duplicate clients
    // still returns the finding filed under the newer one. Asking for a client's name also returns
    // that client's overpaid sales.
    const matches = (finding: FoundFinding) =>
      wanted.has(fold(finding.reference)) || finding.links.some((link) => wanted.has(fold(link.reference)));
    findings = findings.filter(matches);
    // Gathers the references of the kept findings and of their links, so one that matched only
    // through a link is not reported as absent.
    const met = new Set(
      findings.flatMap((finding) => [finding.reference, ...finding.links.map((l) => l.reference)].map(fold)),
    );
    const absent = criteria.references.filter((reference) => !met.has(fold(reference)));
    if (absent.length > 0) notes.push(`Sans constat, hors période ou inaccessible : ${absent.join(", ")}.`);
  }
  // The order of the tests is the order of severity: a single CONFIRMED finding gives ISSUES
  // however many others are only CHECK. The count of checks comes first, as an audit that checked
  // nothing must not read as OK.
  const state =
    checks === 0
      ? "EMPTY"
      : findings.some((f) => f.level === "CONFIRMED")
        ? "ISSUES"
        : findings.some((f) => f.level === "CHECK")
          ? "REVIEW"
          : findings.some((f) => f.level === "MISSING")
            ? "INCOMPLETE"
            : "OK";
  if (checked.some((module) => checksOf[module].checks === 0))
    notes.push("Fournisseurs et achats : aucun contrôle disponible dans ce service local.");
  return { state, checks, records, notes, findings, checked };
}

/*
 * Describes the data exchanged with the assistant's engine and holds the rules for showing it and
 * handing it on. Label tables turn codes into French text through `labelOf`, which lets unlisted
 * codes through. `resultColumns` reads an answer's criteria and rows to decide the table's layout.
 * Two ways lead out of an answer: `openAssistantRow` leaves a selection in session storage and
 * then navigates, while `openAnswerInAudit` sends the answer's scope as a window event.
 */
import type { AuditCriteria, AuditFinding } from "../audit/audit-records.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, selectionKeys } from "../shared/hand-over.ts";
import { formatDh } from "../shared/money.ts";

/** The records of the assistant, their labels and the rules of its answer's display. */

export type AssistantEntity =
  | "ORDERS"
  | "STOCK"
  | "CLIENT"
  | "SALE"
  | "INVOICE"
  | "SUPPLIER"
  | "SUPPLIER_INVOICE"
  | "PURCHASE"
  | "LAB"
  | "CLIENT_PAYMENT"
  | "SUPPLIER_PAYMENT"
  | "RDV"
  | "HELP"
  | "AUDIT"
  | "UNKNOWN";

/**
 * The codes are plain strings, not unions, so a code outside the label tables still fits and is
 * shown as it is.
 */
export interface AssistantCriteria {
  entity: string;
  operation: string;
  groupBy: string;
  measure: string;
  dateField: string;
  filter: string;
  search: string;
  appointmentType: string;
  orderCategory: string;
  sort: string;
  limit: number;
  includeTies: boolean;
  basis: string;
  from: string;
  to: string;
}

/**
 * A document behind a grouped row's figure. Its id, module and reference are enough for
 * `openAssistantRow` to open it.
 */
export interface AssistantComponent {
  module: string;
  id: string;
  reference: string;
  date: string | null;
  amount: number | null;
  detail: string;
}

/**
 * One shape for all kinds of record: fields that do not apply are null, and `resultColumns` drops
 * an optional amount, date or count column when no row fills it.
 */
export interface AssistantResultRow {
  id: string;
  module: string;
  reference: string;
  label: string;
  detail: string;
  date: string | null;
  time: string | null;
  birthDate: string | null;
  age: number | null;
  amount: number | null;
  salesCount: number | null;
  components?: AssistantComponent[];
  paid: number | null;
  remaining: number | null;
  tolerated: number | null;
}

/**
 * `count` may exceed the number of `rows`, in which case the panel says how many are shown.
 * `turnId` is sent back with the next question to continue from this answer.
 */
export interface AssistantAnswer {
  state: string;
  summary: string;
  period: string;
  method: string;
  choices?: string[];
  criteria: AssistantCriteria;
  rows: AssistantResultRow[];
  count: number;
  modelStatus: string;
  turnId: string;
  auditFindingId?: string;
  auditFindings?: AuditFinding[];
  auditCriteria?: { modules: string[]; references: string[] };
  auditRunId?: string;
}

/**
 * Either a typed question with its filters, or the request to explain one audit finding, which
 * needs no filters.
 */
export type AssistantQuestion =
  | {
      question: string;
      scope: string;
      search: string;
      explain: boolean;
      basis: string;
      previousTurnId: string;
    }
  | { question: string; auditId: string };

/**
 * Stored criteria may be incomplete: only the entity and the operation are sure to be there, so
 * other fields need a default when read.
 */
export interface AssistantHistoryEntry {
  id: string;
  date: string;
  question: string;
  criteria: Partial<AssistantCriteria> & { entity: string; operation: string };
  answer: AssistantAnswer;
}

/**
 * The `Record` type makes the compiler demand a label for each entity. The order of the keys is
 * also the order of the scope list.
 */
export const assistantEntityLabels: Record<AssistantEntity, string> = {
  ORDERS: "Commandes fournisseur",
  STOCK: "Stock",
  CLIENT: "Clients",
  SALE: "Ventes",
  INVOICE: "Factures clients",
  SUPPLIER: "Fournisseurs",
  SUPPLIER_INVOICE: "Factures fournisseurs",
  PURCHASE: "Achats",
  LAB: "Commandes laboratoire",
  CLIENT_PAYMENT: "Paiements clients",
  SUPPLIER_PAYMENT: "Paiements fournisseurs",
  RDV: "Rendez-vous",
  HELP: "Aide",
  AUDIT: "Audit métier",
  UNKNOWN: "Non reconnu",
};
/** The scope choices, in the table's order. */
export const assistantScopes = (Object.keys(assistantEntityLabels) as AssistantEntity[]).filter(
  (e) => e !== "UNKNOWN",
);

export const assistantOperationLabels: Record<string, string> = {
  LIST: "Liste",
  RANK: "Classement",
  LATEST: "Opération chronologique",
  TOTAL: "Total",
  COUNT: "Nombre",
};

export const assistantMeasureLabels: Record<string, string> = {
  AMOUNT: "Montant",
  PAID: "Payé",
  REMAINING: "Reste réel",
  TOLERATED: "Reste toléré",
  SALE_COUNT: "Nombre de ventes",
  ORDER_COUNT: "Nombre de commandes",
  AGE: "Âge",
  NONE: "—",
};

export const assistantDateFieldLabels: Record<string, string> = {
  DOCUMENT: "Date de vente",
  CREATION: "Création de fiche",
  ORDER: "Date de commande",
  INVOICE: "Date de facture",
  PAYMENT: "Date de paiement",
  APPOINTMENT: "Date du RDV",
  RECEIVED: "Réception réelle",
  DELIVERED: "Livraison réelle",
  EXPECTED: "Réception prévue",
  DELIVERY_EXPECTED: "Livraison prévue",
};

export const assistantBasisLabels: Record<string, string> = {
  PARTY_CLIENT: "Clients",
  PARTY_SUPPLIER: "Fournisseurs",
  PURCHASE_VALUE: "Valeur au prix d’achat",
  SALE_VALUE: "Valeur au prix de vente",
  REALIZED_CA: "CA réalisé des produits vendus",
  ORDERS_HT: "Commandes stock + laboratoire HT",
  PURCHASES_HT: "Achats stock réceptionnés HT",
  INVOICES: "Factures fournisseurs TTC",
  NET_INVOICES: "Factures TTC nettes d’avoirs",
};

export const appointmentTypeLabels: Record<string, string> = {
  DELIVERY: "Livraison",
  RECEIPT: "Réception fournisseur",
  FITTING: "Essayage monture",
  CONTROL: "Contrôle de la vue",
  MAINTENANCE: "Réglage / entretien",
  CONTACT_LENS: "Suivi lentilles",
  SUPPLIER_FOLLOWUP: "Suivi fournisseur",
  OTHER: "Autre",
};

/** The audit module that checks the records of an entity, when there is one. */
export const entityAuditModules: Partial<Record<string, string>> = {
  CLIENT: "SALES",
  SALE: "SALES",
  INVOICE: "SALES",
  CLIENT_PAYMENT: "SALES",
  LAB: "LAB",
  ORDERS: "LAB",
  PURCHASE: "PURCHASES",
  SUPPLIER: "SUPPLIERS",
  SUPPLIER_INVOICE: "SUPPLIERS",
  SUPPLIER_PAYMENT: "SUPPLIERS",
  STOCK: "STOCK",
  RDV: "RDV",
};

/**
 * An unlisted code comes back unchanged: "RANK" gives "Classement" among the operations, while an
 * unlisted "X" stays "X".
 */
export const labelOf = (table: Record<string, string>, code: string) => table[code] ?? code;

/** An amount of an answer: two decimals and " DH", or "—" when the engine gives none. */
export const answerAmount = (amount: number | null | undefined) =>
  amount === null || amount === undefined ? "—" : formatDh(amount);

/**
 * The state is tested before the entity, so an audit question that needs a clarification is titled
 * as a clarification.
 */
export function answerTitle(answer: AssistantAnswer): string {
  if (answer.state === "CLARIFICATION") return "Précision nécessaire";
  if (answer.state === "UNSUPPORTED") return "Demande non prise en charge";
  if (answer.criteria.entity === "AUDIT") return "Audit métier vérifiable";
  return "Résultats vérifiés dans NELVO Local";
}

/** Opens the record of a result row (or of one of its documents) in its module. */
export function openAssistantRow(
  row: Pick<AssistantResultRow, "id" | "module" | "reference">,
  onNavigate: (module: string) => void,
): void {
  // All former selections go first; otherwise the id of a record opened earlier would remain
  // beside the new one.
  for (const key of selectionKeys) sessionStorage.removeItem(key);
  // Client ids are stored in lower case, "CL-ABC" as "cl-abc"; the other ids keep their case.
  if (row.module === "Clients")
    sessionStorage.setItem(handOverKeys.selectedClientId, String(row.id).toLowerCase());
  else if (row.module === "Fournisseurs")
    sessionStorage.setItem(handOverKeys.selectedSupplierId, String(row.id));
  else {
    // `setItem` would store a missing reference as the text "undefined", hence the empty string.
    sessionStorage.setItem(handOverKeys.selectedRecordId, String(row.id));
    sessionStorage.setItem(handOverKeys.selectedRecordReference, row.reference ?? "");
  }
  // Comes last, so that the selection is already stored when the module opens.
  onNavigate(row.module);
}

/** The audit scope of an answer: its entity's module, its period and its first 50 references. */
export function answerAuditCriteria(answer: AssistantAnswer): AuditCriteria {
  // Undefined for HELP, AUDIT and UNKNOWN, which have no module; the list of modules is then
  // empty.
  const module = entityAuditModules[answer.criteria.entity];
  return {
    type: "GENERAL",
    modules: module ? [module] : [],
    from: answer.criteria.from || null,
    to: answer.criteria.to || null,
    references: answer.rows.slice(0, 50).map((row) => row.reference),
  };
}

/** Hands the answer's scope to « Audit IA », which waits for the user to launch the check. */
export function openAnswerInAudit(answer: AssistantAnswer): void {
  // Listeners run before `dispatchEvent` returns, and the scope is worked out at the moment of the
  // click.
  window.dispatchEvent(new CustomEvent(workspaceEvents.openAudit, { detail: answerAuditCriteria(answer) }));
}

export type ResultColumn =
  | "reference"
  | "name"
  | "information"
  | "date"
  | "birth"
  | "age"
  | "amount"
  | "count"
  | "paid"
  | "remaining"
  | "tolerated";

/** The columns of an answer's table with their headings; optional ones only when their data shows. */
export function resultColumns(answer: AssistantAnswer): { key: ResultColumn; heading: string }[] {
  const { criteria, rows } = answer;
  // True as soon as one row has a value. Zero and "" count as values, so a column made only of
  // zeros still shows.
  const some = (field: keyof AssistantResultRow) =>
    rows.some((row) => row[field] !== null && row[field] !== undefined);
  const byClient = criteria.groupBy === "CLIENT";
  const bySupplier = criteria.groupBy === "SUPPLIER";
  // The default keeps `includes` below from failing on criteria without an entity.
  const entity = criteria.entity ?? "";
  // These three columns are always there. For the name, grouping by client is tested first; then
  // any entity containing "SUPPLIER", a purchase or an order gives "Fournisseur".
  const columns: { key: ResultColumn; heading: string }[] = [
    { key: "reference", heading: "Référence" },
    {
      key: "name",
      heading: byClient
        ? "Client"
        : entity.includes("SUPPLIER") || entity === "PURCHASE" || entity === "ORDERS"
          ? "Fournisseur"
          : "Nom / destinataire",
    },
    { key: "information", heading: "Informations" },
  ];
  // The date field is tested before the entity, so an expected reception or delivery keeps its own
  // heading whatever the records are.
  if (some("date"))
    columns.push({
      key: "date",
      heading:
        criteria.dateField === "EXPECTED"
          ? "Réception prévue"
          : criteria.dateField === "DELIVERY_EXPECTED"
            ? "Livraison prévue"
            : entity === "RDV"
              ? "Date et heure"
              : "Date",
    });
  // Depends on the measure alone: both columns show even when no row has an age.
  if (criteria.measure === "AGE")
    columns.push({ key: "birth", heading: "Naissance" }, { key: "age", heading: "Âge" });
  // When sales or orders are counted, the amounts are not what was asked for and stay out.
  // Otherwise the measure names the column: AMOUNT grouped by client gives "Cumul · Montant (DH)".
  if (some("amount") && criteria.measure !== "SALE_COUNT" && criteria.measure !== "ORDER_COUNT")
    columns.push({
      key: "amount",
      heading: `${byClient ? "Cumul · " : ""}${labelOf(assistantMeasureLabels, criteria.measure)} (DH)`,
    });
  // The count needs a grouping, which may be "NONE" or empty when there is none. For suppliers the
  // basis tells whether orders or other documents were counted.
  if (criteria.groupBy !== "NONE" && criteria.groupBy && some("salesCount"))
    columns.push({
      key: "count",
      heading: bySupplier ? (criteria.basis === "ORDERS_HT" ? "Commandes" : "Documents") : "Ventes",
    });
  // This filter opens all three payment columns below, whatever the measure, each still on
  // condition that some row has its value.
  const tolerance = criteria.filter === "PAID_TOL";
  if (some("paid") && (criteria.measure === "PAID" || tolerance))
    columns.push({ key: "paid", heading: "Payé actuel" });
  // UNPAID adds the remainder only, not the paid or tolerated amounts.
  if (some("remaining") && (criteria.measure === "REMAINING" || tolerance || criteria.filter === "UNPAID"))
    columns.push({ key: "remaining", heading: "Reste réel actuel" });
  if (some("tolerated") && (criteria.measure === "TOLERATED" || tolerance))
    columns.push({ key: "tolerated", heading: "Reste toléré actuel" });
  return columns;
}

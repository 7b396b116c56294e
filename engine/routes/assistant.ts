/*
 * Answers typed questions about late orders, unpaid sales, client turnover and supplier amounts.
 * Regular expressions turn the question into a criteria object, a second step computes rows from
 * the tables for those criteria, and a search text then narrows them. Each such exchange is stored
 * as a turn, whose id the next request can send back to continue from the same criteria. A request
 * that names an audit finding takes a separate path, which explains the stored finding without
 * computing rows. Both paths end in a history entry that a second route reads back.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineUser,
  fail,
  grantedCodes,
  inPerimeter,
  localDate,
  openToEveryUser,
  write,
} from "../http.ts";
import type { AuditFindingRecord } from "./audit.ts";
import { isLateLaboratoryOrder, type LaboratoryStatus } from "./laboratory.ts";
import { type StoredSalesDocument, salesTable } from "./sales.ts";

/**
 * The shop's question interpreter: a few French phrasings read by rules, answered from the records
 * the user may see. Nothing leaves the shop and no model is loaded.
 */

const modelStatus = "Interpréteur local de règles NELVO (aucun modèle chargé, aucun service externe)";

/**
 * Written by interpret, read by compute, and stored with the turn so that a follow-up can start
 * from it. The calculation is steered by entity, operation, measure, limit, includeTies and the
 * period; search is applied afterwards. The remaining fields describe the reading and travel with
 * the answer.
 */
interface Criteria {
  entity: string;
  operation: string;
  groupBy: "CLIENT" | "SUPPLIER" | "NONE";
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
  /**
   * Both bounds are inclusive and compared as text, so they must stay zero-padded year-month-day
   * dates.
   */
  from: string;
  to: string;
}

/**
 * One shape for every kind of result: a column that does not apply is null rather than 0. Amounts
 * are in whole currency units with decimals, already converted from stored cents.
 */
interface Row {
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
  /**
   * Filled for client rows only: the sales that add up to the row's amount.
   */
  components?: {
    module: string;
    id: string;
    reference: string;
    date: string | null;
    amount: number | null;
    detail: string;
  }[];
  paid: number | null;
  remaining: number | null;
  tolerated: number | null;
}

interface Answer {
  /**
   * RESULT, CLARIFICATION, UNSUPPORTED or AUDIT. Only RESULT leads to rows being computed.
   */
  state: string;
  summary: string;
  period: string;
  method: string;
  choices?: string[];
  criteria: Criteria;
  rows: Row[];
  /**
   * The number of matches after the search, which can exceed the rows sent, since those stop at
   * 100.
   */
  count: number;
  modelStatus: string;
  /**
   * The caller sends this back as previousTurnId. An audit answer has an id too, but no turn is
   * stored under it, so a question that follows one is read as a fresh one.
   */
  turnId: string;
  auditFindingId?: string;
  auditFindings?: AuditFindingRecord[];
  auditCriteria?: { modules: string[]; references: string[] };
  auditRunId?: string;
}

const turns = (ctx: EngineContext) =>
  ctx.table<{ id: string; userId: string; criteria: Criteria }>("assistant_turns");
const history = (ctx: EngineContext) =>
  ctx.table<{
    id: string;
    userId: string;
    date: string;
    question: string;
    criteria: Criteria;
    answer: Answer;
  }>("assistant_history");

/**
 * Fills each optional column, so callers name only what they have. The given fields are spread
 * last and win over the nulls.
 */
const row = (fields: Partial<Row> & Pick<Row, "id" | "module" | "reference" | "label">): Row => ({
  detail: "",
  date: null,
  time: null,
  birthDate: null,
  age: null,
  amount: null,
  salesCount: null,
  paid: null,
  remaining: null,
  tolerated: null,
  ...fields,
});

/**
 * Without accents, because they are matched against folded text, and in calendar order, because
 * the position gives the month number.
 */
const months = [
  "janvier",
  "fevrier",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "aout",
  "septembre",
  "octobre",
  "novembre",
  "decembre",
];
/**
 * NFD separates letters from their accents so that the accents can be removed: "Impayé" becomes
 * "impaye". Every pattern tested against folded text must therefore be lower case and unaccented.
 */
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();
/**
 * Cents to units: 12345 becomes 123.45.
 */
const dh = (cents: number) => Math.round(cents) / 100;
const day = (date: string) => date.split("-").reverse().join("/");
/**
 * The month is counted from 1 here. Date counts from 0, so the same number means the following
 * month, and day 0 of that is the last day of the one wanted: (2026, 2) gives 28.
 */
const lastDay = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * The starting point of each reading: the first of January of the current year up to today, with
 * an entity that computes nothing until a rule replaces it.
 */
function baseCriteria(today: string): Criteria {
  return {
    entity: "UNKNOWN",
    operation: "LIST",
    groupBy: "NONE",
    measure: "NONE",
    dateField: "DOCUMENT",
    filter: "",
    search: "",
    appointmentType: "",
    orderCategory: "",
    sort: "",
    limit: 100,
    includeTies: false,
    basis: "",
    from: `${today.slice(0, 4)}-01-01`,
    to: today,
  };
}

/** The period a question names: a month ("en octobre", "octobre 2026"), a year, or none. */
function periodOf(question: string, fallbackYear: string): { from: string; to: string } | null {
  const text = fold(question);
  // Only years from 2000 to 2099 are recognised, and only as separate words, so a longer number
  // containing such digits is not taken for a year.
  const year = text.match(/\b(20\d\d)\b/)?.[1];
  // The word boundaries keep "mai" from matching inside "maison".
  const month = months.findIndex((name) => new RegExp(`\\b${name}\\b`).test(text));
  if (month >= 0) {
    const y = Number(year ?? fallbackYear);
    const m = String(month + 1).padStart(2, "0");
    // "février 2028" gives 2028-02-01 to 2028-02-29. The end is that of the month named, even if
    // it lies after today.
    return { from: `${y}-${m}-01`, to: `${y}-${m}-${lastDay(y, month + 1)}` };
  }
  if (year) return { from: `${year}-01-01`, to: `${year}-12-31` };
  return null;
}

interface LabLike {
  id: number;
  number: string;
  clientName: string;
  laboratoryName: string;
  status: LaboratoryStatus;
  orderDate: string;
  expectedDate: string;
  receivedDate: string | null;
  supplierAmountCents: number;
}

function visibleSales(ctx: EngineContext, user: EngineUser, criteria: Criteria): StoredSalesDocument[] {
  // A user without the right gets an empty list, not an error, so the answer reads as if there
  // were no sales.
  if (!grantedCodes(user).SALE_VIEW) return [];
  return salesTable(ctx).filter(
    (sale) =>
      sale.type === "SALE" &&
      sale.status === "VALIDATED" &&
      inPerimeter(user, sale) &&
      sale.documentDate >= criteria.from &&
      sale.documentDate <= criteria.to,
  );
}

function withSearch(rows: Row[], search: string): Row[] {
  // Both sides are folded, so accents and case do not matter. Only reference and label are
  // searched, not the detail, and a blank search keeps every row.
  const wanted = fold(search.trim());
  if (!wanted) return rows;
  return rows.filter((r) => fold(`${r.reference} ${r.label}`).includes(wanted));
}

/** Computes the rows of interpreted criteria. */
function compute(
  ctx: EngineContext,
  user: EngineUser,
  criteria: Criteria,
): { rows: Row[]; summary: string; method: string } {
  const today = localDate(ctx.now());
  if (criteria.entity === "ORDERS") {
    // The period applies to the order date, while lateness is judged against today and the rows
    // are sorted by expected date, longest overdue first. Without the laboratory right the list is
    // empty.
    const late = grantedCodes(user).LAB_MANAGE
      ? ctx
          .table<LabLike>("laboratory_orders")
          .filter(
            (order) =>
              isLateLaboratoryOrder(order, today) &&
              order.orderDate >= criteria.from &&
              order.orderDate <= criteria.to,
          )
          .sort((a, b) => a.expectedDate.localeCompare(b.expectedDate))
      : [];
    const rows = late.map((order) =>
      row({
        id: String(order.id),
        module: "Laboratoire",
        reference: order.number,
        label: order.laboratoryName,
        detail: `${order.clientName} · commandée le ${day(order.orderDate)}`,
        date: order.expectedDate,
      }),
    );
    return {
      rows,
      summary: `${rows.length} commande(s) laboratoire en retard sur leur réception prévue.`,
      method: "Commandes non reçues dont la date de réception prévue est passée.",
    };
  }
  if (criteria.entity === "SALE") {
    // Strictly less than the total, so settled and overpaid sales are left out. A sale whose gap
    // is within its tolerance is still listed, with 0 in the tolerated column. For a total of
    // 10000 cents, 9500 paid and a tolerance of 300, remaining is 5 and tolerated is 2.
    const rows = visibleSales(ctx, user, criteria)
      .filter((sale) => sale.paidCents < sale.totalCents)
      .map((sale) =>
        row({
          id: String(sale.id),
          module: "Ventes",
          reference: sale.number,
          label: sale.clientName,
          detail: "Vente validée",
          date: sale.documentDate,
          amount: dh(sale.totalCents),
          paid: dh(sale.paidCents),
          remaining: dh(sale.totalCents - sale.paidCents),
          tolerated: dh(Math.max(0, sale.totalCents - sale.paidCents - sale.toleranceCents)),
        }),
      );
    return {
      rows,
      summary: `${rows.length} vente(s) validée(s) avec un reste à payer.`,
      method: "Total de la vente moins le cumul payé enregistré.",
    };
  }
  if (criteria.entity === "CLIENT") {
    // Grouped by client id, not by name, so two clients with the same name stay apart. A group
    // exists only once a sale is put in it, which is why reading sales[0] below cannot fail.
    const byClient = new Map<string, StoredSalesDocument[]>();
    for (const sale of visibleSales(ctx, user, criteria))
      byClient.set(sale.clientId, [...(byClient.get(sale.clientId) ?? []), sale]);
    let rows = [...byClient.values()].map((sales) =>
      row({
        id: sales[0].clientId,
        module: "Clients",
        reference: sales[0].clientId,
        label: sales[0].clientName,
        detail: `${sales.length} vente(s) validée(s)`,
        amount: dh(sales.reduce((sum, sale) => sum + sale.totalCents, 0)),
        salesCount: sales.length,
        components: sales.map((sale) => ({
          module: "Ventes",
          id: String(sale.id),
          reference: sale.number,
          date: sale.documentDate,
          amount: dh(sale.totalCents),
          detail: "Vente validée",
        })),
      }),
    );
    // Names the row column that serves for the sort, for the ranking cut and for detecting ties,
    // so the three cannot disagree.
    const measure = criteria.measure === "SALE_COUNT" ? "salesCount" : "amount";
    // Largest first, with equal values in name order.
    rows.sort((a, b) => (b[measure] ?? 0) - (a[measure] ?? 0) || a.label.localeCompare(b.label));
    if (criteria.operation === "RANK" && rows.length > 0) {
      const top = rows[0][measure];
      // Ties are compared with the first row only. With a limit of 1 and counts of 5, 5 and 3,
      // includeTies keeps the two clients at 5; without it, only the first stays.
      rows = rows.filter(
        (r, index) => index < criteria.limit || (criteria.includeTies && r[measure] === top),
      );
    }
    // Rows are built with the client id as reference, replaced here by the client's code. This
    // happens before the route applies the search, so a search can match the code. A client no
    // longer in the table keeps its id.
    const codes = new Map(
      ctx
        .table<{ id: string; code: string }>("clients")
        .all()
        .map((client) => [client.id, client.code]),
    );
    for (const r of rows) r.reference = codes.get(r.id) ?? r.id;
    return {
      rows,
      summary:
        criteria.operation === "RANK"
          ? rows.length > 0
            ? `${rows[0].label} est en tête avec ${rows[0].salesCount} vente(s).`
            : "Aucune vente validée sur la période."
          : `${rows.length} client(s) avec un chiffre d’affaires sur la période.`,
      method: "Ventes validées de la période, regroupées par client ; CA = total TTC des ventes.",
    };
  }
  if (criteria.entity === "SUPPLIER") {
    // Grouped by laboratory name, which also serves as the row id, so orders under the same name
    // are added together. Cancelled orders are left out, and the sort comes before the cut so that
    // the limit keeps the largest amounts.
    const bySupplier = new Map<string, LabLike[]>();
    for (const order of ctx
      .table<LabLike>("laboratory_orders")
      .filter((o) => o.status !== "CANCELLED" && o.orderDate >= criteria.from && o.orderDate <= criteria.to))
      bySupplier.set(order.laboratoryName, [...(bySupplier.get(order.laboratoryName) ?? []), order]);
    const rows = [...bySupplier.entries()]
      .map(([name, orders]) =>
        row({
          id: name,
          module: "Fournisseurs",
          reference: name,
          label: name,
          detail: `${orders.length} commande(s) laboratoire`,
          amount: dh(orders.reduce((sum, order) => sum + order.supplierAmountCents, 0)),
          salesCount: orders.length,
        }),
      )
      .sort((a, b) => (b.amount ?? 0) - (a.amount ?? 0))
      .slice(0, criteria.limit);
    return {
      rows,
      summary:
        rows.length > 0
          ? `${rows[0].label} est le premier fournisseur par montant commandé.`
          : "Aucune commande fournisseur sur la période.",
      method: "Montants fournisseur HT des commandes laboratoire non annulées de la période.",
    };
  }
  // Reached for an entity without a calculation, such as UNKNOWN carried over from an unsupported
  // question.
  return { rows: [], summary: "", method: "" };
}

/**
 * The period that was read is kept but the entity is reset, so the stored turn holds no
 * calculation for a follow-up to repeat.
 */
const unsupported = (criteria: Criteria) => ({
  state: "UNSUPPORTED",
  summary:
    "Cette demande n’est pas prise en charge. Essayez : commandes en retard, ventes impayées, clients avec CA, client avec le plus de commandes.",
  method: "",
  criteria: { ...criteria, entity: "UNKNOWN" },
});

/** A ranking of the clients or of the suppliers: the criteria grouped by the party they rank. */
const ranking = (criteria: Criteria, entity: "CLIENT" | "SUPPLIER", rank: Partial<Criteria>) => ({
  state: "RESULT",
  criteria: { ...criteria, entity, operation: "RANK", groupBy: entity, ...rank },
});

/** Reads the question into criteria (or a request for precision). */
function interpret(
  question: string,
  basis: string,
  previous: Criteria | null,
  user: EngineUser,
  today: string,
) {
  // The first rule that matches wins, so the order of the tests below is part of the behaviour: a
  // question naming both clients and suppliers with "chiffre" is handled by the supplier rule,
  // because that one comes before the client rules.
  const text = fold(question);
  const criteria = baseCriteria(today);
  // A month without a year takes the year of the previous turn's period, or the current year when
  // there is none.
  const period = periodOf(question, previous?.from.slice(0, 4) ?? today.slice(0, 4));
  if (period) Object.assign(criteria, period);
  // A question opening with the word "et" repeats the previous criteria and changes only the
  // period: after a client ranking, "et en octobre ?" gives the same ranking for October. It is
  // tested first, so other keywords in such a question are not looked at.
  if (previous && /^\s*et\b/.test(text))
    return { state: "RESULT", criteria: { ...previous, ...(period ?? {}) } };
  // The lower bound drops to 2000-01-01 unless a period is named. With the usual first of January,
  // an order placed last year and still not received would be missing.
  if (/retard/.test(text) && /commande/.test(text))
    return {
      state: "RESULT",
      criteria: {
        ...criteria,
        entity: "ORDERS",
        orderCategory: "LAB",
        dateField: "EXPECTED",
        sort: "Réception prévue",
        from: period?.from ?? "2000-01-01",
      },
    };
  if (/impaye|reste a payer|non paye/.test(text))
    return {
      state: "RESULT",
      criteria: { ...criteria, entity: "SALE", filter: "UNPAID", measure: "REMAINING" },
    };
  // "ca" must stand as a whole word, otherwise "carte" or "cadre" would match.
  const supplierQuestion = /fournisseur/.test(text) && /\bca\b|chiffre/.test(text);
  // The second condition recognises the reply to the request for precision below: the stored turn
  // has SUPPLIER as its entity and the new request carries the chosen basis.
  if (supplierQuestion || (previous?.entity === "SUPPLIER" && basis)) {
    const chosen =
      basis ||
      (/^\s*clients?\s*$/.test(text)
        ? "PARTY_CLIENT"
        : /^\s*fournisseurs?\s*$/.test(text)
          ? "PARTY_SUPPLIER"
          : "");
    // The criteria returned with this question matter although nothing is computed: the route
    // stores them as the turn, and their SUPPLIER entity is what makes the reply recognisable.
    if (!chosen)
      return {
        state: "CLARIFICATION",
        summary:
          "Souhaitez-vous le CA réalisé auprès des clients, ou les montants commandés aux fournisseurs ?",
        choices: ["PARTY_CLIENT", "PARTY_SUPPLIER"],
        criteria: {
          ...criteria,
          entity: "SUPPLIER",
          operation: "RANK",
          groupBy: "SUPPLIER" as const,
          measure: "AMOUNT",
        },
      };
    // Ranks clients by turnover, ten at most. Any other basis goes on to the supplier side below.
    if (chosen === "PARTY_CLIENT")
      return ranking(criteria, "CLIENT", {
        measure: "AMOUNT",
        sort: "CA décroissant",
        limit: 10,
        basis: chosen,
      });
    if (user.roleCode !== "ADMIN")
      return {
        state: "UNSUPPORTED",
        summary: "Les chiffres des fournisseurs sont réservés aux administrateurs.",
        method: "",
        criteria: { ...criteria, entity: "SUPPLIER" },
      };
    return ranking(criteria, "SUPPLIER", {
      measure: "AMOUNT",
      dateField: "ORDER",
      sort: "Montant décroissant",
      limit: 10,
      basis: "ORDERS_HT",
    });
  }
  // Counts validated sales, even when the question says "commandes". The limit of 1 with ties
  // means that several clients sharing first place are all returned.
  if (/client/.test(text) && /plus de (commandes|ventes)/.test(text))
    return ranking(criteria, "CLIENT", {
      measure: "SALE_COUNT",
      sort: "Ventes décroissantes",
      limit: 1,
      includeTies: true,
    });
  // Must stay after the ranking rule above. The operation remains LIST, so compute does not cut
  // the rows and the route's maximum of 100 is the only bound.
  if (/client/.test(text) && /\bca\b|chiffre/.test(text))
    return {
      state: "RESULT",
      criteria: {
        ...criteria,
        entity: "CLIENT",
        groupBy: "CLIENT" as const,
        measure: "AMOUNT",
        sort: "CA décroissant",
      },
    };
  return unsupported(criteria);
}

/**
 * The options are tried in order, and the second strips keys it does not declare. So auditId is
 * present in the parsed input only when the first option matched, which is how the route tells the
 * two apart. The question may be empty only in the audit form.
 */
const questionSchema = z.union([
  z.object({
    question: z.string().max(1000, "La question compte au plus 1000 caractères."),
    auditId: z.string().min(1).max(200),
  }),
  z.object({
    question: z
      .string()
      .trim()
      .min(1, "Posez une question.")
      .max(1000, "La question compte au plus 1000 caractères."),
    scope: z.string().max(40).default("AUTO"),
    search: z.string().max(100, "La recherche compte au plus 100 caractères.").default(""),
    explain: z.boolean().default(true),
    basis: z.string().max(40).default(""),
    previousTurnId: z.string().max(100).default(""),
  }),
]);

function explainFinding(ctx: EngineContext, user: EngineUser, auditId: string, today: string): Answer {
  // Both the administrator role and the audit right are needed; one alone is refused.
  if (user.roleCode !== "ADMIN" || !grantedCodes(user).AUDIT_VIEW)
    fail(403, "Accès refusé : l’audit est réservé aux administrateurs autorisés.");
  // The key starts with the user's own id, so a finding is looked up only in that user's follow-up
  // list.
  const finding = ctx
    .table<{ id: string; userId: string; finding: AuditFindingRecord }>("audit_follow")
    .get(`${user.id}|${auditId}`)?.finding;
  if (!finding) fail(404, "Constat d’audit introuvable dans votre suivi.");
  // The user's latest run containing this finding, found by sorting the dates in descending order.
  // There may be none, in which case auditRunId is left out of the answer.
  const run = ctx
    .table<{ id: string; userId: string; date: string; result: { findings: { id: string }[] } }>("audit_runs")
    .filter((r) => r.userId === user.id && r.result.findings.some((f) => f.id === finding.id))
    .sort((a, b) => b.date.localeCompare(a.date))[0];
  return {
    state: "AUDIT",
    summary: `${finding.title} (${finding.reference}). ${finding.evidence} Règle : ${finding.ruleText} À faire : ${finding.action}`,
    period: finding.recordDate ? `Dossier du ${day(finding.recordDate)}` : "Toutes dates",
    method: "Explication du constat à partir de ses éléments enregistrés ; aucune correction automatique.",
    criteria: { ...baseCriteria(today), entity: "AUDIT", search: finding.reference },
    rows: [],
    count: 0,
    modelStatus,
    turnId: randomUUID(),
    auditFindingId: finding.id,
    auditFindings: [finding],
    auditCriteria: { modules: [finding.module], references: [finding.reference] },
    ...(run ? { auditRunId: run.id } : {}),
  };
}

export default defineFamily({
  name: "assistant",
  order: 80,
  routes(app, ctx) {
    app.post("/api/assistant/ask", (c) => {
      openToEveryUser(c);
      return write(c, ctx, questionSchema, (input, user) => {
        const today = localDate(ctx.now());
        let answer: Answer;
        if ("auditId" in input) answer = explainFinding(ctx, user, input.auditId, today);
        else {
          // An unknown turn id is treated as no previous turn, so the question is simply read on
          // its own.
          const previous = input.previousTurnId ? (turns(ctx).get(input.previousTurnId) ?? null) : null;
          const reading = interpret(
            input.question,
            input.basis,
            previous?.userId === user.id ? previous.criteria : null,
            user,
            today,
          );
          // A name between quotes narrows the answer like the search field does.
          const quoted = input.question.match(/[«"“]\s*([^»"”]+?)\s*[»"”]/)?.[1] ?? "";
          // The search field wins over a quoted name. The value is set anew on each request, so a
          // follow-up does not inherit the search of the turn before it.
          const criteria = { ...reading.criteria, search: input.search || quoted };
          // A clarification or an unsupported question skips the calculation and carries its own
          // summary, which the answer below prefers over the computed one.
          const computed =
            reading.state === "RESULT" ? compute(ctx, user, criteria) : { rows: [], summary: "", method: "" };
          // Narrowing comes after the calculation, so a ranking is settled over all clients or
          // suppliers first and the search only picks from its result.
          const rows = withSearch(computed.rows, criteria.search);
          answer = {
            state: reading.state,
            summary: "summary" in reading && reading.summary ? reading.summary : computed.summary,
            period: `Du ${day(criteria.from)} au ${day(criteria.to)}`,
            method:
              "method" in reading && typeof reading.method === "string" ? reading.method : computed.method,
            ...("choices" in reading ? { choices: reading.choices } : {}),
            criteria,
            rows: rows.slice(0, 100),
            count: rows.length,
            modelStatus,
            turnId: randomUUID(),
          };
          // Stored for clarifications and unsupported questions as well, since the reply to a
          // clarification depends on finding this turn.
          turns(ctx).insert({ id: answer.turnId, userId: user.id, criteria });
        }
        // The full answer is kept as given, so reading the history shows what was said then
        // without computing it again from records that may have changed.
        history(ctx).insert({
          id: randomUUID(),
          userId: user.id,
          date: ctx.now().toISOString(),
          question: input.question,
          criteria: answer.criteria,
          answer,
        });
        return answer;
      });
    });
    app.get("/api/assistant/history", (c) => {
      const user = openToEveryUser(c);
      // Only the user's own entries, newest first: ISO timestamps sort correctly as text. The cut
      // to 50 comes after the sort, so it drops the oldest, and the user id is removed from what
      // is sent.
      return c.json(
        history(ctx)
          .filter((entry) => entry.userId === user.id)
          .sort((a, b) => b.date.localeCompare(a.date))
          .slice(0, 50)
          .map(({ userId: _userId, ...entry }) => entry),
      );
    });
  },
});

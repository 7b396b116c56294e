/*
 * Serves the life of a laboratory order: its form, its steps from ordering to delivery, its
 * reception, its supplier reference, the exchanges with its supplier and the credits on it. A
 * write checks access first, then passes a zod schema and a handler to write; the handler loads
 * the order, refuses with fail whatever breaks a rule, and only then updates the tables. Those
 * tables, reached through ctx, are the only shared state. Lateness is not trusted from storage but
 * worked out for the current day whenever an order is returned as a view. Dates are AAAA-MM-JJ
 * strings throughout, which lets plain string comparison put them in time order.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineContextC,
  fail,
  grantedCodes,
  localDate,
  noContent,
  requireAccess,
  requireAdmin,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { completeOrderAppointments } from "./appointments.ts";
import type { ClientFile } from "./clients.ts";
import { seedLaboratory, seedManyLaboratoryOrders } from "./laboratory-seed.ts";

/**
 * The single list behind both the type and the zod enums, so a value added here is accepted in
 * requests at once. It then also needs a name in statusNames and, if orders can still move from
 * it, a place in openStatuses and nextStatus.
 */
export const laboratoryStatuses = [
  "TO_ORDER",
  "ORDERED",
  "IN_PRODUCTION",
  "RECEIVED",
  "MOUNTING",
  "READY",
  "DELIVERED",
  "CANCELLED",
  "RETURNED",
] as const;
export type LaboratoryStatus = (typeof laboratoryStatuses)[number];

/**
 * UNSPECIFIED means the user made no choice; the form route then replaces it with a deduced
 * nature.
 */
export type Nature = "UNSPECIFIED" | "STOCK" | "LABORATORY";

/** A laboratory order as the order workflow and the Laboratoire module read it. */
export interface LaboratoryOrderRecord {
  id: number;
  number: string;
  clientId: string;
  /**
   * A copy of the client's name, refreshed when the form is saved, so lists need no lookup.
   */
  clientName: string;
  /**
   * Null when no supplier is known; such an order can't receive a credit or be part of a
   * supplier's reception.
   */
  supplierId: number | null;
  laboratoryName: string;
  prescriptionId: string | null;
  prescriptionNumber: string;
  salesDocumentId: number | null;
  /**
   * Copied from the sale when the form is saved, and empty when no sale is linked.
   */
  saleNumber: string;
  status: LaboratoryStatus;
  lensType: string;
  treatment: string;
  lensIndex: string;
  lensSource: "FABRICATION" | "STOCK" | "SUPPLIER_STOCK";
  /**
   * What the user picked, kept apart from the effective value below so that UNSPECIFIED isn't
   * lost.
   */
  lensOrderNatureChoice: Nature;
  /**
   * The nature in effect: the choice, or the deduced one when there was none.
   */
  lensOrderNature: Nature;
  lensDescription: string;
  rightLens: string;
  leftLens: string;
  orderDate: string;
  expectedDate: string;
  deliveryExpectedDate: string;
  /**
   * The real reception day, null until known. A credit can't be recorded without it.
   */
  receivedDate: string | null;
  deliveredDate: string | null;
  /**
   * In cents, the ceiling for the sum of the credits in force.
   */
  supplierAmountCents: number;
  /**
   * The supplier's own reference, empty when none. It may be shared by several orders, once the
   * user has confirmed it.
   */
  externalReference: string;
  /**
   * Recomputed by laboratoryOrderView; the stored value can be out of date, since lateness changes
   * with the day.
   */
  isOverdue: boolean;
  notes: string;
  cancellationReason: string;
  /** The returned order this one replaces. */
  replacementOfId?: number | null;
  /** The guided order's draft that will replace this returned order, until it is saved. */
  replacementDraftId?: string | null;
}

/** An exchange with a supplier about an order: a mail, a messaging-app share or a call. */
export interface SupplierContactRecord {
  id: number;
  channel: string;
  /**
   * When the exchange was first recorded; a later confirmation leaves it alone.
   */
  occurredAtUtc: string;
  /**
   * The dispatch route writes PREPARED, RECORDED or USER_CONFIRMED.
   */
  state: string | null;
  confirmedAtUtc: string | null;
  user: string;
  recipient: string;
  summary: string;
  documents: string;
  laboratoryOrderId: number | null;
  number: string;
  supplierId: number | null;
  /**
   * Together with the order id, finds the exchange again when the same share is confirmed later.
   */
  requestId: string | null;
}

/** A supplier invoice as far as the follow-up strip reads it: which orders it bills. */
/** What the laboratory reads of a supplier invoice: the orders it includes. */
export interface LaboratoryInvoiceRecord {
  id: number;
  number: string;
  status: string;
  /**
   * Can be missing or null, which readers treat as an invoice that bills no order.
   */
  sources?: { laboratoryOrderId?: number | null }[] | null;
}

export const laboratoryOrdersTable = (ctx: EngineContext) =>
  ctx.table<LaboratoryOrderRecord>("laboratory_orders");
export const supplierContactsTable = (ctx: EngineContext) =>
  ctx.table<SupplierContactRecord>("supplier_contacts");

/**
 * The few fields needed to check that a linked sale is one, and that it belongs to the order's
 * client.
 */
interface SaleLike {
  id: number;
  type: string;
  number: string;
  clientId: string;
}
interface PrescriptionLike {
  id: string;
  number?: string;
  clientId?: string;
}

/**
 * The steps from which an order can still advance, be cancelled or be handed over. The three
 * statuses left out are final for those routes.
 */
const openStatuses: readonly LaboratoryStatus[] = [
  "TO_ORDER",
  "ORDERED",
  "IN_PRODUCTION",
  "RECEIVED",
  "MOUNTING",
  "READY",
];
/**
 * Placed with the supplier and not yet received: what a grouped reception may take. TO_ORDER is
 * absent because nothing has been ordered yet.
 */
const awaitedStatuses: readonly LaboratoryStatus[] = ["ORDERED", "IN_PRODUCTION"];
/**
 * The one step forward from each open status. Cancellation isn't listed, since it is allowed from
 * any open status; closed statuses have no entry.
 */
const nextStatus: Partial<Record<LaboratoryStatus, LaboratoryStatus>> = {
  TO_ORDER: "ORDERED",
  ORDERED: "IN_PRODUCTION",
  IN_PRODUCTION: "RECEIVED",
  RECEIVED: "MOUNTING",
  MOUNTING: "READY",
  READY: "DELIVERED",
};
/**
 * Wording for the refusal messages; being a full Record, it won't compile if a status is missing.
 */
const statusNames: Record<LaboratoryStatus, string> = {
  TO_ORDER: "À commander",
  ORDERED: "Commandée",
  IN_PRODUCTION: "En fabrication",
  RECEIVED: "Reçue",
  MOUNTING: "En montage",
  READY: "Prête à livrer",
  DELIVERED: "Livrée",
  CANCELLED: "Annulée",
  RETURNED: "Retournée",
};

export function clientDisplayName(client: Partial<ClientFile> | undefined): string {
  if (!client) return "";
  // Filtering before the join avoids a stray space when one of the two names is missing.
  return [client.firstName, client.lastName].filter(Boolean).join(" ");
}

/**
 * Late while its lenses are still awaited (to order, ordered, in production) after the expected
 * date: once received, the order is no longer late. Every figure that says an order is late reads this.
 */
export function isLateLaboratoryOrder(
  order: Pick<LaboratoryOrderRecord, "status" | "expectedDate">,
  today: string,
): boolean {
  // TO_ORDER is added here and not to awaitedStatuses, because an order never placed can be late
  // but can't be received.
  const awaited = order.status === "TO_ORDER" || awaitedStatuses.includes(order.status);
  // The comparison is strict: expected on 2026-12-28, an order is on time that day and late from
  // the 29th. Without an expected date it is never late.
  return awaited && !!order.expectedDate && order.expectedDate < today;
}

/** The order as it is read, with its late mark. */
export function laboratoryOrderView(order: LaboratoryOrderRecord, today: string): LaboratoryOrderRecord {
  // Returns a copy, so the computed mark isn't written into the stored order.
  return { ...order, isOverdue: isLateLaboratoryOrder(order, today) };
}

/** The nature the engine deduces when the user chose none: the lens source tells it. */
export function deducedNature(order: Pick<LaboratoryOrderRecord, "lensSource">): Nature {
  // STOCK and SUPPLIER_STOCK both give STOCK; only FABRICATION means the laboratory makes the
  // lenses.
  return order.lensSource === "FABRICATION" ? "LABORATORY" : "STOCK";
}

export const isoDate = calendarDate("date au format AAAA-MM-JJ attendue");
/**
 * Trims before measuring, so a text of spaces is refused as empty and the maximum applies to the
 * trimmed text.
 */
export const requiredText = (max: number) =>
  z
    .string({ message: "texte attendu" })
    .trim()
    .min(1, "champ obligatoire")
    .max(max, `${max} caractères au plus`);

/**
 * Checks the shape of each field alone. Rules that compare fields or need other tables, such as
 * the order of the dates or the owner of the sale, are in the route. The sale and prescription
 * must be sent as null when there is none, not left out.
 */
const orderFormSchema = z.object({
  clientId: requiredText(64),
  salesDocumentId: z.number().int().positive().nullable(),
  prescriptionId: z.string().trim().min(1).nullable(),
  laboratoryName: requiredText(120),
  lensDescription: requiredText(300),
  rightLens: requiredText(500),
  leftLens: requiredText(500),
  orderDate: isoDate,
  expectedDate: isoDate,
  notes: z.string({ message: "texte attendu" }).max(2000, "2000 caractères au plus").default(""),
  lensOrderNature: z.enum(["UNSPECIFIED", "STOCK", "LABORATORY"], { message: "nature inconnue" }),
});

/**
 * The reason is optional here because only a cancellation needs one, which the route checks.
 */
const statusChangeSchema = z.object({
  status: z.enum(laboratoryStatuses, { message: "statut inconnu" }),
  reason: z.string({ message: "texte attendu" }).max(1000, "1000 caractères au plus").default(""),
});

const receptionSchema = z.object({
  supplierId: z.number({ message: "fournisseur attendu" }).int().positive(),
  orderIds: z
    .array(z.number().int().positive(), { message: "liste de commandes attendue" })
    .min(1, "choisissez au moins une commande"),
  date: isoDate,
});

/**
 * An empty reference is accepted: it is how a recorded one gets cleared.
 */
const referenceSchema = z.object({
  reference: z.string({ message: "texte attendu" }).max(120, "120 caractères au plus"),
  confirmDuplicate: z.boolean().default(false),
});

const dispatchSchema = z.object({
  channel: z.enum(["Téléphone", "WhatsApp"], { message: "canal inconnu" }),
  // A shared message is recorded as the summary of its exchange.
  summary: requiredText(6000),
  confirmed: z.boolean(),
  requestId: z.string().trim().min(1, "identifiant de requête obligatoire").max(100),
  recipient: z.string().max(300).default(""),
  documents: z.string().max(300).default(""),
});

/**
 * Nullable but not optional: a request must send both dates, and null erases the one stored.
 */
const optionalDate = isoDate.nullable();
const datesSchema = z.object({ receivedDate: optionalDate, deliveredDate: optionalDate });

/**
 * The amount arrives in dirhams and is turned into cents by the route, which also refuses zero and
 * negative values.
 */
const creditSchema = z.object({
  requestId: z.string().trim().min(1, "identifiant de requête obligatoire").max(100),
  laboratoryOrderId: z.number({ message: "commande attendue" }).int().positive(),
  creditDate: isoDate,
  amount: z.number({ message: "montant attendu" }).finite("montant invalide"),
  reference: z.string({ message: "texte attendu" }).trim().max(120, "120 caractères au plus").default(""),
  reason: requiredText(1000),
});

/**
 * A supplier credit note: the one store of credits, those of laboratory orders and those of
 * articles returned to a supplier (no order, a return and its own supplier).
 */
export interface LaboratoryCreditRecord {
  id: number;
  laboratoryOrderId: number | null;
  creditDate: string;
  amountCents: number;
  reference: string;
  reason: string;
  isCancelled: boolean;
  /** Kept for a credit of returned articles; a laboratory order's credit takes its order's. */
  supplierId?: number;
  returnId?: number | null;
  cancellationReason?: string;
}

export const laboratoryCreditsTable = (ctx: EngineContext) =>
  ctx.table<LaboratoryCreditRecord>("laboratory_credits");

/** What is left to credit on an order: its supplier amount less the credits still in force. */
export function creditableCents(ctx: EngineContext, order: LaboratoryOrderRecord): number {
  // A cancelled credit frees its amount again. With a supplier amount of 50000 cents, one credit
  // of 20000 in force and one of 10000 cancelled, 30000 cents remain.
  const credited = laboratoryCreditsTable(ctx)
    .filter((credit) => credit.laboratoryOrderId === order.id && !credit.isCancelled)
    .reduce((sum, credit) => sum + credit.amountCents, 0);
  // Can fall below zero if the supplier amount is less than what was already credited; callers
  // showing it must allow for that.
  return order.supplierAmountCents - credited;
}

/**
 * French formatting puts no-break spaces between thousands; they become ordinary spaces, so 123450
 * cents read "1 234,50 DH".
 */
const dirhams = (cents: number) =>
  `${new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(cents / 100).replace(/[\u202f\u00a0]/g, " ")} DH`;

/**
 * Turns an id from an address into its order, or ends the request: 400 for a malformed id, 404 for
 * an unknown one. The handlers use the result without further checks.
 */
export function orderOf(ctx: EngineContext, raw: string): LaboratoryOrderRecord {
  // Stricter than the digits allowed by the route patterns: "0" and "007" are refused, and at most
  // 15 digits keeps the number exactly representable.
  if (!/^[1-9]\d{0,14}$/.test(raw)) fail(400, "Identifiant invalide dans l’adresse.");
  const id = Number(raw);
  const order = Number.isInteger(id) && id > 0 ? laboratoryOrdersTable(ctx).get(id) : undefined;
  if (!order) fail(404, "Commande laboratoire introuvable.");
  return order;
}

/** Orders carrying the same reference as `reference`, the order itself left out. */
function sameReference(ctx: EngineContext, reference: string, exceptId: number | null) {
  const wanted = reference.trim().toLowerCase();
  // Without this, a blank reference would match every order that has none.
  if (!wanted) return [];
  return laboratoryOrdersTable(ctx).filter(
    (order) => order.id !== exceptId && order.externalReference.trim().toLowerCase() === wanted,
  );
}

/** The duplicates as the user may see them: a mutualist user sees only the mutualist clients' orders. */
function referenceCheck(c: EngineContextC, ctx: EngineContext, exceptId: number | null) {
  // A request without the parameter is treated as a blank value, which matches nothing.
  const value = c.req.query("value") ?? "";
  const found = sameReference(ctx, value, exceptId);
  const user = c.get("user");
  const clients = ctx.table<ClientFile>("clients");
  // An order whose client can't be found counts as not mutualist and stays hidden.
  const visible = user.mutualistAccess
    ? found.filter((order) => clients.get(order.clientId)?.isMutualist === true)
    : found;
  // exists is based on the matches before filtering, so a restricted user is still warned of a
  // duplicate. With two found and one visible, the answer lists one number and sets hidden.
  return {
    exists: found.length > 0,
    matches: visible.map((order) => ({ id: order.id, number: order.number })),
    hidden: visible.length < found.length,
  };
}

function followUp(c: EngineContextC, ctx: EngineContext, order: LaboratoryOrderRecord) {
  // Supplier invoicing is out of the mutualist perimeter, as the supplier modules are.
  const user = c.get("user");
  // Both conditions must hold; otherwise the invoices come back as an empty list, and the flag
  // lets the screen tell "not allowed" from "none".
  const billingAccessible = grantedCodes(user).INVOICE_VIEW && !user.mutualistAccess;
  const orders = laboratoryOrdersTable(ctx).all();
  const replacements: { direction: string; orderId?: number; number?: string; draftId?: string }[] = [];
  // The stored link points from the replacement to the original, so this direction is read from
  // the order itself. If the original is gone, the link is kept with an empty number.
  if (order.replacementOfId) {
    const original = orders.find((other) => other.id === order.replacementOfId);
    replacements.push({
      direction: "REPLACES",
      orderId: order.replacementOfId,
      number: original?.number ?? "",
    });
  }
  // The other direction has to be searched for, since the original holds no id of its replacement.
  const replacedBy = orders.filter((other) => other.replacementOfId === order.id);
  for (const other of replacedBy)
    replacements.push({ direction: "REPLACED_BY", orderId: other.id, number: other.number });
  // The draft counts only until a saved order replaces this one; after that the real order takes
  // its place in the answer.
  if (replacedBy.length === 0 && order.replacementDraftId)
    replacements.push({ direction: "REPLACED_BY", draftId: order.replacementDraftId });
  return {
    status: order.status,
    externalReference: order.externalReference,
    billingAccessible,
    invoices: billingAccessible
      ? ctx
          .table<LaboratoryInvoiceRecord>("supplier_invoices")
          .filter((invoice) =>
            (invoice.sources ?? []).some((source) => source.laboratoryOrderId === order.id),
          )
          .map(({ id, number, status }) => ({ id, number, status }))
      : [],
    replacements,
  };
}

/**
 * Strips the request id and the supplier id, which serve for lookup and aren't part of the answer.
 */
const contactView = ({ requestId: _requestId, supplierId: _supplierId, ...contact }: SupplierContactRecord) =>
  contact;
/**
 * The ISO times compare as text; at equal times the higher id, recorded later, comes first.
 */
const newestFirst = (a: SupplierContactRecord, b: SupplierContactRecord) =>
  b.occurredAtUtc.localeCompare(a.occurredAtUtc) || b.id - a.id;

/**
 * Three independent choices: appointments can be closed without marking the order delivered, and
 * the reverse.
 */
const handOverSchema = z.object({
  markDelivered: z.boolean("vrai ou faux attendu"),
  closeReception: z.boolean("vrai ou faux attendu"),
  closeDelivery: z.boolean("vrai ou faux attendu"),
});

export default defineFamily({
  name: "laboratory",
  order: 30,
  routes(app, ctx) {
    // A function and not a constant, so the date is read from the clock at each use and stays
    // right past midnight.
    const today = () => localDate(ctx.now());
    const views = () =>
      laboratoryOrdersTable(ctx)
        .all()
        .map((order) => laboratoryOrderView(order, today()));

    // The VOZIZU library of a prescription ties its sheets to these orders too.
    app.get("/api/order-workflow/laboratory", (c) => {
      requireModule(c, "Laboratoire", "Prescriptions");
      return c.json(views());
    });
    // The client file's hand-over of a ready order reads them as well.
    app.get("/api/laboratory-orders/", (c) => {
      requireAccess(c, "LAB_MANAGE");
      return c.json(views());
    });

    app.put("/api/laboratory-orders/:id{[0-9]+}", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, orderFormSchema, (body) => {
        const order = orderOf(ctx, c.req.param("id"));
        // Once placed, the order has to match what the supplier was asked for, so the form is
        // closed from ORDERED onwards.
        if (order.status !== "TO_ORDER")
          fail(
            409,
            `Dossier ${statusNames[order.status].toLowerCase()} : seule une commande à commander se modifie.`,
          );
        const client = ctx.table<ClientFile>("clients").get(body.clientId);
        if (!client) fail(400, "Client introuvable.");
        // Compared with false on purpose: a client record without the flag is taken as active.
        if (client.isActive === false) fail(400, "Ce client est désactivé : choisissez un client actif.");
        // The same day is accepted for both dates.
        if (body.expectedDate < body.orderDate)
          fail(400, "La date prévue ne peut pas précéder la date de commande.");
        let saleNumber = "";
        if (body.salesDocumentId !== null) {
          const sale = ctx.table<SaleLike>("sales_documents").get(body.salesDocumentId);
          // Optional chaining lets one test cover an unknown sale, a document that isn't a sale
          // and another client's sale.
          if (sale?.type !== "SALE" || sale.clientId !== client.id)
            fail(400, "La vente associée n’appartient pas à ce client.");
          saleNumber = sale.number;
        }
        let prescriptionNumber = "";
        if (body.prescriptionId !== null) {
          const rx = ctx.table<PrescriptionLike>("prescriptions").get(body.prescriptionId);
          if (!rx || rx.clientId !== client.id) fail(400, "La prescription n’appartient pas à ce client.");
          prescriptionNumber = rx.number ?? "";
        }
        // The submitted nature is taken out because it is the user's choice, while the stored
        // field of that name holds the effective nature.
        const { lensOrderNature: choice, ...fields } = body;
        // The stored order is spread first, so what the form doesn't carry, such as the status,
        // supplier and reference, survives. With no choice made and a lens source of FABRICATION,
        // the choice is stored as UNSPECIFIED and the nature as LABORATORY.
        const saved = laboratoryOrdersTable(ctx).update({
          ...order,
          ...fields,
          clientName: clientDisplayName(client),
          saleNumber,
          prescriptionNumber,
          lensOrderNatureChoice: choice,
          lensOrderNature: choice === "UNSPECIFIED" ? deducedNature(order) : choice,
        });
        return laboratoryOrderView(saved, today());
      });
    });

    app.post("/api/laboratory-orders/:id{[0-9]+}/status", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, statusChangeSchema, (body) => {
        const order = orderOf(ctx, c.req.param("id"));
        const reason = body.reason.trim();
        // Tested before the target status, so a closed order is refused even for a cancellation
        // with a reason.
        if (!openStatuses.includes(order.status))
          fail(409, `Dossier ${statusNames[order.status].toLowerCase()} : son étape ne change plus.`);
        if (body.status === "CANCELLED") {
          // Cancelling skips the nextStatus rule: any open step will do, provided the trimmed
          // reason isn't empty.
          if (!reason) fail(409, "Le motif d’annulation est obligatoire.");
        } else if (nextStatus[order.status] !== body.status) {
          const next = nextStatus[order.status];
          fail(
            409,
            `Étape refusée : depuis « ${statusNames[order.status]} », le dossier passe à « ${next ? statusNames[next] : ""} ».`,
          );
        }
        // A reason sent with an ordinary step is dropped; only a cancellation stores one.
        const moved: LaboratoryOrderRecord = {
          ...order,
          status: body.status,
          cancellationReason: body.status === "CANCELLED" ? reason : order.cancellationReason,
        };
        // A date already entered by hand is kept; today only fills a gap. The delivery date below
        // follows the same rule.
        if (body.status === "RECEIVED") moved.receivedDate = order.receivedDate || today();
        if (body.status === "DELIVERED") moved.deliveredDate = order.deliveredDate || today();
        laboratoryOrdersTable(ctx).update(moved);
        return { id: moved.id, status: moved.status };
      });
    });

    app.post("/api/laboratory-orders/:id{[0-9]+}/handover", (c) => {
      requireAccess(c, "LAB_MANAGE");
      return write(c, ctx, handOverSchema, (body) => {
        const order = orderOf(ctx, c.req.param("id"));
        // With all three flags false the request would succeed without doing anything, so it is
        // refused.
        if (!body.markDelivered && !body.closeReception && !body.closeDelivery)
          fail(400, "Choisissez au moins une mise à jour.");
        if (body.markDelivered) {
          if (!openStatuses.includes(order.status))
            fail(409, `Dossier ${statusNames[order.status].toLowerCase()} : il ne peut plus être remis.`);
          // Handing the glasses over ends the road whatever step was last recorded.
          const day = today();
          // Both dates are filled if missing: an order handed over from MOUNTING with no dates
          // gets today for each, so a delivered order isn't left without a reception day.
          laboratoryOrdersTable(ctx).update({
            ...order,
            status: "DELIVERED",
            receivedDate: order.receivedDate || day,
            deliveredDate: order.deliveredDate || day,
          });
        }
        // The order's status isn't looked at here, so an order delivered earlier can still have
        // its appointments closed.
        if (body.closeReception)
          completeOrderAppointments(ctx, order.id, "supplier", "Commande remise au client.");
        if (body.closeDelivery)
          completeOrderAppointments(ctx, order.id, "client", "Commande remise au client.");
        return noContent();
      });
    });

    app.post("/api/complaints/receive", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, receptionSchema, (body) => {
        if (body.date > today()) fail(400, "La date de réception ne peut pas être dans le futur.");
        // An id sent twice would otherwise be updated twice and counted twice in the answer.
        const ids = [...new Set(body.orderIds)];
        const orders = ids.map((id) => laboratoryOrdersTable(ctx).get(id));
        // Checks every order before the loop below writes, so one bad order refuses the whole
        // reception with nothing changed.
        for (const [index, order] of orders.entries()) {
          // An unknown id fails here too, and the message then shows the id, as in "#42", for want
          // of an order number.
          if (!order || order.supplierId !== body.supplierId)
            fail(
              409,
              `La commande ${order?.number ?? `#${ids[index]}`} n’est pas une commande de ce fournisseur.`,
            );
          if (!awaitedStatuses.includes(order.status))
            fail(409, `La commande ${order.number} n’est plus attendue (${statusNames[order.status]}).`);
          // Reception on the order date itself is accepted, and an order with no date passes.
          if (order.orderDate && body.date < order.orderDate)
            fail(400, `La réception de ${order.number} ne peut pas précéder sa date de commande.`);
        }
        // The cast holds because the first loop has ended the request if an order was missing.
        for (const order of orders as LaboratoryOrderRecord[]) {
          // Uses the date sent, unlike the status route, so a delivery can be recorded the day
          // after it arrived.
          laboratoryOrdersTable(ctx).update({ ...order, status: "RECEIVED", receivedDate: body.date });
          completeOrderAppointments(ctx, order.id, "supplier", "Réception groupée fournisseur.");
        }
        return { received: ids.length };
      });
    });

    app.get("/api/laboratory-follow-up/reference-check", (c) => {
      requireModule(c, "Laboratoire", "Commandes");
      // Null leaves no order out: the reference is checked for an order that has no id yet.
      return c.json(referenceCheck(c, ctx, null));
    });
    // The supplier sheet shows this history too: both screens are an administrator's.
    app.get("/api/laboratory-follow-up/supplier/:supplierId{[0-9]+}/contacts", (c) => {
      requireAdmin(c);
      const supplierId = Number(c.req.param("supplierId"));
      return c.json(
        supplierContactsTable(ctx)
          .filter((contact) => contact.supplierId === supplierId)
          .sort(newestFirst)
          .map(contactView),
      );
    });
    app.get("/api/laboratory-follow-up/:id{[0-9]+}/reference-check", (c) => {
      requireModule(c, "Laboratoire", "Commandes");
      const order = orderOf(ctx, c.req.param("id"));
      // Passing the order's own id keeps it from being reported as its own duplicate.
      return c.json(referenceCheck(c, ctx, order.id));
    });
    app.get("/api/laboratory-follow-up/:id{[0-9]+}", (c) => {
      requireModule(c, "Laboratoire", "Commandes");
      return c.json(followUp(c, ctx, orderOf(ctx, c.req.param("id"))));
    });
    app.get("/api/laboratory-follow-up/:id{[0-9]+}/contacts", (c) => {
      requireAdmin(c);
      const order = orderOf(ctx, c.req.param("id"));
      return c.json(
        supplierContactsTable(ctx)
          .filter((contact) => contact.laboratoryOrderId === order.id)
          .sort(newestFirst)
          .map(contactView),
      );
    });

    app.put("/api/laboratory-follow-up/:id{[0-9]+}/reference", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, referenceSchema, (body) => {
        const order = orderOf(ctx, c.req.param("id"));
        const reference = body.reference.trim();
        // The order itself is left out, so saving its reference again needs no confirmation.
        if (sameReference(ctx, reference, order.id).length > 0 && !body.confirmDuplicate)
          fail(
            409,
            "Cette référence externe est déjà enregistrée sur une autre commande. Confirmez le doublon pour la conserver.",
          );
        // A reference shows that the supplier has the order, so TO_ORDER becomes ORDERED. Clearing
        // it later doesn't go back, and orders at other steps keep their status.
        const status: LaboratoryStatus = reference && order.status === "TO_ORDER" ? "ORDERED" : order.status;
        laboratoryOrdersTable(ctx).update({ ...order, externalReference: reference, status });
        return { status, externalReference: reference };
      });
    });

    app.put("/api/order-workflow/laboratory/:id{[0-9]+}/dates", (c) => {
      requireModule(c, "Laboratoire");
      // Corrects both real dates together and leaves the status alone.
      return write(c, ctx, datesSchema, ({ receivedDate, deliveredDate }) => {
        const order = orderOf(ctx, c.req.param("id"));
        if (receivedDate && order.orderDate && receivedDate < order.orderDate)
          fail(400, "La réception réelle ne peut pas précéder la date de commande.");
        // Delivery is measured against the reception when there is one, otherwise against the
        // order date. Received on the 10th, an order can't be delivered on the 9th, even if it was
        // ordered on the 1st.
        if (deliveredDate && deliveredDate < (receivedDate ?? order.orderDate))
          fail(
            400,
            receivedDate
              ? "La livraison réelle ne peut pas précéder la réception réelle."
              : "La livraison réelle ne peut pas précéder la date de commande.",
          );
        laboratoryOrdersTable(ctx).update({ ...order, receivedDate, deliveredDate });
        return noContent();
      });
    });

    app.get("/api/complaints/credits", (c) => {
      requireModule(c, "Laboratoire");
      // Cancelled credits are included, with their isCancelled mark.
      return c.json(laboratoryCreditsTable(ctx).all());
    });

    app.post("/api/order-workflow/credits", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, creditSchema, (body) => {
        // Passed as text so that orderOf applies the same checks and messages as for an id in the
        // address.
        const order = orderOf(ctx, String(body.laboratoryOrderId));
        if (!order.supplierId) fail(400, "Cette commande n’a pas de fournisseur : aucun avoir possible.");
        if (!order.receivedDate) fail(400, "Enregistrez d’abord la réception réelle de la commande.");
        // A credit dated on the reception day is accepted.
        if (body.creditDate < order.receivedDate)
          fail(400, "La date de l’avoir ne peut pas précéder la réception de la commande.");
        // Rounding comes before the test for zero, so 0.004 becomes 0 cents and is refused, while
        // 12.5 becomes 1250.
        const amountCents = Math.round(body.amount * 100);
        if (amountCents <= 0) fail(400, "Le montant de l’avoir doit être supérieur à 0.");
        const available = creditableCents(ctx, order);
        // Crediting exactly what remains is allowed. The message shows zero instead of a negative
        // remainder when the order is already credited beyond its amount.
        if (amountCents > available)
          fail(
            400,
            `Montant trop élevé : ${dirhams(Math.max(available, 0))} restent à créditer sur cette commande.`,
          );
        const table = laboratoryCreditsTable(ctx);
        return created(
          table.insert({
            id: table.nextNumericId(),
            laboratoryOrderId: order.id,
            creditDate: body.creditDate,
            amountCents,
            reference: body.reference,
            reason: body.reason,
            isCancelled: false,
          }),
        );
      });
    });

    // The one write replayed by updating: a share recorded unconfirmed is confirmed later under the
    // same request id, and must stay one exchange.
    app.post("/api/order-workflow/laboratory/:id{[0-9]+}/dispatch", (c) => {
      requireModule(c, "Laboratoire");
      return write(
        c,
        ctx,
        dispatchSchema,
        (body, user) => {
          const order = orderOf(ctx, c.req.param("id"));
          const table = supplierContactsTable(ctx);
          // Matches on the order as well, so the same request id used for another order opens an
          // exchange of its own.
          const existing = table.find(
            (contact) => contact.requestId === body.requestId && contact.laboratoryOrderId === order.id,
          );
          const now = ctx.now().toISOString();
          // Confirmation outranks the channel. Unconfirmed, a WhatsApp message is merely prepared,
          // whereas a phone call is recorded as having taken place.
          const state = body.confirmed
            ? "USER_CONFIRMED"
            : body.channel === "WhatsApp"
              ? "PREPARED"
              : "RECORDED";
          // Reusing the found id turns the insert into an update. The first time of the exchange
          // and the first time of confirmation are kept, so confirming twice doesn't move them;
          // the text fields take the latest values.
          const contact = table.upsert({
            id: existing?.id ?? table.nextNumericId(),
            channel: body.channel,
            occurredAtUtc: existing?.occurredAtUtc ?? now,
            state,
            confirmedAtUtc: body.confirmed ? (existing?.confirmedAtUtc ?? now) : null,
            user: user.fullName,
            recipient: body.recipient,
            summary: body.summary,
            documents: body.documents,
            laboratoryOrderId: order.id,
            number: order.number,
            supplierId: order.supplierId,
            requestId: body.requestId,
          });
          // Only a confirmed exchange places the order, and only from TO_ORDER, so a late
          // confirmation can't pull an order back from a further step.
          const status: LaboratoryStatus =
            body.confirmed && order.status === "TO_ORDER" ? "ORDERED" : order.status;
          if (status !== order.status) laboratoryOrdersTable(ctx).update({ ...order, status });
          return { id: contact.id, state: contact.state, status };
        },
        { requestIdUpdates: true },
      );
    });
  },

  seed(ctx, options) {
    seedLaboratory(ctx);
    // The large set is added on top of the ordinary seed, and only when a number of orders is
    // asked for.
    if (options.laboratoryOrders) seedManyLaboratoryOrders(ctx, options.laboratoryOrders);
  },

  standin(app, ctx) {
    // Tests move an order along without the Laboratoire screens.
    app.post("/status", async (c) => {
      const { id, status } = z
        .object({ id: z.number(), status: z.enum(laboratoryStatuses) })
        .parse(await c.req.json());
      const order = laboratoryOrdersTable(ctx).get(id);
      if (!order) return c.json({ error: "not found" }, 404);
      // Writes the status as given, past the step rules of the status route: no reason is asked
      // for and no reception or delivery date is filled in.
      laboratoryOrdersTable(ctx).update({ ...order, status });
      return c.json({ ok: true });
    });
  },
});

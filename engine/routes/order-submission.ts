/**
 * The guided order's one write: the laboratory order and its sale together, with the prescription,
 * the VOZIZU sheets, the client's schedule and the two appointments, in one transaction and once
 * per `requestId`. Also the quick article of the extra articles and the replacement drafts.
 */
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import { calendarDate, isCalendarDate } from "../calendar-date.ts";
import {
  created,
  type EngineContext,
  type EngineEnv,
  fail,
  localDate,
  requireAccess,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { addRate, fromCents, rateToHundredths, toCents } from "../money.ts";
import { insertAppointment } from "./appointments.ts";
import { clientsTable } from "./clients.ts";
import {
  clientDisplayName,
  deducedNature,
  type LaboratoryOrderRecord,
  laboratoryOrdersTable,
  type Nature,
} from "./laboratory.ts";
import { insertPrecalSheet, precalSheetsTable, precalValuesSchema } from "./precal.ts";
import { insertPrescription, prescriptionWriteSchema } from "./prescriptions.ts";
import { insertSalesDocument, salesTable } from "./sales.ts";
import { findVariant, moveStock, productsTable, type StoredProduct } from "./stock.ts";
import type { SupplierRecord } from "./suppliers.ts";

/**
 * Trimming comes before the length check, so an id made of spaces is refused as empty.
 */
const idText = z.string().trim().min(1).max(60);
const dayText = calendarDate();
/**
 * Sets no floor of its own. Fields that must not be negative add min(0); saleAmount is checked in
 * refuse and tolerance is clamped in saleFigures.
 */
const amount = z.number("nombre attendu").finite("nombre attendu");
/**
 * Up to 525,600 minutes, a year of 365 days. Null is a value of its own, passed on to the
 * appointment as it is, and differs from 0.
 */
const minutes = z
  .number()
  .int()
  .min(0)
  .max(365 * 1440)
  .nullable();
/**
 * A missing text becomes an empty one, so later code need not handle undefined. The text is not
 * trimmed, which is why callers test it with blank.
 */
const shortText = (max: number) => z.string().max(max, `${max} caractères au plus`).default("");

/**
 * Checks the shape of each field alone. An empty client, a supplier of 0, a row without article or
 * a malformed due date pass here on purpose of their type, and refuse then answers them with a
 * message the shop can act on. Rules that join several fields belong there as well.
 */
const workflowSchema = z.object({
  requestId: idText,
  draftId: z.string().max(60).default(""),
  clientId: z.string().max(60),
  prescriptionId: idText.nullable(),
  prescription: prescriptionWriteSchema.partial({ clientId: true }).nullable(),
  precals: z
    .array(
      z.object({
        id: idText.optional(),
        laboratoryOrderId: z.number().int().positive().nullable().optional(),
        name: z.string().trim().min(1, "le nom du VOZIZU est obligatoire").max(100),
        values: precalValuesSchema,
      }),
    )
    .max(60, "60 VOZIZU au plus"),
  supplierId: z.number().int().min(0),
  lensType: shortText(200),
  treatment: shortText(200),
  lensIndex: shortText(40),
  lensSource: z.enum(["FABRICATION", "STOCK", "SUPPLIER_STOCK"], "origine des verres inconnue"),
  lensOrderNature: z.enum(["UNSPECIFIED", "STOCK", "LABORATORY"], "nature des verres inconnue"),
  stockVariantId: z.string().max(60).nullable(),
  orderDate: dayText,
  receptionDate: dayText,
  deliveryDate: dayText,
  supplierAmount: amount.min(0, "montant positif attendu"),
  saleAmount: amount,
  taxRate: amount.min(0, "taux de 0 à 100 attendu").max(100, "taux de 0 à 100 attendu"),
  tolerance: amount,
  supplierPriceEvidence: shortText(2000),
  notes: shortText(500),
  notificationChannel: z.enum(["NONE", "EMAIL", "WHATSAPP"], "canal de notification inconnu"),
  externalReference: shortText(120),
  isMutualist: z.boolean(),
  receptionReminderMinutesBefore: minutes,
  deliveryReminderMinutesBefore: minutes,
  confirmDuplicateReference: z.boolean().default(false),
  additionalLines: z
    .array(
      z.object({
        variantId: z.string().max(60),
        quantity: z.number().int("quantité entière attendue").min(1, "quantité d’au moins 1"),
        unitPrice: amount.min(0, "prix positif attendu"),
      }),
    )
    .max(200),
  installments: z
    .array(z.object({ dueDate: z.string().max(10), amount, note: shortText(500) }))
    .max(60, "60 échéances au plus"),
  changesConfirmed: z.boolean().default(false),
  modificationReason: shortText(1000),
});
/**
 * The type after parsing: fields with a default, such as draftId or notes, are present even when
 * the request left them out.
 */
type WorkflowInput = z.infer<typeof workflowSchema>;

const quickArticleSchema = z.object({
  name: z.string().trim().min(1, "le nom de l’article est obligatoire").max(200, "200 caractères au plus"),
  kind: z.enum(["FRAME", "PRODUCT", "LENS", "CONTACT"], "catégorie inconnue"),
  purchasePrice: amount.min(0, "prix positif attendu"),
  salePrice: amount.min(0, "prix positif attendu"),
  quantity: z.number().int("quantité entière attendue").min(1, "au moins 1").max(100_000),
});

/** The delivery notification waiting on an order until it is ready (keyed by the order's id). */
export interface DeliveryNotificationRecord {
  /**
   * Equal to the laboratory order's id, not a number of its own, so an order has one notice at
   * most.
   */
  id: number;
  clientId: string;
  /**
   * The request's third choice, NONE, has no place here: it is expressed by storing no record.
   */
  channel: "EMAIL" | "WHATSAPP";
  /** PENDING until treated; LATER postponed; SENT, SKIPPED, SENDING, UNKNOWN treated. */
  state: string;
  message: string;
  sentAtUtc: string;
  lastChannel: string;
  /** The number given for the messaging app when it is not the client's own phone. */
  phone?: string;
}
export const deliveryNotificationsTable = (ctx: EngineContext) =>
  ctx.table<DeliveryNotificationRecord>("delivery_notifications");

/** The replacement values a draft carries, as the engine made them from the returned order. */
interface ReplacementPayload {
  /**
   * The form as first written in the draft, with its numbers as text, plus the prescription id and
   * the sheets. It must stay untouched while the draft is edited, or changes would go unnoticed.
   */
  baseline: Record<string, unknown>;
  originalLaboratoryNumber: string;
  saleNumber: string;
  /**
   * In units, not cents; 0 when the returned order has no sale.
   */
  totalTtc: number;
}

/**
 * The part of a draft this code relies on. userId decides whether a submission may use it, and
 * payloadJson is text that may fail to parse.
 */
interface DraftLike {
  id: string;
  userId: string;
  payloadJson: string;
}
const draftsTable = (ctx: EngineContext) => ctx.table<DraftLike>("order_drafts");

/**
 * Missing, null and spaces alone all count as blank.
 */
const blank = (value: string | undefined | null) => (value ?? "").trim() === "";

/**
 * Turns one eye's fields into a line: odSph "-1.25", odCyl "-0.50" and odAxis "90" give "Sph -1.25
 * Cyl -0.50 Axe 90". Empty parts drop out with their label, and a missing prescription gives an
 * empty text.
 */
function eyeText(rx: Record<string, unknown> | undefined, eye: "od" | "og"): string {
  if (!rx) return "";
  const part = (key: string, label: string) => {
    const value = String(rx[`${eye}${key}`] ?? "").trim();
    return value ? `${label} ${value}` : "";
  };
  return [part("Sph", "Sph"), part("Cyl", "Cyl"), part("Axis", "Axe"), part("Add", "Add")]
    .filter(Boolean)
    .join(" ");
}

/** The next order number of the year, after every order already numbered (seeded ones included). */
function nextOrderNumber(ctx: EngineContext, year: string): string {
  // Numbers run per year: orders of another year do not match the prefix, so the first order of a
  // year gets 0001.
  const prefix = `LAB-${year}-`;
  let highest = 0;
  for (const order of laboratoryOrdersTable(ctx).all()) {
    if (!order.number.startsWith(prefix)) continue;
    // Compared as a number, because as text "10000" would sort before "9999". A suffix that is not
    // a whole number is skipped and cannot break the sequence.
    const value = Number(order.number.slice(prefix.length));
    if (Number.isInteger(value) && value > highest) highest = value;
  }
  // Padding sets a minimum of four digits and cuts nothing: 55 gives 0055 and 10000 stays whole.
  return `${prefix}${String(highest + 1).padStart(4, "0")}`;
}

/**
 * Null means an ordinary order. No draft, unreadable JSON and a payload without a replacement
 * object all end there, so a damaged draft does not block the submission.
 */
function readReplacement(draft: DraftLike | undefined): ReplacementPayload | null {
  if (!draft) return null;
  try {
    const payload = JSON.parse(draft.payloadJson) as { replacement?: ReplacementPayload | null };
    return payload.replacement && typeof payload.replacement === "object" ? payload.replacement : null;
  } catch {
    return null;
  }
}

/** The order's refusals, in the order the shop meets them; nothing is written before they pass. */
function refuse(ctx: EngineContext, body: WorkflowInput, replacement: boolean): SupplierRecord {
  // These checks rely on fail throwing: the code after each one uses the value as proven, such as
  // the supplier, which is returned so that submitOrder need not look it up again.
  if (blank(body.clientId) || !clientsTable(ctx).get(body.clientId))
    fail(400, "Choisissez le client de la commande.");
  const typed = body.prescription as { odSph?: string; ogSph?: string } | null;
  // Both spheres are required only when no stored prescription is chosen. With neither an id nor
  // typed values, both read as blank and the order is refused too.
  if (body.prescriptionId === null && (blank(typed?.odSph) || blank(typed?.ogSph)))
    fail(400, "Choisissez une prescription ou renseignez au moins la sphère OD et OG.");
  const supplier =
    body.supplierId > 0 ? ctx.table<SupplierRecord>("suppliers").get(body.supplierId) : undefined;
  if (!supplier) fail(400, "Choisissez le laboratoire ou fournisseur de la commande.");
  // Only an explicit false blocks the supplier; a profile without the flag passes as active.
  if (supplier.profile.isActive === false)
    fail(400, `Le fournisseur ${supplier.profile.name} est inactif : choisissez-en un autre.`);
  // Tested in cents, the unit that is stored. A replacement is exempt because it creates no sale
  // and keeps the returned order's one.
  if (!replacement && !(toCents(body.saleAmount) > 0))
    fail(400, "Le montant de vente doit être supérieur à 0.");
  // The dates are texts that start with the year, so comparing them as text follows the calendar.
  // Equal days are accepted here and for the delivery below.
  if (body.receptionDate < body.orderDate)
    fail(400, "La réception prévue ne peut précéder la date de commande.");
  if (body.deliveryDate < body.receptionDate)
    fail(400, "La livraison prévue ne peut précéder la réception prévue.");
  body.additionalLines.forEach((line, index) => {
    // A row without its article would put a nameless line in the sale.
    if (blank(line.variantId) || !findVariant(ctx, line.variantId))
      fail(400, `Article ${index + 1} : choisissez l’article ou retirez la ligne.`);
  });
  // The schedule belongs to a new sale, so a replacement skips this block and its instalments are
  // not looked at.
  if (!replacement) {
    const { totalCents, toleranceCents } = saleFigures(body);
    // With a total of 72,000 and a tolerance of 10,000 the client owes 62,000, so instalments of
    // 30,000 and 32,000 fit and 30,000 alone does not. An empty list is accepted.
    const collectible = totalCents - toleranceCents;
    if (body.installments.length > 0) {
      // Each instalment is converted before adding, so the sum is compared with the collectible
      // amount in the same cents that the sale will store.
      const scheduled = body.installments.reduce((sum, item) => sum + toCents(item.amount), 0);
      // The schema takes any text of up to 10 characters as a due date, so its validity is checked
      // here, before it is compared with the order date.
      const sound = body.installments.every(
        (item) => toCents(item.amount) > 0 && isCalendarDate(item.dueDate) && item.dueDate >= body.orderDate,
      );
      if (!sound || scheduled !== collectible)
        fail(
          400,
          "Échéancier incomplet : les échéances doivent totaliser exactement le montant exigible, avec des montants positifs et des dates valides.",
        );
    }
  }
  // Case and outer spaces do not make a reference different: " ab-12 " clashes with "AB-12". An
  // empty reference clashes with nothing. The confirmation flag lets a duplicate through, hence a
  // 409 that can be answered by sending the order again.
  const wanted = body.externalReference.trim().toLowerCase();
  if (
    wanted &&
    !body.confirmDuplicateReference &&
    laboratoryOrdersTable(ctx).find((order) => order.externalReference.trim().toLowerCase() === wanted)
  )
    fail(409, "Référence externe déjà utilisée par une autre commande : confirmez le doublon.");
  return supplier;
}

/**
 * Used both to check the instalments and to create the sale, so the two cannot disagree on the
 * tolerance.
 */
function saleFigures(body: WorkflowInput) {
  // Before tax, in cents: a sale of 500 and two articles at 50 give 50,000 + 2 × 5,000 = 60,000; a
  // rate of 20 then makes it 72,000.
  const subtotal =
    toCents(body.saleAmount) +
    body.additionalLines.reduce((sum, line) => sum + line.quantity * toCents(line.unitPrice), 0);
  const totalCents = addRate(subtotal, rateToHundredths(body.taxRate));
  const mutualist = body.isMutualist;
  // Kept between 0 and the total, so the collectible amount cannot go below 0: a tolerance of 900
  // on a total of 720 counts as 720. Without the mutualist flag the tolerance is ignored, whatever
  // was sent.
  const toleranceCents = mutualist ? Math.min(totalCents, Math.max(0, toCents(body.tolerance))) : 0;
  return { totalCents, toleranceCents };
}

/**
 * Split from the text fields because the baseline holds "200" where the request holds 200;
 * compared as text, "200.0" and 200 would look like a change.
 */
const numericBaseline = ["supplierId", "supplierAmount", "saleAmount", "taxRate", "tolerance"] as const;
/**
 * Reminders, the notification channel, the external reference and the price evidence are in
 * neither list, so changing them asks for no reason.
 */
const textBaseline = [
  "lensType",
  "treatment",
  "lensIndex",
  "lensSource",
  "lensOrderNature",
  "orderDate",
  "receptionDate",
  "deliveryDate",
  "notes",
] as const;

/** Whether the replacement differs from the returned order on what the order itself carries. */
function changedFromBaseline(body: WorkflowInput, baseline: Record<string, unknown>): boolean {
  // Empty counts as 0, so a baseline tolerance of "" equals a submitted 0. A baseline that is not
  // a number gives NaN, which equals nothing and therefore reads as a change.
  const number = (value: unknown) => Number(String(value ?? "").trim() || "0");
  // Null, undefined and "" are one value here. The draft stores an absent stock variant as "" and
  // the request sends null, which must not count as a change.
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  if (numericBaseline.some((field) => number(baseline[field]) !== number(body[field]))) return true;
  if (textBaseline.some((field) => text(baseline[field]) !== text(body[field]))) return true;
  if (text(baseline.stockVariantId) !== text(body.stockVariantId)) return true;
  if (Boolean(baseline.isMutualist) !== body.isMutualist) return true;
  // A newly typed prescription arrives with a null id, so replacing the returned order's
  // prescription that way is a change too.
  if (text(baseline.prescriptionId) !== text(body.prescriptionId)) return true;
  // A baseline without a list counts as having no sheet, so any sheet submitted then reads as a
  // change.
  const sheets = Array.isArray(baseline.precals) ? baseline.precals : [];
  return sheets.length !== body.precals.length;
}

/**
 * Settles first whether this is a replacement, then runs the refusals, then writes. The
 * prescription comes before the order that names it, and the sale before the record that holds its
 * id. Some failures come after the first writes, so the whole call must run in one transaction.
 */
function submitOrder(ctx: EngineContext, body: WorkflowInput, userId: string, userName: string) {
  const draft = body.draftId ? draftsTable(ctx).get(body.draftId) : undefined;
  // Another user's draft is treated as if none had been sent: it is neither read for a replacement
  // nor deleted at the end.
  const ownDraft = draft && draft.userId === userId ? draft : undefined;
  const replacement = readReplacement(ownDraft);
  // Two proofs are needed: the draft carries replacement values, and an order still points to that
  // draft. If either is missing, the submission is an ordinary order with a new sale.
  const returned = replacement
    ? laboratoryOrdersTable(ctx).find((order) => order.replacementDraftId === ownDraft?.id)
    : undefined;
  const inReplacement = replacement !== null && returned !== undefined;
  // Comes before the other refusals, so an unconfirmed change is reported first. The flag without
  // a reason is not enough.
  if (
    inReplacement &&
    replacement &&
    changedFromBaseline(body, replacement.baseline) &&
    (!body.changesConfirmed || blank(body.modificationReason))
  )
    fail(400, "Confirmez les modifications du remplacement avec un motif.");
  const supplier = refuse(ctx, body, inReplacement);
  const client = clientsTable(ctx).get(body.clientId);

  let prescriptionId = body.prescriptionId;
  const prescriptions = ctx.table<Record<string, unknown> & { id: string; clientId: string; number: string }>(
    "prescriptions",
  );
  // An id alone proves nothing about its owner, so a prescription of another client is answered
  // like one that does not exist.
  if (prescriptionId !== null) {
    const chosen = prescriptions.get(prescriptionId);
    if (!chosen || chosen.clientId !== body.clientId) fail(404, "Prescription introuvable pour ce client.");
  } else {
    // The client id is spread last and wins over one typed inside the prescription, so the new
    // prescription belongs to the order's client.
    prescriptionId = insertPrescription(ctx, { ...body.prescription, clientId: body.clientId } as Parameters<
      typeof insertPrescription
    >[1]).id;
  }
  // Read back from the table, so the number and the eye texts of the order are taken the same way
  // for a chosen prescription and a new one.
  const rx = prescriptions.get(prescriptionId);

  const orders = laboratoryOrdersTable(ctx);
  // Reserved before the record is inserted, because the sheets need the id and the sale's notes
  // need the number. No other order may be inserted between here and orders.insert.
  const id = orders.nextNumericId();
  // The year comes from the order date, not from today: an order dated in December and entered in
  // January is numbered in December's year.
  const number = nextOrderNumber(ctx, body.orderDate.slice(0, 4));

  // The sale: a new one, or in replacement the one the returned order went with.
  let sale: { id: number; number: string } | null = null;
  if (inReplacement && returned) {
    // A returned order without a sale gives a replacement without one; none is created to fill the
    // gap.
    sale = returned.salesDocumentId ? { id: returned.salesDocumentId, number: returned.saleNumber } : null;
  } else {
    const { toleranceCents } = saleFigures(body);
    // Blank parts leave no stray comma: "VARILUX SHORT", "Crizal Rock" and "1.6" give "VARILUX
    // SHORT, Crizal Rock, indice 1.6", and nothing filled in leaves the sale line as "Verres".
    const lensLabel = [body.lensType, body.treatment, body.lensIndex && `indice ${body.lensIndex}`]
      .filter((part) => !blank(part))
      .join(", ");
    // The lenses must stay the first line: replacementDraftFor reads the lens price from the first
    // line of the sale.
    const lines = [
      { label: `Verres ${lensLabel}`.trim(), quantity: 1, unitPriceCents: toCents(body.saleAmount) },
      ...body.additionalLines.map((line) => {
        const found = findVariant(ctx, line.variantId);
        return {
          label: found ? `${found.product.name} · ${found.variant.label}` : "Article",
          quantity: line.quantity,
          unitPriceCents: toCents(line.unitPrice),
          variantId: line.variantId,
        };
      }),
    ];
    const made = insertSalesDocument(ctx, {
      type: "SALE",
      clientId: body.clientId,
      date: body.orderDate,
      lines,
      mutualist: body.isMutualist,
      taxRateHundredths: rateToHundredths(body.taxRate),
      toleranceCents,
      installments: body.installments.map((item, index) => ({
        number: index + 1,
        dueDate: item.dueDate,
        amountCents: toCents(item.amount),
        note: item.note,
      })),
      notes: `Commande ${number}`,
    });
    // Articles leave the stock only with a new sale, and after it, since the movement names the
    // sale's number. In a replacement, lines sent by the client move nothing.
    for (const line of body.additionalLines)
      moveStock(ctx, line.variantId, -line.quantity, `Vente ${made.number}`, userName);
    sale = made;
  }
  // A stock lens counts only when the lenses come from the shop's stock.
  if (body.lensSource === "STOCK" && body.stockVariantId)
    moveStock(ctx, body.stockVariantId, -2, `Commande ${number}`, userName);

  const sheetNatures = new Set<Nature>();
  const sheets = precalSheetsTable(ctx);
  // Stored sheets already met in this request. The same id sent twice attaches the stored sheet
  // once, and the second entry becomes a copy.
  const taken = new Set<string>();
  for (const sheet of body.precals) {
    const valuesJson = JSON.stringify(sheet.values);
    const chosen = sheet.values.orderNature;
    // A missing or other value counts as UNSPECIFIED and still enters the set, so one undecided
    // sheet is enough to prevent agreement between the sheets.
    sheetNatures.add(chosen === "STOCK" || chosen === "LABORATORY" ? chosen : "UNSPECIFIED");
    const stored = sheet.id ? sheets.get(sheet.id) : undefined;
    // Fails after the sale and the stock moves were written; the surrounding transaction is what
    // undoes them.
    if (sheet.id && !stored) fail(404, `VOZIZU introuvable : ${sheet.name}.`);
    // Must be read before the next line adds the id, or each stored sheet would look reused and be
    // copied.
    const reused = stored ? taken.has(stored.id) : false;
    if (stored) taken.add(stored.id);
    // A sheet that went with another order stays with it: this order gets a copy.
    if (!stored || reused || stored.laboratoryOrderId !== null || stored.prescriptionId !== prescriptionId)
      insertPrecalSheet(ctx, { prescriptionId, name: sheet.name, laboratoryOrderId: id, valuesJson });
    else sheets.update({ ...stored, name: sheet.name, valuesJson, laboratoryOrderId: id });
  }
  // The sheets decide only when they agree: two STOCK give STOCK, while STOCK with LABORATORY,
  // STOCK with UNSPECIFIED, or no sheet at all give UNSPECIFIED.
  const natureOfSheets = sheetNatures.size === 1 ? [...sheetNatures][0] : "UNSPECIFIED";
  // Three sources in falling priority: the choice made on the order, the nature the sheets agree
  // on, then the one deduced from the lens source.
  const nature: Nature =
    body.lensOrderNature !== "UNSPECIFIED"
      ? body.lensOrderNature
      : natureOfSheets !== "UNSPECIFIED"
        ? natureOfSheets
        : deducedNature({ lensSource: body.lensSource });

  // Names and numbers of the client, laboratory, prescription and sale are copied in as they are
  // at this moment, next to their ids. The chosen nature is kept apart from the resolved one, so
  // that a later replacement starts from the choice and not from the deduction.
  const record: LaboratoryOrderRecord = {
    id,
    number,
    clientId: body.clientId,
    clientName: clientDisplayName(client),
    supplierId: supplier.id,
    laboratoryName: supplier.profile.name,
    prescriptionId,
    prescriptionNumber: String(rx?.number ?? ""),
    salesDocumentId: sale?.id ?? null,
    saleNumber: sale?.number ?? "",
    status: blank(body.externalReference) ? "TO_ORDER" : "ORDERED",
    lensType: body.lensType,
    treatment: body.treatment,
    lensIndex: body.lensIndex,
    lensSource: body.lensSource,
    lensOrderNatureChoice: body.lensOrderNature,
    lensOrderNature: nature,
    lensDescription: `${body.lensType}, ${body.treatment}, indice ${body.lensIndex}`,
    rightLens: eyeText(rx, "od"),
    leftLens: eyeText(rx, "og"),
    orderDate: body.orderDate,
    expectedDate: body.receptionDate,
    deliveryExpectedDate: body.deliveryDate,
    receivedDate: null,
    deliveredDate: null,
    supplierAmountCents: toCents(body.supplierAmount),
    externalReference: body.externalReference.trim(),
    isOverdue: false,
    notes: inReplacement
      ? [body.notes, body.modificationReason && `Motif du remplacement : ${body.modificationReason.trim()}`]
          .filter(Boolean)
          .join("\n")
      : body.notes,
    cancellationReason: "",
    replacementOfId: inReplacement && returned ? returned.id : null,
    replacementDraftId: null,
  };
  orders.insert(record);
  // Breaks the link to the draft, so the same draft cannot produce a second replacement of this
  // order.
  if (inReplacement && returned) orders.update({ ...returned, replacementDraftId: null });

  // Concerns the supplier and leaves the client id null; the delivery below does the reverse. Both
  // carry the order's id, which ties them to it.
  insertAppointment(ctx, {
    clientId: null,
    supplierId: supplier.id,
    laboratoryOrderId: id,
    type: "Réception commande fournisseur",
    appointmentDate: body.receptionDate,
    startTime: "10:00",
    durationMinutes: 30,
    reminderMinutesBefore: body.receptionReminderMinutesBefore,
    notes: `Réception de la commande ${number}`,
    personName: supplier.profile.name,
  });
  insertAppointment(ctx, {
    clientId: body.clientId,
    supplierId: null,
    laboratoryOrderId: id,
    type: "Livraison lunettes",
    appointmentDate: body.deliveryDate,
    startTime: "17:00",
    durationMinutes: 30,
    reminderMinutesBefore: body.deliveryReminderMinutesBefore,
    notes: `Livraison de la commande ${number}`,
    personName: clientDisplayName(client),
  });
  // Inserted under the order's id in the state PENDING, with its message and sending details
  // empty.
  if (body.notificationChannel !== "NONE")
    deliveryNotificationsTable(ctx).insert({
      id,
      clientId: body.clientId,
      channel: body.notificationChannel,
      state: "PENDING",
      message: "",
      sentAtUtc: "",
      lastChannel: "",
    });
  // The draft has served its purpose once the order is stored. A refusal leaves this line
  // unreached, so the user keeps the draft to correct it.
  if (ownDraft) draftsTable(ctx).delete(ownDraft.id);
  return { id, number, salesDocumentId: sale?.id ?? null };
}

/**
 * A replacement draft for a returned order: its payload starts from the returned order's values,
 * and its baseline is what the replacement's changes are compared with. The same order asked
 * again gets the same draft.
 */
export function replacementDraftFor(
  ctx: EngineContext,
  returned: LaboratoryOrderRecord,
  userId: string,
  draftId: string = returned.replacementDraftId ?? randomUUID(),
  updatedAtUtc: string = ctx.now().toISOString(),
): string {
  // The shared view of drafts lists few fields, while a new draft also stores a name, a client and
  // a date; the wider upsert lets them through.
  const drafts = draftsTable(ctx) as ReturnType<typeof draftsTable> & {
    upsert(record: Record<string, unknown>): unknown;
  };
  const existing = drafts.get(draftId);
  // An existing draft is returned untouched, so edits already made in it are kept and asking again
  // does not reset them.
  if (existing) return draftId;
  const sale = returned.salesDocumentId ? salesTable(ctx).get(returned.salesDocumentId) : undefined;
  // The sheets are taken without their ids. On submission they therefore count as new ones, and
  // the originals stay with the returned order.
  const sheets = precalSheetsTable(ctx)
    .all()
    .filter((sheet) => sheet.laboratoryOrderId === returned.id)
    .map((sheet) => ({ name: sheet.name, values: JSON.parse(sheet.valuesJson) as Record<string, string> }));
  // The first line of the sale is the lenses. Without a sale, the amount starts empty and the tax
  // rate at 0.
  const lensLine = sale?.lines[0];
  const today = localDate(ctx.now());
  // The replacement is ordered today: its planned dates never stand in the past.
  const notBefore = (date: string, first: string) => (date < first ? first : date);
  // Numbers are written as text, as the form holds them: 20,000 cents become "200" and a rate of
  // 2,000 hundredths becomes "20". changedFromBaseline converts them back, so both sides must keep
  // this shape.
  const form = {
    supplierId: returned.supplierId ? String(returned.supplierId) : "",
    lensType: returned.lensType,
    treatment: returned.treatment,
    lensIndex: returned.lensIndex,
    lensSource: returned.lensSource,
    lensOrderNature: returned.lensOrderNatureChoice,
    stockVariantId: "",
    orderDate: today,
    receptionDate: notBefore(returned.expectedDate, today),
    deliveryDate: notBefore(returned.deliveryExpectedDate, today),
    supplierAmount: String(fromCents(returned.supplierAmountCents)),
    supplierPriceEvidence: "",
    saleAmount: lensLine ? String(fromCents(lensLine.unitPriceCents)) : "",
    taxRate: String((sale?.taxRateHundredths ?? 0) / 100),
    isMutualist: sale?.isMutualist ?? false,
    tolerance: sale?.toleranceCents ? String(fromCents(sale.toleranceCents)) : "",
    notes: returned.notes,
    receptionReminder: "1440",
    deliveryReminder: "1440",
    notificationChannel: "NONE",
    externalReference: "",
  };
  // The returned order's sheets, or one empty sheet to start from: the baseline holds the same.
  const startSheets = sheets.length > 0 ? sheets : [{ name: "VOZIZU 1", values: {} }];
  // The baseline is made from the very form the draft starts with, so submitting the draft
  // unedited shows no change and asks for no reason. A field added to the form and compared later
  // has to appear in both.
  const replacement: ReplacementPayload = {
    baseline: { ...form, prescriptionId: returned.prescriptionId ?? "", precals: startSheets },
    originalLaboratoryNumber: returned.number,
    saleNumber: returned.saleNumber,
    totalTtc: sale ? fromCents(sale.totalCents) : 0,
  };
  // The requestId is stored in the draft, so an attempt repeated from it can carry the same one.
  // Articles and instalments start empty because the kept sale holds them.
  const payload = {
    guided: true,
    step: 2,
    existing: true,
    clientId: returned.clientId,
    rxId: returned.prescriptionId ?? "",
    newClient: { firstName: "", lastName: "", phone: "", email: "", birthDate: "", city: "", address: "" },
    rx: { prescriptionDate: localDate(ctx.now()), source: "Ordonnance médecin" },
    precals: startSheets,
    form,
    additionalLines: [],
    installments: [],
    requestId: randomUUID(),
    replacement,
    changesConfirmed: false,
    modificationReason: "",
  };
  drafts.upsert({
    id: draftId,
    userId,
    name: `Remplacement de ${returned.number}`,
    clientId: returned.clientId,
    isMutualist: sale?.isMutualist ?? false,
    payloadJson: JSON.stringify(payload),
    updatedAtUtc,
  });
  // Without this link submitOrder would take the draft for an ordinary order and create a second
  // sale. The whole record is written back, so the caller must pass the order as it currently
  // stands.
  laboratoryOrdersTable(ctx).update({ ...returned, replacementDraftId: draftId });
  return draftId;
}

/** Seeds the replacement draft of the demo shop's returned order, older than the ordinary draft. */
export function seedReplacementDraft(ctx: EngineContext): void {
  // The seeded order already names its draft before the draft exists; the draft is then created
  // under that id. Without such an order, nothing is seeded.
  const returned = laboratoryOrdersTable(ctx).find(
    (order) => order.status === "RETURNED" && Boolean(order.replacementDraftId),
  );
  if (!returned) return;
  replacementDraftFor(
    ctx,
    returned,
    "u-admin",
    returned.replacementDraftId ?? undefined,
    new Date(ctx.now().getTime() - 3 * 3600_000).toISOString(),
  );
}

export function orderSubmissionRoutes(app: Hono<EngineEnv>, ctx: EngineContext): void {
  app.post("/api/order-workflow/", (c) => {
    requireModule(c, "Commandes");
    requireAccess(c, "LAB_MANAGE");
    // The user comes from the session handed over by write, not from the body: the id decides
    // which draft may be used, and the full name signs the stock moves.
    return write(c, ctx, workflowSchema, (body, user) => submitOrder(ctx, body, user.id, user.fullName));
  });

  app.post("/api/order-workflow/quick-article", (c) => {
    requireModule(c, "Commandes");
    requireAccess(c, "CATALOG_VIEW");
    return write(c, ctx, quickArticleSchema, (body) => {
      const products = productsTable(ctx);
      const all = products.all();
      // One above the highest number in use, so gaps are not refilled: p-3 and p-12 give p-13. Ids
      // without a numeric ending are ignored, and an empty catalogue starts at 1.
      const next = (prefix: string, ids: string[]) =>
        `${prefix}${1 + Math.max(0, ...ids.map((value) => Number(value.slice(prefix.length))).filter(Number.isFinite))}`;
      const productId = next(
        "p-",
        all.map((product) => product.id),
      );
      // Counted over the variants of all products, because a variant is looked up by its id alone
      // and two products must not share one.
      const variantId = next(
        "v-",
        all.flatMap((product) => product.variants.map((variant) => variant.id)),
      );
      // p-7 gives ART-0007; a longer number is not cut. The product and its single variant share
      // this code.
      const code = `ART-${productId.slice(2).padStart(4, "0")}`;
      // The variant starts at 0 and the stock move below brings the opening quantity. Writing the
      // quantity here as well would count it twice.
      const product: StoredProduct = {
        id: productId,
        code,
        kind: body.kind,
        name: body.name,
        brand: "",
        reference: "",
        supplier: "",
        description: "Créé depuis une commande.",
        photoPath: "",
        isActive: true,
        variants: [
          {
            id: variantId,
            code,
            label: "Standard",
            location: "",
            purchasePriceCents: toCents(body.purchasePrice),
            salePriceCents: toCents(body.salePrice),
            minimumStock: 0,
            quantity: 0,
          },
        ],
      };
      // Must come before moveStock, which finds the variant by its id.
      products.insert(product);
      moveStock(
        ctx,
        variantId,
        body.quantity,
        "Stock initial (création depuis une commande)",
        c.get("user").fullName,
      );
      // Read after the move, so the answer shows the quantity as stored. The price is returned in
      // units, as it was sent.
      const stored = findVariant(ctx, variantId);
      return created({
        id: variantId,
        code,
        label: "Standard",
        quantity: stored?.variant.quantity ?? body.quantity,
        salePrice: body.salePrice,
      });
    });
  });
}

/*
 * Records claims on received laboratory orders and lists them with their outcome. A new claim goes
 * through one handler, which checks the order, the date and the chosen resolution, then stores the
 * credit, marks the order RETURNED, makes the replacement draft and inserts the claim last. That
 * sequence matters because the claim keeps the ids of the credit and the draft, and the draft is
 * made from the order already marked as returned. Answers go through complaintView, which looks up
 * the replacement order at each read, as the claim itself does not store it.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, localDate, write } from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { clientsTable } from "./clients.ts";
import {
  creditableCents,
  isoDate,
  type LaboratoryOrderRecord,
  laboratoryCreditsTable,
  laboratoryOrdersTable,
  orderOf,
  requiredText,
} from "./laboratory.ts";
import { replacementDraftFor } from "./order-submission.ts";

/** A claim on a received order: the order went back to its supplier. */
export interface ComplaintRecord {
  id: number;
  /**
   * Day of the claim as year-month-day text; for a claim entered through the route it lies between
   * the order's receipt and today, both included.
   */
  date: string;
  laboratoryOrderId: number;
  source: "Client" | "Magasin" | "Fournisseur";
  detectedBy: string;
  description: string;
  cause: string;
  resolution: "BOTH" | "CREDIT" | "REPLACE";
  /**
   * Null when the resolution is REPLACE, as no credit is made then.
   */
  creditId: number | null;
  /**
   * Null when the resolution is CREDIT. The stored value stays once the replacement is ordered;
   * only the view hides it.
   */
  replacementDraftId: string | null;
}

export const complaintsTable = (ctx: EngineContext) => ctx.table<ComplaintRecord>("complaints");

/**
 * `creditAmount` is in dirhams and may be left out: the default 0 suits a REPLACE claim, while the
 * handler refuses it for the two resolutions that make a credit.
 */
const complaintSchema = z.object({
  requestId: z.string().trim().min(1, "identifiant de requête obligatoire").max(100),
  laboratoryOrderId: z.number({ message: "commande attendue" }).int().positive(),
  source: z.enum(["Client", "Magasin", "Fournisseur"], "origine inconnue"),
  detectedBy: z.string({ message: "texte attendu" }).max(200).default(""),
  description: requiredText(2000),
  cause: requiredText(1000),
  resolution: z.enum(["BOTH", "CREDIT", "REPLACE"], "solution inconnue"),
  date: isoDate,
  creditAmount: z.number({ message: "montant attendu" }).finite("montant invalide").default(0),
});

/**
 * For instance 12,550 cents gives "125.5 DH".
 */
const dirhams = (cents: number) => `${cents / 100} DH`;

/** Who found the problem, as the claim records it: the shop's user, the client or the supplier. */
function detectedByOf(
  ctx: EngineContext,
  source: ComplaintRecord["source"],
  order: LaboratoryOrderRecord,
  user: string,
) {
  if (source === "Magasin") return user;
  if (source === "Fournisseur") return order.laboratoryName;
  // The client's record gives the current name; the name kept on the order serves when no such
  // record is found.
  const client = clientsTable(ctx).get(order.clientId);
  return client ? `${client.firstName} ${client.lastName}`.trim() : order.clientName;
}

/** The claim as the screens read it: the replacement order once it was saved, else its draft. */
function complaintView(ctx: EngineContext, record: ComplaintRecord) {
  // The link is held by the new order, whose `replacementOfId` names the claimed one. Once it
  // exists the draft id is answered as null, so a screen gets one or the other and never both.
  const replacement = laboratoryOrdersTable(ctx).find(
    (order) => order.replacementOfId === record.laboratoryOrderId,
  );
  return {
    ...record,
    replacementOrderId: replacement?.id ?? null,
    replacementDraftId: replacement ? null : record.replacementDraftId,
  };
}

function listComplaints(ctx: EngineContext) {
  // Dates in year-month-day form sort correctly as text. Newest come first, and claims of the same
  // day are ordered by the higher id.
  return complaintsTable(ctx)
    .all()
    .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id)
    .map((record) => complaintView(ctx, record));
}

export default defineFamily({
  name: "complaints",
  order: 36,
  routes(app, ctx) {
    for (const path of ["/api/complaints", "/api/complaints/"]) {
      app.get(path, (c) => {
        requireModule(c, "Réclamations");
        return c.json(listComplaints(ctx));
      });
      app.post(path, (c) => {
        requireModule(c, "Réclamations");
        return write(c, ctx, complaintSchema, (body, user) => {
          const order = orderOf(ctx, String(body.laboratoryOrderId));
          // Refusing RETURNED keeps an order to a single claim through this route, since a
          // successful claim sets that status. The receipt date must exist because the next check
          // compares against it.
          if (!order.receivedDate || order.status === "RETURNED" || order.status === "CANCELLED")
            fail(409, "Cette commande doit être reçue et ne pas être annulée ou déjà retournée.");
          // For an order received on "2026-12-20" and a current day of "2026-12-28", both of these
          // days and those between are accepted.
          if (body.date < order.receivedDate || body.date > localDate(ctx.now()))
            fail(400, "La date doit être comprise entre la réception et aujourd’hui.");
          // BOTH makes the two flags true; CREDIT leaves only the first true and REPLACE only the
          // second.
          const withCredit = body.resolution !== "REPLACE";
          const withReplacement = body.resolution !== "CREDIT";
          if (withReplacement && (!order.prescriptionId || !order.supplierId || !order.salesDocumentId))
            fail(400, "Prescription, fournisseur et vente d’origine requis pour un remplacement.");
          let creditId: number | null = null;
          if (withCredit) {
            // Rounding absorbs binary fractions: 19.99 × 100 is slightly under 1999 in floating
            // point and becomes 1999. An amount such as 0.004 rounds to 0 and is refused below.
            const amountCents = Math.round(body.creditAmount * 100);
            // The floor at zero keeps a negative amount out of the message; when nothing is left
            // to credit, any amount is refused.
            const available = Math.max(creditableCents(ctx, order), 0);
            if (amountCents <= 0 || amountCents > available)
              fail(400, `L’avoir HT doit être positif et ne pas dépasser ${dirhams(available)}.`);
            const credits = laboratoryCreditsTable(ctx);
            // The id is taken before the insert because the claim stored at the end refers to it.
            creditId = credits.nextNumericId();
            credits.insert({
              id: creditId,
              laboratoryOrderId: order.id,
              creditDate: body.date,
              amountCents,
              reference: "",
              reason: `Réclamation : ${body.description}`,
              isCancelled: false,
            });
          }
          // A copy carries the new status, and the same copy is then handed to the draft, so both
          // work from the order as returned.
          const returned: LaboratoryOrderRecord = { ...order, status: "RETURNED" };
          laboratoryOrdersTable(ctx).update(returned);
          const replacementDraftId = withReplacement ? replacementDraftFor(ctx, returned, user.id) : null;
          const table = complaintsTable(ctx);
          const record = table.insert({
            id: table.nextNumericId(),
            date: body.date,
            laboratoryOrderId: order.id,
            source: body.source,
            detectedBy: detectedByOf(ctx, body.source, order, user.fullName),
            description: body.description,
            cause: body.cause,
            resolution: body.resolution,
            creditId,
            replacementDraftId,
          });
          return complaintView(ctx, record);
        });
      });
    }
  },
  // Reads the laboratory orders, so these have to be in place before it runs.
  seed(ctx) {
    // The demo shop's returned orders carry the claim that sent them back: one replacement is still
    // a draft, the other was ordered.
    const returned = laboratoryOrdersTable(ctx).filter((order) => order.status === "RETURNED");
    const table = complaintsTable(ctx);
    for (const order of returned) {
      // An order without a receipt date falls back on its order date, as the claim needs a day.
      const date = order.receivedDate ?? order.orderDate;
      table.insert({
        id: table.nextNumericId(),
        date,
        laboratoryOrderId: order.id,
        source: order.replacementDraftId ? "Client" : "Magasin",
        detectedBy: order.replacementDraftId ? order.clientName : "Samira Benali",
        description: order.notes || "Verres non conformes à la commande.",
        cause: order.replacementDraftId
          ? "Défaut de surface du verre."
          : "Erreur de fabrication du laboratoire.",
        resolution: "REPLACE",
        creditId: null,
        replacementDraftId: order.replacementDraftId ?? null,
      });
    }
  },
});

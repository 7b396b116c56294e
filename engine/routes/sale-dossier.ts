/*
 * Gathers what the tables hold about one client sale into titled sections for a preview, and keeps
 * a mailed copy with its PDF in an outbox. Both POST routes find the sale through the same helper,
 * which answers 404 for a sale that is not this client's before it applies the mutualist
 * perimeter. The preview builds its sections afresh from the options sent. The mail route does not
 * build the PDF: the caller sends it, and the route checks its first bytes and stores it. Nothing
 * is kept between the two calls, so a mail does not depend on an earlier preview.
 */
import { z } from "zod";
import { isCalendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineUser,
  fail,
  inPerimeter,
  localDate,
  requireAccess,
  requirePerimeter,
  write,
} from "../http.ts";
import { mailOutboxRoutes, type SentMail } from "../mail-outbox-routes.ts";
import { dhText } from "../money.ts";
import { businessSettings } from "./business-settings.ts";
import { clientsTable } from "./clients.ts";
import { laboratoryOrdersTable } from "./laboratory.ts";
import { insertPrecalSheet, precalSheetsTable } from "./precal.ts";
import type { PrescriptionRecord } from "./prescriptions.ts";
import { paymentsTable, type StoredSalesDocument, salesTable, schedulesTable } from "./sales.ts";

type FieldState = "paid" | "tolerated" | "overdue" | "upcoming";
/**
 * `fields` maps a printed label to its text, in the order the labels were added. `states` reuses
 * the same labels as keys, so a label changed in one must change in the other; only the schedule
 * fills it.
 */
interface Section {
  title: string;
  fields: Record<string, string>;
  states?: Record<string, FieldState>;
}

/**
 * The flag has no default, so a request must send all eight options as true or false; leaving one
 * out is refused and does not count as false.
 */
const flag = z.boolean("vrai ou faux attendu");
const optionsSchema = z.object({
  client: flag,
  sale: flag,
  invoice: flag,
  prescription: flag,
  precal: flag,
  schedule: flag,
  payments: flag,
  order: flag,
});
/**
 * The subject is trimmed before its length is checked, so spaces alone are refused, while an empty
 * message is accepted. `confirmed` takes only true: sending false fails here, before any sale is
 * looked up.
 */
const mailSchema = z.object({
  options: optionsSchema,
  recipient: z.email("adresse e-mail du destinataire invalide").max(200),
  subject: z.string("texte attendu").trim().min(1, "objet obligatoire").max(300, "300 caractères au plus"),
  message: z.string("texte attendu").max(6000, "6000 caractères au plus"),
  confirmed: z.literal(true, "confirmez les documents et le destinataire"),
  requestId: z.string().trim().min(1, "identifiant de requête obligatoire").max(100),
  pdfBase64: z.string("PDF attendu").min(1, "PDF attendu"),
});
/**
 * 12 MiB for the whole JSON body, not for the PDF. Base64 writes 3 bytes as 4 characters, so the
 * attachment itself can be a little under 9 MiB. The limit is given both to `largeBodies` and to
 * `write`; change them together through this constant.
 */
const mailBodyLimit = 12 * 1024 * 1024;

interface DossierMailRecord extends SentMail {
  saleId: number;
}
const outboxTable = (ctx: EngineContext) => ctx.table<DossierMailRecord>("sale_dossier_outbox");

/**
 * Turns "2025-03-09" into "09/03/2025". A null, missing or invalid date gives an empty string,
 * which callers drop with filter(Boolean) or replace with a dash.
 */
const dayFirst = (date: string | null | undefined) =>
  isCalendarDate(date) ? date.split("-").reverse().join("/") : "";
const money = dhText;
/**
 * Only two statuses are named here; the sale section prints "Annulée" for whatever is not in this
 * table.
 */
const statusNames: Record<string, string> = { VALIDATED: "Validée", DRAFT: "Brouillon" };
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const dossierFileName = (number: string) => `Dossier-${number.replace(/[/\\\u0000-\u001f\u007f]/g, "")}.pdf`;

/** The client's sale, within the user's perimeter: a mutualist user sends only mutualist sales. */
function saleOf(ctx: EngineContext, user: EngineUser, clientId: string, raw: string): StoredSalesDocument {
  // Accepts 1 to 15 digits without a leading zero, which a JavaScript number holds exactly.
  // "12abc", "007" or "0" become 0, skip the lookup and end in the same 404 as an unknown sale.
  const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : 0;
  const sale = id ? salesTable(ctx).get(id) : undefined;
  if (!sale || sale.type !== "SALE" || String(sale.clientId) !== clientId)
    fail(404, "Vente introuvable pour ce client.");
  // Comes after the 404 check, so the 403 is kept for a sale that really is this client's but lies
  // outside the user's perimeter.
  requirePerimeter(user, sale);
  return sale;
}

/** Each instalment's state: paid while the payments cover it, tolerated within the sale's tolerance. */
function scheduleSection(ctx: EngineContext, sale: StoredSalesDocument, paidCents: number): Section | null {
  const schedule = schedulesTable(ctx).get(sale.id);
  // Returning null lets the caller leave the section out, where an empty one would print a title
  // with nothing under it.
  if (!schedule || schedule.installments.length === 0) return null;
  const today = localDate(ctx.now());
  const fields: Record<string, string> = {};
  const states: Record<string, FieldState> = {};
  // What remains of the payments as the loop goes through the instalments in list order. With 500
  // paid on two instalments of 300, the first is paid and 200 is left for the second, which still
  // lacks 100: tolerated if the sale's tolerance is at least 100, otherwise judged by its date.
  let covered = paidCents;
  for (const installment of schedule.installments) {
    const key = `Échéance ${installment.number}`;
    const due = installment.dueDate ? dayFirst(installment.dueDate) : "Sans date";
    fields[key] = [due, money(installment.amountCents), installment.note].filter(Boolean).join(" · ");
    // `covered` goes below zero once the payments run out. Without the floor at 0, an earlier
    // shortfall would be added to this instalment: 300 with `covered` at -100 would show 400 left.
    const left = installment.amountCents - Math.max(covered, 0);
    covered -= installment.amountCents;
    // The amount is judged before the date, so a small rest within the tolerance does not become
    // overdue. The dates compare as year-first text; an instalment due today is still upcoming,
    // and so is one without a date.
    states[key] =
      left <= 0
        ? "paid"
        : left <= sale.toleranceCents
          ? "tolerated"
          : installment.dueDate && installment.dueDate < today
            ? "overdue"
            : "upcoming";
  }
  return { title: "Échéancier", fields, states };
}

function dossierSections(
  ctx: EngineContext,
  sale: StoredSalesDocument,
  options: z.infer<typeof optionsSchema>,
) {
  const client = clientsTable(ctx).get(sale.clientId);
  // The order is looked up first because it decides which prescription is shown and which
  // precalculation sheets come first.
  const order = laboratoryOrdersTable(ctx).find((candidate) => candidate.salesDocumentId === sale.id);
  // Cancelled payments are dropped here once, so they count neither in the amount paid nor in the
  // schedule, and the payment section does not list them.
  const payments = paymentsTable(ctx).filter((payment) => payment.saleId === sale.id && !payment.isCancelled);
  const paidCents = payments.reduce((sum, payment) => sum + payment.amountCents, 0);
  const prescriptions = ctx.table<PrescriptionRecord>("prescriptions");
  // A prescription named by the order wins over the client's active one, so a dossier keeps the
  // one the glasses were ordered with. The active one serves only when there is no order or the
  // order names none.
  const prescription = order?.prescriptionId
    ? prescriptions.get(order.prescriptionId)
    : prescriptions.find((rx) => rx.clientId === sale.clientId && rx.isActive === true);
  const sections: Section[] = [];
  if (options.client && client)
    sections.push({
      title: "Fiche client",
      fields: {
        Nom: `${client.firstName} ${client.lastName}`.trim(),
        "Code client": client.code,
        Téléphone: client.phone,
        "E-mail": client.email,
        Ville: client.city,
        Adresse: client.address,
        "Date de naissance": dayFirst(client.birthDate),
        "Notes du client": client.notes || "—",
      },
    });
  if (options.sale) {
    const fields: Record<string, string> = {
      "Numéro de vente": sale.number,
      "Date de vente": dayFirst(sale.documentDate),
      Statut: statusNames[sale.status] ?? "Annulée",
    };
    // The number in the label keeps two identical articles apart; with the description as the key,
    // the second would overwrite the first. A line of 2 at 15,000 cents prints its total from
    // 30,000 cents.
    sale.lines.forEach((line, index) => {
      fields[`Article ${index + 1}`] =
        `${line.description} · ${line.quantity} × ${money(line.unitPriceCents)} = ${money(line.quantity * line.unitPriceCents)}`;
    });
    // Added after the articles so that the totals print below them, since the fields keep
    // insertion order. The tax rate is stored in hundredths: 2000 gives "20 %". The rest to pay
    // stops at 0 when the payments exceed the total.
    Object.assign(fields, {
      "Total HT": money(sale.subtotalCents),
      TVA: `${sale.taxRateHundredths / 100} %`,
      "Total TTC": money(sale.totalCents),
      "Montant payé": money(paidCents),
      "Reste à payer": money(Math.max(sale.totalCents - paidCents, 0)),
      Remarques: sale.notes,
    });
    sections.push({ title: "Vente détaillée", fields });
  }
  // A draft has no invoice yet: the section is only for a validated sale.
  if (options.invoice && sale.status === "VALIDATED")
    sections.push({
      title: "Facture client",
      fields: {
        "Numéro de facture": sale.invoiceNumber || sale.number,
        "Date de facture": dayFirst(sale.documentDate),
        "Total HT": money(sale.subtotalCents),
        "Total TTC": money(sale.totalCents),
      },
    });
  if (options.prescription && prescription) {
    // Builds one eye's text from the fields that share its prefix and leaves out empty values:
    // with only a sphere and an axis, the result looks like "Sph -1.25 · Axe 90".
    const eye = (side: "od" | "og") =>
      [
        ["Sph", prescription[`${side}Sph`]],
        ["Cyl", prescription[`${side}Cyl`]],
        ["Axe", prescription[`${side}Axis`]],
        ["Add", prescription[`${side}Add`]],
      ]
        .filter(([, value]) => value)
        .map(([label, value]) => `${label} ${value}`)
        .join(" · ");
    sections.push({
      title: "Prescription",
      fields: {
        "Numéro de prescription": prescription.number,
        "Date de prescription": dayFirst(prescription.prescriptionDate),
        Source: prescription.source,
        "Œil droit (OD)": eye("od"),
        "Œil gauche (OG)": eye("og"),
        "Écart pupillaire": prescription.pdTotal,
        "Notes de prescription": prescription.notes,
      },
    });
  }
  if (options.precal) {
    // The order's own sheets; before the order has any, those of its prescription.
    const ofOrder = order
      ? precalSheetsTable(ctx).filter((sheet) => sheet.laboratoryOrderId === order.id)
      : [];
    // The choice is all or nothing: a single sheet on the order hides those of the prescription.
    // The test on `prescription` makes the fallback give an empty list when the sale has none.
    const sheets = ofOrder.length
      ? ofOrder
      : precalSheetsTable(ctx).filter(
          (sheet) => prescription !== undefined && sheet.prescriptionId === prescription.id,
        );
    for (const sheet of sheets) {
      // Set before the parsing so that a failure leaves an empty object, and the sheet still gets
      // its section.
      let values: Record<string, unknown> = {};
      try {
        values = JSON.parse(sheet.valuesJson || "{}") as Record<string, unknown>;
      } catch {
        // a damaged sheet prints its title only
      }
      // Keeps only texts and numbers, because a section prints flat values; nested objects, lists,
      // booleans and nulls in the stored JSON are left out.
      const fields = Object.fromEntries(
        Object.entries(values).filter(([, value]) => typeof value === "string" || typeof value === "number"),
      ) as Record<string, string>;
      sections.push({
        title: sheet.name.startsWith("VOZIZU") ? sheet.name : `VOZIZU · ${sheet.name}`,
        fields,
      });
    }
  }
  if (options.schedule) {
    const section = scheduleSection(ctx, sale, paidCents);
    if (section) sections.push(section);
  }
  // Unlike the schedule, this section is printed even without data, with a sentence saying that no
  // payment is recorded. The numbers follow the filtered list, so a cancelled payment leaves no
  // gap.
  if (options.payments)
    sections.push({
      title: "Paiements client",
      fields:
        payments.length === 0
          ? { Paiements: "Aucun paiement enregistré." }
          : Object.fromEntries(
              payments.map((payment, index) => [
                `Paiement ${index + 1}`,
                [dayFirst(payment.paymentDate), payment.method, money(payment.amountCents), payment.reference]
                  .filter(Boolean)
                  .join(" · "),
              ]),
            ),
    });
  if (options.order && order)
    sections.push({
      title: "Commande et dates",
      fields: {
        Commande: order.number,
        Laboratoire: order.laboratoryName,
        Verres: order.lensDescription,
        "Date de commande": dayFirst(order.orderDate),
        "Réception prévue": dayFirst(order.expectedDate),
        "Livraison prévue": dayFirst(order.deliveryExpectedDate),
        "Réception réelle": dayFirst(order.receivedDate) || "—",
        "Livraison réelle": dayFirst(order.deliveredDate) || "—",
        "Notes de commande": order.notes,
      },
    });
  return sections;
}

export default defineFamily({
  name: "sale-dossier",
  order: 58,
  largeBodies: { "/api/communications/clients/:id/sales/:id/email": mailBodyLimit },
  routes(app, ctx) {
    app.get("/api/communications/clients/:id/sales", (c) => {
      const user = requireAccess(c, "CLIENT_VIEW");
      const clientId = c.req.param("id");
      // A sale outside the perimeter is silently left out here, whereas asking for it by id is
      // refused. Newest date first, and on the same date the higher id first, so the order stays
      // stable.
      const sales = salesTable(ctx)
        .filter(
          (sale) => sale.type === "SALE" && String(sale.clientId) === clientId && inPerimeter(user, sale),
        )
        .sort((a, b) => b.documentDate.localeCompare(a.documentDate) || b.id - a.id);
      return c.json(
        sales.map((sale) => ({
          id: sale.id,
          number: sale.number,
          documentDate: sale.documentDate,
          status: sale.status,
        })),
      );
    });

    // A POST although it stores nothing itself, because the options travel in the body. The access
    // check runs before `write` handles that body.
    app.post("/api/communications/clients/:id/sales/:saleId/preview", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, optionsSchema, (options, user) => {
        const sale = saleOf(ctx, user, c.req.param("id"), c.req.param("saleId"));
        const client = clientsTable(ctx).get(sale.clientId);
        const shop = businessSettings(ctx);
        // The sections hold only the ticked parts, but the name, e-mail and phone are returned in
        // any case. If the client's record is gone, the name kept on the sale is used. Each logo
        // setting counts as on unless it is exactly false.
        return {
          number: sale.number,
          clientName: client ? `${client.firstName} ${client.lastName}`.trim() : sale.clientName,
          email: client?.email ?? "",
          phone: client?.phone ?? "",
          identity: {
            name: shop.name,
            phone: shop.phone,
            address: shop.address,
            city: shop.city,
            useLogo: shop.useLogo !== false && shop.logoClientDocuments !== false,
            logoDataUrl: shop.logoDataUrl,
          },
          sections: dossierSections(ctx, sale, options),
        };
      });
    });

    // The stand-in sends nothing: it keeps the mail and its attachment in an outbox.
    app.post("/api/communications/clients/:id/sales/:saleId/email", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(
        c,
        ctx,
        mailSchema,
        (mail, user) => {
          const sale = saleOf(ctx, user, c.req.param("id"), c.req.param("saleId"));
          // Node skips characters that are not base64 instead of throwing, so a malformed
          // attachment is not noticed on this line; the header test below catches it.
          const pdf = Buffer.from(mail.pdfBase64, "base64");
          if (pdf.subarray(0, 5).toString("latin1") !== "%PDF-")
            fail(400, "La pièce jointe n’est pas un PDF lisible.");
          const fileName = dossierFileName(sale.number);
          const outbox = outboxTable(ctx);
          // The insert comes after the perimeter and PDF checks, so a refused mail leaves no row.
          // The attachment is stored as the base64 text received, not encoded again from the
          // decoded bytes.
          outbox.insert({
            id: outbox.nextNumericId(),
            saleId: sale.id,
            sentAtUtc: ctx.now().toISOString(),
            from: businessSettings(ctx).email,
            recipient: mail.recipient,
            subject: mail.subject,
            body: mail.message,
            fileName,
            pdfBase64: mail.pdfBase64,
          });
          return { message: `Dossier ${sale.number} envoyé à ${mail.recipient}.` };
        },
        { limit: mailBodyLimit },
      );
    });
  },
  seed(ctx) {
    // The walk-in client's prescription gets a drawn frame and a standard shape, so his dossier
    // shows both kinds of VOZIZU drawing.
    const prescription = ctx.table<PrescriptionRecord>("prescriptions").find((rx) => rx.clientId === "4");
    // The seed depends on client 4 already having a prescription; without one it adds no sheets
    // and does not fail.
    if (!prescription) return;
    const common = {
      date: prescription.prescriptionDate,
      request: "Commande",
      lensType: "VARILUX COMFORT MAX",
      treatment: "Crizal Sapphire",
      lensIndex: "1.6",
      material: "Organique",
      hbox: "52",
      vbox: "36",
      dbl: "18",
      pd: "32",
      pg: "31.5",
      hd: "21",
      hg: "21",
    };
    // With no order id, the sheet is found through its prescription, and so appears in a dossier
    // only while the sale's order has no sheet of its own.
    insertPrecalSheet(ctx, {
      prescriptionId: prescription.id,
      name: "VOZIZU 1",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        ...common,
        mounting: "Percé",
        orientation: "OD",
        shape: "Autre",
        outline: "40,40 160,28 280,40 292,110 250,160 160,168 70,160 28,110 40,40",
        drillPoints: "52,60;268,60",
        observations:
          "Monture percée fragile : serrer les vis à la main, contrôler l’alignement des branches et l’écart des plaquettes à la livraison, puis remettre l’étui rigide au client.",
      }),
    });
    insertPrecalSheet(ctx, {
      prescriptionId: prescription.id,
      name: "VOZIZU solaire",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        ...common,
        mounting: "Cerclé plastique",
        orientation: "OG",
        shape: "Papillon",
        tint: "Gris 85 %",
        observations: "—",
      }),
    });
  },
  standin(app, ctx) {
    mailOutboxRoutes(app, () => outboxTable(ctx));
  },
});

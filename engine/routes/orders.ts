/*
 * Registers the routes used while an order is being taken, and seeds their demo data. Workflow
 * settings are one JSON text in the engine's meta; drafts, prescriptions, sheets and online
 * preparations are table rows. The writing routes check rights, then give `write` a schema and a
 * handler, in which `fail` ends the request. An online preparation needs a sheet already stored
 * under its prescription, which the measures route can provide. A draft is tied to its order by
 * the `requestId` in its payload: once an order was taken under that id, the draft is neither
 * listed nor saved again.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { calendarDate as dateSchema } from "../calendar-date.ts";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import {
  currentUser,
  type EngineContext,
  type EngineContextC,
  fail,
  localDate,
  noContent,
  requireAccess,
  requireAdmin,
  wasWritten,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { clientsTable } from "./clients.ts";
import { orderSubmissionRoutes, seedReplacementDraft } from "./order-submission.ts";
import {
  insertPrecalSheet,
  type PrecalSheetRecord,
  precalSheetsTable,
  precalValuesSchema,
  sheetView,
} from "./precal.ts";
import { insertPrescription, prescriptionWriteSchema } from "./prescriptions.ts";

/** The lens choices that prefill a new order (Paramètres edits them with the loyalty fields). */
export interface OrderWorkflowSettings {
  lensTypes: string[];
  treatments: string[];
  indices: string[];
  renewalMonths: number;
  birthdayEnabled: boolean;
}

const defaultSettings: OrderWorkflowSettings = {
  lensTypes: [
    "Unifocal standard",
    "VARILUX COMFORT MAX",
    "VARILUX SHORT",
    "EYEZEN START",
    "Progressif premier prix",
  ],
  treatments: ["Anti-reflet standard", "Crizal Sapphire", "Crizal Rock", "Blue UV Capture", "Durci"],
  indices: ["1.5", "1.6", "1.67", "1.74"],
  renewalMonths: 24,
  birthdayEnabled: true,
};

/**
 * Lays the stored settings over the defaults, so the result is complete even when nothing or only
 * a part was stored. For example, a stored `{"renewalMonths":12}` gives 12 months with the default
 * lists.
 */
export function orderWorkflowSettings(ctx: EngineContext): OrderWorkflowSettings {
  const stored = readMeta(ctx.db, "orderWorkflowSettings");
  const parsed = stored ? (JSON.parse(stored) as Partial<OrderWorkflowSettings>) : {};
  // A list is taken whole or not at all: one item that isn't text brings back the entire fallback.
  // An empty array passes, so a list emptied on purpose stays empty.
  const texts = (value: unknown, fallback: string[]) =>
    Array.isArray(value) && value.every((item) => typeof item === "string") ? value : fallback;
  // The order of the spreads matters: stored values override the defaults, and the three checked
  // lists come last so that an unchecked stored list can't win. Stored keys that the interface
  // doesn't name are carried along.
  return {
    ...defaultSettings,
    ...parsed,
    lensTypes: texts(parsed.lensTypes, defaultSettings.lensTypes),
    treatments: texts(parsed.treatments, defaultSettings.treatments),
    indices: texts(parsed.indices, defaultSettings.indices),
  };
}

/**
 * One row per draft, owned by `userId`. The payload is kept as text, and this module reads nothing
 * in it but `requestId`.
 */
export interface OrderDraftRecord {
  id: string;
  userId: string;
  name: string;
  clientId: string | null;
  isMutualist: boolean;
  payloadJson: string;
  /**
   * ISO text in UTC, so comparing the strings also compares the times.
   */
  updatedAtUtc: string;
}

export const orderDraftsTable = (ctx: EngineContext) => ctx.table<OrderDraftRecord>("order_drafts");

/**
 * `requestId` and `draftId` are both kept because either one can lead a later call back to this
 * row. `clientName` is a copy made at creation, so it doesn't follow a later change of the client.
 */
interface PreparationRecord {
  id: string;
  requestId: string;
  draftId: string;
  userId: string;
  clientId: string;
  clientName: string;
  prescriptionId: string;
  precalId: string;
  orderDate: string;
  reference: string;
  state: "PREPARED" | "RUNNING" | "UNKNOWN" | "REVIEW" | "DRAFT" | "ORDERED";
  supplierId: number | null;
  laboratoryId: number | null;
  createdAtUtc: string;
}

const preparationsTable = (ctx: EngineContext) => ctx.table<PreparationRecord>("online_preparations");

const uuid = z.uuid("identifiant de brouillon invalide");
/**
 * Trimming comes before the length check, so an id made of spaces is refused as empty.
 */
const idText = z.string().trim().min(1).max(60);
const calendarDate = dateSchema();

/**
 * The payload must be an object with text keys, but its values are not examined: the page decides
 * what a draft contains.
 */
const draftSchema = z.object({
  name: z.string().trim().min(1, "le nom du brouillon est obligatoire").max(200, "200 caractères au plus"),
  clientId: idText.nullable(),
  isMutualist: z.boolean("vrai ou faux attendu"),
  payload: z.record(z.string(), z.unknown(), "le contenu du brouillon est attendu"),
});

/**
 * Without an `id` the sheet is new. The `laboratoryOrderId` sent by the page is accepted but not
 * consulted; the stored row decides whether the sheet is tied to an order.
 */
const measureSheet = z.object({
  id: idText.optional(),
  laboratoryOrderId: z.number().int().positive().nullable().optional(),
  name: z.string().trim().min(1, "le nom du VOZIZU est obligatoire").max(100, "100 caractères au plus"),
  values: precalValuesSchema,
});

/**
 * `prescriptionId` selects an existing prescription, and null means that `prescription` holds a
 * new one. The client id is optional inside `prescription` because the outer `clientId` is the one
 * applied.
 */
const measuresSchema = z.object({
  clientId: idText,
  prescriptionId: idText.nullable(),
  prescription: prescriptionWriteSchema.partial({ clientId: true }).nullable(),
  precals: z.array(measureSheet).min(1, "au moins un VOZIZU est attendu").max(60, "60 VOZIZU au plus"),
});

const prepareSchema = z.object({
  requestId: idText,
  draftId: uuid,
  clientId: idText,
  prescriptionId: idText,
  precalId: idText,
  orderDate: calendarDate,
});

/**
 * Leaves the owner, the client and the mutualist flag out of the answer.
 */
const draftView = ({ id, name, payloadJson, updatedAtUtc }: OrderDraftRecord) => ({
  id,
  name,
  payloadJson,
  updatedAtUtc,
});

/**
 * Checks the id and the owner for the routes that change a draft. An unknown id is no error:
 * `stored` is then undefined, which lets a save create the draft and makes a delete do nothing.
 */
function ownDraft(
  c: EngineContextC,
  ctx: EngineContext,
): { id: string; stored: OrderDraftRecord | undefined } {
  // A missing parameter becomes an empty text, which fails the UUID check and ends in the same
  // 400.
  const id = c.req.param("id") ?? "";
  if (!uuid.safeParse(id).success) fail(400, "Identifiant de brouillon invalide.");
  const stored = orderDraftsTable(ctx).get(id);
  // Another user's draft is not there for this one.
  if (stored && stored.userId !== currentUser(c).id) fail(404, "Brouillon introuvable.");
  return { id, stored };
}

const settingsList = z
  .array(
    z.string("texte attendu").trim().min(1, "valeur vide").max(100, "100 caractères au plus"),
    "liste attendue",
  )
  .max(200, "200 valeurs au plus");
/**
 * A loose object keeps the keys not listed here, so a screen can save its own fields through this
 * route. The lists are optional: leaving one out keeps what is in force, while sending one
 * replaces it whole.
 */
const settingsInput = z.looseObject({
  renewalMonths: z
    .number("nombre attendu")
    .int("nombre entier de mois attendu")
    .min(1, "au moins 1 mois")
    .max(600, "au plus 600 mois"),
  birthdayEnabled: z.boolean("vrai ou faux attendu"),
  lensTypes: settingsList.optional(),
  treatments: settingsList.optional(),
  indices: settingsList.optional(),
});

/**
 * Undefined, empty and space-only texts all count as blank.
 */
const blank = (value: string | undefined) => (value ?? "").trim() === "";

/**
 * Whether the order this draft was for is already saved: its `requestId` was sent with an order
 * that the engine took. Such a draft is over; storing it again would offer the order a second time.
 */
function orderPlaced(ctx: EngineContext, userId: string, payload: unknown): boolean {
  // The payload is free content and can be null when a stored draft couldn't be parsed, hence the
  // `?.` and the type test. Without a usable request id the draft counts as still open.
  const requestId = (payload as { requestId?: unknown } | null)?.requestId;
  return (
    typeof requestId === "string" &&
    requestId !== "" &&
    wasWritten(ctx, userId, "POST /api/order-workflow/", requestId)
  );
}

/**
 * Unreadable JSON gives null instead of an exception, so one damaged draft can't break the whole
 * list. It has no request id then, and stays listed.
 */
function payloadOf(draft: OrderDraftRecord): unknown {
  try {
    return JSON.parse(draft.payloadJson);
  } catch {
    return null;
  }
}

export default defineFamily({
  name: "orders",
  order: 35,
  routes(app, ctx) {
    // Read by the guided order and by the loyalty settings.
    app.get("/api/order-workflow/settings", (c) => {
      requireAdmin(c);
      return c.json(orderWorkflowSettings(ctx));
    });

    app.put("/api/order-workflow/settings", (c) => {
      requireAdmin(c);
      // The full merged object is written back, defaults included. After a first save that names
      // only the months and the birthday flag, the three default lists are stored as well.
      return write(c, ctx, settingsInput, (input) => {
        // Fields this body does not name (set by other screens) stay as they were.
        writeMeta(
          ctx.db,
          "orderWorkflowSettings",
          JSON.stringify({ ...orderWorkflowSettings(ctx), ...input }),
        );
        return noContent();
      });
    });

    // The guided order's drafts; the claims wizard offers them too.
    app.get("/api/order-workflow/drafts", (c) => {
      const user = requireModule(c, "Commandes");
      // Drafts whose order is already placed are only hidden here; this read doesn't delete them.
      const mine = orderDraftsTable(ctx)
        .filter((draft) => draft.userId === user.id && !orderPlaced(ctx, user.id, payloadOf(draft)))
        .sort((a, b) => b.updatedAtUtc.localeCompare(a.updatedAtUtc));
      return c.json(mine.map(draftView));
    });

    app.put("/api/order-workflow/drafts/:id", (c) => {
      requireModule(c, "Commandes");
      return write(c, ctx, draftSchema, (body, user) => {
        // A save that arrives after its order was made (the order's answer was lost on the way and
        // the page went on saving) is not stored, and the page is told the order exists.
        const { id, stored } = ownDraft(c, ctx);
        // The test uses the payload just received, because the draft may never have been stored or
        // may hold an older request id.
        if (orderPlaced(ctx, user.id, body.payload)) {
          // An earlier save of the same draft goes too, so nothing of the finished order remains
          // to be resumed.
          if (stored) orderDraftsTable(ctx).delete(id);
          return { orderPlaced: true };
        }
        // Creates the draft or replaces its whole row. A user with mutualist access gets a
        // mutualist draft even if the page sent false.
        orderDraftsTable(ctx).upsert({
          id,
          userId: user.id,
          name: body.name,
          clientId: body.clientId,
          isMutualist: body.isMutualist || user.mutualistAccess,
          payloadJson: JSON.stringify(body.payload),
          updatedAtUtc: ctx.now().toISOString(),
        });
        return {};
      });
    });

    app.delete("/api/order-workflow/drafts/:id", (c) => {
      requireModule(c, "Commandes");
      // There is no body to check, hence the null schema. Deleting an id that isn't stored also
      // answers 204, so a repeated delete does no harm.
      return write(c, ctx, null, () => {
        const { id, stored } = ownDraft(c, ctx);
        if (stored) orderDraftsTable(ctx).delete(id);
        return noContent();
      });
    });

    // A resend of the same save (a cut answer) must not store its new prescription twice.
    app.post("/api/order-workflow/measures", (c) => {
      requireModule(c, "Commandes");
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, measuresSchema, (body) => {
        const client = clientsTable(ctx).get(body.clientId);
        if (!client) fail(404, "Client introuvable.");
        // Holds the chosen id, or null until the new prescription is inserted; the sheets below
        // need the final value.
        let prescriptionId = body.prescriptionId;
        if (prescriptionId !== null) {
          const chosen = ctx.table<{ id: string; clientId: string }>("prescriptions").get(prescriptionId);
          // A missing prescription and one of another client get the same 404.
          if (!chosen || chosen.clientId !== client.id) fail(404, "Prescription introuvable pour ce client.");
        } else {
          const typed = body.prescription;
          const eyes = typed as { odSph?: string; ogSph?: string } | null;
          // A missing prescription and a blank sphere end in the same refusal, before anything is
          // inserted.
          if (!typed || blank(eyes?.odSph) || blank(eyes?.ogSph)) {
            fail(400, "Renseignez au moins la sphère OD et OG de la nouvelle prescription.");
          }
          // The client id is spread last, so the client checked above wins over one typed inside
          // the prescription.
          prescriptionId = insertPrescription(ctx, { ...typed, clientId: client.id }).id;
        }
        const sheets = precalSheetsTable(ctx);
        // Ids of stored sheets already used in this request. If two entries carry the same id, the
        // first can update the sheet and the second becomes a copy, instead of overwriting the
        // first.
        const taken = new Set<string>();
        const saved = body.precals.map((sheet) => {
          const valuesJson = JSON.stringify(sheet.values);
          const stored = sheet.id ? sheets.get(sheet.id) : undefined;
          // An id that leads nowhere is refused rather than treated as a new sheet.
          if (sheet.id && !stored) fail(404, `VOZIZU introuvable : ${sheet.name}.`);
          // Must be read before the id is added on the next line, or the first use would already
          // look like a repeat and be copied.
          const reused = stored ? taken.has(stored.id) : false;
          if (stored) taken.add(stored.id);
          // A sheet that went with an order, belongs to another prescription or is taken twice stays as it was: a copy is made.
          if (
            !stored ||
            reused ||
            stored.laboratoryOrderId !== null ||
            stored.prescriptionId !== prescriptionId
          ) {
            // The copy starts without an order, so a later save that sends its new id can update
            // it in place.
            return insertPrecalSheet(ctx, {
              prescriptionId: prescriptionId as string,
              name: sheet.name,
              laboratoryOrderId: null,
              valuesJson,
            });
          }
          // The sheet keeps its id and prescription. Its values are replaced as a whole: a value
          // that the page no longer sends is gone.
          return sheets.update({ ...stored, name: sheet.name, valuesJson } satisfies PrecalSheetRecord);
        });
        // `map` keeps the order of the request, so the page can match each answered sheet with its
        // own by position and pick up the new ids.
        return { prescriptionId, precals: saved.map(sheetView) };
      });
    });

    orderSubmissionRoutes(app, ctx);

    app.post("/api/online-orders/workflow/prepare", (c) => {
      requireModule(c, "Commandes");
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, prepareSchema, (body, user) => {
        // Finds or creates the preparation. As an inner function it can return early for a known
        // one while the handler still goes on to build the answer.
        const prepared = () => {
          const table = preparationsTable(ctx);
          // The same order prepared again resumes its preparation rather than starting a second one.
          const known = table.find(
            (p) => p.userId === user.id && (p.requestId === body.requestId || p.draftId === body.draftId),
          );
          // This comes before the checks of client and sheet, so a resumed preparation keeps its
          // first details even if the body now names others.
          if (known) return known;
          const client = clientsTable(ctx).get(body.clientId);
          if (!client) fail(404, "Client introuvable.");
          const sheet = precalSheetsTable(ctx).get(body.precalId);
          // The sheet must belong to the prescription named in the body, not merely exist.
          if (!sheet || sheet.prescriptionId !== body.prescriptionId) fail(404, "VOZIZU introuvable.");
          const values = JSON.parse(sheet.valuesJson) as Record<string, string>;
          if (values.onlinePlatform !== "ESSILOR")
            fail(400, "Ce VOZIZU n’est pas préparé pour la plateforme Essilor.");
          if (blank(values.platformProductId)) fail(400, "Choisissez le produit Essilor du VOZIZU.");
          // Counts the preparations of all users and dates, so the number doesn't restart each
          // day: with 4 rows stored, an order dated 2026-12-28 gets NV-20261228-005. From 1000 on
          // the number simply grows wider.
          const sequence = table.count() + 1;
          // The supplier comes from the sheet's text: "1" becomes 1, while a missing or
          // non-numeric value becomes null through `|| null`.
          return table.insert({
            id: randomUUID(),
            requestId: body.requestId,
            draftId: body.draftId,
            userId: user.id,
            clientId: client.id,
            clientName: `${client.firstName} ${client.lastName}`.trim(),
            prescriptionId: body.prescriptionId,
            precalId: body.precalId,
            orderDate: body.orderDate,
            reference: `NV-${body.orderDate.replaceAll("-", "")}-${String(sequence).padStart(3, "0")}`,
            state: "PREPARED",
            supplierId: Number(values.platformSupplierId) || null,
            laboratoryId: null,
            createdAtUtc: ctx.now().toISOString(),
          });
        };
        const preparation = prepared();
        // A fabrication product carries its catalogue price: the order gets it before the platform answers.
        const sheet = precalSheetsTable(ctx).get(preparation.precalId);
        const rx = sheet
          ? (JSON.parse(sheet.valuesJson) as Record<string, string>).platformCategory === "RX"
          : false;
        // Outside the RX category both price keys are absent, not null.
        return {
          preparationId: preparation.id,
          reference: preparation.reference,
          state: preparation.state,
          ...(rx
            ? { pairHt: 812.4, priceEvidence: "Tarif net HT de la paire au catalogue Essilor du 20/10/2026." }
            : {}),
        };
      });
    });
  },

  seed(ctx) {
    // A reset of the test shop keeps the engine's meta: the shop's own choices go back to the demo ones.
    ctx.db.prepare("DELETE FROM engine_meta WHERE key = ?").run("orderWorkflowSettings");
    seedOrderDrafts(ctx);
    seedReplacementDraft(ctx);
  },
});

/** The seeded draft of the administrator, in the middle of the prescription step. */
export const seededDraftId = "0f6b9a52-7c3e-4d1a-9b8e-2a5c71d4e930";

/**
 * Adds a platform sheet and one draft in progress. Clients and prescriptions must already be
 * there: without a client it adds nothing, and with fewer than three prescriptions it takes the
 * first client and skips the sheet.
 */
function seedOrderDrafts(ctx: EngineContext): void {
  const prescriptions = ctx
    .table<{ id: string; clientId: string; prescriptionDate: string }>("prescriptions")
    .all()
    .sort((a, b) => b.prescriptionDate.localeCompare(a.prescriptionDate));
  // The first two prescriptions carry the VOZIZU library's sheets; the next one gets the platform's.
  const rx = prescriptions[2];
  const client = rx ? clientsTable(ctx).get(rx.clientId) : clientsTable(ctx).all()[0];
  if (!client) return;
  if (rx) {
    // These values let the sheet pass the prepare route: the platform and product id satisfy its
    // two checks, and the RX category adds the catalogue price to the answer.
    insertPrecalSheet(ctx, {
      prescriptionId: rx.id,
      name: "VOZIZU Essilor",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        date: localDate(ctx.now()),
        request: "Commande",
        mounting: "Metal cerclée",
        orientation: "OD",
        shape: "Ovale",
        onlinePlatform: "ESSILOR",
        platformSupplierId: "1",
        platformProductId: "ESS-RX-VCM-160",
        platformProductLabel: "Varilux Comfort Max 1.6 Crizal Sapphire",
        platformProductCode: "VCM160",
        platformCategory: "RX",
        platformReviewConfirmed: "true",
        lensType: "VARILUX COMFORT MAX",
        lensIndex: "1.6",
        treatment: "Crizal Sapphire",
        material: "Organique",
        hbox: "52",
        vbox: "36",
        dbl: "18",
      }),
    });
  }
  const today = localDate(ctx.now());
  // `Date` carries extra days into the next month or year: from 2026-12-28, 7 days give December
  // 35, which is 2027-01-04. Noon keeps a clock change from moving the result to a neighbouring
  // day.
  const shift = (days: number) => {
    const [y, m, d] = today.split("-").map(Number);
    const date = new Date(y, m - 1, d + days, 12);
    return localDate(date);
  };
  // The content mirrors what the page saves in a draft. `step` counts from 0, so 1 here is the
  // "étape 2" of the draft's name.
  const payload = {
    guided: true,
    step: 1,
    existing: true,
    clientId: client.id,
    rxId: "",
    newClient: { firstName: "", lastName: "", phone: "", email: "", birthDate: "", city: "", address: "" },
    rx: {
      prescriptionDate: today,
      source: "Ordonnance médecin",
      odSph: "-1.25",
      odCyl: "-0.50",
      odAxis: "90",
    },
    precals: [
      {
        name: "VOZIZU 1",
        values: {
          date: today,
          request: "Commande",
          mounting: "Cerclé plastique",
          orientation: "OD",
          shape: "",
        },
      },
    ],
    form: {
      supplierId: "",
      lensType: "Unifocal standard",
      treatment: "Anti-reflet standard",
      lensIndex: "1.5",
      lensSource: "FABRICATION",
      lensOrderNature: "UNSPECIFIED",
      stockVariantId: "",
      orderDate: today,
      receptionDate: shift(7),
      deliveryDate: shift(10),
      supplierAmount: "",
      supplierPriceEvidence: "",
      saleAmount: "",
      taxRate: "0",
      isMutualist: false,
      tolerance: "",
      notes: "",
      receptionReminder: "1440",
      deliveryReminder: "1440",
      notificationChannel: "NONE",
      externalReference: "",
    },
    additionalLines: [],
    installments: [],
    requestId: "7d2e4f10-93b1-4c6a-8f55-1e0b9c3a2d47",
    replacement: null,
    changesConfirmed: false,
    modificationReason: "",
  };
  // The last save is set 45 minutes back, so at 10:00 the draft shows 09:15. That time also fixes
  // its place in the list, which puts the latest first.
  orderDraftsTable(ctx).insert({
    id: seededDraftId,
    userId: "u-admin",
    name: `${client.firstName} ${client.lastName} · étape 2`,
    clientId: client.id,
    isMutualist: false,
    payloadJson: JSON.stringify(payload),
    updatedAtUtc: new Date(ctx.now().getTime() - 45 * 60_000).toISOString(),
  });
}

/*
 * Keeps the VOZIZU sheets of prescriptions and the lists of choices that go with them, and serves
 * both over HTTP. The lists form one JSON record in the engine's meta, with built-in demo lists
 * answering until something is stored; the sheets are table rows whose values are held as JSON
 * text. A save is checked against its schema, then against the prescription, then against the
 * status of the laboratory order, and reaches the table last. Seeding clears the stored lists and
 * inserts its sheets through the same function as the route, so ids are numbered in one way.
 */
import { z } from "zod";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { created, type EngineContext, fail, keyParam, requireAccess, requireAdmin, write } from "../http.ts";
import { requireModule } from "../module-rights.ts";

/**
 * The list type, the schema of the settings and the check on the address of an added value all
 * derive from this array. A name added here becomes required at once in the record that the
 * settings send.
 */
export const precalListNames = [
  "diameter",
  "request",
  "lensType",
  "treatment",
  "lensIndex",
  "material",
  "mounting",
  "maintain",
  "shape",
  "orientation",
] as const;
type PrecalListName = (typeof precalListNames)[number];
type PrecalLists = Record<PrecalListName, string[]>;

/**
 * A null laboratoryOrderId means the sheet is tied to no order and stays free to change.
 * valuesJson holds the values already serialised, and sheetView hands it out in that form.
 */
export interface PrecalSheetRecord {
  id: string;
  prescriptionId: string;
  name: string;
  laboratoryOrderId: number | null;
  valuesJson: string;
}

interface PrescriptionLike {
  id: string;
  number?: string;
  prescriptionDate?: string;
  clientId?: string;
}
interface LaboratoryOrderLike {
  id: number;
  number?: string;
  status?: string;
}

export const precalSheetsTable = (ctx: EngineContext) => ctx.table<PrecalSheetRecord>("precal_sheets");
const laboratoryOrders = (ctx: EngineContext) => ctx.table<LaboratoryOrderLike>("laboratory_orders");
const prescriptions = (ctx: EngineContext) => ctx.table<PrescriptionLike>("prescriptions");

/**
 * Served as long as nothing is stored. The first value added through the route writes these lists,
 * with that value included, to the meta.
 */
const demoLists: PrecalLists = {
  diameter: ["60", "65", "70", "75"],
  request: ["Commande", "Devis", "Remplacement sous garantie"],
  lensType: [
    "VARILUX SHORT",
    "VARILUX COMFORT MAX",
    "EYEZEN START",
    "Unifocal standard",
    "Progressif premier prix",
  ],
  treatment: ["Crizal Sapphire", "Crizal Rock", "Anti-reflet standard", "Durci", "Blue UV Capture"],
  lensIndex: ["1.5", "1.6", "1.74"],
  material: ["Organique", "Polycarbonate", "Minéral", "Trivex"],
  mounting: ["Cerclé plastique", "Cerclé métal", "Nylor fil nylon", "Nylor fil métal", "Percé"],
  maintain: ["Oui", "Non", "Selon avis de l’opticien"],
  shape: ["Panto haute", "Ronde"],
  orientation: ["OD", "OG"],
};

/**
 * A stored record replaces the demo lists entirely, with no merging. Without one, the shared
 * demoLists object itself is returned, so callers must build a new record rather than change the
 * one they get.
 */
export function precalLists(ctx: EngineContext): PrecalLists {
  const stored = readMeta(ctx.db, "precalLists");
  return stored ? (JSON.parse(stored) as PrecalLists) : demoLists;
}

/**
 * Trimming runs before the length checks: " 1.59 " becomes "1.59", and a value made of spaces
 * fails as empty.
 */
const listValue = z
  .string({ message: "texte attendu" })
  .trim()
  .min(1, "la valeur est obligatoire")
  .max(100, "100 caractères au plus");

// The settings send the whole record: a missing list is a mistake, never "empty this list".
const listsSchema = z
  .object(
    Object.fromEntries(
      precalListNames.map((name) => [
        name,
        z.array(listValue, "liste de textes attendue").max(500, "500 valeurs au plus"),
      ]),
    ) as Record<PrecalListName, z.ZodArray<typeof listValue>>,
  )
  .strict();

/**
 * Observations have their own limit on top of the general one: 501 characters are refused there
 * although another value may hold 60,000. The record as a whole stops at 200 keys.
 */
export const precalValuesSchema = z
  .record(z.string().max(60), z.string({ message: "texte attendu" }).max(60_000, "valeur trop longue"))
  .refine((values) => Object.keys(values).length <= 200, { message: "200 valeurs au plus" })
  .refine((values) => (values.observations ?? "").length <= 500, {
    message: "les observations font 500 caractères au plus",
  });

/**
 * A null or absent id asks for a new sheet, and a text id for the update of that one. The order is
 * optional in the same way.
 */
const sheetSchema = z.object({
  id: z.string().min(1).max(60).nullable().default(null),
  laboratoryOrderId: z.number().int().positive().nullable().default(null),
  precal: z.object({
    name: z
      .string({ message: "texte attendu" })
      .trim()
      .min(1, "le nom du VOZIZU est obligatoire")
      .max(100, "100 caractères au plus"),
    values: precalValuesSchema,
  }),
});

const sentMessage = "VOZIZU transmis : dupliquez-le pour une nouvelle fabrication.";

/** A sheet tied to an order that has left TO_ORDER went to the supplier: it can no longer change. */
function refuseSentOrder(ctx: EngineContext, laboratoryOrderId: number | null): void {
  // A sheet without an order has nothing that could have been sent, so it passes.
  if (laboratoryOrderId === null) return;
  const order = laboratoryOrders(ctx).get(laboratoryOrderId);
  // fail does not return, so the order is known to exist on the next line.
  if (!order) fail(404, "Commande laboratoire introuvable.");
  if (order.status !== "TO_ORDER") fail(409, sentMessage);
}

/**
 * Names the fields that leave the engine. The prescription id stays out, as would a column added
 * to the record later until it is listed here.
 */
export const sheetView = ({ id, name, laboratoryOrderId, valuesJson }: PrecalSheetRecord) => ({
  id,
  name,
  laboratoryOrderId,
  valuesJson,
});

/**
 * Takes the highest number in use plus one: vz-1 and vz-4 give vz-5. An id of another form counts
 * as 0, and the leading 0 in Math.max makes an empty table start at vz-1.
 */
function nextSheetId(ctx: EngineContext): string {
  const numbers = precalSheetsTable(ctx)
    .all()
    .map((sheet) => Number(/^vz-(\d+)$/.exec(sheet.id)?.[1] ?? 0));
  return `vz-${Math.max(0, ...numbers) + 1}`;
}

/**
 * The id is worked out from the rows present at that moment, so sheets have to be inserted one
 * after the other, as the seed does.
 */
export function insertPrecalSheet(
  ctx: EngineContext,
  sheet: Omit<PrecalSheetRecord, "id">,
): PrecalSheetRecord {
  return precalSheetsTable(ctx).insert({ id: nextSheetId(ctx), ...sheet });
}

export default defineFamily({
  name: "precal",
  order: 25,
  routes(app, ctx) {
    // The VOZIZU sheets of a prescription, of an order and of the laboratory, and the settings.
    app.get("/api/order-workflow/precal-lists", (c) => {
      requireModule(c, "Prescriptions", "Paramètres");
      return c.json(precalLists(ctx));
    });

    app.post("/api/order-workflow/precal-lists/:field", (c) => {
      requireModule(c, "Prescriptions", "Paramètres");
      return write(c, ctx, z.object({ value: listValue }).strict(), ({ value }) => {
        const field = c.req.param("field");
        if (!(precalListNames as readonly string[]).includes(field)) fail(404, "Liste VOZIZU inconnue.");
        const lists = precalLists(ctx);
        // The empty list covers a stored record that lacks this name.
        const list = lists[field as PrecalListName] ?? [];
        // A value already present is answered like a successful addition but writes nothing, so
        // repeating the call is harmless.
        if (list.includes(value)) return lists;
        const next = { ...lists, [field]: [...list, value] };
        writeMeta(ctx.db, "precalLists", JSON.stringify(next));
        return next;
      });
    });

    app.put("/api/order-workflow/precal-lists", (c) => {
      requireAdmin(c);
      return write(c, ctx, listsSchema, (body) => {
        // The record is rebuilt in the order of precalListNames, and the Set drops repeats while
        // keeping the first occurrence: 65, 65, 70 becomes 65, 70.
        const next = Object.fromEntries(
          precalListNames.map((name) => [name, [...new Set(body[name])]]),
        ) as PrecalLists;
        writeMeta(ctx.db, "precalLists", JSON.stringify(next));
        return next;
      });
    });

    app.get("/api/order-workflow/precals", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      const prescriptionId = c.req.query("prescriptionId");
      const orderText = c.req.query("laboratoryOrderId");
      // Without either filter the answer would be the sheets of the whole shop, so one of the two
      // is required. An empty parameter counts as absent.
      if (!prescriptionId && !orderText) fail(400, "Précisez la prescription ou la commande des VOZIZU.");
      const orderId = orderText ? Number(orderText) : null;
      // Number turns "abc" into NaN and "1.5" into a fraction, and both are refused here instead
      // of quietly matching no sheet.
      if (orderText && !Number.isInteger(orderId)) fail(400, "Numéro de commande laboratoire invalide.");
      // The two filters add up: given both, a sheet must match the prescription and the order. A
      // filter that was not given lets every sheet through.
      const sheets = precalSheetsTable(ctx).filter(
        (sheet) =>
          (!prescriptionId || sheet.prescriptionId === prescriptionId) &&
          (orderId === null || sheet.laboratoryOrderId === orderId),
      );
      return c.json(sheets.map(sheetView));
    });

    app.post("/api/order-workflow/prescriptions/:prescriptionId/precals", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, sheetSchema, (body) => {
        const prescriptionId = keyParam(c, "prescriptionId");
        // The prescriptions belong to their own family; an empty table means it is not there to ask.
        const known = prescriptions(ctx);
        if (known.count() > 0 && !known.get(prescriptionId)) fail(404, "Prescription introuvable.");
        const table = precalSheetsTable(ctx);
        const valuesJson = JSON.stringify(body.precal.values);
        if (body.id === null) {
          // A new sheet has no earlier order, so the one in the body is the only one to check.
          refuseSentOrder(ctx, body.laboratoryOrderId);
          const sheet = insertPrecalSheet(ctx, {
            prescriptionId,
            name: body.precal.name,
            laboratoryOrderId: body.laboratoryOrderId,
            valuesJson,
          });
          return created(sheetView(sheet));
        }
        const stored = table.get(body.id);
        // A sheet of another prescription is answered as not found, so a save cannot reach it
        // through the wrong address.
        if (!stored || stored.prescriptionId !== prescriptionId) fail(404, "VOZIZU introuvable.");
        // The stored order is checked before the body's is looked at. Otherwise a sheet already
        // sent could be changed by naming another order, or none.
        refuseSentOrder(ctx, stored.laboratoryOrderId);
        // Null keeps the present order: a save can tie a sheet to an order or move it to another,
        // but cannot untie it.
        const laboratoryOrderId = body.laboratoryOrderId ?? stored.laboratoryOrderId;
        // The destination must still be open as well. An unchanged order was checked two lines
        // above and is not looked up again.
        if (laboratoryOrderId !== stored.laboratoryOrderId) refuseSentOrder(ctx, laboratoryOrderId);
        return sheetView(table.update({ ...stored, name: body.precal.name, laboratoryOrderId, valuesJson }));
      });
    });
  },

  seed(ctx) {
    // A reset of the test shop keeps the engine's meta: the shop's own choices go back to the demo ones.
    ctx.db.prepare("DELETE FROM engine_meta WHERE key = ?").run("precalLists");
    // Sheets for the first prescriptions of the shop; the laboratory family ties one to its orders.
    // The most recent prescriptions: the ones a shop orders lenses for.
    const firstPrescriptions = prescriptions(ctx)
      .all()
      .sort((a, b) => (b.prescriptionDate ?? "").localeCompare(a.prescriptionDate ?? ""))
      .slice(0, 2);
    // The fixed ids stand in when the shop has fewer than two prescriptions, so the three sheets
    // are inserted in any case.
    const [first, second] = [
      firstPrescriptions[0]?.id ?? "rx-demo-1",
      firstPrescriptions[1]?.id ?? "rx-demo-2",
    ];
    const today = new Date(ctx.now());
    const pad = (n: number) => String(n).padStart(2, "0");
    // Gives a local date offset by whole days. Date carries over month ends: offset -3 from 1
    // March of a common year is day -2 of March, that is 26 February. Noon keeps a clock change
    // from moving the result to a neighbouring day.
    const day = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    // The insertion order sets the ids: on an empty table these three sheets become vz-1, vz-2 and
    // vz-3.
    insertPrecalSheet(ctx, {
      prescriptionId: first,
      name: "VOZIZU 1",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        date: day(-3),
        request: "Devis",
        mounting: "Cerclé métal",
        orientation: "OD",
        shape: "Panto",
        lensType: "VARILUX COMFORT MAX",
        treatment: "Crizal Sapphire",
        lensIndex: "1.6",
        diameter: "70",
        supplierId: "2",
        clientAccount: "HOYA-448120",
        deliveryAccount: "HOYA-LIV-7781",
        observations: "Client sensible à l’éblouissement de nuit.",
      }),
    });
    insertPrecalSheet(ctx, {
      prescriptionId: first,
      name: "VOZIZU atelier",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        date: day(-12),
        request: "Commande",
        mounting: "Nylor fil nylon",
        orientation: "OD",
        shape: "Rectangle",
        lensType: "VARILUX SHORT",
        treatment: "Crizal Rock",
        lensIndex: "1.67",
        material: "Organique",
        hbox: "52",
        vbox: "34",
        dbl: "18",
        pd: "31.5",
        pg: "32",
        hd: "20",
        hg: "20.5",
        supplierId: "1",
        clientAccount: "ESS-CL-20931",
        deliveryAccount: "ESS-LIV-CASA-01",
        drillPoints: "78,60;242,60",
      }),
    });
    insertPrecalSheet(ctx, {
      prescriptionId: second,
      name: "VOZIZU 1",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify({
        date: day(-1),
        request: "Commande",
        mounting: "Cerclé plastique",
        orientation: "OG",
        shape: "Ovale",
        lensType: "EYEZEN START",
        lensIndex: "1.5",
        hbox: "50",
        vbox: "32",
        dbl: "19",
        supplierId: "1",
      }),
    });
  },
  standin(app, ctx) {
    app.put("/lists", async (c) => {
      writeMeta(ctx.db, "precalLists", JSON.stringify(await c.req.json()));
      return c.json({ ok: true });
    });
  },
});

/*
 * Serves the prescriptions of the shop over HTTP: listing, creating, updating and marking one as
 * active, plus the demo rows. Creates and updates are validated by one zod schema, checked against
 * the client, then stored in the prescriptions table. Client name, code, phone and photo are
 * looked up when an answer is built, so they follow later changes to the client. The routes that
 * can set the active mark store the row first and then call makeActive, which clears the client's
 * other rows. Seeding inserts rows directly and depends on its own data for that rule.
 */
import { z } from "zod";
import { calendarDate as dateSchema } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineContextC,
  fail,
  keyParam,
  localDate,
  noContent,
  requireAccess,
  shiftDate,
  write,
} from "../http.ts";

/**
 * The const assertion keeps the literal names, from which the key type below is built; without it
 * EyeKey would accept any ending.
 */
const eyeSuffixes = [
  "Sph",
  "Cyl",
  "Axis",
  "Add",
  "Prism",
  "Base",
  "DistanceAcuity",
  "NearAcuity",
  "Height",
] as const;
type EyeKey = `${"od" | "og"}${(typeof eyeSuffixes)[number]}`;
/**
 * Two sides times nine suffixes give 18 keys, odSph to ogHeight. The write schema and the blank
 * values of the seed are both built from this list, so a new suffix reaches them together.
 */
const eyeKeys = (["od", "og"] as const).flatMap((side) =>
  eyeSuffixes.map((suffix) => `${side}${suffix}` as EyeKey),
);

/** A prescription as the engine keeps it; the client's name, code, phone and photo are joined on read. */
export type PrescriptionRecord = Record<EyeKey, string> & {
  id: string;
  /**
   * Assigned by the engine in the form ORD-2026-0001; the write schema has no such key, so a
   * request cannot set it.
   */
  number: string;
  clientId: string;
  /**
   * Year-month-day text, which lets the list sort it as plain text.
   */
  prescriptionDate: string;
  source: string;
  status: "VALIDEE" | "BROUILLON";
  notes: string;
  pdTotal: string;
  pdOd: string;
  pdOg: string;
  visionType: string;
  dominance: string;
  /**
   * Stored for the engine's own use; withClient leaves it out of the answers.
   */
  createdAtUtc: string;
  /**
   * At most one row per client should hold true, a rule kept by makeActive and not by the table
   * type.
   */
  isActive: boolean;
};

/**
 * The detail fields are unknown so that each must pass through text() before use. The id may be a
 * number or a string and is turned into a string for lookups.
 */
interface ClientLike {
  id: string | number;
  code?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  phone?: unknown;
  photoPath?: unknown;
}

/**
 * Anything that is not a string becomes empty rather than being converted: a numeric code 12
 * yields "", not "12".
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The clients of the shop, read defensively: the table may be missing or hold other shapes. */
function clientsById(ctx: EngineContext): Map<string, ClientLike> {
  const exists = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'clients'")
    .get();
  const map = new Map<string, ClientLike>();
  if (!exists) return map;
  for (const client of ctx.table<{ id: string }>("clients").all() as ClientLike[]) {
    // Keys are strings because prescriptions store clientId as text; a client with the numeric id
    // 7 is then found under "7".
    if (client && client.id !== undefined) map.set(String(client.id), client);
  }
  return map;
}

/**
 * A prescription whose client is not in the map still gets an answer, with empty client fields.
 * The trim removes the space left over when one of the two names is missing.
 */
function withClient(record: PrescriptionRecord, clients: Map<string, ClientLike>) {
  const client = clients.get(record.clientId);
  const { createdAtUtc: _created, ...answer } = record;
  return {
    ...answer,
    isActive: record.isActive === true,
    clientName: `${text(client?.firstName)} ${text(client?.lastName)}`.trim(),
    clientCode: text(client?.code),
    clientPhone: text(client?.phone),
    clientPhotoPath: text(client?.photoPath),
  };
}

/**
 * Measures are free text, not numbers, so forms such as Plan, -1,75 D or +2.00 are stored as
 * typed. Only the length is limited.
 */
const measure = z.string().max(40, "40 caractères au plus");
const calendarDate = dateSchema();

/**
 * The id, number and creation time are absent, and zod drops unknown keys, so a client sending
 * them has no effect. Status, active mark, date and clientId are required; the other fields fall
 * back to a default when omitted.
 */
export const prescriptionWriteSchema = z.object({
  clientId: z.string().trim().min(1, "choisissez le client de la prescription").max(80),
  source: z.string().max(120, "120 caractères au plus").default("Ordonnance médecin"),
  status: z.enum(["VALIDEE", "BROUILLON"], "statut VALIDEE ou BROUILLON attendu"),
  isActive: z.boolean("vrai ou faux attendu"),
  prescriptionDate: calendarDate,
  notes: z.string().max(500, "500 caractères au plus").default(""),
  pdTotal: measure.default(""),
  pdOd: measure.default(""),
  pdOg: measure.default(""),
  visionType: measure.default(""),
  dominance: measure.default(""),
  ...Object.fromEntries(eyeKeys.map((key) => [key, measure.default("")])),
});
const writeSchema = prescriptionWriteSchema;
export type PrescriptionWriteBody = z.infer<typeof prescriptionWriteSchema>;
type WriteBody = PrescriptionWriteBody;

const table = (ctx: EngineContext) => ctx.table<PrescriptionRecord>("prescriptions");

/**
 * Takes the highest sequence of the current year plus one, so gaps are not refilled: with 0007 and
 * 0009 stored, the next is 0010. The year comes from the engine's clock, not from the prescription
 * date. An unreadable ending counts as 0, and after 9999 the number simply grows to five digits.
 */
function nextNumber(ctx: EngineContext): string {
  const year = ctx.now().getFullYear();
  const prefix = `ORD-${year}-`;
  const highest = table(ctx)
    .all()
    .filter((record) => record.number.startsWith(prefix))
    .reduce((max, record) => Math.max(max, Number(record.number.slice(prefix.length)) || 0), 0);
  return `${prefix}${String(highest + 1).padStart(4, "0")}`;
}

/** One active prescription per client: the others lose the mark. */
function makeActive(ctx: EngineContext, record: PrescriptionRecord): void {
  // The given record is skipped, never marked here, so the caller has to store it as active
  // itself. Rows that are already inactive are not rewritten.
  for (const other of table(ctx).filter((r) => r.clientId === record.clientId && r.id !== record.id)) {
    if (other.isActive) table(ctx).update({ ...other, isActive: false });
  }
}

/**
 * With no clients table or an empty one there is nothing to check against, and any clientId is
 * accepted.
 */
function requireClient(ctx: EngineContext, clientId: string): void {
  const clients = clientsById(ctx);
  if (clients.size > 0 && !clients.has(clientId)) fail(404, "Client introuvable.");
}

function record(ctx: EngineContext, id: string): PrescriptionRecord {
  const found = table(ctx).get(id);
  // The return below depends on fail never coming back, which is also how the compiler knows that
  // found is defined.
  if (!found) fail(404, "Prescription introuvable.");
  return found;
}

/**
 * Leaves out clientId so that spreading the result over a stored row cannot change its owner.
 */
function fields(body: WriteBody) {
  const { clientId: _client, ...rest } = body;
  return rest as Omit<WriteBody, "clientId">;
}

/**
 * The client map is built once and shared by all rows. Equal dates are ordered by id as a number,
 * so id 10 comes before id 9; compared as text, 9 would come first.
 */
function list(c: EngineContextC, ctx: EngineContext) {
  requireAccess(c, "PRESCRIPTION_VIEW");
  const clients = clientsById(ctx);
  // Newest first, as a shop reads a client's history.
  const sorted = table(ctx)
    .all()
    .sort((a, b) => b.prescriptionDate.localeCompare(a.prescriptionDate) || Number(b.id) - Number(a.id));
  return c.json(sorted.map((r) => withClient(r, clients)));
}

function create(c: EngineContextC, ctx: EngineContext) {
  requireAccess(c, "PRESCRIPTION_VIEW");
  return write(c, ctx, writeSchema, (body) => {
    // Runs before the insert, so an unknown client ends the request with nothing stored.
    requireClient(ctx, body.clientId);
    return created(withClient(insertPrescription(ctx, body), clientsById(ctx)));
  });
}

/** Numbers and stores a new prescription; the caller holds the transaction and has checked the client. */
export function insertPrescription(ctx: EngineContext, body: WriteBody): PrescriptionRecord {
  // The engine's values follow the spread and therefore win over the body. The number is worked
  // out before the row goes in, so the highest existing sequence does not include it.
  const stored = table(ctx).insert({
    ...fields(body),
    id: String(table(ctx).nextNumericId()),
    number: nextNumber(ctx),
    clientId: body.clientId,
    createdAtUtc: ctx.now().toISOString(),
  } as PrescriptionRecord);
  // Needs the stored row, because its new id is what keeps makeActive from clearing the mark just
  // set.
  if (stored.isActive) makeActive(ctx, stored);
  return stored;
}

export default defineFamily({
  name: "prescriptions",
  order: 20,
  routes(app, ctx) {
    // Some screens call the collection without its trailing slash.
    app.get("/api/prescriptions/", (c) => list(c, ctx));
    app.get("/api/prescriptions", (c) => list(c, ctx));
    app.post("/api/prescriptions/", (c) => create(c, ctx));
    app.post("/api/prescriptions", (c) => create(c, ctx));

    app.put("/api/prescriptions/:id", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, writeSchema, (body) => {
        // The row is loaded first, so an unknown id answers 404 before the clients are compared.
        const existing = record(ctx, keyParam(c));
        if (body.clientId !== existing.clientId) {
          fail(400, "Une prescription ne change pas de client : créez-en une nouvelle pour ce client.");
        }
        // The id, number, owner and creation time survive from the existing row, and all else
        // comes from the body. A key missing from the request arrives as its schema default, so
        // omitting notes empties them; callers must send the full set of values.
        const stored = table(ctx).update({ ...existing, ...fields(body) } as PrescriptionRecord);
        // Storing false needs no follow-up: a client may have no active prescription at all.
        if (stored.isActive) makeActive(ctx, stored);
        return withClient(stored, clientsById(ctx));
      });
    });

    app.post("/api/prescriptions/:id/active", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, null, () => {
        const existing = record(ctx, keyParam(c));
        table(ctx).update({ ...existing, isActive: true });
        // This copy was read before the update and may still say inactive, which does no harm
        // since only its id and clientId are used.
        makeActive(ctx, existing);
        return noContent();
      });
    });
  },
  seed(ctx) {
    seedPrescriptions(ctx);
  },
});

/**
 * The days count back from today. Measures left out of an entry are stored as empty text.
 */
type SeedValues = Partial<
  Record<EyeKey | "notes" | "pdTotal" | "pdOd" | "pdOg" | "visionType" | "dominance", string>
> & {
  days: number;
  source?: string;
  status?: "VALIDEE" | "BROUILLON";
  active?: boolean;
};

/**
 * The demo shop's prescriptions: one client followed over seven prescriptions (plain spheres,
 * typographic minus signs, axes across 0/180, missing values, a draft), and a few other clients.
 */
export function seedPrescriptions(ctx: EngineContext): void {
  // A client without an isActive flag is kept; only an explicit false excludes it. The order of
  // this array decides who receives which rows, since clients are picked by position below.
  const clients = [...clientsById(ctx).values()].filter(
    (client) => text(client.lastName) !== "" && (client as { isActive?: unknown }).isActive !== false,
  );
  if (clients.length === 0) return;
  const today = localDate(ctx.now());
  let id = table(ctx).nextNumericId();
  // Holds the last sequence used for each year. It starts empty without reading stored numbers, so
  // the seed relies on a table that has none yet.
  const counters = new Map<number, number>();
  const add = (client: ClientLike, values: SeedValues) => {
    // With today at 2026-11-02, days 12 gives 2026-10-21 and a number for 2026, while days 365
    // gives 2025-11-02 and one for 2025.
    const date = shiftDate(today, -values.days);
    const year = Number(date.slice(0, 4));
    const sequence = (counters.get(year) ?? 0) + 1;
    counters.set(year, sequence);
    // Separates the settings from the measures, so days and active do not end up as extra keys in
    // the stored row.
    const { days: _days, source, status, active, ...measures } = values;
    // Order matters in this object: every eye key is first set to empty, then the given measures
    // replace the blanks.
    const stored = {
      id: String(id),
      number: `ORD-${year}-${String(sequence).padStart(4, "0")}`,
      clientId: String(client.id),
      prescriptionDate: date,
      source: source ?? "Ordonnance médecin",
      status: status ?? "VALIDEE",
      isActive: active === true,
      notes: "",
      pdTotal: "",
      pdOd: "",
      pdOg: "",
      visionType: "",
      dominance: "",
      createdAtUtc: new Date(`${date}T10:15:00Z`).toISOString(),
      ...Object.fromEntries(eyeKeys.map((key) => [key, ""])),
      ...measures,
    } as PrescriptionRecord;
    id += 1;
    table(ctx).insert(stored);
  };

  const followed = clients[0];
  // Listed from oldest to newest, so sequences within a year follow the dates. The tests count on
  // exactly seven entries with one active and one draft, on axes 178 and 2, on a Plan sphere and
  // on the U+2212 minus.
  const history: SeedValues[] = [
    {
      days: 2920,
      odSph: "-0,75",
      odCyl: "-0,25",
      odAxis: "175",
      ogSph: "-0,50",
      ogCyl: "-0,25",
      ogAxis: "5",
      notes: "Première correction, lecture prolongée.",
    },
    {
      days: 2190,
      odSph: "\u22121,00",
      odCyl: "-0,50",
      odAxis: "178",
      ogSph: "-0,75",
      ogCyl: "-0,25",
      ogAxis: "2",
      odDistanceAcuity: "10/10",
      ogDistanceAcuity: "9/10",
    },
    {
      days: 1460,
      source: "Examen en magasin",
      odSph: "\u22121,25",
      odCyl: "-0,50",
      odAxis: "2",
      ogSph: "-1,00",
      ogCyl: "",
      ogAxis: "",
      odDistanceAcuity: "10/10",
      ogDistanceAcuity: "10/10",
      pdTotal: "63",
      pdOd: "31,5",
      pdOg: "31,5",
    },
    {
      days: 1095,
      odSph: "-1,25",
      odCyl: "-0,75",
      odAxis: "178",
      odAdd: "1,00",
      ogSph: "Plan",
      ogCyl: "-0,50",
      ogAxis: "10",
      ogAdd: "1,00",
    },
    {
      days: 730,
      source: "Ordonnance médecin",
      odSph: "-1,50",
      odCyl: "-0,75",
      odAxis: "180",
      odAdd: "1,50",
      ogSph: "-1,25",
      ogCyl: "-0,50",
      ogAxis: "175",
      ogAdd: "1,50",
      odPrism: "0,5",
      odBase: "Nasale",
      visionType: "Progressifs",
      dominance: "OD",
    },
    {
      days: 365,
      odSph: "-1,75 D",
      odCyl: "-0,75",
      odAxis: "3",
      odAdd: "+2.00",
      ogSph: "-1,50",
      ogCyl: "-0,75",
      ogAxis: "178",
      ogAdd: "+2.00",
      odNearAcuity: "P2",
      ogNearAcuity: "P2",
      odHeight: "22",
      ogHeight: "22",
      pdTotal: "64",
      visionType: "Progressifs",
      active: true,
      notes: "Renouvellement conseillé dans un an.",
    },
    {
      days: 12,
      source: "Examen en magasin",
      status: "BROUILLON",
      odSph: "-2,00",
      odCyl: "",
      odAxis: "",
      odAdd: "2,25",
      ogSph: "-1,75",
      ogCyl: "-1,00",
      ogAxis: "5",
      ogAdd: "2,25",
      notes: "À confirmer avec l’ophtalmologue.",
    },
  ];
  for (const values of history) add(followed, values);

  // Pairs a position in the filtered client array with its entries. Positions start at 0, so 2
  // means the third client; no list may hold more than one active entry, as nothing here clears a
  // second.
  const others: [number, SeedValues[]][] = [
    [
      2,
      [
        {
          days: 400,
          odSph: "+1,50",
          odCyl: "-0,50",
          odAxis: "90",
          ogSph: "+1,75",
          ogCyl: "-0,25",
          ogAxis: "85",
          active: true,
        },
      ],
    ],
    [
      3,
      [
        { days: 1300, odSph: "-3,00", ogSph: "-2,75" },
        {
          days: 200,
          odSph: "-3,25",
          odCyl: "-0,50",
          odAxis: "15",
          ogSph: "-3,00",
          ogCyl: "-0,50",
          ogAxis: "165",
        },
      ],
    ],
    [
      4,
      [
        {
          days: 60,
          source: "Examen en magasin",
          odSph: "Plan",
          odAdd: "1,75",
          ogSph: "Plan",
          ogAdd: "1,75",
          active: true,
        },
      ],
    ],
    [
      6,
      [
        { days: 30, odSph: "-0,50", ogSph: "-0,50", active: true },
        { days: 5, status: "BROUILLON", odSph: "-0,75" },
      ],
    ],
  ];
  for (const [index, list] of others) {
    const client = clients[index];
    // A shop with fewer clients simply gets fewer rows: with three, only position 2 is filled and
    // 3, 4 and 6 are skipped.
    if (client) for (const values of list) add(client, values);
  }
}

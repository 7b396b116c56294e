/*
 * Follows repairs from reception to delivery or cancellation. A request body is validated by zod,
 * turned into stored values by fields, with amounts in cents, and answered through repairView,
 * which adds the balance and the late flag. A new repair also writes an entry in the client's
 * history under the same number. The nextStep table drives the status route, which moves one step
 * at a time, while cancelling is open from any unfinished step. Seeding works the other way round:
 * it reads the history first and builds the repairs that it names. All routes are for
 * administrators.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineContextC,
  fail,
  localDate,
  numberParam,
  requireAdmin,
  shiftDate,
  write,
} from "../http.ts";
import { toCents } from "../money.ts";
import type { ClientHistoryEvent, ClientRecord } from "./clients.ts";
import { clientNameOf } from "./sales.ts";

export type RepairStatus = "RECEIVED" | "DIAGNOSIS" | "IN_REPAIR" | "READY" | "DELIVERED" | "CANCELLED";

/** A repair as stored: amounts in cents; the balance and the late flag are computed when read. */
export interface StoredRepair {
  id: number;
  number: string;
  clientId: string;
  /**
   * A copy of the name taken when the repair is written, so the list needs no client lookup;
   * editing the repair takes it afresh.
   */
  clientName: string;
  equipmentType: string;
  brand: string;
  model: string;
  serialNumber: string;
  issueDescription: string;
  workDescription: string;
  receivedDate: string;
  expectedDate: string;
  /**
   * Integer cents, so that the balance is an exact subtraction.
   */
  estimatedCents: number;
  depositCents: number;
  status: RepairStatus;
  cancellationReason: string;
  notes: string;
}

export const repairsTable = (ctx: EngineContext) => ctx.table<StoredRepair>("repairs");

/**
 * The single step allowed after each status. CANCELLED is nobody's next step because the status
 * route handles it apart; null marks the two closed ends.
 */
const nextStep: Record<RepairStatus, RepairStatus | null> = {
  RECEIVED: "DIAGNOSIS",
  DIAGNOSIS: "IN_REPAIR",
  IN_REPAIR: "READY",
  READY: "DELIVERED",
  DELIVERED: null,
  CANCELLED: null,
};
/**
 * Statuses in which a passed date no longer counts as late: the work is done, or there is none
 * left to do.
 */
const notLate = new Set<RepairStatus>(["READY", "DELIVERED", "CANCELLED"]);

/**
 * The cent fields are taken out and replaced by decimal amounts: 12050 and 2025 become 120.5,
 * 20.25 and a balance of 100.25. Dates compare as strings, which works because year, month and day
 * stand in that order; a repair promised for today is not late yet.
 */
export function repairView(repair: StoredRepair, today: string) {
  const { estimatedCents, depositCents, ...rest } = repair;
  return {
    ...rest,
    estimatedAmount: estimatedCents / 100,
    depositAmount: depositCents / 100,
    balanceAmount: (estimatedCents - depositCents) / 100,
    isOverdue: repair.expectedDate < today && !notLate.has(repair.status),
  };
}

const date = calendarDate();
/**
 * The refinement compares with a tolerance since a product such as 1.1 * 100 is not exactly 110 in
 * binary; 10.125 gives 1012.5 and is refused.
 */
const amount = z
  .number()
  .min(0, "un montant ne peut pas être négatif")
  .max(10_000_000)
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, "deux décimales au plus");
/**
 * Trimmed before the length is measured, so outer spaces don't count; a missing field becomes an
 * empty string.
 */
const text = (max: number) => z.string().trim().max(max).default("");
/**
 * The client id is coerced, so a number is accepted and becomes a string. The last refinement
 * spans two fields and is reported on expectedDate; the same day for both is valid.
 */
const repairInput = z
  .object({
    clientId: z.coerce.string().trim().min(1, "choisissez le client"),
    equipmentType: z.string().trim().min(1, "l’équipement est obligatoire").max(120),
    brand: text(120),
    model: text(120),
    serialNumber: text(120),
    issueDescription: z.string().trim().min(1, "la panne constatée est obligatoire").max(2000),
    workDescription: text(2000),
    receivedDate: date,
    expectedDate: date,
    estimatedAmount: amount,
    depositAmount: amount,
    notes: text(2000),
  })
  .refine((input) => input.expectedDate >= input.receivedDate, {
    path: ["expectedDate"],
    message: "la date promise ne peut pas précéder la réception",
  });
/**
 * RECEIVED is a valid value here, yet no step leads to it, so the route refuses it with a 409. The
 * reason may be empty at this point; the route requires one only for a cancellation.
 */
const statusInput = z.object({
  status: z.enum(["RECEIVED", "DIAGNOSIS", "IN_REPAIR", "READY", "DELIVERED", "CANCELLED"]),
  reason: z.string().trim().max(500).default(""),
});

/**
 * Checks only that the client exists. Whether the client is active is left to the callers, because
 * an edit may keep an inactive one.
 */
function activeClient(ctx: EngineContext, clientId: string): ClientRecord {
  const client = ctx.table<ClientRecord>("clients").get(clientId);
  if (!client) fail(404, "Client introuvable.");
  return client;
}

function repairOf(ctx: EngineContext, c: EngineContextC): StoredRepair {
  const repair = repairsTable(ctx).get(numberParam(c));
  if (!repair) fail(404, "Réparation introuvable.");
  return repair;
}

/**
 * One more than the highest number in the table, and RP-501 when none is above 500. The comparison
 * is numeric, so RP-1000 ranks above RP-999, and a number in another form is passed over.
 */
function nextNumber(ctx: EngineContext): string {
  let highest = 500;
  for (const repair of repairsTable(ctx).all()) {
    const n = Number(repair.number.replace(/^RP-/, ""));
    if (Number.isInteger(n) && n > highest) highest = n;
  }
  return `RP-${highest + 1}`;
}

/**
 * Shared by creation and editing. The result holds no id, number, status or cancellation reason,
 * so spreading it over a stored repair leaves those as they were.
 */
function fields(input: z.infer<typeof repairInput>, client: ClientRecord) {
  const { estimatedAmount, depositAmount, ...rest } = input;
  return {
    ...rest,
    clientId: client.id,
    clientName: clientNameOf(client),
    estimatedCents: toCents(estimatedAmount),
    depositCents: toCents(depositAmount),
  };
}

/**
 * Both day counts start from today: receivedDaysAgo goes back, while promisedIn goes forward, or
 * back when negative. With 6 and -2 the repair came in six days ago and was promised two days ago.
 * Amounts are whole dirhams, turned into cents by the seed.
 */
type Plan = [
  status: RepairStatus,
  equipment: string,
  brand: string,
  model: string,
  serial: string,
  issue: string,
  work: string,
  receivedDaysAgo: number,
  promisedIn: number,
  estimate: number,
  deposit: number,
];

// The workshop's other cases, beside those the client files tell: every step, late ones, cancellations.
const plans: Plan[] = [
  [
    "RECEIVED",
    "Lunettes",
    "Ray-Ban",
    "RB5154 Clubmaster",
    "",
    "Vis de charnière perdue, branche libre",
    "",
    0,
    3,
    60,
    0,
  ],
  ["RECEIVED", "Monture", "", "", "", "Plaquettes jaunies et nez qui glisse", "", 1, 2, 40, 40],
  [
    "RECEIVED",
    "Lunettes",
    "Oakley",
    "Holbrook OX8156",
    "OX-88156-2231",
    "Verre droit rayé au centre",
    "",
    6,
    -2,
    450,
    200,
  ],
  [
    "DIAGNOSIS",
    "Lunettes",
    "Silhouette",
    "Momentum 5529",
    "SIL-5529-0917",
    "Branche gauche cassée au ras de la charnière",
    "Soudure laser titane à confirmer par l’atelier",
    3,
    4,
    350,
    100,
  ],
  [
    "DIAGNOSIS",
    "Appareil",
    "Eschenbach",
    "Loupe LED ×3",
    "ESB-3X-4410",
    "L’éclairage ne s’allume plus",
    "Contrôle du bloc pile et de la diode",
    8,
    -3,
    90,
    0,
  ],
  [
    "IN_REPAIR",
    "Lunettes",
    "Persol",
    "PO3007V",
    "",
    "Monture déformée après une chute",
    "Redressage à chaud et remplacement des vis",
    4,
    2,
    150,
    50,
  ],
  [
    "IN_REPAIR",
    "Monture",
    "Lafont",
    "Issy & La Junior",
    "LAF-JR-0322",
    "Charnière flex arrachée",
    "Remplacement de la charnière flex",
    12,
    -4,
    220,
    100,
  ],
  ["READY", "Lunettes", "Carrera", "8862", "", "Nez cassé", "Nouvelle plaquette et ajustage", 5, -1, 80, 80],
  [
    "READY",
    "Lunettes de soleil",
    "Polaroid",
    "Verres polarisés",
    "",
    "Verre gauche sorti de la monture",
    "Remontage du verre et serrage du fil nylon",
    2,
    1,
    50,
    0,
  ],
  [
    "DELIVERED",
    "Lunettes",
    "Gucci",
    "GG0010O",
    "GG-0010-7781",
    "Branche dessoudée",
    "Soudure et polissage de la branche",
    25,
    -20,
    400,
    400,
  ],
  [
    "CANCELLED",
    "Lunettes",
    "Vogue",
    "VO5051",
    "",
    "Verre fendu",
    "Remplacement du verre proposé",
    15,
    -10,
    300,
    0,
  ],
];
// The repairs the client files name, in steps that follow their age.
const namedSteps: RepairStatus[] = [
  "DELIVERED",
  "DELIVERED",
  "READY",
  "DELIVERED",
  "IN_REPAIR",
  "DELIVERED",
  "CANCELLED",
  "DELIVERED",
  "DIAGNOSIS",
  "DELIVERED",
  "IN_REPAIR",
  "RECEIVED",
  "DIAGNOSIS",
  "RECEIVED",
  "READY",
  "DELIVERED",
];

/**
 * Gathers repairs from the client history and from the plans into one array, sorts them, then
 * gives ids and missing numbers before a single insert.
 */
export function seedRepairs(ctx: EngineContext): void {
  const today = localDate(ctx.now());
  const clients = ctx.table<ClientRecord>("clients").all();
  const byId = new Map(clients.map((client) => [client.id, client]));
  const table = repairsTable(ctx);
  const repairs: StoredRepair[] = [];
  // The SQL condition narrows the rows read; the filter then keeps only references shaped like a
  // repair number, since they are used as such. Oldest first, so that namedSteps is dealt out by
  // age.
  const told = ctx
    .table<ClientHistoryEvent>("client_history")
    .where("json_extract(data, '$.type') = 'REPAIR'")
    .filter((event) => event.type === "REPAIR" && /^RP-\d+$/.test(event.reference))
    .sort((a, b) => (a.occurredAt < b.occurredAt ? -1 : 1));
  told.forEach((event, index) => {
    const client = byId.get(event.clientId);
    // The list of steps starts over when the history holds more repairs than it has entries.
    const status = namedSteps[index % namedSteps.length];
    const receivedDate = localDate(new Date(event.occurredAt));
    // The id is a placeholder until the sort below. The number is the one in the history, which
    // ties the two together. An event without an amount counts as 120, and every second repair
    // carries a deposit of 50.
    repairs.push({
      id: 0,
      number: event.reference,
      clientId: event.clientId,
      clientName: clientNameOf(client),
      equipmentType: "Monture",
      brand: index % 3 === 0 ? "Ray-Ban" : "",
      model: index % 3 === 0 ? "RB2140 Wayfarer" : "",
      serialNumber: "",
      issueDescription: event.title,
      workDescription: event.detail ?? "",
      receivedDate,
      expectedDate: shiftDate(receivedDate, 3),
      estimatedCents: toCents(event.amount ?? 120),
      depositCents: index % 2 === 0 ? 5000 : 0,
      status,
      cancellationReason: status === "CANCELLED" ? "Le client a préféré une monture neuve" : "",
      notes: index % 4 === 0 ? "Client prévenu par téléphone à chaque étape." : "",
    });
  });
  const active = clients.filter((client) => client.isActive);
  plans.forEach((plan, index) => {
    const [status, equipment, brand, model, serial, issue, work, ago, promisedIn, estimate, deposit] = plan;
    // Spreads the plans over the clients: with 10 active ones the positions are 3, 0, 7, 4 and so
    // on. Math.max avoids a remainder by zero, which would give NaN; with no active client the
    // repair gets an empty client id.
    const client = active[(index * 7 + 3) % Math.max(1, active.length)];
    const receivedDate = shiftDate(today, -ago);
    // The empty number marks a repair that is numbered after the sort.
    repairs.push({
      id: 0,
      number: "",
      clientId: client?.id ?? "",
      clientName: clientNameOf(client),
      equipmentType: equipment,
      brand,
      model,
      serialNumber: serial,
      issueDescription: issue,
      workDescription: work,
      receivedDate,
      expectedDate: shiftDate(today, promisedIn),
      estimatedCents: estimate * 100,
      depositCents: deposit * 100,
      status,
      cancellationReason: status === "CANCELLED" ? "Devis refusé par le client" : "",
      notes: index === 1 ? "Monture ancienne : le client accepte le risque de casse." : "",
    });
  });
  // Latest reception first. Equal dates return 0 and keep the order in which they were added.
  repairs.sort((a, b) => (a.receivedDate < b.receivedDate ? 1 : a.receivedDate > b.receivedDate ? -1 : 0));
  let number = 500;
  repairs.forEach((repair, index) => {
    // Ids follow the sorted order, so 1 goes to the latest reception. Only repairs without a
    // number take one from the counter, starting at RP-501; those from the history keep theirs.
    repair.id = index + 1;
    if (!repair.number) {
      number += 1;
      repair.number = `RP-${number}`;
    }
  });
  table.insertMany(repairs);
}

export default defineFamily({
  name: "repairs",
  // After the clients and their files, whose repairs it holds.
  order: 31,
  seed(ctx) {
    seedRepairs(ctx);
  },
  routes(app, ctx) {
    // A function rather than a constant, so that an engine running past midnight works with the
    // new day.
    const today = () => localDate(ctx.now());
    const list = (c: EngineContextC) => {
      requireAdmin(c);
      // Read once, so that the whole list is judged late against the same day.
      const day = today();
      return c.json(
        repairsTable(ctx)
          .all()
          .map((repair) => repairView(repair, day)),
      );
    };
    // Both spellings of the path are registered, with and without the final slash, and share one
    // handler.
    app.get("/api/repairs/", list);
    app.get("/api/repairs", list);

    const createRepair = (c: EngineContextC) => {
      requireAdmin(c);
      return write(c, ctx, repairInput, (input) => {
        const client = activeClient(ctx, input.clientId);
        // An unknown client has already failed with 404; one that exists but is inactive is a
        // conflict, 409.
        if (!client.isActive) fail(409, "Ce client est inactif : choisissez un client actif.");
        const table = repairsTable(ctx);
        // The number is worked out before the insert, from the repairs already stored. Status and
        // reason are set here and not taken from the body: each repair starts at RECEIVED.
        const repair: StoredRepair = {
          id: table.nextNumericId(),
          number: nextNumber(ctx),
          ...fields(input, client),
          status: "RECEIVED",
          cancellationReason: "",
        };
        table.insert(repair);
        const history = ctx.table<ClientHistoryEvent>("client_history");
        // The entry's id is built from the repair's id, and its reference is the repair number, by
        // which the client's timeline can be matched to the repair. The amount goes back to
        // decimals here.
        history.insert({
          id: `h-repair-${repair.id}`,
          clientId: client.id,
          type: "REPAIR",
          title: `Réparation : ${repair.equipmentType}`,
          reference: repair.number,
          detail: repair.issueDescription,
          amount: repair.estimatedCents / 100,
          occurredAt: ctx.now().toISOString(),
        });
        return created(repairView(repair, today()));
      });
    };
    app.post("/api/repairs/", createRepair);
    app.post("/api/repairs", createRepair);

    app.put("/api/repairs/:id", (c) => {
      requireAdmin(c);
      return write(c, ctx, repairInput, (input) => {
        const repair = repairOf(ctx, c);
        if (repair.status !== "RECEIVED")
          fail(409, "Seule une réparation à l’étape « Reçue » peut être modifiée.");
        // A client who left the active list may stay on a repair already taken in.
        const client =
          input.clientId === repair.clientId
            ? (ctx.table<ClientRecord>("clients").get(input.clientId) ?? activeClient(ctx, input.clientId))
            : activeClient(ctx, input.clientId);
        if (input.clientId !== repair.clientId && !client.isActive)
          fail(409, "Ce client est inactif : choisissez un client actif.");
        // The new values go over the stored repair, so the id, number, status and cancellation
        // reason survive the edit.
        const saved: StoredRepair = { ...repair, ...fields(input, client) };
        repairsTable(ctx).update(saved);
        return repairView(saved, today());
      });
    });

    app.post("/api/repairs/:id/status", (c) => {
      requireAdmin(c);
      return write(c, ctx, statusInput, (input) => {
        const repair = repairOf(ctx, c);
        // Tested first, so a closed repair gets this message even when the request asks to cancel
        // it or repeats its present step.
        if (repair.status === "DELIVERED" || repair.status === "CANCELLED")
          fail(409, "Cette réparation est close : aucune étape ne suit.");
        // A cancellation skips the step table and needs a reason, already trimmed, so spaces alone
        // don't count. Any other request must name the very next step: from RECEIVED, asking for
        // IN_REPAIR is refused because DIAGNOSIS comes first. Asking for the present step is
        // refused too, with its own message, so a double click cannot advance a repair twice.
        if (input.status === "CANCELLED") {
          if (!input.reason) fail(400, "Le motif d’annulation est obligatoire.");
        } else if (input.status !== nextStep[repair.status]) {
          fail(
            409,
            input.status === repair.status
              ? "La réparation est déjà à cette étape."
              : "Étape refusée : une réparation avance d’une étape à la fois.",
          );
        }
        // A reason sent with an ordinary step is ignored; only a cancellation stores one.
        const saved: StoredRepair = {
          ...repair,
          status: input.status,
          cancellationReason: input.status === "CANCELLED" ? input.reason : repair.cancellationReason,
        };
        repairsTable(ctx).update(saved);
        return repairView(saved, today());
      });
    });
  },
});

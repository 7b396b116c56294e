/*
 * Serves the tracking of orders placed on an online platform, for the one supplier the shop
 * settings tie to it, and simulates reading their statuses there. The list joins the followed
 * orders with preparations not yet among them, while a stored snapshot holds the orders as the
 * platform lists them. A reading is started by a POST and moved on by GET polls sharing a single
 * "current" record; the poll that ends it stamps the followed orders. The seed fills the followed
 * orders and the snapshot, but no reading.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  currentUser,
  type EngineContext,
  fail,
  grantedCodes,
  numberParam,
  requireAccess,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { onlineOrderSettings } from "./online-orders.ts";

/** The last platform reading of one order prepared from the shop. */
interface PlatformReading {
  label: string;
  platformId: string;
  state?: string;
  /**
   * Rewritten when a reading ends, unless lookup is set.
   */
  checkedAt: string;
  verifiedAt?: string;
  /**
   * Set when the reference did not lead to a single platform order; left out when it did. A
   * finished reading skips the rows that carry it.
   */
  lookup?: "NOT_FOUND" | "AMBIGUOUS";
}

interface TrackingRecord {
  id: string;
  reference: string;
  clientName: string;
  state: string;
  /**
   * At most one of laboratoryId and draftId is set in the rows built here; both are null for an
   * order with neither.
   */
  laboratoryId: number | null;
  draftId: string | null;
  platform: PlatformReading | null;
}

interface PlatformOrder {
  reference: string;
  reference2: string;
  platformId: string;
  productName: string;
  label: string;
  kind: string;
  orderedAt: string;
  scheduledAt: string;
  deliveryAt: string;
  requestedAt: string;
}

interface Snapshot {
  /**
   * Both bounds are day/month/year text, unlike checkedAt and the orders' dates, which are ISO
   * strings, or empty when there is no date.
   */
  from: string;
  to: string;
  checkedAt: string;
  orders: PlatformOrder[];
}

/** A server reading under way: it advances one step per poll, as a slow platform would. */
interface Reading {
  /**
   * The routes use the single id "current", so users share one reading and a new start replaces
   * it.
   */
  id: string;
  polls: number;
  done: boolean;
}

const trackingTable = (ctx: EngineContext) => ctx.table<TrackingRecord>("online_tracking");
const readingsTable = (ctx: EngineContext) => ctx.table<Reading>("online_tracking_readings");
const snapshotTable = (ctx: EngineContext) =>
  ctx.table<{ id: string; snapshot: Snapshot }>("online_tracking_snapshot");

interface PreparationLike {
  id: string;
  draftId: string;
  clientName: string;
  reference: string;
  state: string;
  laboratoryId: number | null;
}

/**
 * With no supplier chosen the setting is null, which equals no number, so every supplier is
 * refused.
 */
const isPlatformSupplier = (ctx: EngineContext, supplierId: number) =>
  supplierId > 0 && onlineOrderSettings(ctx).supplierId === supplierId;

/** The seeded followed orders, then the preparations made since (each reference once). */
function trackingRows(ctx: EngineContext) {
  const rows = trackingTable(ctx).all();
  // When a preparation has the reference of a followed order, the followed row is kept, since it
  // can carry a platform reading and the preparation has none.
  const known = new Set(rows.map((row) => row.reference));
  // A preparation points to its draft only while it has no laboratory order.
  const prepared = ctx
    .table<PreparationLike>("online_preparations")
    .all()
    .filter((p) => !known.has(p.reference))
    .map((p) => ({
      reference: p.reference,
      clientName: p.clientName,
      state: p.state,
      laboratoryId: p.laboratoryId,
      draftId: p.laboratoryId === null ? p.draftId : null,
      platform: null,
    }));
  // The table key is taken off the followed rows, so both sources give rows of the same shape.
  return [...rows.map(({ id: _id, ...row }) => row), ...prepared];
}

/**
 * The length sets how many polls report progress; adding a value lengthens the reading by one
 * poll.
 */
const readingStepPercents = [20, 55, 85];

export default defineFamily({
  name: "online-tracking",
  order: 50,
  routes(app, ctx) {
    app.get("/api/online-orders/suppliers/:id/tracking", (c) => {
      requireModule(c, "Laboratoire");
      const supplierId = numberParam(c);
      const available = isPlatformSupplier(ctx, supplierId);
      // For another supplier this answers 200 with everything off instead of failing.
      // platformAllowed tells the client whether the user holds the right that the platform route
      // below requires.
      return c.json({
        available,
        enabled: available && onlineOrderSettings(ctx).enabled,
        platformAllowed: available && grantedCodes(currentUser(c)).SUPPLIER_VIEW,
        rows: available ? trackingRows(ctx) : [],
      });
    });

    app.get("/api/online-orders/suppliers/:id/tracking/platform", (c) => {
      requireModule(c, "Laboratoire");
      requireAccess(c, "SUPPLIER_VIEW");
      if (!isPlatformSupplier(ctx, numberParam(c))) fail(404, "Fournisseur sans plateforme en ligne.");
      return c.json({ snapshot: snapshotTable(ctx).get("current")?.snapshot ?? null });
    });

    app.post("/api/online-orders/suppliers/:id/tracking/mobile", (c) => {
      requireModule(c, "Laboratoire");
      const supplierId = numberParam(c);
      // Any JSON object is accepted and its content ignored: only the supplier in the path counts.
      return write(c, ctx, z.object({}).passthrough(), () => {
        if (!isPlatformSupplier(ctx, supplierId)) fail(404, "Fournisseur sans plateforme en ligne.");
        if (!onlineOrderSettings(ctx).enabled) fail(409, "La plateforme Essilor n’est pas activée.");
        // Starting again during a reading, or after one, sets the count back to 0.
        readingsTable(ctx).upsert({ id: "current", polls: 0, done: false });
        return { started: true };
      });
    });

    // Each poll moves the reading one step and, at its end, stamps the orders: a write.
    app.get("/api/online-orders/suppliers/:id/tracking/mobile", (c) => {
      requireModule(c, "Laboratoire");
      return write(c, ctx, null, () => {
        if (!isPlatformSupplier(ctx, numberParam(c))) fail(404, "Fournisseur sans plateforme en ligne.");
        const reading = readingsTable(ctx).get("current");
        // Reported as done, with an error, so that a client polling until done stops.
        if (!reading) return { percent: 0, message: "Aucune lecture en cours.", done: true, error: true };
        // Polls after the end stop here, so the orders keep the time at which the reading
        // finished.
        if (reading.done) return { percent: 100, message: "Statuts Essilor lus.", done: true, error: false };
        const polls = reading.polls + 1;
        // With three percents, polls 1 to 3 read indexes 0 to 2 and the fourth poll ends the
        // reading, so the lookup below never runs past the list.
        const done = polls > readingStepPercents.length;
        readingsTable(ctx).upsert({ ...reading, polls, done });
        if (done) markRead(ctx);
        return {
          percent: done ? 100 : readingStepPercents[polls - 1],
          message: done
            ? "Statuts Essilor lus."
            : `Lecture des références NELVO · ${polls}/${readingStepPercents.length}`,
          done,
          error: false,
        };
      });
    });
  },
  seed: seedTracking,
});

/** A finished reading stamps every order it found with the time of the reading. */
function markRead(ctx: EngineContext) {
  // Taken once, so the orders stamped by one reading share the same time.
  const checkedAt = ctx.now().toISOString();
  const table = trackingTable(ctx);
  // Rows never read, or whose lookup failed, keep what they had. Only the time changes on the
  // others, not their label.
  for (const row of table.all())
    if (row.platform && !row.platform.lookup)
      table.upsert({ ...row, platform: { ...row.platform, checkedAt } });
}

const clientNames = [
  "Aïcha Benjelloun",
  "Hélène Lefèvre",
  "Saïd El Ouazzani",
  "Mériem Tazi",
  "Noémie Chraïbi",
  "Youssef Alaoui",
  "Zineb Kettani",
  "Omar Berrada",
  "Rachida Fassi",
  "Karim Idrissi",
  "Loubna Sefrioui",
  "Mehdi Lahlou",
  "Salma Bennani",
];
/**
 * This list has 5 entries, the states 6 and the names 13, so cycling through them by index gives
 * varied combinations.
 */
const platformLabels = ["En fabrication", "Expédiée", "Livrée", "Annulée par Essilor", "Validée"];
const states = ["ORDERED", "ORDERED", "DRAFT", "REVIEW", "ORDERED", "UNKNOWN"];

/**
 * Reads the laboratory orders and the drafts, so those tables must be filled before this runs. If
 * they are empty, the rows built from them are missing and the filler rows make up the number.
 */
function seedTracking(ctx: EngineContext): void {
  const now = ctx.now();
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const settings = onlineOrderSettings(ctx);
  const laboratory = ctx
    .table<{
      id: number;
      number: string;
      clientName: string;
      supplierId: number | null;
    }>("laboratory_orders")
    .all()
    .filter((order) => order.supplierId === settings.supplierId)
    .slice(0, 2);
  const draft = ctx.table<{ id: string; name: string }>("order_drafts").all()[0];
  const year = now.toISOString().slice(0, 4);
  const rows: TrackingRecord[] = laboratory.map((order, index) => ({
    id: `lab-${order.id}`,
    reference: order.number,
    clientName: order.clientName,
    state: "ORDERED",
    laboratoryId: order.id,
    draftId: null,
    // The first is read an hour ago (due again), the second a minute ago.
    platform: {
      label: "En fabrication",
      platformId: `ESS-88${40 + index}`,
      checkedAt: at(index === 0 ? 60 : 1),
    },
  }));
  if (draft)
    rows.push({
      id: "draft",
      reference: `NV-${year}1201-001`,
      clientName: "Hélène Lefèvre",
      state: "DRAFT",
      laboratoryId: null,
      draftId: draft.id,
      platform: { label: "Brouillon", platformId: "ESS-87990", state: "DRAFT", checkedAt: at(300) },
    });
  // A reference the platform no longer finds: it keeps a label but has no platform id.
  rows.push({
    id: "missing",
    reference: `NV-${year}1120-004`,
    clientName: "Saïd El Ouazzani",
    state: "ORDERED",
    laboratoryId: null,
    draftId: null,
    platform: { label: "Expédiée", platformId: "", checkedAt: at(500), lookup: "NOT_FOUND" },
  });
  // A reference that matches more than one platform order, so neither a label nor an id can be
  // given.
  rows.push({
    id: "twice",
    reference: `NV-${year}1118-002`,
    clientName: "Mériem Tazi",
    state: "ORDERED",
    laboratoryId: null,
    draftId: null,
    platform: { label: "", platformId: "", checkedAt: at(600), lookup: "AMBIGUOUS" },
  });
  // With two laboratory orders and a draft, 5 rows exist and indexes 0 to 20 are added. The day in
  // the reference runs from 10 down to 01 and starts over, but the suffix keeps growing, so index
  // 0 ends in 1110-100 and index 10 in 1110-110. Indexes 6, 13 and 20 get no platform reading.
  for (let index = 0; rows.length < 26; index += 1)
    rows.push({
      id: `old-${index}`,
      reference: `NV-${year}11${String(10 - (index % 10)).padStart(2, "0")}-${String(100 + index)}`,
      clientName: clientNames[index % clientNames.length],
      state: states[index % states.length],
      laboratoryId: null,
      draftId: null,
      platform:
        index % 7 === 6
          ? null
          : {
              label: platformLabels[index % platformLabels.length],
              platformId: `ESS-86${String(index).padStart(3, "0")}`,
              checkedAt: at(900 + index * 30),
              verifiedAt: index % 3 === 0 ? at(2000 + index) : undefined,
            },
    });
  trackingTable(ctx).insertMany(rows);

  // A negative count gives a date ahead: day(-2) is two days from now.
  const day = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000).toISOString();
  // The platform's view must agree with the list, so it reuses the first three rows with their
  // references, ids and labels. The bounds are turned round from ISO: 2026-12-28 becomes
  // 28/12/2026. The last order has no reference, so it ties to no followed row.
  snapshotTable(ctx).upsert({
    id: "current",
    snapshot: {
      from: day(30).slice(0, 10).split("-").reverse().join("/"),
      to: day(0).slice(0, 10).split("-").reverse().join("/"),
      checkedAt: at(120),
      orders: [
        ...rows.slice(0, 3).map((row, index) => ({
          reference: row.reference,
          reference2: index === 0 ? row.clientName : "",
          platformId: row.platform?.platformId ?? "",
          productName: "Varilux Comfort Max 1.6 Crizal Sapphire",
          label: row.platform?.label ?? "",
          kind: index === 1 ? "PRECONFIRMED" : "PAIR",
          orderedAt: day(6 + index),
          scheduledAt: day(-2),
          deliveryAt: "",
          requestedAt: index === 0 ? day(-3) : "",
        })),
        {
          reference: "",
          reference2: "",
          platformId: "ESS-85512",
          productName: "Eyezen Start 1.5 Crizal Easy",
          label: "Livrée",
          kind: "STOCK",
          orderedAt: day(20),
          scheduledAt: day(17),
          deliveryAt: day(16),
          requestedAt: "",
        },
      ],
    },
  });
}

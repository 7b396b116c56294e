/*
 * Fills the stock movements table when the engine is seeded, and serves no route. The demo history
 * is worked out backwards: sales and invented incidents are gathered per variant, the opening
 * reception is whatever makes them add up to the quantity in stock, and a running total then gives
 * each row its quantity after. An optional second pass adds a large generated catalogue with its
 * own movements. The sales and products must already be stored, because both the events and the
 * final quantities are read from them.
 */
import { defineFamily } from "../family.ts";
import type { EngineContext } from "../http.ts";
import { salesTable } from "./sales.ts";
import { movementsTable, productsTable, type StockMovementRecord, type StoredProduct } from "./stock.ts";

/**
 * The second name signs the sales, the first every other movement.
 */
const staff = ["Karim El Idrissi", "Salma Bennani"];

/** A moment some days before now, at a shop hour, in UTC. */
function daysBefore(now: Date, days: number, hour: number, minute = 0): string {
  // Works on a copy, so the caller's `now` stays as it was. A day below 1 rolls back into the
  // month before: 10 March less 18 days gives 20 February in a common year.
  const moment = new Date(now);
  moment.setUTCDate(moment.getUTCDate() - days);
  moment.setUTCHours(hour, minute, 0, 0);
  return moment.toISOString();
}

/**
 * The demo shop's stock history, written after the sales: every variant came in with a purchase
 * reception, left with its validated sales, and some met a breakage, a client's return or an
 * inventory correction; each row's « stock après » leads exactly to today's quantity.
 */
export function seedStockHistory(ctx: EngineContext): void {
  const now = ctx.now();
  const sold = new Map<string, { at: string; delta: number; reason: string }[]>();
  const validated = salesTable(ctx).where(
    "json_extract(data, '$.type') = 'SALE' AND json_extract(data, '$.status') = 'VALIDATED'",
  );
  for (const sale of validated) {
    // Repeats the query's filter in a form TypeScript can narrow on.
    if (sale.type !== "SALE" || sale.status !== "VALIDATED") continue;
    for (const line of sale.lines) {
      const list = sold.get(line.variantId) ?? [];
      list.push({
        at: `${sale.documentDate}T10:30:00.000Z`,
        delta: -line.quantity,
        reason: `Vente ${sale.number}`,
      });
      sold.set(line.variantId, list);
    }
  }
  const rows: Omit<StockMovementRecord, "id">[] = [];
  let index = 0;
  for (const product of productsTable(ctx).all()) {
    if (product.kind === "SERVICE") continue;
    for (const variant of product.variants) {
      // Counts stocked variants across all products, starting at 1, and decides who meets which
      // incident: the 30th gets both the breakage and the loan, the 35th the breakage and the
      // return.
      index += 1;
      const events = [...(sold.get(variant.id) ?? [])];
      if (index % 5 === 0)
        events.push({ at: daysBefore(now, 34, 16, 10), delta: -1, reason: "Casse en vitrine" });
      if (index % 7 === 0)
        events.push({
          at: daysBefore(now, 18, 11, 40),
          delta: 1,
          reason: "Retour client : échange de coloris",
        });
      if (index % 6 === 0)
        events.push({ at: daysBefore(now, 9, 18, 5), delta: -1, reason: "Prêt au laboratoire pour montage" });
      const moved = events.reduce((total, event) => total + event.delta, 0);
      // With 4 in stock and movements of -3 in total, the reception must have been 7.
      let reception = variant.quantity - moved;
      // A stock below what the history explains was corrected at the last inventory.
      let correction = 0;
      // A reception has to bring something in, so it is raised to 2 and the correction takes the
      // excess away. With 0 in stock and a return of +1, reception would be -1; it becomes 2 and
      // the correction -3, and 2 + 1 - 3 is 0 again.
      if (reception <= 0) {
        correction = reception - 2;
        reception = 2;
      }
      // ISO strings in UTC of equal format sort by time as plain text. Starting from 60 days ago
      // keeps the reception old even for a variant without events.
      const oldest = events.reduce(
        (first, event) => (event.at < first ? event.at : first),
        daysBefore(now, 60, 9),
      );
      // Three days of margin keep the reception first even after its hour is set to 9:15.
      const receivedAt = new Date(new Date(oldest).getTime() - 3 * 86_400_000);
      receivedAt.setUTCHours(9, 15, 0, 0);
      events.push({
        at: receivedAt.toISOString(),
        delta: reception,
        reason: `Réception achat BL-${String(2400 + index).padStart(5, "0")} · ${product.supplier || "fournisseur"}`,
      });
      if (correction !== 0)
        events.push({
          at: daysBefore(now, 2, 19, 30),
          delta: correction,
          reason: "Inventaire : écart constaté",
        });
      // A sale of this morning is written no later than now.
      const latest = new Date(now.getTime() - 5 * 60_000).toISOString();
      // Must come before the sort, since it changes times: at 9:00 a sale of today, set at 10:30,
      // becomes 8:55. Events with equal times keep the order they were added in.
      for (const event of events) if (event.at > latest) event.at = latest;
      events.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
      let quantity = 0;
      for (const event of events) {
        quantity += event.delta;
        rows.push({
          variantId: variant.id,
          createdAtUtc: event.at,
          productName: product.name,
          variantCode: variant.code,
          delta: event.delta,
          quantityAfter: quantity,
          reason: event.reason,
          userName: event.reason.startsWith("Vente") ? staff[1] : staff[0],
        });
      }
    }
  }
  // Sorted over all variants before ids are given, so a higher id is never an earlier movement.
  rows.sort((a, b) => (a.createdAtUtc < b.createdAtUtc ? -1 : a.createdAtUtc > b.createdAtUtc ? 1 : 0));
  const table = movementsTable(ctx);
  const first = table.nextNumericId();
  table.insertMany(rows.map((row, offset) => ({ id: first + offset, ...row })));
}

/**
 * No SERVICE here, so every generated article is of a kind that holds stock.
 */
const kinds = ["FRAME", "LENS", "CONTACT", "PRODUCT"] as const;
const brands = ["Ray-Ban", "Oakley", "Essilor", "Hoya", "Zeiss", "Atlas", "Lafont", "Silhouette"];

/** A shop of thousands of articles (the benchmark): four variants and four movements each. */
export function seedLargeCatalogue(ctx: EngineContext, count: number): void {
  if (count <= 0) return;
  const products = productsTable(ctx);
  const movements = movementsTable(ctx);
  const now = ctx.now();
  let movementId = movements.nextNumericId();
  const newProducts: StoredProduct[] = [];
  const rows: StockMovementRecord[] = [];
  for (let n = 1; n <= count; n += 1) {
    const brand = brands[n % brands.length];
    const code = `BEN-${String(n).padStart(5, "0")}`;
    const name = `${brand} modèle ${n}`;
    // Values come from remainders of `n` and `v`, so the same count gives the same articles.
    // Quantities stay between 0 and 6: article 3 gets 4, 5, 6 and 0.
    const variants = [1, 2, 3, 4].map((v) => ({
      id: `vb-${n}-${v}`,
      code: `${code}-0${v}`,
      label: `Coloris ${v} · ${48 + v * 2}□18`,
      location: `Réserve ${1 + (n % 9)}`,
      purchasePriceCents: 5000 + ((n * 37 + v * 11) % 90_000),
      salePriceCents: 12_000 + ((n * 53 + v * 17) % 200_000),
      minimumStock: 1 + (v % 3),
      quantity: (n + v) % 7,
    }));
    newProducts.push({
      id: `pb-${n}`,
      code,
      kind: kinds[n % kinds.length],
      name,
      brand,
      reference: `REF-${n}`,
      supplier: "Optic Distribution Casablanca",
      description: "",
      photoPath: "",
      isActive: n % 23 !== 0,
      variants,
    });
    for (const variant of variants)
      rows.push({
        id: movementId++,
        variantId: variant.id,
        createdAtUtc: daysBefore(now, 1 + (n % 300), 9 + (n % 9), n % 60),
        productName: name,
        variantCode: variant.code,
        delta: variant.quantity || 1,
        quantityAfter: variant.quantity || 1,
        reason: "Réception achat",
        userName: staff[0],
      });
  }
  products.insertMany(newProducts);
  movements.insertMany(rows);
}

export default defineFamily({
  name: "stock-history",
  // After the sales, whose validated lines it lists.
  order: 29,
  seed(ctx, options) {
    // The demo history goes first; the large catalogue then reads its first free id after those
    // rows are in.
    seedStockHistory(ctx);
    seedLargeCatalogue(ctx, options.catalogProducts ?? 0);
  },
  routes() {},
});

/*
 * Records purchases from suppliers and brings their goods into stock. A request body is parsed by
 * draftSchema, checked against the suppliers and the products by checkedLines, stored with prices
 * in cents, and answered through purchaseView in decimal amounts. A purchase created here starts
 * as DRAFT; receiving or cancelling it closes it, and requireDraft then refuses to edit, receive
 * or cancel it again. Stock moves on receipt, with one moveStock call for each line. Every route
 * passes requireSupplierModule before it reads or writes anything.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, localDate, noContent, numberParam, shiftDate, write } from "../http.ts";
import { findVariant, moveStock, productsTable } from "./stock.ts";
import { requireSupplierModule, suppliersTable } from "./suppliers.ts";

export type PurchaseStatus = "DRAFT" | "RECEIVED" | "CANCELLED";

/** A purchase line as stored: the price in cents, so that the total never drifts. */
export interface StoredPurchaseLine {
  variantId: string;
  description: string;
  quantity: number;
  unitPriceCents: number;
}

export interface StoredPurchase {
  id: number;
  number: string;
  supplierId: number;
  orderDate: string;
  reference: string;
  notes: string;
  status: PurchaseStatus;
  /**
   * Empty until the purchase is received, then an ISO timestamp in UTC, unlike orderDate, which is
   * a calendar date without a time.
   */
  receivedAtUtc: string;
  lines: StoredPurchaseLine[];
}

export const purchasesTable = (ctx: EngineContext) => ctx.table<StoredPurchase>("purchases");

/**
 * Integer arithmetic throughout: 2 at 1999 cents plus 1 at 500 cents gives 4498, which
 * purchaseView shows as 44.98. No lines gives 0.
 */
export const purchaseTotalCents = (purchase: Pick<StoredPurchase, "lines">) =>
  purchase.lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0);

/** A purchase as the screens read it: amounts in decimal dirhams, the supplier's name ready. */
export function purchaseView(ctx: EngineContext, purchase: StoredPurchase) {
  // The supplier's name is looked up at each reading, so a rename shows on old purchases too; a
  // supplier that is gone gives an empty name. Line descriptions, by contrast, are the text stored
  // when the draft was saved.
  const supplier = suppliersTable(ctx).get(purchase.supplierId);
  return {
    ...purchase,
    supplierName: supplier?.profile.name ?? "",
    totalHt: purchaseTotalCents(purchase) / 100,
    lines: purchase.lines.map(({ unitPriceCents, ...line }) => ({
      ...line,
      unitPrice: unitPriceCents / 100,
    })),
  };
}

/**
 * The tolerance absorbs binary rounding: 1.1 * 100 is slightly over 110 and passes, while 10.125
 * gives 1012.5, half a unit from a whole number, and is refused.
 */
const hasTwoDecimalsAtMost = (value: number) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;

/**
 * Checks shape and ranges only. A supplierId of 0 passes here and is refused by checkedLines, with
 * a message that asks for a supplier.
 */
const draftSchema = z.object({
  supplierId: z.number({ message: "nombre attendu" }).int().min(0),
  orderDate: calendarDate("date AAAA-MM-JJ attendue"),
  reference: z.string({ message: "texte attendu" }).max(120, "120 caractères au plus").default(""),
  notes: z.string({ message: "texte attendu" }).max(2000, "2000 caractères au plus").default(""),
  lines: z
    .array(
      z.object({
        variantId: z.string({ message: "article attendu" }).min(1, "choisissez un article"),
        quantity: z
          .number({ message: "nombre attendu" })
          .int("quantité entière attendue")
          .min(1, "1 au moins")
          .max(100_000, "100000 au plus"),
        unitPrice: z
          .number({ message: "nombre attendu" })
          .min(0, "0 au moins")
          .max(10_000_000, "prix trop grand")
          .refine(hasTwoDecimalsAtMost, "deux décimales au plus"),
      }),
      { message: "liste d’articles attendue" },
    )
    .min(1, "ajoutez au moins un article")
    .max(500, "500 articles au plus"),
});

function purchaseOf(ctx: EngineContext, id: number): StoredPurchase {
  const purchase = purchasesTable(ctx).get(id);
  if (!purchase) fail(404, "Achat introuvable.");
  return purchase;
}

/**
 * The what argument is the French participle that ends the message, such as "modifié".
 */
function requireDraft(purchase: StoredPurchase, what: string): void {
  if (purchase.status !== "DRAFT")
    fail(409, `L’achat ${purchase.number} n’est plus un brouillon : il ne peut plus être ${what}.`);
}

/** Checks a draft against the directory and the catalogue and gives its stored lines. */
function checkedLines(ctx: EngineContext, draft: z.infer<typeof draftSchema>): StoredPurchaseLine[] {
  const supplier = draft.supplierId > 0 ? suppliersTable(ctx).get(draft.supplierId) : undefined;
  if (!supplier) fail(400, "Choisissez le fournisseur de l’achat.");
  if (!supplier.profile.isActive) fail(409, `Le fournisseur ${supplier.profile.name} est inactif.`);
  // One refused line refuses the whole draft, and index + 1 gives its position as the user counts
  // it. The description is copied from the product and variant names, with an empty label dropped
  // so that no separator is left hanging. The price is rounded because the multiplication may land
  // just beside the whole cent.
  return draft.lines.map((line, index) => {
    const found = findVariant(ctx, line.variantId);
    if (!found || !found.product.isActive || found.product.kind === "SERVICE")
      fail(400, `Article ${index + 1} : cette variante n’est plus proposée à l’achat.`);
    return {
      variantId: line.variantId,
      description: [found.product.name, found.variant.label].filter(Boolean).join(" · "),
      quantity: line.quantity,
      unitPriceCents: Math.round(line.unitPrice * 100),
    };
  });
}

/**
 * Numbers run separately for each year of the order date. With 0001, 0002 and 0006 taken in a year
 * the next is 0007: gaps are not filled. A suffix that is not a number counts as 0, and the 0
 * given to Math.max makes the first number of a year 0001. Past 9999 the number simply grows a
 * digit.
 */
function nextNumber(ctx: EngineContext, orderDate: string): string {
  const year = orderDate.slice(0, 4);
  const prefix = `ACH-${year}-`;
  const used = purchasesTable(ctx)
    .filter((purchase) => purchase.number.startsWith(prefix))
    .map((purchase) => Number(purchase.number.slice(prefix.length)) || 0);
  return `${prefix}${String(Math.max(0, ...used) + 1).padStart(4, "0")}`;
}

export default defineFamily({
  name: "purchases",
  // After the suppliers and the catalogue that its lines name.
  order: 27,
  routes(app, ctx) {
    app.get("/api/purchases/", (c) => {
      requireSupplierModule(c);
      return c.json(
        purchasesTable(ctx)
          .all()
          .sort((a, b) => b.orderDate.localeCompare(a.orderDate) || b.id - a.id)
          .map((purchase) => purchaseView(ctx, purchase)),
      );
    });

    app.post("/api/purchases/", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, draftSchema, (draft) => {
        // Runs before the insert, so a refused line or supplier leaves no purchase behind and uses
        // no number.
        const lines = checkedLines(ctx, draft);
        const purchase = purchasesTable(ctx).insert({
          id: purchasesTable(ctx).nextNumericId(),
          number: nextNumber(ctx, draft.orderDate),
          supplierId: draft.supplierId,
          orderDate: draft.orderDate,
          reference: draft.reference.trim(),
          notes: draft.notes.trim(),
          status: "DRAFT",
          receivedAtUtc: "",
          lines,
        });
        return purchaseView(ctx, purchase);
      });
    });

    app.put("/api/purchases/:id", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, draftSchema, (draft) => {
        const purchase = purchaseOf(ctx, numberParam(c));
        // Tested before the new lines, so a closed purchase answers 409 whatever the body holds.
        requireDraft(purchase, "modifié");
        // The id, number and status come from the stored purchase. The lines are replaced as a
        // whole and checked anew, so saving also refreshes their descriptions and fails if the
        // supplier or an article has become inactive since.
        const saved = purchasesTable(ctx).update({
          ...purchase,
          supplierId: draft.supplierId,
          orderDate: draft.orderDate,
          reference: draft.reference.trim(),
          notes: draft.notes.trim(),
          lines: checkedLines(ctx, draft),
        });
        return purchaseView(ctx, saved);
      });
    });

    app.post("/api/purchases/:id/receive", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, null, (_input, user) => {
        const purchase = purchaseOf(ctx, numberParam(c));
        // This keeps a second click from adding the same quantities again, since the status
        // becomes RECEIVED below.
        requireDraft(purchase, "réceptionné");
        for (const line of purchase.lines) {
          // A variant that left the catalogue since the draft would silently take no stock.
          if (
            !moveStock(
              ctx,
              line.variantId,
              line.quantity,
              `Réception achat ${purchase.number}`,
              user.fullName,
            )
          )
            fail(409, `« ${line.description} » ne peut plus entrer en stock : l’article n’est plus actif.`);
        }
        purchasesTable(ctx).update({
          ...purchase,
          status: "RECEIVED",
          receivedAtUtc: ctx.now().toISOString(),
        });
        return noContent();
      });
    });

    app.post("/api/purchases/:id/cancel", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, null, () => {
        const purchase = purchaseOf(ctx, numberParam(c));
        requireDraft(purchase, "annulé");
        // Nothing to undo in stock: only a draft gets here, and a draft has not moved any.
        purchasesTable(ctx).update({ ...purchase, status: "CANCELLED" });
        return noContent();
      });
    });
  },
  seed(ctx) {
    const variants = productsTable(ctx)
      .all()
      .filter((product) => product.isActive && product.kind !== "SERVICE")
      .flatMap((product) => product.variants.map((variant) => ({ product, variant })));
    // The plans below use distinct articles in most lines, so a catalogue with under six variants
    // gets no demo purchases.
    if (variants.length < 6) return;
    const today = localDate(ctx.now());
    const line = (index: number, quantity: number): StoredPurchaseLine => {
      // The index wraps round a short catalogue: with 6 variants, index 8 takes the one at
      // position 2.
      const { product, variant } = variants[index % variants.length];
      return {
        variantId: variant.id,
        description: [product.name, variant.label].filter(Boolean).join(" · "),
        quantity,
        unitPriceCents: variant.purchasePriceCents,
      };
    };
    // Each plan gives the supplier id, the days from today, the status, the reference, the lines
    // and the notes.
    const plans: [number, number, PurchaseStatus, string, StoredPurchaseLine[], string][] = [
      [7, -40, "RECEIVED", "LUX-BC-8812", [line(0, 3), line(1, 2)], "Collection automne"],
      [1, -25, "RECEIVED", "ESS-2291", [line(8, 10)], ""],
      [8, -12, "RECEIVED", "SAF-3310", [line(2, 4)], ""],
      [11, -6, "DRAFT", "", [line(5, 6), line(6, 6)], "À confirmer avec Hind avant l’envoi"],
      [7, -2, "DRAFT", "LUX-BC-9020", [line(3, 2)], ""],
      [13, -15, "CANCELLED", "ODC-117", [line(4, 12)], "Remplacé par une commande groupée"],
    ];
    plans.forEach(([supplierId, days, status, reference, lines, notes], index) => {
      const orderDate = shiftDate(today, days);
      // Inserted one by one because nextNumber reads the table to find the next free number. Rows
      // marked RECEIVED are written directly, without moveStock, and dated three days after the
      // order at 10:30 local time, then converted to UTC.
      purchasesTable(ctx).insert({
        id: index + 1,
        number: nextNumber(ctx, orderDate),
        supplierId,
        orderDate,
        reference,
        notes,
        status,
        receivedAtUtc:
          status === "RECEIVED" ? new Date(`${shiftDate(orderDate, 3)}T10:30:00`).toISOString() : "",
        lines,
      });
    });
  },
});

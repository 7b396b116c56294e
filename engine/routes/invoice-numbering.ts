import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, localDate, noContent, requireAdmin, write } from "../http.ts";
import { type InvoiceNumberingOptions, invoiceNextNumberMax, invoiceNumber } from "../invoice-numbering.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";

interface NumberingRecord {
  options: InvoiceNumberingOptions;
  /** The counter period `options.nextNumber` belongs to ("2026", "2026-03", or "" when continuous). */
  period: string;
}

const periodOf = (options: InvoiceNumberingOptions, date: string) =>
  options.reset === "ANNUAL" ? date.slice(0, 4) : options.reset === "MONTHLY" ? date.slice(0, 7) : "";

const noonOf = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y, m - 1, d, 12);
};

// Only the numbers are read: a shop with tens of thousands of sales validates one without parsing them all.
const takenInvoiceNumbers = (ctx: EngineContext) =>
  new Set(
    ctx
      .table<{ id: number }>("sales_documents")
      .values("$.invoiceNumber")
      .filter((value): value is string => typeof value === "string" && value !== ""),
  );

/** Before any choice the shop goes on with its "FA-<n>" invoices, after the highest one given. */
function defaultNumbering(ctx: EngineContext): NumberingRecord {
  let highest = 0;
  for (const number of takenInvoiceNumbers(ctx)) {
    const value = /^FA-(\d+)$/.exec(number)?.[1];
    if (value) highest = Math.max(highest, Number(value));
  }
  return {
    options: {
      model: "PREFIX_NUMBER",
      prefix: "FA",
      separator: "-",
      digits: 1,
      nextNumber: highest + 1,
      reset: "CONTINUOUS",
    },
    period: "",
  };
}

const numbering = (ctx: EngineContext) => readSetting(ctx, "invoiceNumbering", () => defaultNumbering(ctx));

/**
 * Gives the next invoice number for a sale of `date` (YYYY-MM-DD) and moves the counter on. A
 * new period of an annual or monthly counter starts again at 1; a number already given is never
 * given again, so the counter steps over it. Call it inside the sale's write.
 */
/** `known`: the invoice numbers already given, when the caller keeps them for a batch of sales. */
export function takeInvoiceNumber(ctx: EngineContext, date: string, known?: Set<string>): string {
  const { options, period } = numbering(ctx);
  const salePeriod = periodOf(options, date);
  let counter = salePeriod === period ? options.nextNumber : 1;
  const taken = known ?? takenInvoiceNumbers(ctx);
  const at = noonOf(date);
  let number = invoiceNumber({ ...options, nextNumber: counter }, at);
  while (taken.has(number)) {
    counter += 1;
    number = invoiceNumber({ ...options, nextNumber: counter }, at);
  }
  writeSetting(ctx, "invoiceNumbering", {
    options: { ...options, nextNumber: counter + 1 },
    period: salePeriod,
  });
  known?.add(number);
  return number;
}

const optionsInput = z
  .object({
    model: z.enum(
      ["PREFIX_NUMBER", "PREFIX_NUMBER_YEAR", "PREFIX_NUMBER_MONTH_YEAR", "NUMBER_YEAR", "NUMBER_MONTH_YEAR"],
      "modèle de numérotation inconnu",
    ),
    prefix: z
      .string("texte attendu")
      .max(20, "le préfixe fait 20 caractères au plus")
      .regex(/^[^\s/\\<>]*$/, "le préfixe ne peut contenir ni espace, ni barre, ni chevron"),
    separator: z.enum(["/", "-", " ", ""], "séparateur inconnu"),
    digits: z
      .number("nombre attendu")
      .int("nombre entier attendu")
      .min(1, "1 chiffre au moins")
      .max(9, "9 chiffres au plus"),
    nextNumber: z
      .number("nombre attendu")
      .int("nombre entier attendu")
      .min(1, "le prochain numéro vaut au moins 1")
      .max(invoiceNextNumberMax, `le prochain numéro vaut au plus ${invoiceNextNumberMax}`),
    reset: z.enum(["CONTINUOUS", "ANNUAL", "MONTHLY"], "réinitialisation inconnue"),
  })
  .strict();

export default defineFamily({
  name: "invoice-numbering",
  order: 2,
  routes(app, ctx) {
    app.get("/api/invoice-numbering/", (c) => {
      requireAdmin(c);
      return c.json({ options: numbering(ctx).options });
    });

    app.put("/api/invoice-numbering/", (c) => {
      requireAdmin(c);
      return write(c, ctx, optionsInput, (options) => {
        // The number set is the one of the current period.
        writeSetting(ctx, "invoiceNumbering", { options, period: periodOf(options, localDate(ctx.now())) });
        return noContent();
      });
    });
  },
});

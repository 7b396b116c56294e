import { z } from "zod";
import { calendarDate } from "./calendar-date.ts";
import { toCents } from "./money.ts";

/**
 * An amount read from its decimal writing, to the cent, as cents: 0.29 is 29 cents (never 28),
 * "1,5" is 150, 1.005 or a negative amount is refused.
 */
export const decimalCents = () =>
  z
    .union([z.number(), z.string()])
    .transform((value) => String(value).trim().replace(",", "."))
    .refine((text) => /^\d{1,9}(\.\d{1,2})?$/.test(text), "montant invalide (deux décimales au plus)")
    .transform((text) => toCents(text));

/** A payment plan as typed: 1 to 120 installments, each a due day, a positive amount and a note. */
export const installmentsInput = (installment: "échéance" | "tranche") =>
  z
    .array(
      z.object({
        dueDate: calendarDate(),
        amount: decimalCents().refine((cents) => cents > 0, `chaque ${installment} doit être positive`),
        note: z.string().max(500).default(""),
      }),
    )
    .min(1, `ajoutez au moins une ${installment}`)
    .max(120);

/**
 * A payment as typed, in the means of payment the record takes (listed in the order its screen
 * offers them); the request id makes a second send of the same payment change nothing.
 */
export const paymentInput = <Method extends string>(methods: readonly [Method, ...Method[]]) =>
  z.object({
    requestId: z.string().trim().min(1).max(100),
    amount: decimalCents(),
    paymentDate: calendarDate(),
    method: z.enum(methods),
    reference: z.string().max(180).default(""),
  });

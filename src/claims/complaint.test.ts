/*
 * Checks the rules that decide whether an order can be claimed, how much can still be credited on
 * it and which message a claim gets. Small builders supply records that pass, and each table row
 * overrides only what it is about. Dates are fixed and `today` is passed in, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { LaboratoryCredit } from "../laboratory/laboratory-credit.ts";
import {
  availableCents,
  type ClaimDetails,
  type ClaimOrder,
  complaintCheck,
  isClaimable,
} from "./complaint.ts";

/**
 * Claimable as it stands, with the three links a replacement needs: prescription, supplier and
 * sale. `over` is spread last, so an explicit null replaces the default.
 */
const order = (over: Partial<ClaimOrder> = {}): ClaimOrder => ({
  id: 7,
  number: "CMD-0007",
  clientId: "c1",
  clientName: "Amina Alaoui",
  laboratoryName: "Essilor",
  lensType: "Progressif",
  treatment: "Crizal",
  lensIndex: "1.6",
  rightLens: "+1.00",
  leftLens: "+1.25",
  receivedDate: "2026-12-10",
  status: "RECEIVED",
  supplierAmountCents: 25_000,
  prescriptionId: "rx1",
  supplierId: 2,
  salesDocumentId: 9,
  ...over,
});
/**
 * Belongs to order 7 by default, the id `order()` gives; with another id the credit must be
 * ignored.
 */
const credit = (amountCents: number, isCancelled = false, laboratoryOrderId = 7): LaboratoryCredit => ({
  id: 1,
  laboratoryOrderId,
  creditDate: "2026-12-11",
  amountCents,
  reason: "",
  isCancelled,
});
/**
 * Valid by default and exactly at the limit: "150" DH is 15 000 cents, the whole available amount.
 */
const details = (over: Partial<ClaimDetails> = {}): ClaimDetails => ({
  order: order(),
  date: "2026-12-20",
  description: "Rayure",
  cause: "Fabrication",
  resolution: "BOTH",
  amount: "150",
  availableCents: 15_000,
  today: "2026-12-28",
  ...over,
});

// The order is worth 25 000 cents: one credit of 10 000 leaves 15 000, while 20 000 plus 10 000
// exceed it and give 0 instead of -5 000.
describe("available amount", () => {
  it.each([
    ["a credit in force is taken off", [credit(10_000)], 15_000],
    ["a cancelled credit does not count", [credit(10_000, true)], 25_000],
    ["another order's credit does not count", [credit(10_000, false, 8)], 25_000],
    ["never below nothing", [credit(20_000), credit(10_000)], 0],
  ])("%s", (_case, credits, expected) => {
    expect(availableCents(order(), credits)).toBe(expected);
  });
});

describe("claimable orders", () => {
  it.each([
    [order(), true],
    [order({ status: "DELIVERED" }), true],
    [order({ receivedDate: null, status: "ORDERED" }), false],
    [order({ status: "RETURNED" }), false],
    [order({ status: "CANCELLED" }), false],
  ])("%# is claimable: %s", (candidate, expected) => {
    expect(isClaimable(candidate)).toBe(expected);
  });
});

const replacementMessage = "Prescription, fournisseur et vente d’origine requis pour un remplacement.";
const dateMessage = "La date doit être comprise entre la réception et aujourd’hui.";
/**
 * The 150 comes from the 15 000 available cents in `details()`, so the two must change together.
 */
const amountMessage = "L’avoir HT doit être positif et ne pas dépasser 150 DH.";

// "150.01" rounds to 15 001 cents, one more than available. The last row breaks two rules and
// expects the description's message, because the description is checked before the amount.
describe("claim check", () => {
  it.each<[string, Partial<ClaimDetails>, string]>([
    ["a complete claim", {}, ""],
    ["no order", { order: undefined }, "Choisissez une commande reçue."],
    ["dated the day of the reception", { date: "2026-12-10" }, ""],
    ["dated today", { date: "2026-12-28" }, ""],
    ["dated before the reception", { date: "2026-12-09" }, dateMessage],
    ["dated after today", { date: "2026-12-29" }, dateMessage],
    ["without a date", { date: "" }, dateMessage],
    ["a blank description", { description: "   " }, "Décrivez le problème constaté."],
    ["a blank cause", { cause: " " }, "Renseignez la cause du problème."],
    ["a replacement without its sale", { order: order({ salesDocumentId: null }) }, replacementMessage],
    [
      "a replacement without its prescription",
      { resolution: "REPLACE", order: order({ prescriptionId: null }) },
      replacementMessage,
    ],
    ["a credit needs no replacement links", { resolution: "CREDIT", order: order({ supplierId: null }) }, ""],
    ["the whole amount left", { amount: "150" }, ""],
    ["a cent over", { amount: "150.01" }, amountMessage],
    ["nothing", { amount: "0" }, amountMessage],
    ["an empty amount", { amount: "" }, amountMessage],
    ["no amount asked for a replacement", { resolution: "REPLACE", amount: "" }, ""],
    ["the first failing rule wins", { description: "", amount: "" }, "Décrivez le problème constaté."],
  ])("%s", (_case, over, expected) => {
    expect(complaintCheck(details(over))).toBe(expected);
  });
});

/*
 * Checks the address and body built for each kind of operation, then the amount and the sentence
 * proposed for a payment. The second test runs the shared instalment picker for real, so a change
 * in its cap or its result shows up here too.
 */
import { describe, expect, it } from "vitest";
import { pickNextInstallment } from "../shared/payment-schedule.ts";
import { type InvoiceOperation, invoiceOperationRequest, proposalLine } from "./invoice-operation.ts";

/**
 * Fills in every field whatever the kind, so that a field sent by mistake would appear in the body
 * and fail the comparison.
 */
const operation = (kind: InvoiceOperation["kind"]): InvoiceOperation => ({
  kind,
  paymentId: 7,
  requestId: "r-1",
  amount: 120,
  paymentDate: "2026-12-28",
  method: "Chèque",
  reference: "CHQ 12",
  reason: "Erreur",
});

describe("invoice operations", () => {
  it.each([
    [
      "payment",
      "/api/supplier-invoices/3/payments",
      { requestId: "r-1", amount: 120, paymentDate: "2026-12-28", method: "Chèque", reference: "CHQ 12" },
    ],
    ["reverse", "/api/supplier-invoices/3/payments/7/cancel", { reason: "Erreur" }],
    ["validate", "/api/supplier-invoices/3/validate", undefined],
    ["cancel", "/api/supplier-invoices/3/cancel", { reason: "Erreur" }],
  ] as const)("%s goes to %s with only its own fields", (kind, path, body) => {
    // toEqual treats an undefined property as absent, so the undefined body expected for
    // "validate" matches a request that has no body key.
    expect(invoiceOperationRequest(3, operation(kind))).toEqual({ path, body });
  });

  it("proposes the rest of the chosen tranche, never above the invoice's rest", () => {
    // The instalment has 900 left but the invoice only 500, so 500 must be proposed.
    const dated = pickNextInstallment(
      [
        {
          number: 1,
          dueDate: "2027-01-10",
          amount: 900,
          paid: 0,
          remaining: 900,
          status: "À payer",
          note: "",
        },
      ],
      500,
    );
    expect(dated.amount).toBe(500);
    expect(proposalLine(dated)).toBe(
      "Montant proposé : reste de l’échéance 10/01/2027. Modifiable ; les règlements sont répartis des échéances les plus anciennes aux suivantes.",
    );
    // Without a due date, the sentence must use the rescheduling wording instead of a date.
    const undated = pickNextInstallment(
      [{ number: 1, dueDate: null, amount: 90, paid: 0, remaining: 90, status: "À payer", note: "" }],
      500,
    );
    expect(proposalLine(undated)).toContain("reste de l’échéance à reprogrammer.");
    // With no instalment at all, the whole 500 is proposed and there is nothing to explain.
    const none = pickNextInstallment([], 500);
    expect([none.amount, proposalLine(none)]).toEqual([500, ""]);
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { decimalCents, installmentsInput } from "./decimal-cents.ts";

// Checks how typed amounts become whole cents and which writings are refused, then how a payment
// plan built on the same parser words its errors and fills in a missing note.
describe("decimalCents", () => {
  it.each([
    { typed: 0.29, cents: 29 },
    { typed: "1,5", cents: 150 },
    { typed: " 12.05 ", cents: 1205 },
    { typed: 0, cents: 0 },
  ])("reads $typed as $cents cents", ({ typed, cents }) => {
    expect(decimalCents().parse(typed)).toBe(cents);
  });

  // The pattern is tested on text: 1.005 has three decimals, "-1" a sign, "12 DH" letters, and ""
  // lacks the one digit required.
  it.each([{ typed: 1.005 }, { typed: "-1" }, { typed: "12 DH" }, { typed: "" }])(
    "refuses $typed",
    ({ typed }) => {
      const result = decimalCents().safeParse(typed);
      expect(result.success).toBe(false);
      expect(result.error?.issues[0]?.message).toBe("montant invalide (deux décimales au plus)");
    },
  );
});

describe("installmentsInput", () => {
  it("names the installment in its messages", () => {
    expect(installmentsInput("tranche").safeParse([]).error?.issues[0]?.message).toBe(
      "ajoutez au moins une tranche",
    );
    // "0" is a valid amount of 0 cents, so this message comes from the plan's own check above
    // zero.
    const zero = installmentsInput("échéance").safeParse([{ dueDate: "2026-03-01", amount: "0" }]);
    expect(zero.error?.issues[0]?.message).toBe("chaque échéance doit être positive");
  });

  it("keeps a plan's days, cents and notes", () => {
    expect(installmentsInput("échéance").parse([{ dueDate: "2026-03-01", amount: "100,50" }])).toEqual([
      { dueDate: "2026-03-01", amount: 10050, note: "" },
    ]);
  });
});

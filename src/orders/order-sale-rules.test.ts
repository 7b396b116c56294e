/*
 * Checks the order-and-sale rules as plain functions, without rendering or mocks: a case builds a
 * workflow state, passes it to a rule and compares what comes back. States come from `order`,
 * which lays form fields and other state over the initial order at a fixed clock, and the
 * replacement cases add a baseline to compare against. `checkSubmission` gets the totals computed
 * from the same state, since its schedule check reads only their `scheduleValid`.
 */
import { describe, expect, it } from "vitest";
import {
  checkSubmission,
  computeOrderTotals,
  inferredOrderNature,
  listReplacementChanges,
  orderWorkflowRequest,
  reminderOptions,
  sameChanges,
  setOrderField,
  submissionMessages,
} from "./order-sale-rules.ts";
import { initialOrderState, type OrderInstallment, type OrderWorkflowState } from "./order-workflow-state.ts";

/**
 * Months count from 0, so this is 28 December 2026 at 10:00 local time. The fixed clock keeps the
 * initial dates, and so the date comparisons, the same on any day the tests run.
 */
const now = new Date(2026, 11, 28, 10);

/**
 * Form fields go in the first argument: a `form` inside `extra` would be overwritten by the merged
 * one. No rule runs here, so a mutualist sale needs its flag set by hand.
 */
function order(overrides: Partial<OrderWorkflowState["form"]> = {}, extra: Partial<OrderWorkflowState> = {}) {
  const base = initialOrderState("req-1", now);
  return { ...base, ...extra, form: { ...base.form, ...overrides } };
}

/**
 * The default date falls after the order date, so a case that gives only an amount tests the
 * amount alone.
 */
const due = (amount: string, dueDate = "2027-01-10"): OrderInstallment => ({ dueDate, amount, note: "" });
/**
 * With `line` added, this is 500 + 2 × 50 = 600 before tax, 720.00 with 20 %, and 620.00 to spread
 * once the tolerance of 100 is taken off.
 */
const mutualSale = { saleAmount: "500", taxRate: "20", isMutualist: true, tolerance: "100" };
/**
 * Goes into every row of the totals table and adds 100.00 before tax, which is why a sale amount
 * of 1.15 is taxed as 101.15.
 */
const line = { variantId: "v-1", quantity: 2, unitPrice: 50 };

describe("computeOrderTotals", () => {
  // After the name, the columns are the form, the instalments, the mutualist access, then the
  // expected total, tolerance, collectible sum, remainder and validity. 101.15 at 10 % is 111.265,
  // which rounds up to 11,127 cents. The last three rows leave a remainder of 0 and still fail, so
  // they prove that each instalment is checked on its own and not just the sum.
  it.each([
    ["the worked sale with its tolerance", mutualSale, [], false, 72_000, 10_000, 62_000, 62_000, true],
    [
      "300 + 320 make the schedule whole",
      mutualSale,
      [due("300"), due("320")],
      false,
      72_000,
      10_000,
      62_000,
      0,
      true,
    ],
    ["300 + 300 leave 20", mutualSale, [due("300"), due("300")], false, 72_000, 10_000, 62_000, 2_000, false],
    [
      "too much is an overflow",
      mutualSale,
      [due("300"), due("400")],
      false,
      72_000,
      10_000,
      62_000,
      -8_000,
      false,
    ],
    [
      "a tolerance above the total counts as the total",
      { ...mutualSale, tolerance: "5000" },
      [],
      false,
      72_000,
      72_000,
      0,
      0,
      true,
    ],
    [
      "a negative tolerance counts as 0",
      { ...mutualSale, tolerance: "-10" },
      [],
      false,
      72_000,
      0,
      72_000,
      72_000,
      true,
    ],
    [
      "no tolerance for a plain sale",
      { saleAmount: "500", taxRate: "20", tolerance: "100" },
      [],
      false,
      72_000,
      0,
      72_000,
      72_000,
      true,
    ],
    [
      "a mutualist user keeps the tolerance",
      { saleAmount: "500", taxRate: "0", tolerance: "100" },
      [],
      true,
      60_000,
      10_000,
      50_000,
      50_000,
      true,
    ],
    [
      "halves of a cent go up: 101,15 at 10 %",
      { saleAmount: "1.15", taxRate: "10" },
      [],
      false,
      11_127,
      0,
      11_127,
      11_127,
      true,
    ],
    ["an empty amount fails", mutualSale, [due("620"), due("")], false, 72_000, 10_000, 62_000, 0, false],
    [
      "a date before the order fails",
      mutualSale,
      [due("620", "2026-12-01")],
      false,
      72_000,
      10_000,
      62_000,
      0,
      false,
    ],
    ["a missing date fails", mutualSale, [due("620", "")], false, 72_000, 10_000, 62_000, 0, false],
  ])("%s", (_name, form, installments, access, total, tolerance, collectible, remainder, valid) => {
    const totals = computeOrderTotals(order(form, { additionalLines: [line], installments }), access);
    // `scheduledCents` is not listed, but the collectible sum less the remainder fixes it: 62,000
    // − 2,000 is the 60,000 of 300 + 300.
    expect(totals).toMatchObject({
      totalCents: total,
      toleranceCents: tolerance,
      collectibleCents: collectible,
      remainderCents: remainder,
      scheduleValid: valid,
    });
  });

  it("counts a row left without an article with its quantity and price", () => {
    const state = order(
      { saleAmount: "100" },
      { additionalLines: [{ variantId: "", quantity: 3, unitPrice: 10 }] },
    );
    // 100 + 3 × 10 = 130.00: a row counts by its quantity and price even when its article is
    // empty, and the initial tax rate adds nothing.
    expect(computeOrderTotals(state, false).totalCents).toBe(13_000);
  });
});

describe("setOrderField", () => {
  // `%j` prints the rate in quotes, so the empty text stays visible in the test's name. Only a
  // rate above 0 makes the sale mutualist; empty and negative texts do not.
  it.each([
    ["20", true, "100"],
    ["0", false, ""],
    ["", false, ""],
    ["-5", false, ""],
  ])("a tax rate of %j makes the sale mutualist: %s", (rate, mutualist, tolerance) => {
    // Starts from a mutualist sale with a tolerance, so the "20" row shows that both are kept and
    // the others that losing the flag also empties the tolerance.
    const next = setOrderField(order({ isMutualist: true, tolerance: "100" }), "taxRate", rate);
    expect(next.form).toMatchObject({ taxRate: rate, isMutualist: mutualist, tolerance });
  });

  it("leaves the flag and the tolerance of a replacement alone", () => {
    // Any replacement that is not null stops the tax rule, even with an empty baseline. The rate
    // itself is still written to the form.
    const state = order({ isMutualist: true, tolerance: "100" }, { replacement: { baseline: {} } });
    expect(setOrderField(state, "taxRate", "0").form).toMatchObject({ isMutualist: true, tolerance: "100" });
  });
});

describe("orderWorkflowRequest", () => {
  it("converts the typed texts and completes the sheets", () => {
    // There is no `rxId`, so the prescription must travel in the body. The flag `isMutualist` is
    // left out on purpose of the expected result: the request derives it from the rate of 20.
    const state = order(
      {
        supplierId: "3",
        lensType: "VARILUX SHORT",
        treatment: "Crizal Rock",
        lensIndex: "1.6",
        saleAmount: "500",
        taxRate: "20",
        tolerance: "",
        receptionReminder: "1440",
        deliveryReminder: "",
        stockVariantId: "",
      },
      {
        clientId: "c-1",
        rx: { prescriptionDate: "2026-12-28", odSph: "-1", ogSph: "-1.25" },
        precals: [
          { name: "VOZIZU 1", values: { lensType: "", hbox: "52" } },
          { name: "VOZIZU 2", id: "vz-9", values: { lensType: "EYEZEN START" } },
        ],
        installments: [due("620")],
      },
    );
    const body = orderWorkflowRequest(state, "draft-1", false);
    // An empty tolerance becomes 0 but an empty reminder becomes `null`, because 0 minutes would
    // mean a reminder on the day. The reminder's text also stays in the body, next to its number
    // of minutes.
    expect(body).toMatchObject({
      clientId: "c-1",
      prescriptionId: null,
      prescription: { odSph: "-1", clientId: "c-1", status: "VALIDEE", isActive: true },
      supplierId: 3,
      saleAmount: 500,
      taxRate: 20,
      tolerance: 0,
      isMutualist: true,
      stockVariantId: null,
      receptionReminderMinutesBefore: 1440,
      deliveryReminderMinutesBefore: null,
      receptionReminder: "1440",
      requestId: "req-1",
      draftId: "draft-1",
      installments: [{ dueDate: "2027-01-10", note: "", amount: 620 }],
    });
    // An empty lens type on the sheet takes the order's. The supplier stays the text "3" inside a
    // sheet, while the order's own field is the number 3.
    expect(body.precals[0].values).toMatchObject({ supplierId: "3", lensType: "VARILUX SHORT", hbox: "52" });
    // A sheet's own lens type wins over the order's, and only the missing index is filled in.
    expect(body.precals[1]).toMatchObject({
      id: "vz-9",
      values: { lensType: "EYEZEN START", lensIndex: "1.6" },
    });
  });
});

describe("checkSubmission", () => {
  // Passes the first check, so the rows built on it reach the later ones.
  const ready = { clientId: "c-1", rxId: "rx-1" };
  // The first failure decides the message, so each row breaks one check and leaves the earlier
  // ones sound. In the schedule row, 10.00 is to be spread and 1.00 is planned, which leaves 9.00.
  // A reason made of spaces counts as empty.
  it.each([
    ["no client", {}, {}, submissionMessages.client],
    [
      "a new prescription without OG",
      { clientId: "c-1", rx: { odSph: "-1" } },
      {},
      submissionMessages.client,
    ],
    [
      "an invalid schedule",
      { ...ready, installments: [due("1")] },
      { saleAmount: "10" },
      submissionMessages.schedule,
    ],
    [
      "an online sheet without its product",
      { ...ready, precals: [{ name: "V", values: { onlinePlatform: "ESSILOR" } }] },
      {},
      submissionMessages.platform,
    ],
    [
      "unconfirmed replacement changes",
      { ...ready, replacement: { baseline: { saleAmount: "12" } } },
      {},
      submissionMessages.replacement,
    ],
    [
      "confirmed changes without a reason",
      {
        ...ready,
        replacement: { baseline: { saleAmount: "12" } },
        changesConfirmed: true,
        modificationReason: "  ",
      },
      {},
      submissionMessages.replacement,
    ],
    ["a sound order", ready, {}, ""],
  ])("%s", (_name, extra, form, message) => {
    const state = order(form, extra as Partial<OrderWorkflowState>);
    expect(checkSubmission(state, computeOrderTotals(state, false))).toBe(message);
  });
});

describe("listReplacementChanges", () => {
  // Built with the same clock as `order`, so the two forms differ only where a case says so.
  const baselineForm = initialOrderState("r", now).form;
  // The baseline's "120.0" is why the rows set a supplier amount of "120": amounts are compared as
  // numbers, so the pair is no change. The sheets' lens types "A" and "B" are never listed,
  // because the order carries that field. `extra` comes last and can replace the sheets, the
  // prescription or the whole replacement.
  const replaced = (form: Partial<OrderWorkflowState["form"]>, extra: Partial<OrderWorkflowState> = {}) =>
    order(form, {
      rxId: "rx-1",
      precals: [{ name: "VOZIZU 1", values: { hbox: "52", lensType: "A" } }],
      replacement: {
        baseline: {
          ...baselineForm,
          supplierAmount: "120.0",
          prescriptionId: "rx-1",
          precals: [{ name: "VOZIZU 1", values: { hbox: "52", lensType: "B" } }],
        },
        originalLaboratoryNumber: "LAB-2026-0052",
        saleNumber: "VEN-1",
        totalTtc: 1200,
      },
      ...extra,
    });

  // `toEqual` also fixes the order: form fields, then the prescription, then the sheets, with the
  // old sheet's keys before the new ones. A sheet present on one side only gives a single line and
  // its values are not compared.
  it.each([
    ["120 against 120.0", { supplierAmount: "120" }, {}, []],
    [
      "a moved delivery date",
      { supplierAmount: "120", deliveryDate: "2027-02-01" },
      {},
      [{ label: "Livraison prévue", before: baselineForm.deliveryDate, after: "2027-02-01" }],
    ],
    [
      "a second sheet",
      { supplierAmount: "120" },
      {
        precals: [
          { name: "VOZIZU 1", values: { hbox: "52" } },
          { name: "VOZIZU 2", values: {} },
        ],
      },
      [{ label: "VOZIZU 2", before: "Absent", after: "Présent" }],
    ],
    [
      "a sheet value and the prescription",
      { supplierAmount: "120" },
      { rxId: "rx-2", precals: [{ name: "VOZIZU 1", values: { hbox: "54", dbl: "18" } }] },
      [
        { label: "Prescription", before: "rx-1", after: "rx-2" },
        { label: "VOZIZU 1 · hbox", before: "52", after: "54" },
        { label: "VOZIZU 1 · dbl", before: "", after: "18" },
      ],
    ],
    [
      "the mutualist flag as true or false",
      { supplierAmount: "120", isMutualist: true },
      {},
      [{ label: "Vente mutualiste", before: "false", after: "true" }],
    ],
  ])("%s", (_name, form, extra, expected) => {
    expect(listReplacementChanges(replaced(form, extra as Partial<OrderWorkflowState>))).toEqual(expected);
  });

  // The default client account is second in the list, so taking the first one would fail. The
  // delivery account is not marked as default, yet the cases expect it as the page's fill.
  const accounts = [
    { id: 1, kind: "clientAccount" as const, value: "CL-1", isDefault: false },
    { id: 2, kind: "clientAccount" as const, value: "CL-2", isDefault: true },
    { id: 3, kind: "deliveryAccount" as const, value: "LIV-1", isDefault: false },
  ];
  // Everything but the accounts matches the baseline, so a listed change can only come from them.
  // The client is set so that `checkSubmission` gets past its first check.
  const withAccounts = (was: Record<string, string>, is: Record<string, string>) =>
    replaced(
      { supplierAmount: "120" },
      {
        clientId: "c1",
        precals: [{ name: "VOZIZU 1", values: { hbox: "52", ...is } }],
        replacement: {
          baseline: {
            ...baselineForm,
            supplierAmount: "120",
            prescriptionId: "rx-1",
            precals: [{ name: "VOZIZU 1", values: { hbox: "52", ...was } }],
          },
          originalLaboratoryNumber: "LAB-2026-0052",
          saleNumber: "VEN-1",
          totalTtc: 1200,
        },
      },
    );

  // An account is left out when it equals what the page makes of the old one. "CL-1" still exists
  // at the supplier and would have been kept, so moving to "CL-2" is the user's change; "OLD" no
  // longer exists, so its default is not.
  it.each<{ name: string; was: Record<string, string>; is: Record<string, string>; expected: object[] }>([
    {
      name: "empty accounts the page filled with the supplier's defaults",
      was: {},
      is: { clientAccount: "CL-2", deliveryAccount: "LIV-1" },
      expected: [],
    },
    {
      name: "an account the user chose instead of the default",
      was: {},
      is: { clientAccount: "CL-1", deliveryAccount: "LIV-1" },
      expected: [{ label: "VOZIZU 1 · clientAccount", before: "", after: "CL-1" }],
    },
    {
      name: "a returned order's account the supplier has, changed to the default",
      was: { clientAccount: "CL-1" },
      is: { clientAccount: "CL-2" },
      expected: [{ label: "VOZIZU 1 · clientAccount", before: "CL-1", after: "CL-2" }],
    },
    {
      name: "an account the supplier no longer has, replaced by its default",
      was: { clientAccount: "OLD", deliveryAccount: "LIV-OLD" },
      is: { clientAccount: "CL-2", deliveryAccount: "LIV-1" },
      expected: [],
    },
  ])("with the supplier's accounts: $name", ({ was, is, expected }) => {
    expect(listReplacementChanges(withAccounts(was, is), accounts)).toEqual(expected);
  });

  it("lists every account difference while the supplier's accounts are not known", () => {
    const state = withAccounts({}, { clientAccount: "CL-2", deliveryAccount: "LIV-1" });
    expect(listReplacementChanges(state).map((change) => change.label)).toEqual([
      "VOZIZU 1 · clientAccount",
      "VOZIZU 1 · deliveryAccount",
    ]);
    // The same state is refused without the accounts and accepted with them, so the caller must
    // pass them for the page's own fills to need no confirmation.
    expect(checkSubmission(state, computeOrderTotals(state, false))).toBe(
      "Confirmez les modifications en rouge avec un motif.",
    );
    expect(checkSubmission(state, computeOrderTotals(state, false), accounts)).toBe("");
  });

  it("compares lists whole", () => {
    const a = [{ label: "TVA", before: "0", after: "20" }];
    // The spread makes a new object, so equality has to come from the values and not from the
    // reference.
    expect(sameChanges(a, [{ ...a[0] }])).toBe(true);
    expect(sameChanges(a, [{ ...a[0], after: "10" }])).toBe(false);
  });
});

describe("small rules", () => {
  it("offers a restored three-day reminder as its own choice", () => {
    // 4320 / 1440 is 3, and the custom choice goes after the five standard ones.
    expect(reminderOptions("4320").at(-1)).toEqual({ value: "4320", label: "3 jours avant" });
    // "1440" is already a standard choice, so nothing is added.
    expect(reminderOptions("1440")).toHaveLength(5);
  });

  // A sheet with only a diameter counts as stock and one with only `hbox` as laboratory. The
  // second row mixes the two, so no single nature remains.
  it.each<[Record<string, string>[], string]>([
    [[{ orderNature: "STOCK" }, { diameter: "65" }], "STOCK"],
    [[{ hbox: "52" }, { diameter: "65" }], "UNSPECIFIED"],
    [[{ hbox: "52" }], "LABORATORY"],
  ])("infers the nature of %j", (values, nature) => {
    expect(inferredOrderNature(values.map((v, i) => ({ name: `V${i}`, values: v })))).toBe(nature);
  });
});

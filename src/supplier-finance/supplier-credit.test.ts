/*
 * Checks the functions behind the supplier credit page: state texts, totals, dialog prefill,
 * credit origins, built requests and hand-over matching. `lists` supplies shared purchases, orders
 * and invoices, and `context` wraps them with a fixed date and request id, so results can be
 * compared exactly without rendering or network. Forms are chained as the dialog chains them:
 * opened, given a source, changed in quantity, then turned into a request.
 */
import { describe, expect, it } from "vitest";
import {
  availableTotalCents,
  type CreditLists,
  chooseCreditSource,
  creditOrigins,
  creditRequest,
  creditState,
  emptyCreditLists,
  handedOverCredit,
  openCreditDialog,
  setReturnedQuantity,
} from "./supplier-credit.ts";
import { credit, supplierReturn } from "./supplier-finance-fixture.ts";

/**
 * Records that pass and records that fail the origin filters stand side by side: purchase 9 is
 * received while 10 is a draft; order 3 qualifies, 5 has no received date and 6 is cancelled.
 * `fields` is spread last, so an override replaces a whole list and does not merge into it.
 */
const lists = (fields: Partial<CreditLists> = {}): CreditLists => ({
  ...emptyCreditLists,
  suppliers: [
    { id: 7, profile: { name: "Luxottica Maroc" } },
    { id: 2, profile: { name: "Hoya Lens Maroc" } },
  ],
  purchases: [
    {
      id: 9,
      number: "ACH-2026-0009",
      supplierId: 7,
      supplierName: "Luxottica Maroc",
      status: "RECEIVED",
      lines: [
        { variantId: "v-1", description: "A", quantity: 2, unitPrice: 450 },
        { variantId: "v-2", description: "B", quantity: 1, unitPrice: 120.5 },
        { variantId: "v-3", description: "C", quantity: 3, unitPrice: 0.1 },
      ],
    },
    {
      id: 10,
      number: "ACH-2026-0010",
      supplierId: 7,
      supplierName: "Luxottica Maroc",
      status: "DRAFT",
      lines: [],
    },
  ],
  orders: [
    {
      id: 3,
      number: "CMD-0003",
      supplierId: 2,
      receivedDate: "2026-12-01",
      status: "RECEIVED",
      lensType: "Progressif",
      treatment: "",
      lensIndex: "1.6",
      rightLens: "+1.00",
      leftLens: "",
      supplierAmountCents: 250,
    },
    { ...emptyOrder, id: 5, number: "CMD-0005", supplierId: 2, receivedDate: null },
    {
      ...emptyOrder,
      id: 6,
      number: "CMD-0006",
      supplierId: 2,
      receivedDate: "2026-12-01",
      status: "CANCELLED",
    },
  ],
  invoices: [
    { id: 20, number: "FF-20", supplierId: 7, status: "VALIDATED", remaining: 320 },
    { id: 21, number: "FF-21", supplierId: 7, status: "VALIDATED", remaining: 800 },
  ],
  ...fields,
});
/**
 * `lists` reads this constant inside its body, so the declaration may follow it as long as `lists`
 * is first called after the module has reached this point.
 */
const emptyOrder = {
  id: 0,
  number: "",
  supplierId: null,
  receivedDate: null,
  status: "RECEIVED",
  lensType: "",
  treatment: "",
  lensIndex: "",
  rightLens: "",
  leftLens: "",
  supplierAmountCents: 0,
};
/**
 * Typed from the fourth parameter of `openCreditDialog`, whose context interface is not exported.
 * Both ids stay undefined unless overridden, which is the module page's case.
 */
const context = (fields: Partial<Parameters<typeof openCreditDialog>[3]> = {}) => ({
  lists: lists({ credits: [credit()], returns: [supplierReturn()] }),
  supplierId: undefined,
  invoiceId: undefined,
  today: "2026-12-28",
  requestId: "r-1",
  ...fields,
});

describe("a credit's state text", () => {
  // The cancelled row still has 500 available, so it also shows that cancellation wins over the
  // balance.
  it.each([
    [{ isCancelled: true, available: 500 }, "Annulé"],
    [{ available: 0 }, "Utilisé"],
    [{ available: 180 }, "Partiellement utilisé"],
    [{ available: 500 }, "Disponible"],
  ] as const)("%j gives %s", (fields, text) => {
    expect(creditState(credit(fields))).toBe(text);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004; converting each amount first gives 10 + 20
  // = 30 cents.
  it("leaves cancelled credits out of the total, in exact cents", () => {
    const shown = [
      credit({ available: 0.1 }),
      credit({ available: 0.2 }),
      credit({ isCancelled: true, available: 9 }),
    ];
    expect(availableTotalCents(shown)).toBe(30);
  });
});

describe("opening the dialog", () => {
  // Invoice 20 owes 320, less than the 500 available, so 320 is proposed; invoice 21 owes 800, so
  // the credit's own 500 is the limit. Without an invoice the whole 500 is proposed and
  // `invoiceId` falls back to 0.
  it.each([
    ["module page", undefined, 500, 0],
    ["tab of an invoice with 320 remaining", 20, 320, 20],
    ["tab of an invoice with 800 remaining", 21, 500, 21],
  ])("a use of 500 available, on the %s, proposes %s", (_where, invoiceId, amount, chosen) => {
    const form = openCreditDialog(
      "use",
      1,
      "",
      context({ invoiceId, supplierId: invoiceId ? 7 : undefined }),
    );
    expect(form).toMatchObject({
      amount,
      invoiceId: chosen,
      supplierId: 7,
      requestId: "r-1",
      date: "2026-12-28",
    });
  });

  // For this kind the id is looked up among the returns: 4 finds one, while 0 finds none and
  // leaves an empty form that takes the tab's supplier 2.
  it("completing a return starts from its supplier, value before tax and reason", () => {
    expect(openCreditDialog("credit", 4, "", context())).toMatchObject({
      supplierId: 7,
      returnId: 4,
      amount: 120.5,
      reason: "Modèle retiré",
    });
    expect(openCreditDialog("credit", 0, "", context({ supplierId: 2 }))).toMatchObject({
      supplierId: 2,
      returnId: null,
      amount: 0,
      reason: "",
    });
  });
});

describe("the origin of a new credit", () => {
  const base = () => openCreditDialog("credit", 0, "", context());

  it("offers received, uncancelled orders with a supplier, then received purchases, narrowed in a tab", () => {
    // Order 3 has an empty treatment, which must not leave a doubled separator in its label.
    expect(creditOrigins(lists(), undefined)).toEqual([
      { value: "lab:3", label: "CMD-0003 · Hoya Lens Maroc · Progressif · 1.6" },
      { value: "purchase:9", label: "ACH-2026-0009 · Luxottica Maroc" },
    ]);
    expect(creditOrigins(lists(), 7).map((origin) => origin.value)).toEqual(["purchase:9"]);
    expect(creditOrigins(lists(), 99)).toEqual([]);
  });

  it("takes a laboratory order's supplier amount exactly: 250 cents give 2.50", () => {
    // Starts from a confirmed form to show that changing the source withdraws the confirmation.
    const form = chooseCreditSource({ ...base(), confirmed: true }, "lab:3", lists());
    expect(form).toMatchObject({ supplierId: 2, amount: 2.5, purchaseId: 0, lines: [], confirmed: false });
  });

  it("returns a purchase in full, then recomputes on every quantity change, replacing a typed amount", () => {
    let form = chooseCreditSource(base(), "purchase:9", lists());
    // 2 × 450 + 1 × 120.50 + 3 × 0.10 = 1020.80.
    expect(form.amount).toBe(1020.8);
    expect(form.lines).toEqual([
      { variantId: "v-1", quantity: 2 },
      { variantId: "v-2", quantity: 1 },
      { variantId: "v-3", quantity: 3 },
    ]);
    // The typed 77 is lost at the first quantity change. A line set to 0 stays in the form, so
    // index 2 still points at v-3 later; with the first two at 0, 3 × 0.10 = 0.30 remains.
    form = setReturnedQuantity({ ...form, amount: 77 }, 0, 0, lists());
    form = setReturnedQuantity(form, 1, 0, lists());
    expect(form.amount).toBe(0.3);
    form = setReturnedQuantity(form, 2, 0, lists());
    expect(form.amount).toBe(0);
    expect(chooseCreditSource(form, "", lists())).toMatchObject({ supplierId: 0, amount: 0, lines: [] });
  });
});

describe("the request of a dialog", () => {
  it("refuses an unconfirmed return, then sends only the returned lines", () => {
    const form = chooseCreditSource(openCreditDialog("credit", 0, "", context()), "purchase:9", lists());
    // Index 1 is v-2: without its 120.50 the amount falls from 1020.80 to 900.30, and the line
    // itself is left out of the request body below.
    const none = setReturnedQuantity(form, 1, 0, lists());
    expect(() => creditRequest(none)).toThrow("Confirmez le retour des articles.");
    expect(() => creditRequest(chooseCreditSource(none, "lab:3", lists()))).toThrow("Confirmez");
    const request = creditRequest({ ...none, confirmed: true, reason: "Défaut" });
    expect(request.path).toBe("/api/supplier-invoices/credits-with-products");
    expect(request.body).toMatchObject({
      requestId: "r-1",
      purchaseId: 9,
      creditDate: "2026-12-28",
      amount: 900.3,
      lines: [
        { variantId: "v-1", quantity: 2 },
        { variantId: "v-3", quantity: 3 },
      ],
    });
  });

  // Each row overrides a form opened as a use of credit 1, so the paths built from `id` contain 1.
  // The last row expects an empty reason although the form holds "x": a validation does not send
  // the typed reason.
  it.each([
    [
      { kind: "credit", source: "lab:3", confirmed: true },
      "/api/order-workflow/credits",
      { laboratoryOrderId: 3 },
    ],
    [{ kind: "credit", returnId: 4 }, "/api/supplier-invoices/credits", { returnId: 4, supplierId: 7 }],
    [
      { kind: "use", invoiceId: 20 },
      "/api/supplier-invoices/credits/1/use",
      { invoiceId: 20, useDate: "2026-12-28" },
    ],
    [{ kind: "reverse", useId: 8 }, "/api/supplier-invoices/credit-uses/8/cancel", { reason: "x" }],
    [{ kind: "cancel-credit" }, "/api/supplier-invoices/credits/1/cancel", { reason: "x" }],
    [{ kind: "validate" }, "/api/supplier-invoices/returns/1/validate", { reason: "" }],
  ] as const)("%j goes to %s", (fields, path, body) => {
    const form = { ...openCreditDialog("use", 1, "", context()), supplierId: 7, reason: "x", ...fields };
    expect(creditRequest(form)).toMatchObject({ path, body });
  });
});

describe("a handed-over record", () => {
  // Credit 6 covers return 4, so the two ids differ and the match has to go through `returnId`.
  // Return 5 exists without a credit and gives `{ credit: null }`, which must stay distinct from
  // the undefined of an unknown record.
  const withCredit = credit({ id: 6, number: "AV-2026-0006", returnId: 4 });
  const known = { credits: [credit(), withCredit], returns: [supplierReturn(), supplierReturn({ id: 5 })] };
  it.each([
    [{ id: 1, reference: "AV-2026-0001" }, { credit: known.credits[0] }],
    [{ id: 4, reference: "RET-2026-0004" }, { credit: withCredit }],
    [{ id: 5, reference: "RT-5" }, { credit: null }],
    [{ id: 99, reference: "" }, undefined],
    [{ id: 99, reference: "RET-2026-0099" }, undefined],
  ])("%j designates %j", (handed, wanted) => {
    expect(handedOverCredit(handed, known)).toEqual(wanted);
  });
});

/*
 * Runs the rules of a guided order on plain state objects, without rendering a page. Cases start
 * from a fresh state, overlay the few fields that matter, pass it to one rule and compare what
 * comes back. They follow an order through its life: step checks, draft naming and restoring, the
 * next order, client changes, prescription and VOZIZU sheets, suppliers, row edits and the final
 * send check. Where a rule must leave its input untouched, the comparison is by reference
 * (`toBe`), so returning an equal copy would fail.
 */
import { describe, expect, it } from "vitest";
import { newPrecalDraft, type PrecalDraft } from "../precal/precal-values.ts";
import { indexOrderClients, matchOrderClients } from "./order-client-picker.tsx";
import {
  applyOnlinePrecalChoice,
  applySupplierAccounts,
  chooseStoredSheet,
  detachSheets,
  orderMeasuresRequest,
  placeStoredSheet,
  stockLensVariants,
} from "./order-measures.ts";
import type { OrderTotals } from "./order-sale-rules.ts";
import {
  activeSupplierOptions,
  changeOrderClient,
  checkOrderStep,
  isOrderMeaningful,
  type OrderClient,
  orderDraftName,
  orderSubmittable,
  prefillLensFields,
  restoredOrderState,
  rowEdits,
  stepMessages,
} from "./order-workflow-rules.ts";
import { initialOrderState, nextOrderState, type OrderWorkflowState } from "./order-workflow-state.ts";

/**
 * Months count from 0, so this is 28 December 2026 at 9:00 local time. The default dates derived
 * from it cross into 2027, which also exercises the year change.
 */
const now = new Date(2026, 11, 28, 9);
/**
 * Form fields go in the second argument. A `form` inside `change` would be lost, because the
 * merged form is written last over the base one.
 */
const order = (change: Partial<OrderWorkflowState> = {}, form: Partial<OrderWorkflowState["form"]> = {}) => {
  const base = initialOrderState("req", now);
  return { ...base, ...change, form: { ...base.form, ...form } };
};

describe("checkOrderStep", () => {
  // These two fields are all the order step needs on top of the default dates. The failing date
  // rows spread them so that only the date can cause the message.
  const ready = { supplierId: "2", saleAmount: "1200" };
  // The rules are tried in a fixed order and the first failure gives the message. The schedule row
  // lacks a supplier and an amount too, yet reports the schedule. Dates are compared as
  // year-month-day text: "2026-12-27" sorts before the default order date "2026-12-28", and
  // "2027-01-03" before the default reception "2027-01-04". A sphere only has to be non-blank, so
  // "Plan" counts as filled.
  it.each<[string, OrderWorkflowState, boolean, string]>([
    ["no client", order({ step: 0 }), true, stepMessages.client],
    ["a client", order({ step: 0, clientId: "c1" }), true, ""],
    [
      "a new prescription with OD only",
      order({ step: 1, rx: { odSph: "-1" } }),
      true,
      stepMessages.prescription,
    ],
    [
      "a new prescription with both spheres",
      order({ step: 1, rx: { odSph: "Plan", ogSph: "-1" } }),
      true,
      "",
    ],
    ["a chosen prescription", order({ step: 1, rxId: "12" }), true, ""],
    ["an invalid schedule before a missing supplier", order({ step: 2 }), false, stepMessages.schedule],
    ["no supplier", order({ step: 2 }, { saleAmount: "100" }), true, stepMessages.order],
    ["an empty sale amount", order({ step: 2 }, { supplierId: "2" }), true, stepMessages.order],
    [
      "a reception before the order",
      order({ step: 2 }, { ...ready, receptionDate: "2026-12-27" }),
      true,
      stepMessages.order,
    ],
    [
      "a delivery before the reception",
      order({ step: 2 }, { ...ready, deliveryDate: "2027-01-03" }),
      true,
      stepMessages.order,
    ],
    ["a complete order step", order({ step: 2 }, ready), true, ""],
  ])("%s", (_, state, scheduleValid, message) => {
    expect(checkOrderStep(state, scheduleValid)).toBe(message);
  });
});

describe("drafts", () => {
  // `existing` starts as null, so false is already an answer and makes the order worth keeping.
  // One non-empty field of the new client, or any step above 0, is enough as well.
  it.each<[string, OrderWorkflowState, boolean]>([
    ["an untouched order", order(), false],
    ["an answered question", order({ existing: false }), true],
    ["a typed first name", order({ newClient: { ...order().newClient, firstName: "S" } }), true],
    ["a later step", order({ step: 1 }), true],
  ])("%s is worth a draft: %s", (_, state, expected) => {
    expect(isOrderMeaningful(state, false)).toBe(expected);
    // Submission wins over everything entered, so even the rows that are meaningful before it give
    // false here.
    expect(isOrderMeaningful(state, true)).toBe(false);
  });

  it("names the draft after the client, else the new client, at its step", () => {
    const client: OrderClient = {
      id: "c1",
      code: "CL-0001",
      firstName: "Salma",
      lastName: "Idrissi",
      phone: "",
      isActive: true,
    };
    // Steps are stored from 0 and shown from 1, so step 1 reads "étape 2".
    expect(orderDraftName(order({ step: 1, clientId: "c1" }), client)).toBe("Salma Idrissi · étape 2");
    const typed = order({ newClient: { ...order().newClient, lastName: "Bennani" } });
    // Without a chosen client only the typed last name is used; a first name alone would still
    // give "Nouvelle commande".
    expect(orderDraftName(typed, undefined)).toBe("Bennani · étape 1");
    expect(orderDraftName(order({ step: 3 }), undefined)).toBe("Nouvelle commande · étape 4");
  });

  it("restores a draft over the current form, and keeps the current records when the draft lacks them", () => {
    const current = order({ guided: false, newClient: { ...order().newClient, city: "Fès" } });
    // The casts let wrongly typed values in, as a damaged draft could hold them. A form field is
    // taken only when its type matches the current one, so the number 1200 is dropped and the sale
    // amount stays "".
    const restored = restoredOrderState(current, {
      step: 2,
      clientId: "c9",
      form: { supplierId: "3", lensType: "VARILUX SHORT", saleAmount: 1200 } as never,
      precals: [{ name: "VOZIZU 1", id: "vz-4", values: { shape: "Ovale", bad: 3 } }] as never,
    });
    // `guided` is missing from the draft and falls back to true, not to the current false. The
    // city survives because the draft has no new client at all; a stored one would be laid over an
    // empty client instead.
    expect(restored).toMatchObject({ guided: true, step: 2, clientId: "c9", existing: null });
    expect(restored.form).toMatchObject({ supplierId: "3", lensType: "VARILUX SHORT", saleAmount: "" });
    expect(restored.newClient.city).toBe("Fès");
    expect(restored.precals).toEqual([
      { name: "VOZIZU 1", id: "vz-4", values: { shape: "Ovale", bad: "3" } },
    ]);
    // The draft carries no request id, so a random one is made rather than reusing the current
    // "req".
    expect(restored.requestId).toMatch(/^[0-9a-f-]{36}$/);
    // Only whole steps from 0 to 3 are accepted; 9 reopens the order at its start.
    expect(restoredOrderState(current, { step: 9 } as never).step).toBe(0);
  });

  it("starts a new order with the shop's last choices and fresh dates", () => {
    const previous = order(
      { step: 3, clientId: "c1", guided: false },
      {
        supplierId: "2",
        lensType: "EYEZEN START",
        taxRate: "20",
        saleAmount: "900",
        orderDate: "2026-12-01",
      },
    );
    const next = nextOrderState(previous, "req-2", now);
    expect(next).toMatchObject({ step: 0, clientId: "", guided: false, requestId: "req-2" });
    expect(next.form).toMatchObject({
      supplierId: "2",
      lensType: "EYEZEN START",
      taxRate: "20",
      saleAmount: "",
    });
    // The order date comes from `now`, not from the previous order's 1 December. Reception falls 7
    // days later and delivery 10 days later.
    expect(next.form).toMatchObject({
      orderDate: "2026-12-28",
      receptionDate: "2027-01-04",
      deliveryDate: "2027-01-07",
    });
  });

  it("prefills only the empty lens fields", () => {
    const form = order({}, { lensType: "VARILUX SHORT" }).form;
    const filled = prefillLensFields(form, {
      lensTypes: ["Unifocal"],
      treatments: ["Durci"],
      indices: ["1.5"],
    });
    expect(filled).toMatchObject({ lensType: "VARILUX SHORT", treatment: "Durci", lensIndex: "1.5" });
    // With no empty field left the same object comes back, so a caller can tell by reference that
    // nothing changed.
    expect(prefillLensFields(filled, { lensTypes: ["X"], treatments: ["Y"], indices: ["Z"] })).toBe(filled);
  });
});

describe("client", () => {
  // Each special index serves one row of the table below. Client 4 has another last name and
  // client 6 is inactive, which leaves 68 active clients named Alaoui, enough to go past the limit
  // of 50.
  const clients: OrderClient[] = Array.from({ length: 70 }, (_, i) => ({
    id: `c${i}`,
    code: `CL-${String(i).padStart(4, "0")}`,
    firstName: i === 3 ? "Hélène" : "Amine",
    lastName: i === 4 ? "Tazi" : "Alaoui",
    phone: i === 5 ? "0661 22 33 44" : "",
    isActive: i !== 6,
  }));
  const indexed = indexOrderClients(clients);
  // A number expects that many results, starting with the first loaded client; a list expects
  // exactly those ids.
  it.each<[string, string, number | string[]]>([
    ["at most 50 of 69 active matches, in the loaded order", "alaoui", 50],
    ["accents as typed", "hél", ["c3"]],
    ["no accent folding", "hel", []],
    ["upper case typed", "TAZI", ["c4"]],
    ["a phone", "22 33", ["c5"]],
    ["never an inactive client, even by its exact code", "CL-0006", []],
  ])("matches %s", (_, query, expected) => {
    const found = matchOrderClients(indexed, query).map((client) => client.id);
    if (typeof expected === "number") {
      expect(found).toHaveLength(expected);
      expect(found[0]).toBe("c0");
    } else expect(found).toEqual(expected);
  });

  it("never carries a prescription or a VOZIZU over to another client", () => {
    const state = order({
      clientId: "c1",
      rxId: "12",
      precals: [{ name: "VOZIZU 1", values: { shape: "Ovale" } }],
    });
    const changed = changeOrderClient(state, "c2");
    expect(changed).toMatchObject({ clientId: "c2", rxId: "" });
    expect(changed.precals).toEqual([newPrecalDraft(1)]);
    // Choosing the same client again returns the state itself, so the prescription and sheets
    // already entered are not wiped.
    expect(changeOrderClient(state, "c1")).toBe(state);
  });
});

describe("prescription and VOZIZU sheets", () => {
  const stored: PrecalDraft = {
    id: "vz-9",
    laboratoryOrderId: 4,
    name: "VOZIZU atelier",
    values: { shape: "Ovale" },
  };
  const untouched = newPrecalDraft(1);
  const withAccounts = {
    ...untouched,
    values: { ...untouched.values, clientAccount: "A", deliveryAccount: "B" },
  };
  // Replacement needs a single sheet, without an id, whose values differ from a new one in the two
  // accounts at most. Setting `hbox` to "52" counts as an edit, so the stored sheet is appended.
  // Sheets without an id show as "" in the expected list.
  it.each<[string, PrecalDraft[], string[]]>([
    ["replaces an untouched new sheet", [untouched], ["vz-9"]],
    ["replaces it even with its two accounts filled", [withAccounts], ["vz-9"]],
    [
      "is added after an edited sheet",
      [{ ...withAccounts, values: { ...withAccounts.values, hbox: "52" } }],
      ["", "vz-9"],
    ],
    ["is added after a stored sheet", [{ ...untouched, id: "vz-1" }], ["vz-1", "vz-9"]],
    ["is added to two sheets", [untouched, untouched], ["", "", "vz-9"]],
  ])("a chosen stored sheet %s", (_, sheets, ids) => {
    expect(placeStoredSheet(sheets, stored).map((sheet) => sheet.id ?? "")).toEqual(ids);
  });

  it("turns the sheets into new ones when the prescription changes", () => {
    // Both the id and the laboratory order link go, while the name and values stay. `toEqual`
    // treats a key set to undefined as absent, so either way of dropping them passes.
    expect(detachSheets([stored])).toEqual([{ name: "VOZIZU atelier", values: { shape: "Ovale" } }]);
  });

  it("keeps an account the supplier has, else takes its default, else its first, else none", () => {
    const accounts = [
      { id: 1, kind: "clientAccount" as const, value: "CL-1", isDefault: false },
      { id: 2, kind: "clientAccount" as const, value: "CL-2", isDefault: true },
      { id: 3, kind: "deliveryAccount" as const, value: "LIV-1", isDefault: false },
    ];
    const sheets: PrecalDraft[] = [
      { name: "a", values: { clientAccount: "CL-1", deliveryAccount: "OLD" } },
      { name: "b", values: {} },
    ];
    // Sheet "a" keeps CL-1 although CL-2 is the default. Its "OLD" delivery account is not in the
    // list and no delivery account is a default, so the first one, LIV-1, is taken. Sheet "b" has
    // no account and gets the default CL-2.
    const next = applySupplierAccounts(sheets, accounts);
    expect(next.map((s) => [s.values.clientAccount, s.values.deliveryAccount])).toEqual([
      ["CL-1", "LIV-1"],
      ["CL-2", "LIV-1"],
    ]);
    expect(applySupplierAccounts(next, accounts)).toBe(next);
    // A supplier without accounts empties the field instead of leaving an account that belongs to
    // another supplier.
    expect(applySupplierAccounts(next, []).map((s) => s.values.clientAccount)).toEqual(["", ""]);
  });

  it("offers every variant of the lens products only, each with its product's name", () => {
    // The second variant's quantity must survive next to the added product name, and a lens
    // product without a `variants` key must simply add nothing.
    const products = [
      { kind: "LENS", name: "Verre stock 1.5", variants: [{ id: "v-1" }, { id: "v-2", quantity: 4 }] },
      { kind: "FRAME", name: "Monture", variants: [{ id: "v-3" }] },
      { kind: "LENS", name: "Sans variante" },
    ];
    expect(stockLensVariants(products)).toEqual([
      { id: "v-1", productName: "Verre stock 1.5" },
      { id: "v-2", quantity: 4, productName: "Verre stock 1.5" },
    ]);
  });

  it("lets the first online sheet choose the supplier and the lenses, and no later sheet", () => {
    const online = {
      onlinePlatform: "ESSILOR",
      platformSupplierId: "1",
      platformProductId: "P1",
      platformCategory: "RX",
      lensType: "VARILUX COMFORT MAX",
      lensIndex: "1.6",
      treatment: "",
    };
    const state = order({ precals: [untouched, untouched] }, { treatment: "Durci", stockVariantId: "v1" });
    // The sheet's empty treatment does not overwrite "Durci", while its lens type and index are
    // taken. Category "RX" makes it a laboratory order, so the stock variant "v1" is cleared.
    const first = applyOnlinePrecalChoice(state, 0, { name: "x", values: online });
    expect(first.form).toMatchObject({
      supplierId: "1",
      lensType: "VARILUX COMFORT MAX",
      lensIndex: "1.6",
      treatment: "Durci",
      lensOrderNature: "LABORATORY",
      lensSource: "FABRICATION",
      stockVariantId: "",
    });
    const stock = applyOnlinePrecalChoice(state, 0, {
      name: "x",
      values: { ...online, platformCategory: "STOCK" },
    });
    expect(stock.form).toMatchObject({ lensOrderNature: "STOCK", lensSource: "SUPPLIER_STOCK" });
    // At index 1 the choice is still written into that sheet, but the form keeps its supplier and
    // lenses.
    const second = applyOnlinePrecalChoice(state, 1, { name: "x", values: online });
    expect(second.form).toEqual(state.form);
    expect(second.precals[1].values.platformProductId).toBe("P1");
  });

  it("lets a stored platform sheet taken first choose the supplier, as the store app's locked card needs", () => {
    const platform = { onlinePlatform: "ESSILOR", platformSupplierId: "1", platformCategory: "RX" };
    const sheet = {
      id: "vz-3",
      name: "VOZIZU Essilor",
      laboratoryOrderId: null,
      valuesJson: JSON.stringify(platform),
    };
    const first = chooseStoredSheet(order({ precals: [untouched] }), sheet);
    expect(first.precals.map((s) => s.id)).toEqual(["vz-3"]);
    expect(first.form.supplierId).toBe("1");
    const edited = { ...withAccounts, values: { ...withAccounts.values, hbox: "52" } };
    // The edited sheet keeps first place, so the stored one lands second and supplier "2" stays.
    const appended = chooseStoredSheet(order({ precals: [edited] }, { supplierId: "2" }), sheet);
    expect(appended.precals.map((s) => s.id ?? "")).toEqual(["", "vz-3"]);
    expect(appended.form.supplierId).toBe("2");
    const plain = { ...sheet, valuesJson: JSON.stringify({ shape: "Ovale" }) };
    expect(chooseStoredSheet(order({ precals: [untouched] }), plain).form.supplierId).toBe("");
  });

  it("sends a new prescription with its client, and a chosen one alone", () => {
    const typed = orderMeasuresRequest(
      order({ clientId: "c1", rx: { odSph: "-1", ogSph: "-2" }, precals: [stored] }),
    );
    expect(typed).toMatchObject({
      clientId: "c1",
      prescriptionId: null,
      prescription: { odSph: "-1", clientId: "c1", status: "VALIDEE", isActive: true },
      precals: [{ id: "vz-9", laboratoryOrderId: 4, name: "VOZIZU atelier" }],
    });
    // A chosen prescription is not sent again as a new one, so its body is null.
    expect(orderMeasuresRequest(order({ clientId: "c1", rxId: "7" })).prescription).toBeNull();
  });
});

describe("the suppliers an order can go to", () => {
  it("offers only the active ones, a supplier without a name under its number", () => {
    // Active means `isActive` is exactly true: supplier 3, with no profile, is left out like the
    // inactive one. Ids become text, as the form's `supplierId` holds text.
    expect(
      activeSupplierOptions([
        { id: 1, profile: { name: "Hoya Lens Maroc", isActive: true } },
        { id: 2, profile: { name: "Ancien labo", isActive: false } },
        { id: 3 },
        { id: 4, profile: { isActive: true } },
      ]),
    ).toEqual([
      { value: "1", label: "Hoya Lens Maroc" },
      { value: "4", label: "Fournisseur 4" },
    ]);
  });
});

describe("the edits of rows kept by their place", () => {
  it.each([
    { edit: "set", run: (e: ReturnType<typeof rowEdits<string>>) => e.set(1, "B"), after: ["a", "B", "c"] },
    { edit: "remove", run: (e: ReturnType<typeof rowEdits<string>>) => e.remove(0), after: ["b", "c"] },
    { edit: "add", run: (e: ReturnType<typeof rowEdits<string>>) => e.add("d"), after: ["a", "b", "c", "d"] },
  ])("$edit gives a new list and leaves the given one alone", ({ run, after }) => {
    const rows = ["a", "b", "c"];
    const changes: string[][] = [];
    run(rowEdits(rows, (next) => changes.push(next)));
    // Every call to the callback is collected, so this also proves that one edit reports exactly
    // one change.
    expect(changes).toEqual([after]);
    expect(rows).toEqual(["a", "b", "c"]);
  });
});

describe("an order that can be sent", () => {
  // Empty settings lists still count as read; only null, used below for the unread case, blocks
  // sending.
  const lists = { clients: [], prescriptions: [], suppliers: [], stockVariants: [] };
  const settings = { lensTypes: [], treatments: [], indices: [] };
  it.each([
    { case: "ready", busy: false, loaded: true, scheduleValid: true, sendable: true },
    { case: "a write on its way", busy: true, loaded: true, scheduleValid: true, sendable: false },
    { case: "settings not read yet", busy: false, loaded: false, scheduleValid: true, sendable: false },
    {
      case: "a schedule past the amount due",
      busy: false,
      loaded: true,
      scheduleValid: false,
      sendable: false,
    },
  ])("$case: $sendable", ({ busy, loaded, scheduleValid, sendable }) => {
    // The totals are cast because the check reads nothing but `scheduleValid` from them, and it
    // does not look at the state. Each failing row turns just one of the three conditions, which
    // shows that each blocks sending on its own.
    const view = {
      state: initialOrderState("r-1"),
      totals: { scheduleValid } as OrderTotals,
      lists: { ...lists, settings: loaded ? settings : null },
      busy,
    };
    expect(orderSubmittable(view)).toBe(sendable);
  });
});

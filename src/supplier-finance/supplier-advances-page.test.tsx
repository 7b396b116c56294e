/*
 * Checks the advance functions directly, then the rendered page over a stubbed fetch. Before each
 * test the stub gets fresh answers and an empty request log. A test replaces an entry of answers
 * to decide what a later call returns, and can read requests to see what was sent. Afterwards the
 * globals are restored and sessionStorage is emptied, because a hand-over key left behind would
 * open a history in the next test.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  advanceRequest,
  advanceState,
  advancesAvailableCents,
  openAdvanceDialog,
  type SupplierAdvance,
} from "./supplier-advance.ts";
import { SupplierAdvancesPage } from "./supplier-advances-page.tsx";

/**
 * An untouched advance, 300 left of 300, so a case names just the fields that matter to it.
 */
const advance = (fields: Partial<SupplierAdvance> = {}): SupplierAdvance => ({
  id: "1",
  supplierId: 7,
  supplierName: "Luxottica Maroc",
  reference: "VIR-1",
  paymentDate: "2026-12-20",
  method: "Virement",
  amount: 300,
  available: 300,
  isCancelled: false,
  cancellationReason: "",
  uses: [],
  ...fields,
});

describe("an advance's state and total", () => {
  // The amount stays 300 in these rows, which makes 180 a partial use. The cancelled row still has
  // 300 available and shows that cancellation wins over what is left.
  it.each([
    [{ isCancelled: true }, "Annulée"],
    [{ available: 0 }, "Affectée"],
    [{ available: 180 }, "Partiellement affectée"],
    [{}, "Disponible"],
  ] as const)("%j gives %s", (fields, text) => {
    expect(advanceState(advance(fields))).toBe(text);
  });

  // As decimals 0.1 + 0.2 is not exactly 0.3; in cents it is 10 + 20 = 30. The cancelled advance
  // holds 300, so counting it would give 30030.
  it("sums what the shown advances hold in cents, the cancelled ones left out", () => {
    expect(
      advancesAvailableCents([
        advance({ available: 0.1 }),
        advance({ available: 0.2 }),
        advance({ isCancelled: true }),
      ]),
    ).toBe(30);
  });

  it.each([
    ["create", "/api/supplier-invoices/advances", { supplierId: 7, method: "Virement", requestId: "r" }],
    ["apply", "/api/supplier-invoices/advances/1/apply", { invoiceId: 20, applicationDate: "2026-12-28" }],
    ["cancel", "/api/supplier-invoices/advances/1/cancel", { reason: "x" }],
  ] as const)("a %s goes to %s", (kind, path, body) => {
    // One form filled for the three kinds; toMatchObject ignores extra fields, so the rows check
    // what must be sent and not what is left out.
    const form = {
      kind,
      id: "1",
      requestId: "r",
      supplierId: 7,
      invoiceId: 20,
      amount: 5,
      paymentDate: "2026-12-28",
      method: "Virement",
      reference: "",
      reason: "x",
    };
    expect(advanceRequest(form)).toMatchObject({ path, body });
  });
});

describe("applying an advance of 500 available", () => {
  const invoices = [
    { id: 20, number: "FF-20", supplierId: 7, status: "VALIDATED", remaining: 320 },
    { id: 21, number: "FF-21", supplierId: 7, status: "VALIDATED", remaining: 800 },
  ];
  it.each([
    ["on the module page", undefined, 500],
    ["to an invoice with 320 remaining", 20, 320],
    ["to an invoice with 800 remaining", 21, 500],
  ])("%s proposes %s", (_where, invoiceId, amount) => {
    // On the module page no supplier is passed in, and the expected 7 then comes from the advance
    // itself.
    const form = openAdvanceDialog("apply", advance({ amount: 500, available: 500 }), {
      invoices,
      supplierId: invoiceId ? 7 : undefined,
      invoiceId,
      today: "2026-12-28",
      requestId: "r",
    });
    expect(form).toMatchObject({ amount, invoiceId: invoiceId ?? 0, supplierId: 7 });
  });
});

type Answer = { status: number; body: unknown };
/**
 * Keyed by "METHOD path" or by the path alone, the first taking precedence. Entries are functions
 * so that an answer can be a promise the test settles later.
 */
let answers: Record<string, () => Answer | Promise<Answer>>;
let requests: { method: string; path: string; body: unknown }[];
const ok = (body: unknown): Answer => ({ status: 200, body });

beforeEach(() => {
  requests = [];
  // The invoices differ on purpose: 20 is validated and owed by supplier 7's account, 21 is a
  // draft, and 22 belongs to supplier 4, who is inactive. Advance 2 has no reference, so its row
  // shows « Sans référence ».
  answers = {
    "/api/supplier-invoices/advances": () =>
      ok([advance(), advance({ id: "2", supplierId: 4, supplierName: "Optiverres Fès", reference: "" })]),
    "/api/suppliers/": () =>
      ok([
        { id: 7, profile: { name: "Luxottica Maroc", isActive: true } },
        { id: 4, profile: { name: "Optiverres Fès", isActive: false } },
      ]),
    "/api/supplier-invoices/": () =>
      ok([
        { id: 20, number: "FF-20", supplierId: 7, status: "VALIDATED", remaining: 120 },
        { id: 21, number: "FF-21", supplierId: 7, status: "DRAFT", remaining: 800 },
        { id: 22, number: "FF-22", supplierId: 4, status: "VALIDATED", remaining: 50 },
      ]),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The entry is looked up at the time of the call, which lets a test change an answer after the
    // page has loaded. A path without an entry gets a 404.
    const answer = await (answers[`${method} ${path}`] ?? answers[path])?.();
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    // The Response constructor throws when a 204 is given a body, even an empty JSON one, hence
    // the null.
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * Looks the dialog up anew at each call and throws when none is open, so a closed dialog is
 * checked with queryByRole instead.
 */
const dialog = () => screen.getByRole("dialog", { name: "Avance fournisseur" });

it("in an invoice tab holds its supplier, applies to its invoice at most its rest, and awaits the sheet", async () => {
  let finish: () => void = () => undefined;
  // The promise stays pending until finish is called, which lets the test look at the page while
  // the sheet is still reloading.
  const onChange = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <SupplierAdvancesPage onNotice={() => undefined} supplierId={7} invoiceId={20} onChange={onChange} />,
  );
  await screen.findByText("VIR-1");
  expect(screen.queryByText("Optiverres Fès")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Affecter" }));
  const invoice = within(dialog()).getByRole("combobox", { name: "Facture à régler" }) as HTMLSelectElement;
  expect(invoice.value).toBe("20");
  // Invoice 21 is a draft and 22 is another supplier's, which leaves 20 beside the empty choice.
  expect(Array.from(invoice.options).map((option) => option.value)).toEqual(["", "20"]);
  // The advance holds 300 and the invoice owes 120, so the smaller, 120, is proposed.
  expect(within(dialog()).getByLabelText("Montant avance")).toHaveProperty("value", "120");
  answers["POST /api/supplier-invoices/advances/1/apply"] = () => ok({ paymentId: 9 });
  fireEvent.submit(dialog());
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  // onChange has been called but has not settled, so the dialog closes without waiting for the
  // sheet's reload to end.
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(requests.find((request) => request.method === "POST")?.body).toMatchObject({
    invoiceId: 20,
    amount: 120,
  });
  finish();
});

it("on the module page proposes all that is available until an invoice is chosen", async () => {
  render(<SupplierAdvancesPage onNotice={() => undefined} />);
  await screen.findByText("VIR-1");
  // Both advances have an « Affecter » button here; the first belongs to advance 1, with 300
  // available.
  fireEvent.click(screen.getAllByRole("button", { name: "Affecter" })[0]);
  expect(within(dialog()).getByLabelText("Montant avance")).toHaveProperty("value", "300");
  fireEvent.change(within(dialog()).getByRole("combobox", { name: "Facture à régler" }), {
    target: { value: "20" },
  });
  expect(within(dialog()).getByLabelText("Montant avance")).toHaveProperty("value", "120");
});

it("offers no inactive supplier: in its invoice tab the list holds only « Choisir »", async () => {
  render(<SupplierAdvancesPage onNotice={() => undefined} supplierId={4} invoiceId={22} />);
  await screen.findByText("Sans référence");
  fireEvent.click(screen.getByRole("button", { name: "Nouvelle avance" }));
  // The form opens with supplier 4 from the tab, but that supplier is not offered, so the list
  // falls back to its empty value.
  const list = within(dialog()).getByRole("combobox", { name: "Fournisseur avance" }) as HTMLSelectElement;
  expect(Array.from(list.options).map((option) => option.text)).toEqual(["Choisir"]);
  expect(list.value).toBe("");
});

it("takes a hand-over at each load, the id compared as text, and always removes both keys", async () => {
  // "01" and "1" are equal as numbers but not as text: no history may open, yet both keys must go.
  sessionStorage.setItem("zelmo.selectedRecordId", "01");
  sessionStorage.setItem("zelmo.selectedRecordReference", "x");
  render(<SupplierAdvancesPage onNotice={() => undefined} />);
  await screen.findByText("VIR-1");
  await waitFor(() => expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBeNull());
  expect(screen.queryByRole("heading", { name: "Historique de l’avance" })).toBeNull();
  // Written while the page is already open; the reload has to pick it up without a new mount.
  sessionStorage.setItem("zelmo.selectedRecordId", "1");
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  expect(await screen.findByRole("heading", { name: "Historique de l’avance" })).toBeTruthy();
  expect(screen.getByRole("searchbox", { name: "Rechercher une avance" })).toHaveProperty("value", "VIR-1");
  expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
});

it("closes a recorded cancellation with its notice; a failed reload shows on the page's line", async () => {
  const onNotice = vi.fn();
  render(<SupplierAdvancesPage onNotice={onNotice} />);
  await screen.findByText("VIR-1");
  fireEvent.click(screen.getAllByRole("button", { name: "Annuler l’avance" })[0]);
  fireEvent.change(within(dialog()).getByLabelText("Motif d’annulation"), { target: { value: "Erreur" } });
  // The cancellation succeeds and the reload after it fails. Both answers are set before the
  // submit, since the reload follows without another click.
  answers["POST /api/supplier-invoices/advances/1/cancel"] = () => ({ status: 204, body: null });
  answers["/api/supplier-invoices/advances"] = () => ({ status: 503, body: { error: "Moteur occupé." } });
  fireEvent.submit(dialog());
  // The layout hides the list's error while a form is open, so seeing it here also depends on the
  // dialog having closed.
  expect((await screen.findByRole("alert")).textContent).toBe("Moteur occupé.");
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(onNotice).toHaveBeenCalledWith("Avance mise à jour.");
});

it("lets only the latest load fill the page", async () => {
  render(<SupplierAdvancesPage onNotice={() => undefined} />);
  await screen.findByText("VIR-1");
  let release: (answer: Answer) => void = () => undefined;
  answers["/api/supplier-invoices/advances"] = () => new Promise((resolve) => (release = resolve));
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  // Must be read after the click, when the first reload has stored its resolver; before that,
  // release does nothing and the late answer would never be sent.
  const late = release;
  answers["/api/supplier-invoices/advances"] = () => ok([advance({ reference: "VIR-NEW" })]);
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await screen.findByText("VIR-NEW");
  // The older load answers after the newer one has filled the page.
  late(ok([advance({ reference: "VIR-OLD" })]));
  // An absence cannot be awaited, so the late answer gets 20 ms to pass through its promises
  // before the check.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByText("VIR-OLD")).toBeNull();
});

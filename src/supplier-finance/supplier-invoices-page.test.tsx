/*
 * Drives the supplier invoices page through its buttons, dialogs and session storage, with four
 * child components rendered as null and the network replaced by a stub. The stub looks up each
 * request in `answers` under its method and path, and logs it in `requests`. Both are rebuilt
 * before each test, along with the default invoices. The tests swap an answer once the page has
 * loaded, so that one later step fails or hangs while the earlier ones succeed. They then check
 * what the page shows and how many requests went out.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";
import { SupplierInvoicesPage } from "./supplier-invoices-page.tsx";

vi.mock("../dashboard/late-payments-panel.tsx", () => ({ LatePaymentsPanel: () => null }));
vi.mock("./supplier-credits-page.tsx", () => ({ SupplierCreditsPage: () => null }));
vi.mock("./supplier-advances-page.tsx", () => ({ SupplierAdvancesPage: () => null }));
vi.mock("./supplier-schedule-panel.tsx", () => ({ SupplierSchedulePanel: () => null }));

type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
/**
 * A key is the method, a space and the exact path, query string included. The values are
 * functions, called on each request, so replacing an entry affects the next request and not those
 * already answered.
 */
let answers: Record<string, () => Answer>;
let requests: { method: string; path: string; body: string }[];

/**
 * Builds a validated invoice of 500 with nothing paid. The id shows in the number, so 2 gives
 * FF-2026-0002, the text the tests look for. `extra` is spread last and wins over the defaults.
 */
const invoice = (id: number, extra: Partial<SupplierInvoice> = {}): SupplierInvoice => ({
  id,
  number: `FF-2026-000${id}`,
  mode: "SIMPLE",
  period: "",
  supplierId: 1,
  supplierName: "Essilor Maroc",
  reference: `R-${id}`,
  invoiceDate: "2026-12-01",
  dueDate: "2026-12-31",
  notes: "",
  discount: 0,
  taxRate: 0,
  subtotal: 500,
  total: 500,
  paid: 0,
  credited: 0,
  remaining: 500,
  status: "VALIDATED",
  financialStatus: "Non payée",
  cancellationReason: "",
  orders: [],
  sources: [],
  payments: [],
  ...extra,
});
/**
 * The list answer reads this variable when the request arrives, so a test can reassign it before
 * rendering to start from another list.
 */
let invoices: SupplierInvoice[];
const ok = (body: unknown) => ({ status: 200, body });

beforeEach(() => {
  requests = [];
  invoices = [invoice(1), invoice(2)];
  answers = {
    "GET /api/supplier-invoices/": () => ok(invoices),
    "GET /api/purchases/": () => ok([]),
    "GET /api/suppliers/": () =>
      ok([{ id: 1, code: "FRS-0001", profile: { name: "Essilor Maroc", isActive: true } }]),
    "GET /api/supplier-invoices/1/schedule": () =>
      ok({ isCustom: false, total: 500, paid: 0, installments: [] }),
    "GET /api/supplier-invoices/2/schedule": () =>
      ok({ isCustom: false, total: 500, paid: 0, installments: [] }),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    // Logged before the answer is awaited, so a request that is still held open already counts.
    requests.push({ method, path, body: String(init.body ?? "") });
    // A request with no entry gets a 404 with an error body instead of throwing here. The await
    // also lets an entry return a promise that the test resolves later.
    const { status, body } = (await answers[`${method} ${path}`]?.()) ?? {
      status: 404,
      body: { error: "inconnu" },
    };
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  });
});
// A record id left in session storage would otherwise be handed over to the next test's page.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

const heading = (name: string) => screen.findByRole("heading", { name, level: 1 });

it("opens a handed-over invoice once: a later reload keeps the one the user chose", async () => {
  // Stored before rendering, because the page reads the key when its module activates and then
  // opens that invoice from the loaded list.
  sessionStorage.setItem("zelmo.selectedRecordId", "2");
  render(<SupplierInvoicesPage onNotice={() => undefined} />);
  await heading("FF-2026-0002");
  fireEvent.click(screen.getByRole("button", { name: "Retour aux factures" }));
  fireEvent.click(await screen.findByRole("button", { name: "Ouvrir FF-2026-0001" }));
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  // Two list requests are expected: the first load and the one from « Actualiser ».
  await waitFor(() => expect(requests.filter((r) => r.path === "/api/supplier-invoices/")).toHaveLength(2));
  expect(await heading("FF-2026-0001")).toBeTruthy();
  expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
});

it("a recorded payment closes its dialog with the notice even when the reload fails", async () => {
  const notices: string[] = [];
  render(<SupplierInvoicesPage onNotice={(text) => notices.push(text)} />);
  fireEvent.click(await screen.findByRole("button", { name: "Ouvrir FF-2026-0001" }));
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer un paiement" }));
  const dialog = await screen.findByRole("dialog", { name: "Opération facture" });
  // Swapped after the dialog is open: the first list load and the schedule request behind the
  // proposed amount have already succeeded, so the 503 hits the reload that follows the payment.
  answers["POST /api/supplier-invoices/1/payments"] = () => ({ status: 201, body: { id: 9 } });
  answers["GET /api/supplier-invoices/"] = () => ({ status: 503, body: { error: "Moteur occupé." } });
  fireEvent.submit(
    within(dialog).getByRole("button", { name: "Confirmer" }).closest("form") as HTMLFormElement,
  );
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Opération facture" })).toBeNull());
  expect(notices).toEqual(["Opération enregistrée."]);
  expect((await screen.findByRole("alert")).textContent).toContain("Moteur occupé.");
  // The failed reload must not send the payment again.
  expect(requests.filter((r) => r.method === "POST")).toHaveLength(1);
});

it("a stored invoice closes its editor, so a failed reload never saves it again as new", async () => {
  invoices = [];
  const notices: string[] = [];
  render(<SupplierInvoicesPage onNotice={(text) => notices.push(text)} />);
  fireEvent.click(await screen.findByRole("button", { name: "Préparer une facture" }));
  const editor = await screen.findByRole("dialog", { name: "Préparer facture" });
  answers["POST /api/supplier-invoices/"] = () => ({ status: 201, body: invoice(3, { status: "DRAFT" }) });
  answers["GET /api/supplier-invoices/"] = () => ({ status: 503, body: { error: "Moteur occupé." } });
  // Choosing supplier 1 below triggers this request, so its answer must be in place first.
  answers["GET /api/order-workflow/invoice-sources?supplierId=1"] = () => ok({ orders: [], credits: [] });
  fireEvent.change(editor.querySelector("select[aria-label='Fournisseur facture']") as Element, {
    target: { value: "1" },
  });
  fireEvent.change(editor.querySelector("select[aria-label='Mode de facturation']") as Element, {
    target: { value: "SIMPLE" },
  });
  fireEvent.change(within(editor).getByLabelText("Montant facture simple"), { target: { value: "120" } });
  fireEvent.change(within(editor).getByLabelText("Référence fournisseur"), { target: { value: "F-9" } });
  // `closest` also matches the element itself, so this finds the form whether it encloses the
  // dialog or is the dialog.
  fireEvent.submit(editor.closest("form") ?? (editor as HTMLFormElement));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Préparer facture" })).toBeNull());
  expect(notices).toEqual(["Facture préparée. Vérifiez les montants avant validation."]);
  expect((await screen.findByRole("alert")).textContent).toContain("Moteur occupé.");
  expect(requests.filter((r) => r.method === "POST")).toHaveLength(1);
});

it("only the newest load fills the page", async () => {
  let release: (value: { status: number; body: unknown }) => void = () => undefined;
  render(<SupplierInvoicesPage onNotice={() => undefined} />);
  await screen.findByRole("button", { name: "Ouvrir FF-2026-0001" });
  // This load stays pending until `release` is called, which lets a newer load overtake it.
  answers["GET /api/supplier-invoices/"] = () =>
    new Promise((resolve) => {
      release = resolve;
    });
  act(() => dispatchModuleActivation("Factures fournisseurs"));
  await waitFor(() => expect(requests.filter((r) => r.path === "/api/supplier-invoices/")).toHaveLength(2));
  // The resolver of the held load, kept so that it can answer after the newer one.
  const slow = release;
  answers["GET /api/supplier-invoices/"] = () => ok([invoice(2)]);
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await waitFor(() => expect(screen.queryByRole("button", { name: "Ouvrir FF-2026-0001" })).toBeNull());
  // The older load now answers last, with both invoices. Invoice 1 must stay absent, since the
  // newer load listed invoice 2 alone.
  await act(async () => slow(ok([invoice(1), invoice(2)])));
  expect(screen.queryByRole("button", { name: "Ouvrir FF-2026-0001" })).toBeNull();
  expect(screen.getByRole("button", { name: "Ouvrir FF-2026-0002" })).toBeTruthy();
});

/*
 * Renders the credits page in a test DOM over a stubbed `fetch`, then drives it through its
 * visible controls. `beforeEach` fills a table of answers by path and empties the request log; a
 * test replaces single answers before the click that needs them, then checks the screen, the
 * notices and the logged requests. Together the tests follow a write from dialog to reload,
 * refusals and retries, overlapping loads, and the hand-over from session storage.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { SupplierCredit } from "./supplier-credit.ts";
import { SupplierCreditsPage } from "./supplier-credits-page.tsx";
import { credit, supplierReturn } from "./supplier-finance-fixture.ts";

type Answer = { status: number; body: unknown };
/**
 * Keyed by path, or by method and path such as "POST /api/…/use". Values are functions, so they
 * are evaluated at each request and may return a promise that a test settles later.
 */
let answers: Record<string, () => Answer | Promise<Answer>>;
/**
 * Filled before the answer is looked up, so refused and unknown requests are logged too.
 */
let requests: { method: string; path: string; body: unknown }[];
let credits: SupplierCredit[];
const ok = (body: unknown): Answer => ({ status: 200, body });

beforeEach(() => {
  requests = [];
  // Two suppliers, so a tab limited to supplier 7 has something to hide.
  credits = [
    credit({ id: 1, number: "AV-2026-0001", available: 500 }),
    credit({ id: 2, number: "AV-2026-0002", supplierId: 2, supplierName: "Hoya Lens Maroc" }),
  ];
  answers = {
    "/api/supplier-invoices/returns": () =>
      ok([
        supplierReturn(),
        supplierReturn({ id: 5, number: "RET-2026-0005", supplierId: 2, supplierName: "Hoya" }),
      ]),
    "/api/supplier-invoices/credits": () => ok(credits),
    "/api/purchases/": () => ok([]),
    "/api/suppliers/": () =>
      ok([
        { id: 7, profile: { name: "Luxottica Maroc" } },
        { id: 2, profile: { name: "Hoya Lens Maroc" } },
      ]),
    "/api/supplier-invoices/": () =>
      ok([
        { id: 20, number: "FF-20", supplierId: 7, status: "VALIDATED", remaining: 320 },
        { id: 21, number: "FF-21", supplierId: 7, status: "VALIDATED", remaining: 800 },
      ]),
    "/api/order-workflow/laboratory": () => ok([]),
  };
  // Stands in for the network: `String(input)` must equal a key exactly, query string included.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The key with the method wins, so a test can answer a POST while a GET of the same path keeps
    // its default. An unknown path gives undefined and falls to the 404 below.
    const answer = await (answers[`${method} ${path}`] ?? answers[path])?.();
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    // `Response` throws when status 204 comes with a body, even an empty JSON one, hence the null.
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  });
});
afterEach(() => {
  // Both are shared by the whole file: a leftover stub or hand-over key would change what the next
  // test loads.
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

const dialog = () => screen.getByRole("dialog", { name: "Avoir ou retour" });
// The test DOM's step arithmetic finds 320 off a 0.01 step from 0.01: the browser roads check the
// form's constraints, these tests submit the form itself.
const submit = () => fireEvent.submit(dialog());

it("in an invoice tab holds its supplier only, chooses its invoice and awaits the sheet's reload", async () => {
  // Replaced by the resolver of the promise `onChange` returns, which lets the test decide when
  // the sheet's reload ends.
  let finish: () => void = () => undefined;
  const onChange = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const onNotice = vi.fn();
  render(<SupplierCreditsPage onNotice={onNotice} supplierId={7} invoiceId={20} onChange={onChange} />);
  await screen.findByText("AV-2026-0001");
  // `queryBy…` returns null where `getBy…` would throw, so absence can be asserted; the preceding
  // `findBy…` has already waited for the loaded rows.
  expect(screen.queryByText("AV-2026-0002")).toBeNull();
  expect(screen.getByText("RET-2026-0004 · Luxottica Maroc · 120,50 MAD")).toBeTruthy();
  expect(screen.queryByText(/RET-2026-0005/)).toBeNull();

  fireEvent.click(screen.getByRole("button", { name: "Utiliser" }));
  expect(within(dialog()).getByRole("combobox", { name: "Facture pour avoir" })).toHaveProperty(
    "value",
    "20",
  );
  // Invoice 20 owes 320 of the 500 available, so the smaller amount is prefilled.
  expect(within(dialog()).getByLabelText("Montant utilisé")).toHaveProperty("value", "320");
  answers["POST /api/supplier-invoices/credits/1/use"] = () => ok({ id: 3 });
  submit();
  // `onChange` has been called but its promise is still pending, so the checks that follow see the
  // page between the recorded write and the end of the reload.
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  expect(requests.find((request) => request.method === "POST")?.body).toMatchObject({
    invoiceId: 20,
    amount: 320,
  });
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(onNotice).toHaveBeenCalledWith("Opération enregistrée.");
  // The page stays busy until the sheet has reloaded: no second write meanwhile.
  fireEvent.click(screen.getByRole("button", { name: "Nouvel avoir" }));
  expect(within(dialog()).getByRole("combobox", { name: "Fournisseur avoir" })).toHaveProperty("value", "7");
  expect(within(dialog()).getByRole("button", { name: "Enregistrement…" })).toHaveProperty("disabled", true);
  // Resolves the sheet's reload; the button then gets its normal text back in the dialog that
  // stayed open.
  finish();
  await waitFor(() =>
    expect(within(dialog()).getByRole("button", { name: "Enregistrer l’avoir" })).toBeTruthy(),
  );
});

it("on the module page proposes all that is available until an invoice is chosen", async () => {
  render(<SupplierCreditsPage onNotice={() => undefined} />);
  await screen.findByText("AV-2026-0002");
  // Both credits have this button; index 0 is credit 1, whose available amount is set to 500.
  fireEvent.click(screen.getAllByRole("button", { name: "Utiliser" })[0]);
  expect(within(dialog()).getByLabelText("Montant utilisé")).toHaveProperty("value", "500");
  const list = within(dialog()).getByRole("combobox", { name: "Facture pour avoir" }) as HTMLSelectElement;
  expect(list.value).toBe("");
  fireEvent.change(list, { target: { value: "20" } });
  expect(within(dialog()).getByLabelText("Montant utilisé")).toHaveProperty("value", "320");
  // Going from 320 back to 500 shows that the amount is worked out from the credit's balance at
  // each choice, not from the amount already in the field.
  fireEvent.change(list, { target: { value: "21" } });
  expect(within(dialog()).getByLabelText("Montant utilisé")).toHaveProperty("value", "500");
});

it("closes a recorded operation with its notice and shows a failed reload on the page's line", async () => {
  const onNotice = vi.fn();
  render(<SupplierCreditsPage onNotice={onNotice} />);
  await screen.findByText("AV-2026-0002");
  fireEvent.click(screen.getAllByRole("button", { name: "Annuler l’avoir" })[0]);
  fireEvent.change(within(dialog()).getByLabelText("Motif obligatoire"), { target: { value: "Doublon" } });
  answers["POST /api/supplier-invoices/credits/1/cancel"] = () => ({ status: 204, body: null });
  // Replaced after the first load has finished, so the write succeeds and the reload that follows
  // it is what fails.
  answers["/api/supplier-invoices/credits"] = () => ({ status: 503, body: { error: "Moteur occupé." } });
  fireEvent.click(within(dialog()).getByRole("button", { name: "Confirmer" }));
  // Waiting for the alert first means the reload has ended before the dialog, the notice and the
  // request count are checked.
  expect((await screen.findByRole("alert")).textContent).toBe("Moteur occupé.");
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(onNotice).toHaveBeenCalledWith("Opération enregistrée.");
  // A failed reload must not send the write again, since the credit is already cancelled.
  expect(requests.filter((request) => request.method === "POST")).toHaveLength(1);
});

it("keeps a refused operation open with its values and request id, and sends the same id again", async () => {
  render(<SupplierCreditsPage onNotice={() => undefined} />);
  await screen.findByText("AV-2026-0002");
  fireEvent.click(screen.getAllByRole("button", { name: "Utiliser" })[0]);
  fireEvent.change(within(dialog()).getByRole("combobox", { name: "Facture pour avoir" }), {
    target: { value: "21" },
  });
  answers["POST /api/supplier-invoices/credits/1/use"] = () => ({
    status: 409,
    body: { error: "Montant trop élevé." },
  });
  submit();
  // Waits for the refusal before submitting again, because a second submit during the first would
  // meet a busy page.
  expect((await within(dialog()).findByRole("alert")).textContent).toBe("Montant trop élevé.");
  submit();
  await waitFor(() => expect(requests.filter((request) => request.method === "POST")).toHaveLength(2));
  const [first, second] = requests.filter((request) => request.method === "POST");
  // The same id lets the engine recognise the second try as the same operation; a new one would
  // make it look like another use.
  expect((first.body as { requestId: string }).requestId).toBe(
    (second.body as { requestId: string }).requestId,
  );
});

it("lets only the latest load fill the page", async () => {
  render(<SupplierCreditsPage onNotice={() => undefined} />);
  await screen.findByText("AV-2026-0002");
  // Takes the resolver of the first refresh's credit list, so that answer can be held back until
  // after the second refresh.
  let release: (answer: Answer) => void = () => undefined;
  answers["/api/supplier-invoices/credits"] = () => new Promise((resolve) => (release = resolve));
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  const late = release;
  answers["/api/supplier-invoices/credits"] = () => ok([credit({ id: 9, number: "AV-2026-0009" })]);
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await screen.findByText("AV-2026-0009");
  // Credit 8 arrives from the older refresh once credit 9 is on screen; showing it would put stale
  // data over newer data.
  late(ok([credit({ id: 8, number: "AV-2026-0008" })]));
  // Gives the late answer time to reach the page. Without the pause the absence check would pass
  // before anything could have gone wrong.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByText("AV-2026-0008")).toBeNull();
  expect(screen.getByText("AV-2026-0009")).toBeTruthy();
});

it("opens a handed-over credit's history and puts its number back in the search at every load", async () => {
  // Set before rendering, because the page reads the hand-over once, during its first render.
  sessionStorage.setItem("zelmo.selectedRecordReference", "AV-2026-0002");
  sessionStorage.setItem("zelmo.selectedRecordId", "2");
  render(<SupplierCreditsPage onNotice={() => undefined} />);
  expect(await screen.findByRole("heading", { name: "Détail de AV-2026-0002" })).toBeTruthy();
  // The key is consumed on reading, so a later visit does not open the same credit again.
  expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
  const search = screen.getByRole("searchbox", { name: "Rechercher avoir ou retour" }) as HTMLInputElement;
  expect(search.value).toBe("AV-2026-0002");
  // The emptied search is refilled by the refresh although storage is now empty: the page has to
  // remember the handed-over record itself.
  fireEvent.change(search, { target: { value: "" } });
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await waitFor(() => expect(search.value).toBe("AV-2026-0002"));
});

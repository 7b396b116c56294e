/*
 * Runs the purchases page against a stubbed `fetch`, from the click to what the user sees. Each
 * request is logged and then answered from `answers`, looked up at that moment, so a test can
 * change the engine's behaviour between two clicks. The log serves to count the posts. The cases
 * turn on order: late answers, a reload that fails after a successful write, and a record handed
 * over through `sessionStorage`.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import type { Purchase } from "./purchase.ts";
import { PurchasesPage } from "./purchases-page.tsx";

type Answer = { status: number; body: unknown };
/**
 * Functions rather than fixed answers: each runs at request time, so it can read the current
 * `list`, change it, or return a promise that is still pending.
 */
let answers: Record<string, () => Answer | Promise<Answer>>;
let requests: { method: string; path: string }[];

/**
 * The default totals agree: 2 × 700 = 1400, which the confirmation dialog's text relies on below.
 */
const purchase = (fields: Partial<Purchase>): Purchase => ({
  id: 1,
  number: "ACH-2026-0001",
  supplierId: 7,
  supplierName: "Luxottica Maroc",
  orderDate: "2026-12-20",
  reference: "",
  notes: "",
  status: "DRAFT",
  receivedAtUtc: "",
  totalHt: 1400,
  lines: [{ variantId: "v-1", description: "Ray-Ban · Noir", quantity: 2, unitPrice: 700 }],
  ...fields,
});

let list: Purchase[];
const ok = (body: unknown): Answer => ({ status: 200, body });
/**
 * A promise the test settles by hand, to decide when an answer arrives. The executor runs at once,
 * so `release` is already the real resolver when it is returned; the initial no-op only satisfies
 * the type checker.
 */
const deferred = () => {
  let release: (answer: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

// Rebuilds log, list and answers for each test, since the tests replace entries in them.
beforeEach(() => {
  requests = [];
  list = [purchase({}), purchase({ id: 2, number: "ACH-2026-0002" })];
  answers = {
    "/api/purchases/": () => ok(list),
    "/api/suppliers/": () => ok([{ id: 7, profile: { name: "Luxottica Maroc", isActive: true } }]),
    "/api/catalog/products": () =>
      ok([
        {
          isActive: true,
          kind: "FRAME",
          name: "Ray-Ban",
          variants: [{ id: "v-1", code: "RB-1", label: "Noir", purchasePrice: 700 }],
        },
      ]),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path });
    // A key with the method, such as "POST /api/purchases/", wins over the bare path, so a write
    // and the reload of the same address can be answered differently. Without such a key the bare
    // path answers whatever the method; with neither, the reply is a 404.
    const answer = await (answers[`${method} ${path}`] ?? answers[path])?.();
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    // A `Response` with status 204 must have a null body; the constructor throws on any other.
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  });
});
// A record id left in `sessionStorage` would make the page of the next test open that purchase
// instead of the list.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

const posts = (path: string) =>
  requests.filter((request) => request.method === "POST" && request.path === path);

it("lets only the latest load fill the page: an earlier answer arriving late is dropped", async () => {
  render(<PurchasesPage onNotice={() => undefined} />);
  await screen.findByRole("button", { name: "Ouvrir ACH-2026-0002" });
  const slow = deferred();
  // Set before the first « Actualiser » and replaced only after it, so the first reload hangs
  // while the second one is answered straight away.
  answers["/api/purchases/"] = () => slow.promise;
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  answers["/api/purchases/"] = () => ok([purchase({ id: 3, number: "ACH-2026-0003" })]);
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await screen.findByRole("button", { name: "Ouvrir ACH-2026-0003" });
  // The older answer arrives last. `act` lets the updates it might cause finish first; without it
  // the check for absence could pass merely by being too early.
  await act(async () => slow.release(ok([purchase({ id: 9, number: "ACH-2026-0009" })])));
  expect(screen.queryByRole("button", { name: "Ouvrir ACH-2026-0009" })).toBeNull();
  expect(screen.getByRole("button", { name: "Ouvrir ACH-2026-0003" })).toBeTruthy();
});

it("never posts a stored purchase again: the editor closes and a failed reload shows on the page", async () => {
  const notices: string[] = [];
  render(<PurchasesPage onNotice={(notice) => notices.push(notice)} />);
  await screen.findByRole("button", { name: "Ouvrir ACH-2026-0001" });
  // The save succeeds while the reload of the same path gets a 503; only the method tells them
  // apart.
  answers["POST /api/purchases/"] = () => ok(purchase({ id: 5, number: "ACH-2026-0005" }));
  answers["/api/purchases/"] = () => ({ status: 503, body: { error: "Moteur occupé, réessayez." } });
  fireEvent.click(screen.getByRole("button", { name: "Nouvel achat" }));
  const editor = screen.getByRole("dialog", { name: "Éditer un achat" });
  // Fires the submit event directly, without the browser's check of required fields, so the
  // untouched editor can be sent.
  fireEvent.submit(editor);
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Éditer un achat" })).toBeNull());
  expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Moteur occupé, réessayez.");
  // One post only: the failed reload must not be taken for a failed save, which would leave the
  // editor open for a second one. The notice confirms the save, while the engine's message goes to
  // the alert.
  expect(posts("/api/purchases/")).toHaveLength(1);
  expect(notices).toEqual(["Brouillon enregistré."]);
  // Once the list comes, the page shows the purchase it saved.
  answers["/api/purchases/"] = () => ok([...list, purchase({ id: 5, number: "ACH-2026-0005" })]);
  // The purchase saved earlier, id 5, is absent from the page until a reload succeeds; that later
  // load must still open it.
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await screen.findByRole("heading", { level: 1, name: "ACH-2026-0005" });
});

it("closes a reception that was recorded even when the reload fails", async () => {
  render(<PurchasesPage onNotice={() => undefined} />);
  fireEvent.click(await screen.findByRole("button", { name: "Ouvrir ACH-2026-0001" }));
  fireEvent.click(screen.getByRole("button", { name: "Réceptionner tous les articles" }));
  const dialog = screen.getByRole("dialog", { name: "Confirmer achat" });
  expect(
    within(dialog).getByText("ACH-2026-0001 · 2 unité(s) · 1 400,00 MAD HT", {
      // Takes the place of the library's default normalizer and turns each whitespace character,
      // no-break ones included, into a plain space, so the formatted amount can match the text
      // typed here.
      normalizer: (t) => t.replace(/\s/g, " "),
    }),
  ).toBeTruthy();
  // The reception is recorded, then the list fails to load: the dialog has to close on the first
  // result and the alert show the second.
  answers["POST /api/purchases/1/receive"] = () => ({ status: 204, body: null });
  answers["/api/purchases/"] = () => ({ status: 500, body: { error: "Lecture impossible." } });
  fireEvent.click(within(dialog).getByRole("button", { name: "Confirmer" }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Confirmer achat" })).toBeNull());
  expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Lecture impossible.");
  expect(posts("/api/purchases/1/receive")).toHaveLength(1);
});

it("stays on the purchase received, while the handed-over one reopens on « Actualiser » and on activation", async () => {
  // Must be set before the render, as the page picks up the handed-over record when it starts.
  sessionStorage.setItem("zelmo.selectedRecordId", "2");
  sessionStorage.setItem("zelmo.selectedRecordReference", "ACH-2026-0002");
  render(<PurchasesPage onNotice={() => undefined} />);
  await screen.findByRole("heading", { level: 1, name: "ACH-2026-0002" });
  // Both keys are consumed on opening, so the reopenings further down cannot come from storage;
  // the page has to remember the record itself.
  expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
  expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBeNull();

  fireEvent.click(screen.getByRole("button", { name: "Retour aux achats" }));
  fireEvent.click(screen.getByRole("button", { name: "Ouvrir ACH-2026-0001" }));
  fireEvent.click(screen.getByRole("button", { name: "Réceptionner tous les articles" }));
  // Answering the post also changes `list`, as a real reception would, so the reload that follows
  // returns purchase 1 as received. The second entry is carried over from the old list.
  answers["POST /api/purchases/1/receive"] = () => {
    list = [purchase({ status: "RECEIVED", receivedAtUtc: "2026-12-28T10:00:00Z" }), list[1]];
    return { status: 204, body: null };
  };
  fireEvent.click(
    within(screen.getByRole("dialog", { name: "Confirmer achat" })).getByRole("button", {
      name: "Confirmer",
    }),
  );
  // This paragraph is drawn only when there is a reception date, so waiting for it proves that the
  // reloaded purchase is on screen before the heading and the missing button are checked.
  await screen.findByText(/^Réception : /);
  expect(screen.getByRole("heading", { level: 1, name: "ACH-2026-0001" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Réceptionner tous les articles" })).toBeNull();

  // After a reception the page stays on purchase 1, but an explicit « Actualiser » returns to the
  // handed-over purchase 2.
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  await screen.findByRole("heading", { level: 1, name: "ACH-2026-0002" });
  // Leaves the purchase first, so that its heading can only reappear through the activation that
  // follows.
  fireEvent.click(screen.getByRole("button", { name: "Retour aux achats" }));
  // The activation is dispatched outside Testing Library's own helpers, so `act` is needed for
  // React to apply the updates it triggers.
  act(() => dispatchModuleActivation("Achats"));
  await screen.findByRole("heading", { level: 1, name: "ACH-2026-0002" });
});

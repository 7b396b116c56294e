/*
 * These tests render the suppliers page against a stubbed fetch and check what the user sees
 * together with what was sent. Each request is recorded, then answered from a table keyed by
 * method and path, which a test changes midway to make the engine refuse or to change its data.
 * They cover the hand-over of a supplier to a page already open, failures of a reload and of a
 * save, and the creation and deactivation of a supplier.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import { emptySupplierProfile, type Supplier } from "./supplier.ts";
import { SuppliersPage } from "./suppliers-page.tsx";

// These panels are replaced by components that draw nothing, so their own content and requests
// stay out of the tests. Vitest hoists the mocks above the imports, so they are in place before
// the page loads.
vi.mock("../online-ordering/online-order-tracking-panel.tsx", () => ({
  OnlineOrderTrackingPanel: () => null,
}));
vi.mock("../laboratory/supplier-contact-timeline.tsx", () => ({ SupplierContactTimeline: () => null }));
vi.mock("./supplier-timeline-panel.tsx", () => ({ SupplierTimelinePanel: () => null }));

type Answer = { status: number; body: unknown };
/**
 * Keys read like "GET /api/suppliers/", with the exact path. The values are functions called at
 * each request, so an answer can change state first, as the creation below does.
 */
let answers: Record<string, () => Answer>;
let requests: { method: string; path: string; body: string }[];

const supplier = (id: number, profile: Partial<Supplier["profile"]> = {}): Supplier => ({
  id,
  code: `FRS-${String(id).padStart(4, "0")}`,
  createdAtUtc: "2026-01-02T10:00:00Z",
  updatedAtUtc: "2026-01-03T10:00:00Z",
  profile: { ...emptySupplierProfile(), name: `Fournisseur ${id}`, ...profile },
});
/**
 * The list answer reads this variable when it is called, so reassigning it is enough for the next
 * reload to see other suppliers.
 */
let list: Supplier[];

beforeEach(() => {
  requests = [];
  list = [
    supplier(1, { name: "Essilor Maroc", tradeName: "Essilor" }),
    supplier(2, { name: "Hoya Lens Maroc" }),
  ];
  answers = {
    "GET /api/suppliers/": () => ({ status: 200, body: list }),
    "GET /api/suppliers/1/history": () => ({ status: 200, body: [] }),
    "GET /api/suppliers/2/history": () => ({
      status: 200,
      body: [
        {
          id: 1,
          action: "Fiche fournisseur créée",
          occurredAtUtc: "2026-01-02T10:00:00Z",
          userName: "Samira",
        },
      ],
    }),
  };
  // Requests are recorded before they are answered, so even a refused one can be inspected. A path
  // without an entry gets a 404 with an error body.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path, body: String(init.body ?? "") });
    const { status, body } = answers[`${method} ${path}`]?.() ?? { status: 404, body: { error: "inconnu" } };
    // The Response constructor throws when a 204 is given a body, even an empty JSON one, hence
    // the null.
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  });
});
// Hand-over keys live in sessionStorage and would otherwise be taken by the page of the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

it("opens a supplier handed over to the open page, keeps its tab and leaves none of the three keys", async () => {
  render(<SuppliersPage onNotice={() => undefined} onNavigate={() => undefined} />);
  fireEvent.click(await screen.findByRole("button", { name: "Ouvrir FRS-0001" }));
  fireEvent.click(screen.getByRole("tab", { name: "Historique" }));
  // The keys are set once the page is mounted with supplier 1 open, so only the activation
  // dispatched below can make it take them.
  sessionStorage.setItem("zelmo.selectedSupplierId", "2");
  sessionStorage.setItem("zelmo.selectedRecordId", "2");
  sessionStorage.setItem("zelmo.selectedRecordReference", "Hoya Lens Maroc");
  act(() => dispatchModuleActivation("Fournisseurs"));
  await screen.findByRole("heading", { level: 2, name: /Hoya Lens Maroc/ });
  expect(await screen.findByText("Fiche fournisseur créée")).toBeTruthy();
  expect(screen.getByRole("tab", { name: "Historique" }).getAttribute("aria-selected")).toBe("true");
  for (const key of ["zelmo.selectedSupplierId", "zelmo.selectedRecordId", "zelmo.selectedRecordReference"])
    expect(sessionStorage.getItem(key)).toBeNull();
});

it("keeps the list shown when a reload fails, and the editor open with the engine's refusal", async () => {
  render(<SuppliersPage onNotice={() => undefined} onNavigate={() => undefined} />);
  await screen.findByRole("button", { name: "Ouvrir FRS-0002" });
  // The first load has already succeeded; only the reload meets the 503, and the rows must survive
  // it.
  answers["GET /api/suppliers/"] = () => ({ status: 503, body: { error: "Moteur occupé." } });
  fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
  expect((await screen.findByRole("alert")).textContent).toBe("Moteur occupé.");
  expect(screen.getByRole("button", { name: "Ouvrir FRS-0002" })).toBeTruthy();

  answers["POST /api/suppliers/"] = () => ({
    status: 409,
    body: { error: "Un fournisseur porte déjà ce nom." },
  });
  fireEvent.click(screen.getByRole("button", { name: "Nouveau fournisseur" }));
  const editor = screen.getByRole("dialog", { name: "Nouveau fournisseur" });
  fireEvent.change(within(editor).getByLabelText("Raison sociale"), { target: { value: "Hoya Lens Maroc" } });
  // Emptying the field must send the number 0, which the request body is checked for further down.
  fireEvent.change(within(editor).getByLabelText("Délai de paiement (jours)"), { target: { value: "" } });
  fireEvent.submit(editor);
  // The refusal is looked for inside the dialog: while the editor is open, the page does not draw
  // its own error line.
  expect((await within(editor).findByRole("alert")).textContent).toBe("Un fournisseur porte déjà ce nom.");
  expect(within(editor).getByLabelText("Raison sociale")).toHaveProperty("value", "Hoya Lens Maroc");
  const sent = JSON.parse(requests.find((request) => request.method === "POST")?.body ?? "{}");
  expect(sent).toMatchObject({
    name: "Hoya Lens Maroc",
    paymentDays: 0,
    creditLimit: 0,
    category: "Montures",
  });
  // Twenty is the number of fields in SupplierProfile, so the whole profile is sent, untouched
  // fields included; adding a field changes this count.
  expect(Object.keys(sent)).toHaveLength(20);
});

it("notifies the new code, opens the sheet and shows the status change", async () => {
  const notices: string[] = [];
  render(<SuppliersPage onNotice={(text) => notices.push(text)} onNavigate={() => undefined} />);
  await screen.findByRole("button", { name: "Ouvrir FRS-0002" });
  answers["POST /api/suppliers/"] = () => {
    // The list grows before the answer is given, so the reload that follows the save contains
    // supplier 3 and the page can find it to open its sheet.
    list = [...list, supplier(3, { name: "Vision Sud" })];
    return { status: 200, body: list[2] };
  };
  answers["GET /api/suppliers/3/history"] = () => ({ status: 200, body: [] });
  fireEvent.click(screen.getByRole("button", { name: "Nouveau fournisseur" }));
  const editor = screen.getByRole("dialog", { name: "Nouveau fournisseur" });
  fireEvent.change(within(editor).getByLabelText("Raison sociale"), { target: { value: "Vision Sud" } });
  fireEvent.submit(editor);
  await screen.findByRole("heading", { level: 1, name: "Fiche fournisseur" });
  expect(notices).toEqual(["Fournisseur créé : FRS-0003"]);

  answers["POST /api/suppliers/3/active"] = () => {
    list = list.map((item) =>
      item.id === 3 ? { ...item, profile: { ...item.profile, isActive: false } } : item,
    );
    return { status: 204, body: null };
  };
  fireEvent.click(screen.getByRole("button", { name: "Désactiver le fournisseur" }));
  await screen.findByRole("button", { name: "Réactiver le fournisseur" });
  // The button can change as soon as the reloaded list is drawn, while the notice also waits for
  // the history, so it is polled for.
  await waitFor(() => expect(notices).toContain("Fournisseur désactivé."));
  const sent = requests.find((request) => request.path === "/api/suppliers/3/active");
  expect(JSON.parse(sent?.body ?? "{}")).toEqual({ active: false });
});

/*
 * Tests the supplier timeline panel through what a user sees and does, with `fetch` replaced by a
 * table of prepared answers. Each test fills `answers` before rendering, because the panel loads
 * as soon as it mounts, then waits for text from the first answer before acting. The stub logs
 * what was sent in `requests`, so a test can check the body as well as the screen. Both tables
 * start empty for each test, and the globals and session storage are restored afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { defaultSupplierPeriod, type SupplierTimeline } from "./supplier-timeline.ts";
import { SupplierTimelinePanel } from "./supplier-timeline-panel.tsx";

/**
 * A status and a body to be sent as JSON; the body is ignored for a 204.
 */
type Answer = { status: number; body: unknown };
/**
 * Keyed by method and path without the query, as in "GET
 * /api/order-workflow/suppliers/4/timeline". The values are functions, so each request gets a
 * freshly built answer.
 */
let answers: Record<string, () => Answer>;
/**
 * Requests in the order sent, with their query strings kept.
 */
let requests: { method: string; path: string; body: string }[];

/**
 * The two events are opposites: the first has a module, an id and an amount of 0, the second has
 * an empty module and null for the other two. An override replaces a whole key, so passing
 * `events: []` removes both.
 */
const timeline = (fields: Partial<SupplierTimeline> = {}): SupplierTimeline => ({
  ordersAmount: 1200,
  invoicedAmount: 1440,
  paidAmount: 0,
  events: [
    {
      date: "2026-03-02T10:00:00Z",
      type: "Achat",
      reference: "ACH-2026-0001",
      detail: "",
      amount: 0,
      module: "Achats",
      id: 1,
    },
    {
      date: "2026-03-03T10:00:00Z",
      type: "Visite",
      reference: "Contact",
      detail: "Passage",
      amount: null,
      module: "",
      id: null,
    },
  ],
  ...fields,
});

beforeEach(() => {
  requests = [];
  answers = {};
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path, body: String(init.body ?? "") });
    // Cuts the query so that the answers need not know the period, which depends on the day the
    // test runs.
    const key = `${method} ${path.split("?")[0]}`;
    // A request with no prepared answer gets a 404 with an error body, so a wrong path shows up as
    // a refusal instead of hanging.
    const { status, body } = answers[key]?.() ?? { status: 404, body: { error: "inconnu" } };
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // the null.
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  });
});
// Opening an event writes the selected record to session storage, which would otherwise carry over
// to the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

// Months count from 0 in `Date`, so 2 is March. The second case is five past midnight, local time,
// on 1 January: the period must be that single day, and a date taken in UTC would fall in the
// previous year in zones ahead of UTC.
it.each([
  [new Date(2026, 2, 15, 9), { from: "2026-01-01", to: "2026-03-15" }],
  [new Date(2027, 0, 1, 0, 5), { from: "2027-01-01", to: "2027-01-01" }],
])("opens on the period from 1 January to the day (%s)", (now, period) => {
  expect(defaultSupplierPeriod(now)).toEqual(period);
});

it("shows a zero amount but no amount for null, and an event without module cannot be opened", async () => {
  answers["GET /api/order-workflow/suppliers/4/timeline"] = () => ({ status: 200, body: timeline() });
  const navigate = vi.fn();
  render(<SupplierTimelinePanel id={4} onNotice={() => undefined} onNavigate={navigate} />);
  const purchase = await screen.findByRole("button", { name: /ACH-2026-0001/ });
  // Zero is a real amount and must be printed, which a plain truthiness check on the amount would
  // miss.
  expect(purchase.textContent).toContain("0,00");
  expect(purchase.textContent).toContain("↗");
  const contact = screen.getByRole("button", { name: /Passage/ });
  // The empty module makes the entry a disabled button without an arrow, and its null amount
  // leaves out the currency.
  expect(contact).toHaveProperty("disabled", true);
  expect(contact.textContent).not.toContain("MAD");
  expect(contact.textContent).not.toContain("↗");
  fireEvent.click(purchase);
  expect(navigate).toHaveBeenCalledWith("Achats");
  // Session storage holds strings, so the numeric id 1 comes back as "1".
  expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("1");
  expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBe("ACH-2026-0001");
});

it("saves a contact as typed, tells the contact history, empties the summary and keeps the channel", async () => {
  answers["GET /api/order-workflow/suppliers/4/timeline"] = () => ({ status: 200, body: timeline() });
  answers["POST /api/order-workflow/suppliers/4/contacts"] = () => ({ status: 204, body: null });
  const notices: string[] = [];
  const changed = vi.fn();
  // Listens on the window, where the panel announces a saved contact to the rest of the page.
  window.addEventListener("zelmo.supplierContactChanged", changed);
  render(
    <SupplierTimelinePanel id={4} onNotice={(text) => notices.push(text)} onNavigate={() => undefined} />,
  );
  await screen.findByText("Montant des commandes HT");
  fireEvent.click(screen.getByRole("button", { name: "Ajouter un résumé de contact" }));
  let dialog = screen.getByRole("dialog", { name: "Contact fournisseur" });
  const save = within(dialog).getByRole("button", { name: "Enregistrer le contact" });
  // Three spaces satisfy a `required` field, so the disabled button shows that the panel trims
  // before judging the summary empty.
  fireEvent.change(within(dialog).getByLabelText("Résumé"), { target: { value: "   " } });
  expect(save).toHaveProperty("disabled", true);
  fireEvent.change(within(dialog).getByRole("combobox", { name: "Type de contact" }), {
    target: { value: "Email" },
  });
  fireEvent.change(within(dialog).getByLabelText("Résumé"), { target: { value: " Relance tarif " } });
  await act(async () => fireEvent.click(save));
  await waitFor(() => expect(notices).toEqual(["Contact enregistré dans la timeline fournisseur."]));
  window.removeEventListener("zelmo.supplierContactChanged", changed);
  expect(changed).toHaveBeenCalledTimes(1);
  const post = requests.find((request) => request.method === "POST");
  // The surrounding spaces are still there: trimming decides whether the summary may be sent, not
  // what is sent.
  expect(JSON.parse(post?.body ?? "{}")).toEqual({ channel: "Email", summary: " Relance tarif " });
  // Opening the dialog again shows which fields outlive a save: the summary is cleared, the
  // channel stays on "Email".
  fireEvent.click(screen.getByRole("button", { name: "Ajouter un résumé de contact" }));
  dialog = screen.getByRole("dialog", { name: "Contact fournisseur" });
  expect(within(dialog).getByLabelText("Résumé")).toHaveProperty("value", "");
  expect(within(dialog).getByRole("combobox", { name: "Type de contact" })).toHaveProperty("value", "Email");
});

it("keeps the dialog open with the engine's message when the contact is refused", async () => {
  answers["GET /api/order-workflow/suppliers/4/timeline"] = () => ({
    status: 200,
    body: timeline({ events: [] }),
  });
  answers["POST /api/order-workflow/suppliers/4/contacts"] = () => ({
    status: 400,
    body: { error: "Champ « summary » : le résumé est obligatoire." },
  });
  render(<SupplierTimelinePanel id={4} onNotice={() => undefined} onNavigate={() => undefined} />);
  // With no events the panel shows its empty text, which also marks the end of the first load.
  await screen.findByText("Aucune transaction ni contact dans cette période.");
  fireEvent.click(screen.getByRole("button", { name: "Ajouter un résumé de contact" }));
  const dialog = screen.getByRole("dialog", { name: "Contact fournisseur" });
  fireEvent.change(within(dialog).getByLabelText("Résumé"), { target: { value: "x" } });
  await act(async () =>
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer le contact" })),
  );
  expect(await within(dialog).findByRole("alert")).toHaveProperty(
    "textContent",
    "Champ « summary » : le résumé est obligatoire.",
  );
  // The typed summary survives the refusal, so the user can correct it and send again.
  expect(within(dialog).getByLabelText("Résumé")).toHaveProperty("value", "x");
});

/*
 * Tests the reminders page against a small fake server kept in module variables. The stubbed fetch
 * answers reads from the current list, fails the calls named in a set, and holds each POST open
 * until the test releases it, which makes the in-between state visible. Each test starts from two
 * fresh reminders; the one about late answers swaps in its own fetch to choose the order of the
 * replies.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoyaltyPage, type LoyaltyReminder } from "./loyalty-page.tsx";

// The orders' notification table loads on its own; these tests are about the reminders.
vi.mock("../laboratory/delivery-notifications-panel.tsx", () => ({ DeliveryNotificationsPanel: () => null }));

/**
 * The server's side of the list: a handled key is removed here, and the page sees it only by
 * loading again.
 */
let reminders: LoyaltyReminder[];
/**
 * Calls that must fail, written as method and path, for instance "GET
 * /api/order-workflow/loyalty".
 */
let failing: Set<string>;
/**
 * Lets the waiting POST finish. It is null until a POST has reached the fake server, so it can be
 * called only after the click.
 */
let release: (() => void) | null;

/**
 * Builds a valid renewal reminder; a test overrides just the fields it is about.
 */
const reminder = (over: Partial<LoyaltyReminder>): LoyaltyReminder => ({
  key: "renewal:c1:2026-01-07",
  clientId: "c1",
  clientName: "Salma Idrissi",
  clientCode: "CL-0001",
  type: "Renouvellement lunettes (24 mois)",
  date: "2026-01-07",
  phone: "0661 22 33 44",
  ...over,
});

// Everything is rebuilt here because the tests change these variables: one handles a reminder,
// another empties the list.
beforeEach(() => {
  failing = new Set();
  release = null;
  reminders = [
    reminder({}),
    reminder({
      key: "birthday:c2:2026-01-09",
      clientId: "c2",
      clientName: "Omar Tazi",
      type: "Anniversaire (40 ans)",
      date: "2026-01-09",
      phone: "",
    }),
  ];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // A fetch without a method is a GET, so reads match the keys of `failing` too.
      const method = (init.method ?? "GET").toUpperCase();
      if (failing.has(`${method} ${input}`))
        return new Response(JSON.stringify({ error: "Moteur indisponible." }), { status: 500 });
      if (method === "POST") {
        // The promise stays open so that the test can look at the disabled buttons before the
        // answer comes.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // The key is removed only after the release, as a real server would do once the request is
        // done.
        const { key } = JSON.parse(String(init.body)) as { key: string };
        reminders = reminders.filter((item) => item.key !== key);
        return new Response(null, { status: 204 });
      }
      return new Response(JSON.stringify(reminders), { status: 200 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the two callbacks so that a test can check what the page told its surroundings.
 */
function renderPage() {
  const props = { onNavigate: vi.fn(), onNotice: vi.fn() };
  render(<LoyaltyPage {...props} />);
  return props;
}

describe("LoyaltyPage", () => {
  it("lists the reminders with dates day first and a dash for a missing phone", async () => {
    renderPage();
    const row = (await screen.findByText("Omar Tazi")).closest("tr")!;
    // Day and month differ here, 2026-01-09 giving 09/01/2026, so a swapped order would fail.
    expect(within(row).getByText("09/01/2026")).toBeTruthy();
    expect(within(row).getByText("—")).toBeTruthy();
    expect(screen.getByText("07/01/2026")).toBeTruthy();
  });

  it("disables every mark while one is sent, then drops the handled reminder", async () => {
    const { onNotice } = renderPage();
    await screen.findByText("Omar Tazi");
    fireEvent.click(screen.getAllByRole("button", { name: "Marquer traité" })[0]);
    // Both rows are checked, not just the clicked one: a single request in flight blocks them all.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole("button", { name: "Marquer traité" })
          .every((button) => (button as HTMLButtonElement).disabled),
      ).toBe(true),
    );
    release?.();
    // The notice comes after the reload, so once it is seen the handled row must already be gone.
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Rappel marqué comme traité."));
    expect(screen.queryByText("Salma Idrissi")).toBeNull();
    // `getByRole` throws when several buttons match, so this also proves that one row is left.
    expect((screen.getByRole("button", { name: "Marquer traité" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("hands the client over with the client key alone", async () => {
    // An unrelated value set beforehand: it must still be "77" after the hand-over.
    sessionStorage.setItem("zelmo.selectedRecordId", "77");
    const { onNavigate } = renderPage();
    const row = (await screen.findByText("Omar Tazi")).closest("tr")!;
    fireEvent.click(within(row).getByRole("button", { name: "Nouvelle commande" }));
    expect(onNavigate).toHaveBeenCalledWith("Commandes");
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("c2");
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("77");
    fireEvent.click(within(row).getByRole("button", { name: "Fiche client" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Clients");
  });

  it("shows the empty text only without error, and a later success clears the error", async () => {
    reminders = [];
    failing.add("GET /api/order-workflow/loyalty");
    renderPage();
    // The list is empty as well, so this shows that the error takes the place of the empty text.
    expect((await screen.findByRole("alert")).textContent).toBe("Moteur indisponible.");
    expect(screen.queryByText("Aucun rappel à traiter.")).toBeNull();
    failing.clear();
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await screen.findByText("Aucun rappel à traiter.");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the answer of the latest load when an earlier one comes late", async () => {
    // Collects the resolver of each request, so that the second can be answered before the first.
    const answers: ((value: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    renderPage();
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1](new Response(JSON.stringify([reminder({ clientName: "Réponse récente" })]), { status: 200 }));
    await screen.findByText("Réponse récente");
    // The older request answers last; the page must ignore it.
    answers[0](new Response(JSON.stringify([reminder({ clientName: "Réponse périmée" })]), { status: 200 }));
    // Lets the pending promise steps and renders run. Without it the next check could pass simply
    // because the late answer had not been handled yet.
    await act(async () => {});
    expect(screen.queryByText("Réponse périmée")).toBeNull();
    expect(screen.getByText("Réponse récente")).toBeTruthy();
  });
});

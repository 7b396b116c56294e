/*
 * Tests the cash book page in a rendered DOM with a `fetch` that answers only when told to. Each
 * request made by the page is queued in `pending`, and the test resolves it by its position, which
 * lets answers arrive in a different order from the requests. The tests therefore wait for a
 * request to be queued before answering it, and wrap the answer in `act` so that React has applied
 * the resulting state before the assertions.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { todayLocalDate } from "../shared/local-date.ts";
import { CashbookPage } from "./cashbook-page.tsx";
import type { CashbookEntry } from "./cashbook-records.ts";

/**
 * Builds a row that is manual, not cancelled and dated today. In a writable page such a row offers
 * the cancel button, so a test that expects no button is really testing the page's mode.
 */
const row = (id: number, title: string, fields: Partial<CashbookEntry> = {}): CashbookEntry => ({
  id,
  date: todayLocalDate(),
  category: "EXPENSE",
  title,
  person: "",
  reference: "",
  notes: "",
  method: "CASH",
  signedCents: -950,
  isCancelled: false,
  cancellationReason: "",
  module: "",
  recordId: "",
  manual: true,
  ...fields,
});

/**
 * Requests in the order they were made; index 0 is the load at first display.
 */
let pending: { query: string; resolve: (rows: CashbookEntry[]) => void }[];

beforeEach(() => {
  pending = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
    const query = String(input).split("?")[1] ?? "";
    return new Promise<Response>((resolve) => {
      pending.push({
        query,
        // Wraps the rows in a real JSON `Response`, so the page's own request code still does the
        // parsing.
        resolve: (rows) =>
          resolve(
            new Response(JSON.stringify(rows), {
              status: 200,
              headers: { "Content-Type": "application/json" },
            }),
          ),
      });
    });
  });
});
// Both the stub and the session storage are global. Without this, a record handed over in one test
// would still be there in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe("the cash book", () => {
  it("keeps only the answer of its latest load", async () => {
    render(<CashbookPage onNavigate={vi.fn()} />);
    await waitFor(() => expect(pending).toHaveLength(1));
    // Starts a second load while the first is still unanswered. This works even on the first day
    // of a month, when both periods are equal, because the page reloads on a new period object and
    // not on different dates.
    fireEvent.click(screen.getByRole("button", { name: "Aujourd’hui" }));
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].resolve([row(2, "Fournitures du jour")]));
    await screen.findByText("Fournitures du jour");
    // The older request answers last. If the page accepted it, these rows would replace those of
    // the period now displayed.
    await act(async () => pending[0].resolve([row(1, "Loyer du mois")]));
    expect(screen.queryByText("Loyer du mois")).toBeNull();
    expect(document.querySelector(".cashbook-count")?.textContent).toBe("1 opération(s)");
    expect(document.querySelector(".cash-row-amount")?.textContent).toBe("\u2212 9,50 DH");
  });

  it("is read-only under « reportOnly », with its own title", async () => {
    render(<CashbookPage onNavigate={vi.fn()} reportOnly />);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].resolve([row(1, "Loyer")]));
    await screen.findByText("Loyer");
    expect(screen.getByRole("heading", { name: "Rapport de caisse", level: 1 })).toBeTruthy();
    // The default row could be cancelled in a writable page, so the absence of both buttons comes
    // from `reportOnly`.
    expect(screen.queryByRole("button", { name: "Ajouter une opération" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Annuler l’opération" })).toBeNull();
  });

  it("hands the record of a row over to its module", async () => {
    const onNavigate = vi.fn();
    render(<CashbookPage onNavigate={onNavigate} />);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () =>
      pending[0].resolve([
        row(1, "Paiement VT-9", {
          category: "CLIENT",
          module: "Paiements clients",
          recordId: "p-123",
          reference: "VT-9",
          manual: false,
          signedCents: 20_000,
        }),
      ]),
    );
    // The button has this label because the row has a module and its category is not ADVANCE.
    fireEvent.click(await screen.findByRole("button", { name: "Ouvrir le dossier" }));
    expect(onNavigate).toHaveBeenCalledWith("Paiements clients");
    // The record travels through session storage, since `onNavigate` receives nothing but the
    // module name.
    expect(sessionStorage.getItem("zelmo.selectedPaymentId")).toBe("p-123");
    expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBe("VT-9");
  });
});

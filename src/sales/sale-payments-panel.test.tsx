/*
 * Drives the payments tab as a user would, through its buttons and dialogs, with fetch replaced by
 * a table of canned answers. Every request is logged, so the tests can count the writes sent and
 * compare their bodies as well as read the screen. Each test starts from a fresh log and table,
 * and may replace an answer before it presses anything. The cases centre on the life of a cash-in:
 * one press, a refusal and retry, a double press, and a reload that fails after the payment was
 * recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SalePaymentsPanel } from "./sale-payments-panel.tsx";
import { salesDocument } from "./sales-test-fixture.ts";

let requests: { method: string; path: string; body: string }[];
/**
 * Keyed by method and path, such as "GET /api/sales-documents/1/payments". Each entry is a
 * function called at request time, so a test can swap one without stubbing fetch again.
 */
let answers: Record<string, () => { status: number; body: unknown }>;

/**
 * The first instalment is overdue, so the form should propose 200 although 500 remain due.
 */
const schedule = {
  isCustom: true,
  total: 500,
  paid: 0,
  remainingReal: 500,
  tolerance: 0,
  remainingCollectible: 500,
  installments: [
    { number: 1, dueDate: "2026-01-05", amount: 200, paid: 0, remaining: 200, status: "En retard", note: "" },
    { number: 2, dueDate: "2026-03-05", amount: 300, paid: 0, remaining: 300, status: "À payer", note: "" },
  ],
};

beforeEach(() => {
  requests = [];
  answers = {
    "GET /api/sales-documents/1/payments": () => ({ status: 200, body: [] }),
    "GET /api/sales-documents/1/schedule": () => ({ status: 200, body: schedule }),
    "POST /api/sales-documents/1/payments": () => ({ status: 201, body: {} }),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const path = String(input);
    requests.push({ method, path, body: String(init.body ?? "") });
    // A path without an entry gets a 404, so an unexpected request shows up as an error and does
    // not hang.
    const { status, body } = answers[`${method} ${path}`]?.() ?? { status: 404, body: { error: "inconnu" } };
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  });
});
afterEach(() => {
  // The stubbed fetch and the session storage outlive a test, so both are put back to keep cases
  // independent.
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * The sale's id must be 1, because the answers are keyed on that path. A test passes its own
 * reload to make the page's refresh fail.
 */
function panel(reload = vi.fn(async () => undefined)) {
  const onNotice = vi.fn();
  const document = salesDocument({ id: 1, number: "VT-1", total: 500, paid: 0, remaining: 500 });
  render(
    <SalePaymentsPanel
      document={document}
      client={null}
      reload={reload}
      onNotice={onNotice}
      autoOpen={false}
      onAutoOpened={vi.fn()}
    />,
  );
  return { onNotice, reload };
}

const posts = () => requests.filter((request) => request.method === "POST");

/** The proposed amount follows the plan once it has come: a busy machine answers late. */
async function scheduleLoaded() {
  await waitFor(() => expect(requests.some((request) => request.path.endsWith("/schedule"))).toBe(true));
  // The request being sent does not mean its answer is on screen. The short wait inside act lets
  // the response be read and the state updated before the form is opened.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe("the payments tab", () => {
  it("closes the form with its notice once the engine recorded it, and shows a failed reload on its line", async () => {
    // This reload rejects after a cash-in that succeeds, so the payment must still count as done:
    // notice given, form closed, and the failure shown on the panel.
    const { onNotice } = panel(
      vi.fn(async () => Promise.reject(new Error("Liste des ventes indisponible."))),
    );
    await scheduleLoaded();
    fireEvent.click(await screen.findByRole("button", { name: "Encaisser" }));
    const form = await screen.findByRole("dialog", { name: "Encaisser un paiement client" });
    expect(within(form).getByRole("spinbutton", { name: "Montant du paiement" })).toHaveProperty(
      "value",
      "200",
    );
    fireEvent.submit(form);
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Paiement client encaissé."));
    expect(screen.queryByRole("dialog", { name: "Encaisser un paiement client" })).toBeNull();
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Liste des ventes indisponible.");
    // A failed reload must not send the payment again.
    expect(posts()).toHaveLength(1);
  });

  it("retries a refused cash-in with the same request id, and a new opening makes a new one", async () => {
    answers["POST /api/sales-documents/1/payments"] = () => ({
      status: 409,
      body: { error: "Caisse fermée." },
    });
    panel();
    fireEvent.click(await screen.findByRole("button", { name: "Encaisser" }));
    const form = await screen.findByRole("dialog", { name: "Encaisser un paiement client" });
    fireEvent.submit(form);
    expect(await within(form).findByRole("alert")).toHaveProperty("textContent", "Caisse fermée.");
    // The form stayed open after the refusal, so this submit is a retry of the same payment.
    fireEvent.submit(form);
    await waitFor(() => expect(posts()).toHaveLength(2));
    fireEvent.click(within(form).getByRole("button", { name: "Fermer" }));
    fireEvent.click(screen.getByRole("button", { name: "Encaisser" }));
    fireEvent.submit(await screen.findByRole("dialog", { name: "Encaisser un paiement client" }));
    await waitFor(() => expect(posts()).toHaveLength(3));
    const ids = posts().map((request) => JSON.parse(request.body).requestId);
    // The first two ids match because they belong to one opening; the third comes from a form that
    // was closed and opened again.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it("sends a cash-in pressed twice before its answer once", async () => {
    // The resolver is taken out of the promise so that the test decides when the server answers.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    const slow = new Promise<{ status: number; body: unknown }>((resolve) => {
      answer = resolve;
    });
    // The earlier stub is kept for the reads, so only the POST is held back.
    const fetchStub = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
      if (init.method === "POST") {
        requests.push({ method: "POST", path: String(input), body: String(init.body ?? "") });
        const { status, body } = await slow;
        return new Response(JSON.stringify(body), {
          status,
          headers: { "Content-Type": "application/json" },
        });
      }
      return fetchStub(input, init);
    });
    const { onNotice } = panel();
    fireEvent.click(await screen.findByRole("button", { name: "Encaisser" }));
    const form = await screen.findByRole("dialog", { name: "Encaisser un paiement client" });
    fireEvent.submit(form);
    // The second submit comes while the first is still waiting, which is the moment the guard has
    // to cover.
    fireEvent.submit(form);
    answer({ status: 201, body: {} });
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Paiement client encaissé."));
    expect(posts()).toHaveLength(1);
  });

  it("opens the voucher of a handed-over payment only when it is the sale's, and removes the key", async () => {
    // The id matches no payment in the empty list, so no voucher may open, yet the key must go or
    // it would be tried again on a later visit.
    sessionStorage.setItem("zelmo.selectedPaymentId", "nothing-here");
    panel();
    await screen.findByText("Aucun paiement encaissé.");
    await waitFor(() => expect(sessionStorage.getItem("zelmo.selectedPaymentId")).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

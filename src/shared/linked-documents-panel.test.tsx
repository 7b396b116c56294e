/*
 * Drives the panel through a stubbed `fetch`, from the address it asks for to the groups it shows
 * and the record it hands over on a click. Each test sets the shared `answer` before rendering,
 * because the stub reads it when the request is made. Clearing the recorded calls before each test
 * keeps the first call the current test's own.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type LinkedDocument, LinkedDocumentsPanel } from "./linked-documents-panel.tsx";

let answer: { status: number; body: unknown };
/**
 * A new Response is built for each call, since a response body can be read only once.
 */
const fetchMock = vi.fn(
  async (_input: RequestInfo | URL, _init?: RequestInit) =>
    new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "Content-Type": "application/json" },
    }),
);
beforeEach(() => {
  vi.stubGlobal("fetch", fetchMock);
  // `mockClear` forgets the recorded calls but keeps the implementation, so the stub goes on
  // answering.
  fetchMock.mockClear();
});

/**
 * The appointment comes first although its group is shown last, so the expected order can only
 * come from the panel's groups. The last entry belongs to no group and is reused below by its
 * index, 5.
 */
const documents: LinkedDocument[] = [
  {
    module: "Rendez-vous",
    id: 4,
    reference: "RDV-4",
    clientId: "c-1",
    label: "Livraison",
    detail: "02/01/2027 à 10:00",
  },
  { module: "Clients", id: "c-1", reference: "CL-00001", clientId: "c-1", label: "Fatima Zahra Benjelloun" },
  {
    module: "Prescriptions",
    id: "pz-2",
    reference: "ORD-7",
    clientId: "c-1",
    targetReference: "VZ-12",
    label: "VOZIZU",
  },
  { module: "Ventes", id: 12, reference: "V-2026-0012", clientId: "c-1", label: "Vente" },
  { module: "Laboratoire", id: 30, reference: "CMD-30", clientId: "c-1", label: "Commande laboratoire" },
  { module: "Caisse", id: 1, reference: "X", label: "Hors groupe" },
];

describe("LinkedDocumentsPanel", () => {
  it("groups the documents, lists a VOZIZU sheet under Laboratoire and hands it over", async () => {
    answer = { status: 200, body: documents };
    const onNavigate = vi.fn();
    // A selection left from an earlier hand-over; the whole-store comparison at the end fails if
    // it is still there.
    sessionStorage.setItem("zelmo.selectedSupplierId", "3");
    render(<LinkedDocumentsPanel saleId={12} laboratoryId={30} onNavigate={onNavigate} />);
    await screen.findByText("Fatima Zahra Benjelloun");
    // Both ids are given, and only the laboratory order is asked for.
    expect(String(fetchMock.mock.calls[0][0])).toBe("/api/order-workflow/links?laboratoryId=30");
    const groups = [...document.querySelectorAll(".linked-group")].map((group) => ({
      title: group.querySelector("h4")?.textContent,
      rows: [...group.querySelectorAll("strong")].map((row) => row.textContent),
    }));
    // The VOZIZU sheet has the module "Prescriptions", which would put it under Client, but its
    // label decides first. Inside a group the rows keep the order of the answer, so it precedes
    // the laboratory order.
    expect(groups).toEqual([
      { title: "Client", rows: ["Fatima Zahra Benjelloun"] },
      { title: "Vente", rows: ["Vente"] },
      { title: "Laboratoire", rows: ["VOZIZU", "Commande laboratoire"] },
      { title: "Rendez-vous", rows: ["Livraison"] },
    ]);
    expect(screen.queryByText("Hors groupe")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /VOZIZU/ }));
    expect(onNavigate).toHaveBeenCalledWith("Prescriptions");
    // Spreading the storage compares every key, not just the expected ones. The reference handed
    // over is the target "VZ-12", not the document's own "ORD-7".
    expect({ ...sessionStorage }).toEqual({
      "zelmo.selectedClientId": "c-1",
      "zelmo.selectedRecordId": "pz-2",
      "zelmo.selectedRecordReference": "VZ-12",
      "zelmo.selectedPrecalId": "pz-2",
    });
  });

  it.each([
    ["no document", [], true],
    ["only documents outside the groups", [documents[5]], false],
  ])("with %s says so only when the answer is empty", async (_case, body, empty) => {
    answer = { status: 200, body };
    render(<LinkedDocumentsPanel saleId="9" onNavigate={() => {}} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The sentence depends on the raw answer: one document outside the groups shows no group and
    // no sentence either.
    await waitFor(() => expect(screen.queryByText("Aucun document lié.") !== null).toBe(empty));
    expect(document.querySelectorAll(".linked-group")).toHaveLength(0);
  });

  it("shows the engine's message in an alert line", async () => {
    answer = { status: 404, body: { error: "Vente introuvable." } };
    render(<LinkedDocumentsPanel saleId="9" onNavigate={() => {}} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Vente introuvable.");
    // A failed request never sets `loaded`, so the error is not accompanied by a claim that
    // nothing is linked.
    expect(screen.queryByText("Aucun document lié.")).toBeNull();
  });
});

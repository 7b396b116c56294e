/*
 * Runs the whole sales page against a stubbed `fetch` and checks what the user ends up seeing.
 * Each test starts from the same routes, draws the page through `page()`, then swaps route answers
 * between clicks to stage overlapping or failing loads. The `requests` log tells which calls
 * really went out.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SalesDocument } from "./sales-document.ts";
import { SalesDocumentsPage } from "./sales-documents-page.tsx";
import { catalogProduct, salesDocument } from "./sales-test-fixture.ts";

type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
/**
 * Keyed by path, or by method and path as in `POST /api/sales-documents/`. A test may replace an
 * entry midway to change what the next request gets.
 */
let answers: Record<string, (method: string) => Answer>;
let requests: { method: string; path: string }[];

const clients = [{ id: "7", code: "CL-00007", firstName: "Salma", lastName: "El Idrissi", isActive: true }];
const documents: SalesDocument[] = [
  salesDocument({ id: 1, number: "VT-100", invoiceNumber: "FA-100" }),
  salesDocument({
    id: 2,
    number: "VT-200",
    invoiceNumber: "FA-200",
    clientName: "Karim Alaoui",
    remaining: 0,
    paid: 1000,
  }),
];

// Both are built anew for each test, since tests overwrite routes and count requests.
beforeEach(() => {
  requests = [];
  answers = {
    "/api/sales-documents/": () => ({ status: 200, body: documents }),
    "/api/clients": () => ({ status: 200, body: clients }),
    "/api/catalog/products": () => ({ status: 200, body: [catalogProduct()] }),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path });
    // The key with the method wins over the bare path, so a POST can answer one document while a
    // GET of the same path still gives the list. A path with no entry gets a 404.
    const answer = await (answers[`${method} ${path}`] ?? answers[path])?.(method);
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * The given props are spread last, so a test can override the type or either callback.
 */
const page = (props: Partial<Parameters<typeof SalesDocumentsPage>[0]> = {}) => {
  const onNotice = vi.fn();
  render(
    <StrictMode>
      <SalesDocumentsPage type="SALE" onNavigate={vi.fn()} onNotice={onNotice} {...props} />
    </StrictMode>,
  );
  return { onNotice };
};

describe("the first display", () => {
  it("takes its hand-over keys once, even when StrictMode draws twice", async () => {
    sessionStorage.setItem("zelmo.quickAction", "new-payment");
    // FA-200 is the invoice number of VT-200: the heading awaited below appears only if the lookup
    // goes by invoice number too.
    sessionStorage.setItem("zelmo.selectedRecordReference", "FA-200");
    sessionStorage.setItem("zelmo.selectedRecordId", "2");
    page({ paymentsOnly: true });
    expect(await screen.findAllByRole("dialog", { name: "Choisir la vente à encaisser" })).toHaveLength(1);
    // The list is read in steps that let the page draw between them: give them the time of a busy machine.
    expect(await screen.findByRole("heading", { name: "VT-200", level: 1 }, { timeout: 4000 })).toBeTruthy();
    expect(sessionStorage.length).toBe(0);
  });
});

describe("loads", () => {
  it("keeps only the newest answer when two loads overlap", async () => {
    page();
    await screen.findByRole("button", { name: "Ouvrir VT-100" });
    let releaseOld: (value: { status: number; body: unknown }) => void = () => undefined;
    // Holds the first reload open until the test calls `releaseOld`, by which time the second one
    // has been drawn.
    answers["/api/sales-documents/"] = () =>
      new Promise((resolve) => {
        releaseOld = resolve;
      });
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    answers["/api/sales-documents/"] = () => ({
      status: 200,
      body: [salesDocument({ id: 3, number: "VT-300" })],
    });
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await screen.findByRole("button", { name: "Ouvrir VT-300" });
    // `act` lets the page finish with the late answer first; without it, VT-100 could be absent
    // merely because nothing had been processed yet.
    await act(async () => releaseOld({ status: 200, body: documents }));
    expect(screen.queryByRole("button", { name: "Ouvrir VT-100" })).toBeNull();
    expect(screen.getByRole("button", { name: "Ouvrir VT-300" })).toBeTruthy();
  });

  it("closes the editor once the engine kept the draft, and tells of a failed reload on the page", async () => {
    const { onNotice } = page();
    await screen.findByRole("button", { name: "Ouvrir VT-100" });
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle vente" }));
    const editor = screen.getByRole("dialog", { name: "Éditer la vente" });
    answers["POST /api/sales-documents/"] = () => ({
      status: 201,
      body: salesDocument({ id: 9, status: "DRAFT" }),
    });
    // Replaced after the first load, so it is the reload following the save that fails, not the
    // save.
    answers["/api/clients"] = () => ({ status: 503, body: { error: "Fichier clients indisponible." } });
    fireEvent.submit(
      within(editor)
        .getByRole("button", { name: /Enregistrer/ })
        .closest("form") as HTMLFormElement,
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Éditer la vente" })).toBeNull());
    expect(onNotice).toHaveBeenCalledWith("Vente enregistrée en brouillon.");
    expect((await screen.findByRole("alert")).textContent).toBe("Fichier clients indisponible.");
    // One POST only: the failed reload must not send the draft a second time.
    expect(requests.filter((request) => request.method === "POST")).toHaveLength(1);
  });
});

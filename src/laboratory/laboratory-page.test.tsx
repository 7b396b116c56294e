/*
 * Renders the whole laboratory page against a stubbed fetch and checks what is shown, what is sent
 * and where the page navigates. Before each test the session storage is emptied, the orders are
 * rebuilt and the call record starts afresh. The stub reads the orders at the moment of a call, so
 * a test that replaces them changes what the next load brings. Hand-overs are played by writing
 * session storage keys before the page opens or is activated again.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import { makeLaboratoryOrder } from "./laboratory-fixture.ts";
import type { LaboratoryOrder } from "./laboratory-order.ts";
import { LaboratoryPage } from "./laboratory-page.tsx";

let orders: LaboratoryOrder[];
/**
 * The requests in the order they were made, with the query cut from the path and the JSON body
 * parsed.
 */
let calls: { method: string; path: string; body?: unknown }[];

/**
 * Makes a new Response at each call, because the body of a Response can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

beforeEach(() => {
  sessionStorage.clear();
  calls = [];
  orders = [
    makeLaboratoryOrder({ id: 1, number: "LAB-1", clientId: "c-1", status: "TO_ORDER" }),
    makeLaboratoryOrder({
      id: 2,
      number: "LAB-2",
      clientId: "c-2",
      clientName: "Omar Idrissi",
      status: "ORDERED",
    }),
    makeLaboratoryOrder({ id: 3, number: "LAB-3", clientId: "c-1", status: "READY" }),
  ];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      const method = (init?.method ?? "GET").toUpperCase();
      const path = String(address).split("?")[0];
      calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // The PUT is answered with the stored order, and its body is not applied to the orders: a
      // test checks what was sent through the call record, not through the list.
      if (method === "PUT" && path.startsWith("/api/laboratory-orders/")) {
        // "/api/laboratory-orders/1" gives the last part "1", then the id 1.
        const id = Number(path.split("/").pop());
        return json(orders.find((order) => order.id === id));
      }
      if (path === "/api/laboratory-orders/") return json(orders);
      if (path === "/api/clients")
        return json([{ id: "c-1", code: "CL-1", firstName: "Hélène", lastName: "Bennani" }]);
      if (path === "/api/sales-documents/")
        return json([{ id: 7, type: "SALE", number: "VEN-7", clientId: "c-1" }]);
      // Two shapes share this prefix: the contacts are a list, the other follow-up answers one
      // object.
      if (path.startsWith("/api/laboratory-follow-up/"))
        return json(
          path.endsWith("/contacts")
            ? []
            : {
                status: "TO_ORDER",
                externalReference: "",
                billingAccessible: true,
                invoices: [],
                replacements: [],
              },
        );
      // Other addresses, the prescriptions among them, get an empty list.
      return json([]);
    }),
  );
});

/**
 * The path must match exactly, final slash included, so a request for one order is not counted as
 * a load of the list.
 */
const gets = (path: string) => calls.filter((call) => call.method === "GET" && call.path === path).length;
const show = () => {
  const onNavigate = vi.fn();
  const onNotice = vi.fn();
  render(<LaboratoryPage onNavigate={onNavigate} onNotice={onNotice} />);
  return { onNavigate, onNotice };
};
/**
 * The first row holds the column headings and is dropped.
 */
const rows = () => screen.getAllByRole("row").slice(1);

describe("LaboratoryPage", () => {
  it("at its first opening filters the handed client's orders and opens the handed order from the whole list", async () => {
    // The two hand-overs disagree on purpose: LAB-3 belongs to c-1. It can open only if it is
    // looked for among all the orders and not among those of c-2.
    sessionStorage.setItem("zelmo.selectedClientId", "c-2");
    sessionStorage.setItem("zelmo.selectedRecordReference", "LAB-3");
    show();
    expect(await screen.findByRole("heading", { level: 1, name: "LAB-3" })).toBeTruthy();
    expect(screen.getByText("Commandes de ce client")).toBeTruthy();
    // The keys are removed once read, so a later activation does not apply them again.
    expect(sessionStorage.length).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Retour à la liste" }));
    // Closing the order returns to the list of c-2, whose single order is LAB-2.
    await waitFor(() =>
      expect(rows().map((row) => within(row).getByText(/^LAB-/).textContent)).toEqual(["LAB-2"]),
    );
  });

  it("leads the new-lab quick action, « Nouveau dossier » and Alt+N to the guided order", async () => {
    sessionStorage.setItem("zelmo.quickAction", "new-lab");
    const { onNavigate } = show();
    await screen.findByText("LAB-2");
    // The quick action is used up at the opening; left in place, it could send the user away
    // again.
    expect(sessionStorage.getItem("zelmo.quickAction")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Nouveau dossier" }));
    act(() => {
      window.dispatchEvent(new CustomEvent("zelmo.newRecord", { detail: "Laboratoire" }));
    });
    // One call for the quick action, one for the button, one for the event.
    expect(onNavigate.mock.calls).toEqual([["Commandes"], ["Commandes"], ["Commandes"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("applies a client handed over later to the loaded list without loading it again", async () => {
    show();
    await screen.findByText("LAB-2");
    // Counted once the first load has been drawn, so a request added by the second activation
    // would show as a difference.
    const loads = gets("/api/laboratory-orders/");
    sessionStorage.setItem("zelmo.selectedClientId", "c-1");
    act(() => dispatchModuleActivation("Laboratoire"));
    await screen.findByText("Commandes de ce client");
    // Orders 1 and 3 belong to c-1.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(gets("/api/laboratory-orders/")).toBe(loads);
  });

  it("saves the order the editor was opened on, even after a change signal refreshed it", async () => {
    show();
    fireEvent.click(
      within((await screen.findByText("LAB-1")).closest("tr") as HTMLElement).getByRole("button", {
        name: "Ouvrir",
      }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Modifier" }));
    const editor = screen.getByRole("dialog", { name: "Dossier laboratoire" });
    fireEvent.change(within(editor).getByLabelText("Notes"), { target: { value: "Monture du client" } });
    // The stored order changes while the editor is open, so the signal that follows brings a
    // different copy of the order being edited.
    orders = orders.map((order) =>
      order.id === 1 ? { ...order, laboratoryName: "Essilor Casablanca" } : order,
    );
    await act(async () => {
      window.dispatchEvent(new CustomEvent("zelmo.laboratoryChanged"));
    });
    // The submit event is fired on the form itself, which is where the dialog's button would lead.
    fireEvent.submit(
      within(editor).getByRole("button", { name: "Enregistrer" }).closest("form") as HTMLFormElement,
    );
    await waitFor(() => expect(calls.some((call) => call.method === "PUT")).toBe(true));
    const put = calls.find((call) => call.method === "PUT");
    expect(put?.path).toBe("/api/laboratory-orders/1");
    // The note typed before the refresh is still sent, with the sale as a number.
    expect(put?.body).toMatchObject({
      notes: "Monture du client",
      salesDocumentId: 7,
      prescriptionId: "rx-1",
    });
    // The save reloads the list before the editor closes: the test ends once the whole write has settled.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Dossier laboratoire" })).toBeNull());
  });
});

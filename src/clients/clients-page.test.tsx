/*
 * Drives the clients page and its form through the rendered DOM, with `fetch` replaced by a stub,
 * and checks what is on screen, what stays in session storage and which requests went out. A
 * typical page test installs the stub, writes any hand-over key to session storage, renders, then
 * waits for a table cell or a heading that proves the list answer was applied. Stub and keys have
 * to come before the render or the activation event, because the page reads both while it
 * activates. The form tests render `ClientForm` alone and watch its callbacks and the recorded
 * requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import type { Client } from "./client.ts";
import { makeClient } from "./client-fixture.ts";
import { ClientForm } from "./client-form.tsx";
import { ClientsPage } from "./clients-page.tsx";

/**
 * Builds a new Response per call, since a response body can be read just once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The third client is inactive, so the default "active" filter leaves two rows, and the page's
 * automatic selection lands on client 1.
 */
const shop: Client[] = [
  makeClient({ id: "1", code: "CL-1", firstName: "Aïcha", lastName: "Chraïbi" }),
  makeClient({ id: "2", code: "CL-2", firstName: "Mohammed", lastName: "Tazi" }),
  makeClient({ id: "3", code: "CL-3", firstName: "Hind", lastName: "Sebti", isActive: false }),
];

/** Answers the engine's paths; the list answer can be held back to play late answers. */
function stubEngine(list: () => Promise<Client[]> | Client[] = () => shop) {
  // The array is handed out at once and filled as requests arrive, so a test can read it after its
  // clicks.
  const calls: { path: string; method: string; body?: string }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit = {}) => {
      // The query string is cut off so that the comparisons below see the bare path.
      const path = address.split("?")[0];
      calls.push({ path, method: init.method ?? "GET", body: init.body as string | undefined });
      // Awaiting `list()` accepts a plain array as well as a promise the test settles later. A
      // POST to the same path falls through to the empty object at the end.
      if (path === "/api/clients/" && (init.method ?? "GET") === "GET") return json(await list());
      if (path.endsWith("/timeline") || path.endsWith("/relations")) return json([]);
      if (path.endsWith("/activity-counts")) return json({});
      if (path.endsWith("/badges")) return json({ appointments: [], orders: [] });
      return json({});
    }),
  );
  return calls;
}

// Puts the real `fetch` back, so one test's stub does not answer the next one.
afterEach(() => vi.unstubAllGlobals());

const props = () => ({ onNotice: vi.fn(), onNavigate: vi.fn() });
/**
 * Gives "" when no row is marked, which lets a test assert that nothing is selected.
 */
const selectedRow = () => document.querySelector("tr.is-selected")?.textContent ?? "";

describe("ClientsPage", () => {
  it("drops a list answer that arrives after a newer one", async () => {
    let releaseFirst: (clients: Client[]) => void = () => undefined;
    let call = 0;
    stubEngine(() => {
      call += 1;
      // The first answer stays open and its resolver is kept; the second call answers at once with
      // Mohammed alone.
      if (call === 1) return new Promise<Client[]>((resolve) => (releaseFirst = resolve));
      return [shop[1]];
    });
    render(<ClientsPage {...props()} />);
    // Mounting already started the first load; this activation starts the second, which makes the
    // first one outdated.
    act(() => dispatchModuleActivation("Clients"));
    await screen.findByRole("cell", { name: "Mohammed Tazi" });
    // The late answer is released inside an async `act`, so any update it caused would be on
    // screen before the absence is checked.
    await act(async () => releaseFirst(shop));
    expect(screen.queryByRole("cell", { name: "Aïcha Chraïbi" })).toBeNull();
    expect(screen.getByRole("cell", { name: "Mohammed Tazi" })).toBeTruthy();
  });

  it("keeps the list shown and says so when a reload answers something that is no list", async () => {
    // The stub reads this variable at each call, so assigning it later changes what the next
    // reload receives.
    let answer: unknown = shop;
    stubEngine(() => answer as Client[]);
    const page = props();
    render(<ClientsPage {...page} />);
    act(() => dispatchModuleActivation("Clients"));
    await screen.findByRole("cell", { name: "Aïcha Chraïbi" });
    // The counter text is remembered to show that the failed reload moved neither the rows nor the
    // page.
    const shown = screen.getByText(/Affichage : .* clients/).textContent;
    answer = { items: [] };
    act(() => dispatchModuleActivation("Clients"));
    await waitFor(() => expect(page.onNotice).toHaveBeenCalledWith("Réponse du moteur illisible."));
    expect(screen.getByRole("cell", { name: "Aïcha Chraïbi" })).toBeTruthy();
    expect(screen.getByText(/Affichage : .* clients/).textContent).toBe(shown);
  });

  it("opens the sheet of a handed-over client and removes every selection key", async () => {
    stubEngine();
    // Client 2 is used because the page would pick client 1 by itself; its sheet can only come
    // from the hand-over.
    sessionStorage.setItem("zelmo.selectedClientId", "2");
    sessionStorage.setItem("zelmo.selectedRecordId", "77");
    sessionStorage.setItem("zelmo.selectedRecordReference", "VT-77");
    sessionStorage.setItem("zelmo.selectedSupplierId", "4");
    render(<ClientsPage {...props()} />);
    expect(await screen.findByRole("heading", { name: "Fiche client" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "MOHAMMED TAZI" })).toBeTruthy();
    for (const key of [
      "selectedClientId",
      "selectedRecordId",
      "selectedRecordReference",
      "selectedSupplierId",
    ])
      expect(sessionStorage.getItem(`zelmo.${key}`)).toBeNull();
  });

  it("opens no sheet for a handed-over client that is not in the list", async () => {
    stubEngine();
    // No list has been shown yet at this point, so the unknown id gives way to the automatic
    // choice, the first row.
    sessionStorage.setItem("zelmo.selectedClientId", "404");
    render(<ClientsPage {...props()} />);
    await screen.findByRole("cell", { name: "Aïcha Chraïbi" });
    expect(screen.queryByRole("heading", { name: "Fiche client" })).toBeNull();
    expect(selectedRow()).toContain("Aïcha Chraïbi");
  });

  it("leaves nothing selected when an open page is handed a client it does not list", async () => {
    stubEngine();
    const page = props();
    render(<ClientsPage {...page} />);
    fireEvent.doubleClick(await screen.findByRole("cell", { name: "Mohammed Tazi" }));
    await screen.findByRole("heading", { name: "MOHAMMED TAZI" });
    // Unlike the previous test, a list is already on screen, so the same unknown id must end in no
    // selection instead of the first row.
    sessionStorage.setItem("zelmo.selectedClientId", "404");
    act(() => dispatchModuleActivation("Clients"));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Fiche client" })).toBeNull());
    await screen.findByRole("cell", { name: "Aïcha Chraïbi" });
    expect(selectedRow()).toBe("");
    expect(screen.queryByRole("complementary")).toBeNull();
    // With nothing selected, the button must give the notice and leave the current module in
    // place.
    fireEvent.click(screen.getByRole("button", { name: "Passer une commande" }));
    expect(page.onNotice).toHaveBeenCalledWith("Sélectionnez d’abord un client.");
    expect(page.onNavigate).not.toHaveBeenCalled();
  });

  it("keeps a form being typed in front of a hand-over, and the edit on its own client", async () => {
    stubEngine();
    render(<ClientsPage {...props()} />);
    fireEvent.doubleClick(await screen.findByRole("cell", { name: "Mohammed Tazi" }));
    fireEvent.click(await screen.findByRole("button", { name: "Modifier" }));
    const city = screen.getByLabelText("Ville");
    fireEvent.change(city, { target: { value: "Fès" } });

    // Client 1 is handed over while the form edits client 2, then the new-record shortcut fires
    // too: neither may replace the form.
    sessionStorage.setItem("zelmo.selectedClientId", "1");
    act(() => dispatchModuleActivation("Clients"));
    act(() => void window.dispatchEvent(new Event("zelmo.newRecord")));
    // The key disappears as soon as the activation runs, before the list answer; the empty async
    // `act` after it lets that load finish.
    await waitFor(() => expect(sessionStorage.getItem("zelmo.selectedClientId")).toBeNull());
    await act(async () => undefined);
    expect(screen.getByRole("heading", { name: "Modifier le client" })).toBeTruthy();
    expect((screen.getByLabelText("Ville") as HTMLInputElement).value).toBe("Fès");
    // The form finds its client by the id it was opened with, not by the selection, which has
    // moved to client 1.
    expect((screen.getByLabelText("Prénom / Raison sociale") as HTMLInputElement).value).toBe("Mohammed");

    // Leaving the form shows the sheet of the client handed over meanwhile.
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(await screen.findByRole("heading", { name: "AÏCHA CHRAÏBI" })).toBeTruthy();
  });

  it("hands over only a client that passes the filters", async () => {
    stubEngine();
    const page = props();
    render(<ClientsPage {...page} />);
    fireEvent.click(await screen.findByRole("cell", { name: "Mohammed Tazi" }));
    expect(selectedRow()).toContain("Mohammed Tazi");
    // The search hides the clicked Mohammed, so the hand-over falls to the first passing client,
    // id 1.
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher un client" }), {
      target: { value: "aïcha" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Nouveau rendez-vous" }));
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("1");
    expect(page.onNavigate).toHaveBeenCalledWith("Rendez-vous");

    // Hind is inactive and the status filter is still "active": no row passes, so there is no
    // client to hand over.
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher un client" }), {
      target: { value: "hind" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Encaisser paiement" }));
    expect(page.onNotice).toHaveBeenCalledWith("Sélectionnez d’abord un client.");
    // The count is still the one from the appointment button; the payment button added none.
    expect(page.onNavigate).toHaveBeenCalledTimes(1);
  });

  it("opens the new-client form from the quick action, once", async () => {
    stubEngine();
    sessionStorage.setItem("zelmo.quickAction", "new-client");
    render(<ClientsPage {...props()} />);
    expect(await screen.findByRole("heading", { name: "Nouveau client" })).toBeTruthy();
    // The key is consumed, otherwise the next activation would open the form again.
    expect(sessionStorage.getItem("zelmo.quickAction")).toBeNull();
  });
});

describe("ClientForm", () => {
  const formProps = () => ({ onBack: vi.fn(), onNotice: vi.fn(), onSaved: vi.fn(async () => undefined) });

  it("shows the rule lines only after the first save, points at the identity block, and sends nothing", async () => {
    const calls = stubEngine();
    const blocking = vi.fn();
    window.addEventListener("nelvo.blockingError", blocking);
    const form = formProps();
    render(<ClientForm {...form} />);
    expect(screen.queryByRole("alert")).toBeNull();
    // An email alone does not identify the client, so the save that follows must be refused.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "rif@op.ma" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le client" }));
    const line = screen.getByRole("alert");
    expect(line.textContent).toBe("Renseignez le nom, le prénom ou la raison sociale du client.");
    // The attribute holds a selector, the same one the blocking event carries as its `target`.
    expect(line.getAttribute("data-error-target")).toBe('[data-guide="client-identity"] input');
    expect((blocking.mock.calls[0][0] as CustomEvent).detail).toEqual({
      message: "Renseignez le nom, le prénom ou la raison sociale du client.",
      target: '[data-guide="client-identity"] input',
      label: "Compléter les informations",
    });
    expect(calls.filter((c) => c.method !== "GET")).toEqual([]);
    // Typing a name clears the message without a second save and turns the form's ready mark to
    // "true".
    fireEvent.change(screen.getByLabelText("Prénom / Raison sociale"), { target: { value: "Optique Rif" } });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(document.querySelector('[data-guide="client-form"]')?.getAttribute("data-guide-ready")).toBe(
      "true",
    );
    window.removeEventListener("nelvo.blockingError", blocking);
  });

  it("saves once on a double click and forces the mutualist flag for a mutualist user", async () => {
    const calls = stubEngine();
    // Stored before the render so the form finds the user's access: the checkbox is then absent,
    // yet the request must still carry the flag.
    sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "t", user: { mutualistAccess: true } }));
    const form = formProps();
    render(<ClientForm {...form} />);
    expect(screen.queryByLabelText("Client mutualiste")).toBeNull();
    fireEvent.change(screen.getByLabelText("Nom / Nom de famille"), { target: { value: "Tazi" } });
    fireEvent.change(screen.getByLabelText("Téléphone principal"), { target: { value: "0600" } });
    const save = screen.getByRole("button", { name: "Enregistrer le client" });
    // Both clicks come without an await between them, so the second arrives while the first save
    // is still under way.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(form.onSaved).toHaveBeenCalledTimes(1));
    const posts = calls.filter((c) => c.method === "POST");
    expect(posts).toHaveLength(1);
    // The birth date was left blank and must travel as null.
    expect(JSON.parse(posts[0].body ?? "{}")).toMatchObject({
      isMutualist: true,
      birthDate: null,
      lastName: "Tazi",
    });
    expect(form.onNotice).toHaveBeenCalledWith("Client créé.");
  });

  it("keeps the typed values after a refused save", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ error: "Ce téléphone existe déjà." }, 409)),
    );
    const form = formProps();
    render(<ClientForm {...form} />);
    fireEvent.change(screen.getByLabelText("Nom / Nom de famille"), { target: { value: "Tazi" } });
    fireEvent.change(screen.getByLabelText("Téléphone principal"), { target: { value: "0600" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le client" }));
    // The notice is the `error` text of the 409 body, so the user reads the engine's own reason.
    await waitFor(() => expect(form.onNotice).toHaveBeenCalledWith("Ce téléphone existe déjà."));
    expect((screen.getByLabelText("Nom / Nom de famille") as HTMLInputElement).value).toBe("Tazi");
    expect(within(document.body).getByRole("button", { name: "Enregistrer le client" })).toBeTruthy();
    expect(form.onSaved).not.toHaveBeenCalled();
  });
});

/*
 * Runs the whole settings page on top of a stubbed fetch that answers from a table of records and
 * logs what was asked. The table, the set of requests that must fail and the log are rebuilt
 * before each test, so a test may change them freely. A test renders through one helper, opens a
 * category through another, then judges the screen or the logged requests. Hiding and showing the
 * tab replays the page's effects while its state is kept, which is how the reading rules are
 * checked.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Activity, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import { SettingsPage } from "./settings-page.tsx";

const logo = "data:image/png;base64,iVBORw0KGgo=";
/**
 * Keyed by path alone, without the method; a path that is missing here is answered with an empty
 * object.
 */
let answers: Record<string, unknown>;
/**
 * Holds "METHOD path" strings matched exactly, so "GET /api/business-settings/" fails the read and
 * leaves a PUT to the same path working.
 */
let failing: Set<string>;
let sent: { method: string; path: string; body: unknown }[];

beforeEach(() => {
  failing = new Set();
  sent = [];
  // Built afresh each time because the stub itself writes into it. The communications record has
  // no reportTypes on purpose of its test below: adding them would change what the automation test
  // starts from.
  answers = {
    "/api/business-settings/": {
      ...emptyBusinessSettings,
      name: "Optique Atlas",
      city: "Rabat",
      logoDataUrl: logo,
    },
    "/api/invoice-numbering/": {
      options: {
        model: "PREFIX_NUMBER",
        prefix: "FA",
        separator: "-",
        digits: 4,
        nextNumber: 7,
        reset: "CONTINUOUS",
      },
    },
    "/api/communications/settings": { recipient: "a@atlas.ma", frequency: "DAILY", ownerId: "u-admin" },
    "/api/communications/jobs": [
      {
        key: "j1",
        job: {
          kind: "REPORT",
          from: "2026-03-01",
          to: "2026-03-07",
          recipient: "a@atlas.ma",
          state: "FAILED",
          error: "SMTP 535",
        },
      },
      {
        key: "j2",
        job: { kind: "NEW_SALE", entityId: "VT-9", recipient: "a@atlas.ma", state: "SENDING", error: "" },
      },
    ],
    "/api/transmission/settings": { host: "smtp.atlas.ma", port: 587, password: "", hasPassword: false },
    "/api/order-workflow/settings": { renewalMonths: 24, birthdayEnabled: true, lensTypes: ["A"] },
    "/api/order-workflow/precal-lists": { diameter: ["60"], custom: ["x"] },
    "/api/suppliers/": [],
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const method = (init.method ?? "GET").toUpperCase();
      const path = String(input);
      // Logged before the failure check, so a refused request counts as well. JSON bodies are
      // parsed to let tests compare objects; any other body, such as a FormData, is kept as it is.
      sent.push({ method, path, body: typeof init.body === "string" ? JSON.parse(init.body) : init.body });
      if (failing.has(`${method} ${path}`))
        return new Response(JSON.stringify({ error: "Moteur indisponible." }), { status: 500 });
      // The one write that changes the table: a later read of these lists returns what was saved.
      // The last log entry is this very request, since nothing is awaited between the push and
      // this line.
      if (method === "PUT" && path === "/api/order-workflow/precal-lists") answers[path] = sent.at(-1)?.body;
      // Other writes succeed with an empty 204 and leave the table alone, so reading them again
      // gives the starting record.
      if (method !== "GET") return new Response(null, { status: 204 });
      // The fallback to an empty object lets the panels a test does not care about finish their
      // reads, as they are all mounted together.
      return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const reads = (path: string) => sent.filter((entry) => entry.method === "GET" && entry.path === path).length;

/**
 * A hidden Activity keeps state and DOM but cleans up effects, and showing it again runs them
 * anew. Unmounting instead would lose the typed entries and the load-once mark.
 */
function Tab({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <Activity mode={shown ? "visible" : "hidden"}>{children}</Activity>;
}

/**
 * Without an argument, allowed is passed as undefined, which makes the page fall back on its own
 * default.
 */
function renderPage(allowed?: (module: string) => boolean) {
  const props = { onNavigate: vi.fn(), onNotice: vi.fn(), allowed };
  const view = render(
    <Tab shown>
      <SettingsPage {...props} />
    </Tab>,
  );
  // Two renders are needed: the first hides the tab and cleans up its effects, the second runs
  // them again. Both pass the same props, so the mocks keep their recorded calls.
  const showAgain = () => {
    view.rerender(
      <Tab shown={false}>
        <SettingsPage {...props} />
      </Tab>,
    );
    view.rerender(
      <Tab shown>
        <SettingsPage {...props} />
      </Tab>,
    );
  };
  return { ...props, showAgain };
}

/**
 * Waits for the button because the navigation appears only once the identity has loaded. The
 * region is looked up after the click, since a hidden section is not found by role. Queries are
 * confined to that section because the others stay mounted beside it.
 */
async function open(name: string) {
  fireEvent.click(await screen.findByRole("button", { name }));
  return within(screen.getByRole("region", { name }));
}

describe("SettingsPage", () => {
  it("after a failed load shows only the error, and asks again when its tab is shown again", async () => {
    failing.add("GET /api/business-settings/");
    const { showAgain } = renderPage();
    expect(await screen.findByText("Moteur indisponible.")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
    // Must come before the tab is shown again, or the second read would fail like the first.
    failing.clear();
    showAgain();
    await screen.findByRole("navigation", { name: "Catégories des paramètres" });
    // The failed read and the successful one: 1 + 1 = 2.
    expect(reads("/api/business-settings/")).toBe(2);
  });

  it("reads the identity once per tab life while its panels read theirs at each showing", async () => {
    const { showAgain } = renderPage();
    const name = await screen.findByLabelText("Nom commercial *");
    fireEvent.change(name, { target: { value: "Atlas Maârif" } });
    // The first panel read has to be logged before the tab is hidden, so that the 2 expected below
    // can only come from the second showing.
    await waitFor(() => expect(reads("/api/invoice-numbering/")).toBe(1));
    showAgain();
    await waitFor(() => expect(reads("/api/invoice-numbering/")).toBe(2));
    expect(reads("/api/business-settings/")).toBe(1);
    expect((screen.getByLabelText("Nom commercial *") as HTMLInputElement).value).toBe("Atlas Maârif");
  });

  it("previews the city alone, then the placeholder, and greys the logo uses when the logo is off", async () => {
    renderPage();
    const preview = within(await screen.findByRole("complementary", { name: "Aperçu sur les documents" }));
    expect(preview.getByText("Rabat")).toBeTruthy();
    // The record has a city and no address, so emptying the city leaves nothing to join and the
    // placeholder takes over.
    fireEvent.change(screen.getByLabelText("Ville"), { target: { value: "" } });
    expect(preview.getByText("Adresse du magasin")).toBeTruthy();
    expect(preview.getByRole("img")).toBeTruthy();
    // Only the switch changes here. The image data stays in the form, which is why both pictures
    // vanish while the removal button is still offered.
    fireEvent.click(screen.getByRole("checkbox", { name: "Activer le logo de la boutique" }));
    expect(preview.queryByRole("img")).toBeNull();
    expect(screen.queryByRole("img", { name: "Logo actuel" })).toBeNull();
    // The whole group of logo uses, its two buttons included, is one disabled fieldset.
    const uses = screen.getByRole("checkbox", { name: "Documents client" }).closest("fieldset");
    expect(uses?.disabled).toBe(true);
    expect(uses?.contains(screen.getByRole("button", { name: "Tous les choix" }))).toBe(true);
    expect(screen.getByRole("button", { name: "Retirer le logo importé" })).toBeTruthy();
  });

  it("sends absent logo flags as absent", async () => {
    const { onNotice } = renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Coordonnées commerciales enregistrées."));
    const put = sent.find((entry) => entry.method === "PUT" && entry.path === "/api/business-settings/");
    // Looks at the parsed body, from which JSON has already dropped undefined values. A flag
    // filled in with true or false by the page would show up as a key here.
    expect(Object.keys(put?.body as object)).not.toContain("logoClientDocuments");
  });

  it("offers only the allowed administration modules", async () => {
    const { onNavigate } = renderPage((module) => module !== "Exports");
    const data = await open("Données et rapports");
    const buttons = data.getAllByRole("button").map((button) => button.textContent);
    // Also fixes the order of the buttons, which follows the module list with "Exports" filtered
    // out.
    expect(buttons).toEqual(["Sauvegardes", "Import clients", "Rapports", "Utilisateurs"]);
    fireEvent.click(data.getByRole("button", { name: "Rapports" }));
    expect(onNavigate).toHaveBeenCalledWith("Rapports");
  });

  it("keeps the prefix of a model without one, in the record it saves", async () => {
    renderPage();
    const invoices = await open("Facturation");
    const model = await invoices.findByLabelText("Modèle de facture client");
    // Prefix "FA", separator "-" and next number 7 padded to 4 digits give FA-0007.
    expect(invoices.getByText("FA-0007")).toBeTruthy();
    fireEvent.change(model, { target: { value: "NUMBER_YEAR" } });
    expect(invoices.queryByLabelText("Préfixe facture client")).toBeNull();
    // The year is taken from the clock, so the expectation holds whenever the test runs.
    expect(invoices.getByText(`0007-${new Date().getFullYear()}`)).toBeTruthy();
    fireEvent.click(invoices.getByRole("button", { name: "Enregistrer la numérotation" }));
    // The prefix entry is gone from the screen, yet "FA" must still be in the body, ready for a
    // return to a model that uses it.
    await waitFor(() =>
      expect(
        sent.find((entry) => entry.method === "PUT" && entry.path === "/api/invoice-numbering/")?.body,
      ).toMatchObject({
        model: "NUMBER_YEAR",
        prefix: "FA",
      }),
    );
  });

  it("takes the general situation for a record without report types, and moves the retry block to the job asked", async () => {
    renderPage();
    const automation = await open("Automatisations");
    const general = (await automation.findByRole("checkbox", {
      name: "Situation générale : caisse, ventes et commandes",
      hidden: true,
    })) as HTMLInputElement;
    // The served record has no reportTypes at all, and that absence shows as ticked. Unticking it
    // must then send an empty list, which is not the same as sending nothing.
    expect(general.checked).toBe(true);
    fireEvent.click(general);
    const [first, second] = automation.getAllByRole("button", { name: "Relancer" });
    fireEvent.click(first);
    fireEvent.click(automation.getByRole("checkbox", { name: "J’ai vérifié et je confirme la relance" }));
    // Asking for the other job after confirming the first must present an unticked box, so that a
    // confirmation given for one job never counts for another.
    fireEvent.click(second);
    const box = automation.getByRole("checkbox", {
      name: "J’ai vérifié et je confirme la relance",
      hidden: true,
    });
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(automation.getByRole("button", { name: "Enregistrer les communications" }));
    await waitFor(() =>
      expect(
        sent.find((entry) => entry.method === "PUT" && entry.path === "/api/communications/settings")?.body,
      ).toMatchObject({ reportTypes: [] }),
    );
  });

  it("labels an unknown VOZIZU list by its key and saves it with the others", async () => {
    renderPage();
    const precal = await open("VOZIZU et fournisseurs");
    const custom = await precal.findByLabelText("Configuration custom");
    // Each line is one entry: " y ", "" and " z" are trimmed and the blank one dropped, giving
    // ["y", "z"].
    fireEvent.change(custom, { target: { value: " y \n\n z" } });
    fireEvent.click(precal.getByRole("button", { name: "Enregistrer configuration VOZIZU" }));
    await waitFor(() =>
      expect(
        sent.find((entry) => entry.method === "PUT" && entry.path === "/api/order-workflow/precal-lists")
          ?.body,
      ).toEqual({ diameter: ["60"], custom: ["y", "z"] }),
    );
    // Once saved, the entry shows the tidied list in place of the text that was typed.
    await waitFor(() => expect((custom as HTMLTextAreaElement).value).toBe("y\nz"));
  });
});

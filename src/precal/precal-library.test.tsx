/*
 * Runs the library with the real editor against a fake engine, with the prompt and the printing
 * replaced by mocks. Before each test the routes are rebuilt and fetch is stubbed to look up its
 * answer by method and path, recording each call. A test may replace a route before rendering,
 * then drives the page as a user would and checks the screen, the recorded calls or both.
 */
import { configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PrecalLibrary } from "./precal-library.tsx";
import { refreshPrecalOptions } from "./precal-lists.ts";
import { localCalendarDate } from "./precal-values.ts";

// The engine answers chain (list, then laboratory check, then accounts); a busy machine needs the margin.
configure({ asyncUtilTimeout: 5000 });

const confirmAction = vi.fn(async (_message: string) => true);
vi.mock("../shared/prompt-dialog.tsx", () => ({
  // The wrapper matters: vi.mock is hoisted above the constants, so naming confirmAction directly
  // in the factory would read it before it exists. Inside the arrow it is read when the prompt is
  // opened.
  confirmAction: (message: string) => confirmAction(message),
}));
const printPageSection = vi.fn(async (..._args: unknown[]) => {});
vi.mock("../shared/print-page-section.ts", () => ({
  printPageSection: (...args: unknown[]) => printPageSection(...args),
}));

type Answer = { status: number; body: unknown };
/**
 * Keys are the method, a space and the full path with its query, such as "GET /api/suppliers/". A
 * missing slash or parameter makes a different key.
 */
let routes: Record<string, (body: unknown) => Answer>;
let calls: { method: string; path: string; body: unknown }[];

/**
 * Tied to no order, so it opens as an editable sheet.
 */
const sheetA = {
  id: "vz-1",
  name: "VOZIZU 1",
  laboratoryOrderId: null,
  valuesJson: '{"supplierId":"2","pd":"31"}',
};
/**
 * Tied to order 7, which the laboratory route reports as ORDERED; this is the sheet that opens
 * read-only.
 */
const sheetB = {
  id: "vz-2",
  name: "VOZIZU atelier",
  laboratoryOrderId: 7,
  valuesJson: '{"supplierId":"1","hbox":"52"}',
};

beforeEach(() => {
  calls = [];
  // Forgets the calls of the previous test, which the counts below depend on; the next line makes
  // yes the standard answer again.
  confirmAction.mockClear();
  confirmAction.mockResolvedValue(true);
  // Built anew for each test, so a route replaced in one test does not reach the next. Supplier 3
  // is inactive on purpose: the supplier test expects it to be left out.
  routes = {
    "GET /api/suppliers/": () => ({
      status: 200,
      body: [
        { id: 1, profile: { name: "Essilor Maroc", isActive: true } },
        { id: 2, profile: { name: "Hoya Lens Maroc", isActive: true } },
        { id: 3, profile: { name: "Ancien labo", isActive: false } },
      ],
    }),
    "GET /api/business-settings/": () => ({
      status: 200,
      body: {
        name: "Optique Atlas",
        address: "112, bd Zerktouni",
        city: "Casablanca",
        phone: "05 22",
        useLogo: false,
      },
    }),
    "GET /api/prescriptions/": () => ({
      status: 200,
      body: [
        {
          id: "rx-1",
          number: "ORD-0001",
          clientName: "Salma Bennani",
          odSph: "+1.25",
          odCyl: "",
          ogSph: "−0.50",
        },
      ],
    }),
    "GET /api/order-workflow/precals?prescriptionId=rx-1": () => ({ status: 200, body: [sheetA, sheetB] }),
    "GET /api/order-workflow/laboratory": () => ({
      status: 200,
      body: [
        { id: 7, status: "ORDERED", supplierId: 1 },
        { id: 8, status: "TO_ORDER", supplierId: 2 },
      ],
    }),
    "GET /api/order-workflow/precal-lists": () => ({ status: 200, body: {} }),
    "GET /api/order-workflow/suppliers/1/accounts": () => ({
      status: 200,
      body: [{ id: 1, kind: "clientAccount", value: "ESS-1", isDefault: true }],
    }),
    "GET /api/order-workflow/suppliers/2/accounts": () => ({
      status: 200,
      body: [
        { id: 2, kind: "clientAccount", value: "HOYA-1", isDefault: true },
        { id: 3, kind: "deliveryAccount", value: "HOYA-LIV", isDefault: true },
      ],
    }),
    "POST /api/order-workflow/prescriptions/rx-1/precals": () => ({ status: 200, body: {} }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      // fetch uses GET when no method is given, so the same default is needed to find the route.
      const method = (init?.method ?? "GET").toUpperCase();
      const path = String(address);
      const body = init?.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ method, path, body });
      // An address without a route gets a 404 with an error body rather than an exception, so a
      // forgotten route appears as an engine error.
      const route = routes[`${method} ${path}`];
      const answer = route ? route(body) : { status: 404, body: { error: `inconnu ${path}` } };
      return new Response(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  // Comes after the stub, so a request it may cause meets this test's routes.
  refreshPrecalOptions();
});

/**
 * Looks for the name in a strong element, since the same name can also stand elsewhere on the
 * page, then climbs to the list item to reach that sheet's own buttons.
 */
const row = (name: string) => screen.getByText(name, { selector: "strong" }).closest("li") as HTMLElement;
/**
 * Throws while no editor is shown, which waitFor takes as a reason to try again. Tests for a
 * closed editor therefore query the label instead.
 */
const editorName = () => (screen.getByLabelText("Nom du VOZIZU") as HTMLInputElement).value;

describe("PrecalLibrary", () => {
  it("lists the sheets with their order, and shows the print header of the prescription", async () => {
    render(<PrecalLibrary prescriptionId="rx-1" />);
    expect(await screen.findByText("VOZIZU (2)")).toBeTruthy();
    expect(within(row("VOZIZU 1")).getByText("Disponible pour une commande")).toBeTruthy();
    expect(within(row("VOZIZU atelier")).getByText("Commande labo n° 7")).toBeTruthy();
    fireEvent.click(within(row("VOZIZU 1")).getByRole("button", { name: /Ouvrir/ }));
    expect(await screen.findByText("VOZIZU · Salma Bennani")).toBeTruthy();
    expect(screen.getByText("Prescription : ORD-0001")).toBeTruthy();
    expect(screen.getByText("112, bd Zerktouni · Casablanca · 05 22")).toBeTruthy();
    // The empty odCyl and the values missing from the prescription both print as a dash. The match
    // is loose because this text is part of a longer one.
    expect(
      screen.getByText("SPH : +1.25 · CYL : — · AXE : — · ADD : — · PRISME : — · BASE : —", { exact: false }),
    ).toBeTruthy();
    // The settings have useLogo false, so no logo image may appear.
    expect(screen.queryByRole("img", { name: "Optique Atlas" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Imprimer" }));
    expect(printPageSection).toHaveBeenCalledWith(
      expect.stringContaining(".precal-print-content"),
      "VOZIZU 1",
      "",
      "supplier",
    );
  });

  // The second case duplicates the very sheet that is open, so a fresh editor is needed there too,
  // not just when another row is chosen.
  it.each([
    ["Ouvrir", "VOZIZU atelier"],
    ["Dupliquer", "VOZIZU 1"],
  ])(
    "%s on another sheet shows the editor afresh: folds closed and the draw mode",
    async (action, target) => {
      render(<PrecalLibrary prescriptionId="rx-1" />);
      await screen.findByText("VOZIZU (2)");
      fireEvent.click(within(row("VOZIZU 1")).getByRole("button", { name: /Ouvrir/ }));
      await waitFor(() => expect(editorName()).toBe("VOZIZU 1"));
      // A function rather than a stored element: a new editor brings a new details element, and a
      // kept reference would still point at the old, open one.
      const drawingFold = () =>
        screen.getByText("Dessin du calibre et points de perçage").closest("details") as HTMLDetailsElement;
      // Set on the DOM element, where React does not track it. An editor that was merely given
      // another draft would leave the fold open and fail the check below.
      drawingFold().open = true;
      fireEvent.click(screen.getByRole("button", { name: "Placer les perçages" }));
      expect(screen.getByRole("button", { name: "Placer les perçages" }).getAttribute("aria-pressed")).toBe(
        "true",
      );
      fireEvent.click(within(row(target)).getByRole("button", { name: new RegExp(action) }));
      // Waits for any other name, as the two cases end on different ones.
      await waitFor(() => expect(editorName()).not.toBe("VOZIZU 1"));
      expect(drawingFold().open).toBe(false);
      expect(screen.getByRole("button", { name: "Dessiner" }).getAttribute("aria-pressed")).toBe("true");
    },
  );

  it("keeps a sheet of a placed order read-only, and duplicates it as an editable new sheet dated today", async () => {
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(within(row("VOZIZU atelier")).getByRole("button", { name: /Ouvrir/ }));
    expect(
      await screen.findByText("VOZIZU transmis : dupliquez-le pour une nouvelle fabrication."),
    ).toBeTruthy();
    // The message above has already appeared, so the absence of the save button is not just a page
    // still loading.
    expect(screen.queryByRole("button", { name: "Enregistrer le VOZIZU" })).toBeNull();
    expect((screen.getByRole("combobox", { name: "Fournisseur VOZIZU" }) as HTMLSelectElement).disabled).toBe(
      true,
    );
    fireEvent.click(within(row("VOZIZU atelier")).getByRole("button", { name: /Dupliquer/ }));
    await screen.findByRole("button", { name: "Enregistrer le VOZIZU" });
    expect(editorName()).toBe("VOZIZU atelier — copie");
    // The date must come from the day of copying, not from the source sheet.
    expect((screen.getByLabelText("Date") as HTMLInputElement).value).toBe(localCalendarDate());
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le VOZIZU" }));
    await waitFor(() => expect(calls.some((c) => c.method === "POST")).toBe(true));
    // A null id makes the copy a new sheet. The order must be null as well, although the source
    // belongs to order 7; otherwise the copy would be tied to a placed order like its source.
    const sent = calls.find((c) => c.method === "POST")?.body as { id: unknown; laboratoryOrderId: unknown };
    expect(sent).toMatchObject({ id: null, laboratoryOrderId: null });
  });

  it("stays read-only, with the engine's message, when the laboratory check fails", async () => {
    // The status of order 7 can't be learnt here, and the test expects the sheet to stay locked in
    // that case rather than open for editing.
    routes["GET /api/order-workflow/laboratory"] = () => ({
      status: 503,
      body: { error: "Laboratoire injoignable." },
    });
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(within(row("VOZIZU atelier")).getByRole("button", { name: /Ouvrir/ }));
    expect(await screen.findByText("Laboratoire injoignable.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Enregistrer le VOZIZU" })).toBeNull();
    // The lock is on the fieldset, and an input's own disabled property stays false inside a
    // disabled fieldset, so the test has to look at the ancestor. The input is found although its
    // fold is closed.
    expect((screen.getByLabelText("PD (mm)") as HTMLInputElement).closest("fieldset")?.disabled).toBe(true);
  });

  it("inside a placed order's panel, even a new sheet is read-only and the supplier is the order's", async () => {
    // With an order given, the list is asked for with a second parameter, which the standard
    // routes do not cover.
    routes["GET /api/order-workflow/precals?prescriptionId=rx-1&laboratoryOrderId=7"] = () => ({
      status: 200,
      body: [sheetB],
    });
    render(<PrecalLibrary prescriptionId="rx-1" laboratoryOrderId={7} supplierId={1} />);
    await screen.findByText("VOZIZU (1)");
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un VOZIZU" }));
    expect(
      await screen.findByText("VOZIZU transmis : dupliquez-le pour une nouvelle fabrication."),
    ).toBeTruthy();
    // One sheet is listed here, so the new one is number 2; with the two standard sheets the tests
    // below expect "VOZIZU 3".
    expect(editorName()).toBe("VOZIZU 2");
    const supplier = screen.getByRole("combobox", { name: "Fournisseur VOZIZU" }) as HTMLSelectElement;
    expect(supplier.disabled).toBe(true);
    // The number 1 given as a prop comes back as text, as option values are strings.
    expect(supplier.value).toBe("1");
  });

  it("choosing a supplier empties the accounts, then fills them with its defaults; saving sends its id", async () => {
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un VOZIZU" }));
    const supplier = (await screen.findByRole("combobox", {
      name: "Fournisseur VOZIZU",
    })) as HTMLSelectElement;
    // Checks the order too: the empty choice first, then the active suppliers.
    expect(Array.from(supplier.options).map((o) => o.text)).toEqual([
      "Choisir",
      "Essilor Maroc",
      "Hoya Lens Maroc",
    ]);
    fireEvent.change(supplier, { target: { value: "2" } });
    // The accounts of supplier 2 are fetched after the choice, so the default takes a moment to
    // arrive.
    await waitFor(() =>
      expect((screen.getByRole("combobox", { name: "Compte de livraison" }) as HTMLSelectElement).value).toBe(
        "HOYA-LIV",
      ),
    );
    // Read without a further wait: once the delivery account is filled, the client account must be
    // filled too.
    expect(
      (screen.getByRole("combobox", { name: "Compte client fournisseur" }) as HTMLSelectElement).value,
    ).toBe("HOYA-1");
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le VOZIZU" }));
    // The list route still answers with the same two sheets after the save, so the count stays at
    // 2.
    await screen.findByText("VOZIZU (2)");
    const post = calls.find((c) => c.method === "POST")?.body as {
      precal: { name: string; values: Record<string, string> };
    };
    expect(post.precal.name).toBe("VOZIZU 3");
    // The supplier is sent as the text "2" inside the values, beside the accounts filled in from
    // its defaults.
    expect(post.precal.values).toMatchObject({
      supplierId: "2",
      clientAccount: "HOYA-1",
      deliveryAccount: "HOYA-LIV",
    });
    // A successful save closes the editor, unlike the refused one in the next test.
    await waitFor(() => expect(screen.queryByLabelText("Nom du VOZIZU")).toBeNull());
  });

  it("saving without a supplier sends 0, and a failed save keeps the draft with the engine's message", async () => {
    // A refusal by the engine: the draft must outlive it, since the user's input exists nowhere
    // else yet.
    routes["POST /api/order-workflow/prescriptions/rx-1/precals"] = () => ({
      status: 409,
      body: { error: "Refus du moteur." },
    });
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un VOZIZU" }));
    fireEvent.click(await screen.findByRole("button", { name: "Enregistrer le VOZIZU" }));
    expect(await screen.findByText("Refus du moteur.")).toBeTruthy();
    expect(editorName()).toBe("VOZIZU 3");
    const post = calls.find((c) => c.method === "POST")?.body as {
      precal: { values: Record<string, string> };
    };
    // No choice is sent as the text "0", not as an empty or missing value.
    expect(post.precal.values.supplierId).toBe("0");
  });

  // The flag tells where the button is: in a sheet's row for opening and duplicating, on the page
  // itself for adding.
  it.each([
    ["Ajouter un VOZIZU", false],
    ["Ouvrir", true],
    ["Dupliquer", true],
  ])("%s over a changed draft asks first, and keeps the draft when refused", async (action, onRow) => {
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un VOZIZU" }));
    await screen.findByLabelText("Nom du VOZIZU");
    // Nothing had been typed before this first sheet was added, so no question is due.
    expect(confirmAction).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText("Nom du VOZIZU"), { target: { value: "Mon brouillon" } });
    // Refuses once; the next question gets the standard yes again. The same button can thus be
    // tried with both answers.
    confirmAction.mockResolvedValueOnce(false);
    const button = onRow
      ? within(row("VOZIZU 1")).getByRole("button", { name: new RegExp(action) })
      : screen.getByRole("button", { name: action });
    fireEvent.click(button);
    // Waits until the question has been asked, or the name below would be unchanged simply because
    // nothing had happened yet.
    await waitFor(() => expect(confirmAction).toHaveBeenCalledTimes(1));
    expect(editorName()).toBe("Mon brouillon");
    fireEvent.click(button);
    await waitFor(() => expect(editorName()).not.toBe("Mon brouillon"));
  });

  it("opens the handed-over sheet when the list arrives, and removes the key", async () => {
    // Set before the render, since the library looks for the key when its list arrives.
    sessionStorage.setItem("zelmo.selectedPrecalId", "vz-1");
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await waitFor(() => expect(editorName()).toBe("VOZIZU 1"));
    // Removing the key makes the hand-over work once; a leftover would open the sheet again at the
    // next mount.
    expect(sessionStorage.getItem("zelmo.selectedPrecalId")).toBeNull();
  });

  it("shows the engine's message when the sheets cannot be read", async () => {
    routes["GET /api/order-workflow/precals?prescriptionId=rx-1"] = () => ({
      status: 500,
      body: { error: "Base indisponible." },
    });
    render(<PrecalLibrary prescriptionId="rx-1" />);
    // The engine's own text is shown, and the empty-list sentence appears along with it rather
    // than instead of it.
    expect(await screen.findByText("Base indisponible.")).toBeTruthy();
    expect(screen.getByText("Aucun VOZIZU pour cette prescription.")).toBeTruthy();
  });
});

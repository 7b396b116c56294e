/*
 * Renders the whole order page against a stubbed fetch and checks what it opens with, what it
 * saves and what it leaves alone. Before each test a stored session, one listed draft and the
 * engine's answers are set up; a test then changes those shared variables or the browser storage
 * to create its case. The fetch stub reads the variables at call time, so a change made after the
 * render still counts. Results are read from three places: the screen, the bodies of the PUT
 * requests and the copy in localStorage.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { localDraftKey, orderDraftSaveChain } from "./order-draft-autosave.ts";
import { OrderWorkflowPage } from "./order-workflow-page.tsx";
import { initialOrderState } from "./order-workflow-state.ts";

const draftId = "44444444-4444-4444-8444-444444444444";
const clients = [
  { id: "c1", code: "CL-00001", firstName: "Salma", lastName: "Idrissi", phone: "0661", isActive: true },
];
/**
 * The page fills an empty lens field with a choice from these lists, so "Unifocal standard" is the
 * value the prefill test waits for.
 */
const settings = { lensTypes: ["Unifocal standard"], treatments: ["Durci"], indices: ["1.5"] };

/**
 * Shared between the tests and the fetch stub, and assigned again in beforeEach so that no test
 * inherits the changes of the one before.
 */
let drafts: { id: string; name: string; payloadJson: string; updatedAtUtc: string }[];
let putsFail: boolean;
let puts: string[];
let settingsGate: Promise<void>;

beforeEach(() => {
  // The chain belongs to the imported module and outlives a test, so saves queued by an earlier
  // page must not hold up the next one.
  orderDraftSaveChain.clear();
  putsFail = false;
  puts = [];
  settingsGate = Promise.resolve();
  // Steps count from zero: step 1 here is the card headed "2 · Prescription et VOZIZU", and the
  // draft name says "étape 2".
  const payload = { ...initialOrderState("req-1"), step: 1, existing: true, clientId: "c1" };
  // Left empty on purpose, so that a prefill wrongly applied to a restored draft would show.
  payload.form.lensType = "";
  drafts = [
    { id: draftId, name: "Salma Idrissi · étape 2", payloadJson: JSON.stringify(payload), updatedAtUtc: "" },
  ];
  sessionStorage.setItem(
    "zelmo.session",
    JSON.stringify({ token: "t", user: { id: "u1", fullName: "Samira", mutualistAccess: false } }),
  );
  const answers: Record<string, unknown> = {
    "/api/clients/": clients,
    "/api/prescriptions/": [],
    "/api/suppliers/": [],
    "/api/order-workflow/settings": settings,
    "/api/catalog/products": [],
    "/api/order-workflow/suppliers/2/accounts": [
      { id: 5, kind: "clientAccount", value: "HOYA-NEW", isDefault: true },
      { id: 6, kind: "deliveryAccount", value: "HOYA-LIV", isDefault: true },
    ],
  };
  // A PUT is recorded and answered with an empty object whatever its address; the drafts are
  // serialised anew on each request; any address without an entry gets an empty list.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const method = (init.method ?? "GET").toUpperCase();
      if (method === "PUT") {
        // A TypeError is what fetch itself rejects with when the network fails, so the page takes
        // its unreachable-engine path.
        if (putsFail) throw new TypeError("fetch failed");
        puts.push(String(init.body));
        return new Response("{}");
      }
      if (address === "/api/order-workflow/drafts") return new Response(JSON.stringify(drafts));
      // Holds back the settings alone, which lets a test decide whether they arrive before or
      // after the draft.
      if (address === "/api/order-workflow/settings") await settingsGate;
      return new Response(JSON.stringify(answers[address] ?? []));
    }),
  );
});

/**
 * Reads the device copy under the id of the session's user; the result is null until a copy has
 * been written, hence the optional chaining in the tests.
 */
const copy = () =>
  JSON.parse(localStorage.getItem(localDraftKey("u1", false)) ?? "null") as {
    snapshot: { payload: { form: { lensType: string; treatment: string } } };
  } | null;

describe("OrderWorkflowPage", () => {
  it.each([
    ["", false],
    [", even under StrictMode", true],
  ])("opens a new order for the new-order quick action and resumes nothing%s", async (_, strict) => {
    sessionStorage.setItem("zelmo.quickAction", "new-order");
    const onNotice = vi.fn();
    const page = <OrderWorkflowPage onNotice={onNotice} onNavigate={vi.fn()} />;
    render(strict ? <StrictMode>{page}</StrictMode> : page);
    // Checked without waiting: the first render must already show the recovery text, before any
    // request has been answered.
    expect(screen.getByText("Récupération de la commande en cours…")).toBeTruthy();
    await screen.findByRole("heading", { name: "1 · Le client" });
    // The count of 1 shows that the stored draft was loaded and listed, while the missing notice
    // below shows that it was not resumed.
    await screen.findByRole("button", { name: "Reprendre un brouillon (1)" });
    expect(onNotice).not.toHaveBeenCalled();
    expect(sessionStorage.getItem("zelmo.quickAction")).toBeNull();
  });

  it("fills the empty lens fields of a new order, and none of a restored draft", async () => {
    // A handed-over client starts a new order and turns resumption off, so the prefill is allowed
    // here.
    sessionStorage.setItem("zelmo.selectedClientId", "c1");
    const first = render(<OrderWorkflowPage onNotice={vi.fn()} onNavigate={vi.fn()} />);
    await screen.findByText("CL-00001 · Salma Idrissi", { selector: ".order-selected-client", exact: false });
    await waitFor(() => expect(copy()?.snapshot.payload.form.lensType).toBe("Unifocal standard"));
    first.unmount();

    // Removes the copy just written by the first page, which the second one could otherwise pick
    // up instead of the listed draft.
    localStorage.clear();
    // The settings answer after the draft was restored.
    let answerSettings: () => void = () => {};
    settingsGate = new Promise<void>((resolve) => {
      answerSettings = () => resolve();
    });
    const onNotice = vi.fn();
    render(<OrderWorkflowPage onNotice={onNotice} onNavigate={vi.fn()} />);
    // The notice proves that the restoration is over; only then are the settings released, which
    // fixes the order of the two events.
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Brouillon repris à son étape enregistrée."));
    answerSettings();
    await screen.findByRole("button", { name: /^Continuer/ }, { timeout: 2000 });
    await waitFor(() => expect(copy()?.snapshot.payload.form).toBeTruthy());
    expect(copy()?.snapshot.payload.form).toMatchObject({ lensType: "", treatment: "" });
  });

  it("keeps the order on screen when the draft cannot be saved before a new one", async () => {
    render(<OrderWorkflowPage onNotice={vi.fn()} onNavigate={vi.fn()} />);
    await screen.findByRole("heading", { name: "2 · Prescription et VOZIZU" });
    // Switched on only once the draft is on screen, so the failure hits the save that must come
    // before a new order.
    putsFail = true;
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle commande" }));
    // The selector accepts only a paragraph directly under the page, so the same text shown
    // deeper, inside a card or a row, would not satisfy the test.
    await screen.findByText("Le moteur du magasin est injoignable.", {
      selector: ".order-workflow-page > p",
    });
    expect(screen.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeTruthy();
  });

  it("keeps the accounts of a restored draft's sheets at the first refresh", async () => {
    const payload = JSON.parse(drafts[0].payloadJson);
    // Supplier 2 is the one with stubbed accounts. Its default client account is HOYA-NEW, so a
    // refresh that overwrote the sheet would replace HOYA-OLD in the saved payload.
    payload.form.supplierId = "2";
    payload.precals[0].values.clientAccount = "HOYA-OLD";
    drafts[0].payloadJson = JSON.stringify(payload);
    const onNotice = vi.fn();
    render(<OrderWorkflowPage onNotice={onNotice} onNavigate={vi.fn()} />);
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Brouillon repris à son étape enregistrée."));
    await waitFor(() => expect(puts.length).toBeGreaterThan(0), { timeout: 2000 });
    const saved = JSON.parse(puts[puts.length - 1]).payload.precals[0].values;
    expect(saved.clientAccount).toBe("HOYA-OLD");
  });

  it("lists no change the user did not make when a resumed replacement goes back to its sheets", async () => {
    const payload = { ...initialOrderState("req-r"), step: 2, existing: true, clientId: "c1" };
    payload.form.supplierId = "2";
    payload.precals = [{ name: "VOZIZU 1", values: {} }];
    // The baseline repeats the payload's own form and sheets, so the list of changes starts empty
    // and anything shown later was added by the page.
    payload.replacement = {
      baseline: { ...payload.form, prescriptionId: "", precals: [{ name: "VOZIZU 1", values: {} }] },
      originalLaboratoryNumber: "LAB-2026-0052",
      saleNumber: "VT-3228",
      totalTtc: 3830,
    };
    drafts[0] = { ...drafts[0], name: "Remplacement de LAB-2026-0052", payloadJson: JSON.stringify(payload) };
    // The device copy of an earlier opening would be resumed in its place.
    localStorage.clear();
    render(<OrderWorkflowPage onNotice={vi.fn()} onNavigate={vi.fn()} />);
    await screen.findByRole("heading", { name: "Remplacement de LAB-2026-0052" });
    await screen.findByRole("heading", { name: "3 · Commande et vente" });
    fireEvent.click(screen.getByRole("button", { name: /^Précédent/ }));
    await screen.findByRole("heading", { name: "2 · Prescription et VOZIZU" });
    await screen.findByRole("combobox", { name: "Compte client fournisseur" });
    // Waits for the save made after the step back, recognised by step 1 in its payload; an earlier
    // PUT would still carry step 2 and prove nothing about the sheets.
    await waitFor(() => expect(JSON.parse(puts.at(-1) ?? "{}").payload?.step).toBe(1), { timeout: 2000 });
    // The stubbed default accounts must not have been written into the sheet, since they would
    // then count as changes against the baseline.
    expect(JSON.parse(puts.at(-1) ?? "{}").payload.precals[0].values).toEqual({});
    expect(screen.queryByText(/^Modifications à confirmer/)).toBeNull();
  });
});

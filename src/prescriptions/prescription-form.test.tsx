/*
 * Tests the prescription form through its visible controls, with `fetch` and the confirm dialog
 * replaced. `stubEngine` must run before the form is rendered, because the form loads the clients
 * as soon as it mounts. The stub records each call, so the tests can check the method, path and
 * body that were sent. The shared `confirm` mock decides whether the user agrees to leave.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { todayLocalDate } from "../shared/local-date.ts";
import { type EngineCall, fixtureClients, json, makePrescription } from "./prescription-fixture.ts";
import { PrescriptionForm } from "./prescription-form.tsx";

/**
 * `vi.mock` is moved above the imports, so the mock it uses has to be created in `vi.hoisted` to
 * exist by then. The starting answer is a refusal.
 */
const confirm = vi.hoisted(() => vi.fn(async () => false));
vi.mock("../shared/prompt-dialog.tsx", () => ({ confirmAction: confirm }));

/**
 * `save` is a function and not a ready response, because a response body can be read once only;
 * each write gets a fresh one.
 */
function stubEngine(save: () => Response = () => json({}, 201)) {
  const calls: EngineCall[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      calls.push({ path: address, method, body: init.body });
      if (address === "/api/clients/") return json(fixtureClients);
      if (method !== "GET") return save();
      // Any other read gets an empty list, including what the parts shown while editing may ask
      // for.
      return json([]);
    }),
  );
  return calls;
}

// The `confirm` mock is shared by the whole file, so its call count and queued answers must not
// leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  confirm.mockReset();
});

/**
 * Builds new mocks on each call, so call counts start at zero in each test.
 */
const props = () => ({
  initialClientId: "",
  onBack: vi.fn(),
  onCompare: vi.fn(),
  onSaved: vi.fn(async () => {}),
  onNotice: vi.fn(),
});

const saveButton = () => screen.getByRole("button", { name: "Enregistrer" });

describe("PrescriptionForm", () => {
  it("never proposes a client of its own: the choice stays empty and saving waits for it", async () => {
    const calls = stubEngine();
    render(<PrescriptionForm {...props()} />);
    // Waiting for the option proves the clients have loaded; before that, an empty choice would
    // prove nothing.
    await screen.findByRole("option", { name: "CL-0001 · Fatima Zahra Benjelloun" });
    const client = screen.getByRole("combobox", { name: "Client de la prescription" }) as HTMLSelectElement;
    expect(client.value).toBe("");
    expect(client.required).toBe(true);
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Date") as HTMLInputElement).value).toBe(todayLocalDate());
    fireEvent.change(client, { target: { value: "c2" } });
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    // Typed with the true minus sign and a comma, and expected back unchanged in the body: the
    // form must not normalise the text.
    fireEvent.change(screen.getByLabelText("OD SPH"), { target: { value: "\u22121,25" } });
    fireEvent.click(saveButton());
    // Saving runs asynchronously after the click, so the request has to be waited for.
    await waitFor(() => expect(calls.some((c) => c.method === "POST")).toBe(true));
    const body = JSON.parse(String(calls.find((c) => c.method === "POST")!.body));
    expect(body).toMatchObject({ clientId: "c2", odSph: "\u22121,25", status: "VALIDEE", isActive: true });
    // A new prescription is sent without a number; the form shows "Automatique" in its place.
    expect(body).not.toHaveProperty("number");
  });

  it("takes the proposed client of a new prescription", async () => {
    stubEngine();
    render(<PrescriptionForm {...props()} initialClientId="c1" />);
    // The name shows up in the header once the client list has arrived and the id has been
    // matched.
    await screen.findByText("Fatima Zahra Benjelloun");
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("edits with PUT and sends back the values that have no input", async () => {
    const calls = stubEngine(() => json({}));
    const p = props();
    const record = makePrescription({
      id: "7",
      odDistanceAcuity: "10/10",
      ogNearAcuity: "P2",
      pdTotal: "63",
      pdOd: "31,5",
      visionType: "Progressifs",
      dominance: "OD",
      odHeight: "22",
      isActive: false,
    });
    render(<PrescriptionForm {...p} prescription={record} />);
    // The client of an existing prescription cannot be changed.
    expect(
      (screen.getByRole("combobox", { name: "Client de la prescription" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.change(screen.getByLabelText("OG AXE"), { target: { value: "178" } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(p.onSaved).toHaveBeenCalled());
    const put = calls.find((c) => c.method === "PUT")!;
    expect(put.path).toBe("/api/prescriptions/7");
    // Only the OG axis was edited, yet the other fields are expected too: PUT sends the whole form
    // state, not the differences, so a field dropped on the way would be lost.
    expect(JSON.parse(String(put.body))).toMatchObject({
      ogAxis: "178",
      odDistanceAcuity: "10/10",
      ogNearAcuity: "P2",
      pdTotal: "63",
      pdOd: "31,5",
      visionType: "Progressifs",
      dominance: "OD",
      odHeight: "22",
      isActive: false,
    });
    expect(p.onNotice).toHaveBeenCalledWith("Prescription enregistrée.");
  });

  it("keeps every typed value when the engine refuses the save", async () => {
    stubEngine(() => json({ error: "Champ « notes » : 500 caractères au plus." }, 400));
    const p = props();
    render(<PrescriptionForm {...p} initialClientId="c1" />);
    const notes = screen.getByRole("textbox", { name: /NOTES/ });
    // 600 characters are accepted by the text area and just counted; the refusal comes from the
    // answer to the save.
    fireEvent.change(notes, { target: { value: "x".repeat(600) } });
    expect(screen.getByText("600 / 500")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("OD CYL"), { target: { value: "-0,75" } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith("Champ « notes » : 500 caractères au plus."));
    expect(p.onSaved).not.toHaveBeenCalled();
    expect((screen.getByLabelText("OD CYL") as HTMLInputElement).value).toBe("-0,75");
    // The button is usable again after the failure, so the user can correct the notes and save
    // once more.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("asks before leaving a changed form for the comparison", async () => {
    stubEngine();
    const p = props();
    render(<PrescriptionForm {...p} prescription={makePrescription()} />);
    // Nothing has been changed yet, so the comparison opens without a question.
    fireEvent.click(screen.getByRole("button", { name: "Comparer" }));
    await waitFor(() => expect(p.onCompare).toHaveBeenCalledTimes(1));
    expect(confirm).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText("OD SPH"), { target: { value: "-3" } });
    confirm.mockResolvedValueOnce(false);
    // The click handler awaits the dialog's answer. The async `act` lets that promise settle
    // first, so the next checks see the final result.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Comparer" })));
    expect(confirm).toHaveBeenCalledTimes(1);
    // Still one call, the one made before the change: the refusal kept the user in the form.
    expect(p.onCompare).toHaveBeenCalledTimes(1);
    confirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Comparer" })));
    expect(p.onCompare).toHaveBeenCalledTimes(2);
  });

  // The mark changes in the form's own state; no save is clicked here.
  it("flips the active mark with Changer", async () => {
    stubEngine();
    render(<PrescriptionForm {...props()} prescription={makePrescription({ isActive: false })} />);
    expect(screen.getByText("Non")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Changer" }));
    expect(screen.getByText("Oui")).toBeTruthy();
  });
});

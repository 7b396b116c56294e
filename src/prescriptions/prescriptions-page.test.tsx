/*
 * Runs the whole prescriptions page against a stubbed fetch and checks search, hand-overs through
 * sessionStorage, and a failing server. A hand-over is written to storage either before rendering,
 * for the first display, or afterwards and followed by a module activation, for a tab already
 * open. The confirmation dialog is replaced by a mock, so a test decides the user's answer.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import { fixtureClients, json, makePrescription } from "./prescription-fixture.ts";
import { PrescriptionsPage } from "./prescriptions-page.tsx";

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses must be created through
 * vi.hoisted to exist by then. Its default answer is a refusal.
 */
const confirm = vi.hoisted(() => vi.fn(async () => false));
vi.mock("../shared/prompt-dialog.tsx", () => ({ confirmAction: confirm }));

/**
 * The sources drive the search test: "ordonnance" matches the first and third rows in spite of
 * their different case, and "magasin" matches the second alone.
 */
const rows = [
  makePrescription({ id: "1", number: "ORD-2026-0001", source: "Ordonnance médecin", isActive: false }),
  makePrescription({ id: "2", number: "ORD-2026-0002", source: "Examen en magasin", status: "BROUILLON" }),
  makePrescription({ id: "3", number: "ORD-2026-0003", source: "ORDONNANCE Dr Alami", notes: "Lentilles" }),
];

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // Addresses are compared exactly, final slash included. Any other request gets an empty
      // list, so a component that loads something else does not fail.
      if (address === "/api/prescriptions/") return json(rows);
      if (address === "/api/clients/")
        return json([...fixtureClients, { id: "c3", code: "CL-0003", firstName: "Hind", lastName: "Sebti" }]);
      return json([]);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("PrescriptionsPage", () => {
  it("searches without folding accents and counts what it shows", async () => {
    render(<PrescriptionsPage onNotice={vi.fn()} />);
    await screen.findByText("ORD-2026-0003");
    expect(screen.getByText("3 prescriptions")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Rechercher une prescription..."), {
      target: { value: "ordonnance" },
    });
    expect(screen.getByText("2 prescriptions")).toBeTruthy();
    expect(screen.getByText("Total : 2 prescriptions")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Rechercher une prescription..."), {
      target: { value: "magasin" },
    });
    expect(screen.getByText("1 prescription")).toBeTruthy();
    expect(screen.getByText("Brouillon")).toBeTruthy();
  });

  it("shows the first of the client's list as active when none is marked", async () => {
    // Written before rendering, because the page takes the key at its first activation.
    sessionStorage.setItem("zelmo.selectedClientId", "c1");
    render(<PrescriptionsPage onNotice={vi.fn()} />);
    await screen.findByText("Prescriptions du client sélectionné · 3");
    expect(screen.getByText("Prescription Active")).toBeTruthy();
    expect(screen.getByText("Source : Ordonnance médecin")).toBeTruthy();
    // The key must be gone once used, or the next activation would apply the same hand-over again.
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBeNull();
  });

  it("takes a hand-over given to the tab that is already open", async () => {
    render(<PrescriptionsPage onNotice={vi.fn()} />);
    await screen.findByText("ORD-2026-0003");
    // Stored after the first load, so the activation event below is what makes the page read these
    // keys.
    sessionStorage.setItem("zelmo.selectedClientId", "c1");
    sessionStorage.setItem("zelmo.selectedRecordReference", "ORD-2026-0002");
    sessionStorage.setItem("zelmo.selectedRecordId", "2");
    sessionStorage.setItem("zelmo.selectedPrecalId", "p9");
    await act(async () => dispatchModuleActivation("Prescriptions"));
    await screen.findByText("Modifier la prescription");
    expect(screen.getByText("ORD-2026-0002")).toBeTruthy();
    expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBeNull();
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
  });

  it("asks before a hand-over replaces a form being typed, and keeps it when refused", async () => {
    render(<PrescriptionsPage onNotice={vi.fn()} />);
    await screen.findByText("ORD-2026-0003");
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir ORD-2026-0001" }));
    fireEvent.change(await screen.findByLabelText("OD SPH"), { target: { value: "-6,00" } });
    // A reference without a client is enough to count as a hand-over, and so to raise the
    // question.
    sessionStorage.setItem("zelmo.selectedRecordReference", "ORD-2026-0003");
    confirm.mockResolvedValueOnce(false);
    await act(async () => dispatchModuleActivation("Prescriptions"));
    // Nothing in these tests clears the mock, so this count also covers the earlier ones. They
    // hand over while the list is displayed, where no question is asked.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText("OD SPH") as HTMLInputElement).value).toBe("-6,00");
    expect(screen.getByText("ORD-2026-0001")).toBeTruthy();
  });

  it("opens the form for a handed-over client who has no prescription", async () => {
    // No row belongs to c3, so the page opens an empty form instead of an empty list.
    sessionStorage.setItem("zelmo.selectedClientId", "c3");
    render(<PrescriptionsPage onNotice={vi.fn()} />);
    // The selector is needed because the list's button carries the same text as the form's
    // heading.
    await screen.findByText("Nouvelle prescription", { selector: "h2" });
    await waitFor(() =>
      expect(
        (screen.getByRole("combobox", { name: "Client de la prescription" }) as HTMLSelectElement).value,
      ).toBe("c3"),
    );
  });

  it("shows the engine's message when the lists fail, and stays usable", async () => {
    // Replaces the stub of beforeEach for this test, so both lists would fail; the first failure
    // already ends the load.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ error: "Moteur indisponible." }, 503)),
    );
    const onNotice = vi.fn();
    render(<PrescriptionsPage onNotice={onNotice} />);
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Moteur indisponible."));
    expect(screen.getByText("0 prescriptions")).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Comparer plusieurs prescriptions" }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });
});

/*
 * Checks that a change callback kept from an earlier opening of a sheet can neither replace the
 * sheet shown now nor reopen a closed one. A probe replaces the editor and collects callbacks,
 * which the test then fires late on purpose.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PrecalDraft } from "./precal-values.ts";

// The editor stands in as a probe: it shows the draft's name and keeps every change callback it
// was given, so a test can send a change late, as an editor does when an answer arrives after
// the user has moved on.
const given: ((draft: PrecalDraft) => void)[] = [];
vi.mock("./precal-editor.tsx", () => ({
  PrecalEditor: ({ draft, onChange }: { draft: PrecalDraft; onChange: (draft: PrecalDraft) => void }) => {
    // Runs at each render, so one callback may be listed several times.
    given.push(onChange);
    return <output aria-label="Sheet shown">{draft.name}</output>;
  },
}));
// Agrees to any question, so no prompt holds up the switch between sheets.
vi.mock("../shared/prompt-dialog.tsx", () => ({ confirmAction: async () => true }));

/**
 * Loaded once the mocks are in place, so the library gets the probe.
 */
const { PrecalLibrary } = await import("./precal-library.tsx");

const sheets = [
  { id: "vz-1", name: "VOZIZU 1", laboratoryOrderId: null, valuesJson: '{"supplierId":"2"}' },
  { id: "vz-2", name: "VOZIZU 2", laboratoryOrderId: null, valuesJson: "{}" },
];

beforeEach(() => {
  given.length = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // Other addresses get an empty list, which is enough for this test.
      const body = String(address).startsWith("/api/order-workflow/precals") ? sheets : [];
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
});

const row = (name: string) => screen.getByText(name, { selector: "strong" }).closest("li") as HTMLElement;
const shown = () => screen.queryByRole("status", { name: "Sheet shown" })?.textContent ?? null;
/**
 * Wrapped in act so that state updates settle before the expectations.
 */
const lateChange = (callbacks: ((draft: PrecalDraft) => void)[], name: string) =>
  act(() => {
    for (const onChange of callbacks) onChange({ name, values: { clientAccount: "HOYA-1" } });
  });

describe("PrecalLibrary and late changes of an earlier opening", () => {
  it("keeps the sheet opened since, and never reopens a closed one", async () => {
    render(<PrecalLibrary prescriptionId="rx-1" />);
    await screen.findByText("VOZIZU (2)");
    fireEvent.click(within(row("VOZIZU 1")).getByRole("button", { name: /Ouvrir/ }));
    await waitFor(() => expect(shown()).toBe("VOZIZU 1"));
    // A copy, since the probe keeps adding to the shared array.
    const firstOpening = [...given];

    fireEvent.click(within(row("VOZIZU 2")).getByRole("button", { name: /Ouvrir/ }));
    await waitFor(() => expect(shown()).toBe("VOZIZU 2"));
    // Leaves out callbacks already seen, so these belong to the second opening.
    const secondOpening = given.filter((onChange) => !firstOpening.includes(onChange));
    await lateChange(firstOpening, "VOZIZU 1");
    expect(shown()).toBe("VOZIZU 2");

    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(shown()).toBeNull();
    // The sheet is closed by now; its own callbacks must not bring it back.
    await lateChange(secondOpening, "VOZIZU 2");
    expect(shown()).toBeNull();
  });
});

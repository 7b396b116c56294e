/*
 * Tests the reference field's delayed duplicate check and the confirmation asked before a save.
 * Both run against a stubbed fetch that knows one duplicate, "DUP-1", and logs what was asked; the
 * confirmation prompt is a mock. Field tests use fake timers to place themselves just before and
 * just after the delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExternalReferenceInput, referenceCheckDelayMs } from "./external-reference-input.tsx";
import { confirmExternalReference, duplicateNotConfirmed } from "./laboratory-follow-up.ts";

const confirmAction = vi.fn(async (_message: string) => true);
// Vitest hoists this call above the imports, so the factory wraps confirmAction in a function: the
// constant is then read only when a prompt is asked, after its initialisation.
vi.mock("../shared/prompt-dialog.tsx", () => ({
  confirmAction: (message: string) => confirmAction(message),
}));

/**
 * Each entry is the request path, a question mark and the decoded value, which shows both the
 * order and the text that were checked.
 */
let checks: string[];
let answer: (value: string) => {
  exists: boolean;
  matches: { id: number; number: string }[];
  hidden: boolean;
};

// Rebuilds the log, the prompt mock and the fetch stub before each test, so a test may replace
// fetch without affecting the next.
beforeEach(() => {
  checks = [];
  confirmAction.mockReset();
  answer = (value) =>
    value === "DUP-1"
      ? { exists: true, matches: [{ id: 9, number: "LAB-2026-0049" }], hidden: true }
      : { exists: false, matches: [], hidden: false };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // The base host only lets URL parse a relative address; it never reaches the log.
      const url = new URL(String(address), "http://shop");
      checks.push(`${url.pathname}?${url.searchParams.get("value")}`);
      return new Response(JSON.stringify(answer(url.searchParams.get("value") ?? "")), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
});
// Fake timers left on would stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

/**
 * Holds the value as a real parent would, since the field shows only what its props give it.
 */
function Controlled({ orderId }: { orderId?: number }) {
  const [value, setValue] = useState("");
  return (
    <ExternalReferenceInput
      value={value}
      onChange={setValue}
      orderId={orderId}
      onNavigate={() => undefined}
    />
  );
}

const field = () => screen.getByRole("textbox", { name: "Référence externe fournisseur" });
const type = (value: string) => fireEvent.change(field(), { target: { value } });

describe("ExternalReferenceInput", () => {
  it("checks once, for the whole value, a moment after typing stops", async () => {
    vi.useFakeTimers();
    render(<Controlled orderId={4} />);
    type("DU");
    await act(async () => vi.advanceTimersByTime(100));
    type("DUP-1");
    // 249 ms after the second change nothing may have been sent. That is also 349 ms after "DU",
    // so the first timer would have fired by now had it not been cancelled.
    await act(async () => vi.advanceTimersByTime(referenceCheckDelayMs - 1));
    expect(checks).toEqual([]);
    // The last millisecond completes the delay and fires the one check.
    await act(async () => vi.advanceTimersByTime(1));
    expect(checks).toEqual(["/api/laboratory-follow-up/4/reference-check?DUP-1"]);
    // Lets the pending promises settle, so the answer is rendered before the assertions.
    await act(async () => undefined);
    expect(screen.getByText("Cette référence existe déjà. Une confirmation sera demandée.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "LAB-2026-0049" })).toBeTruthy();
    expect(screen.getByText("Un dossier concerné n’est pas accessible avec vos droits.")).toBeTruthy();
    expect(field().getAttribute("aria-invalid")).toBe("true");

    // Cleared, the warning goes at once and nothing is asked.
    type("");
    // Checked before the clock moves, which proves that the warning disappears with the change
    // itself.
    expect(screen.queryByText(/Cette référence existe déjà/)).toBeNull();
    await act(async () => vi.advanceTimersByTime(referenceCheckDelayMs * 2));
    expect(checks).toHaveLength(1);
  });

  it("never shows an answer for a value the field no longer holds", async () => {
    vi.useFakeTimers();
    // Filled in when fetch is called, so the test decides when the answer arrives. This stub
    // ignores the abort signal, so the outdated answer really does reach the component.
    let release: () => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            release = () =>
              resolve(
                new Response(JSON.stringify(answer("DUP-1")), {
                  headers: { "Content-Type": "application/json" },
                }),
              );
          }),
      ),
    );
    render(<Controlled />);
    type("DUP-1");
    await act(async () => vi.advanceTimersByTime(referenceCheckDelayMs));
    // The value changes while the check for "DUP-1" is still open; its positive answer, released
    // next, must show nothing.
    type("DUP-12");
    await act(async () => release());
    expect(screen.queryByText(/Cette référence existe déjà/)).toBeNull();
  });
});

describe("confirmExternalReference", () => {
  // The last two columns are the expected result and the number of requests: a blank reference is
  // settled without asking the server, a new one needs one check. Neither opens the prompt.
  it.each([
    ["a blank reference", "   ", false, 0],
    ["a reference no other order carries", "NEW-1", false, 1],
  ])("answers false for %s without asking", async (_, reference, result, requests) => {
    await expect(confirmExternalReference(reference, 3)).resolves.toBe(result);
    expect(checks).toHaveLength(requests);
    expect(confirmAction).not.toHaveBeenCalled();
  });

  // Confirming resolves to true, while declining rejects instead of answering false, which is what
  // stops a save. With a null order the path carries no id.
  it("keeps a duplicate only when the user confirms it", async () => {
    confirmAction.mockResolvedValueOnce(true);
    await expect(confirmExternalReference("DUP-1", null)).resolves.toBe(true);
    expect(checks).toEqual(["/api/laboratory-follow-up/reference-check?DUP-1"]);
    confirmAction.mockResolvedValueOnce(false);
    await expect(confirmExternalReference("DUP-1", 3)).rejects.toThrow(duplicateNotConfirmed);
  });
});

/*
 * Drives the options panel through a sheet held in state, with a fetch whose POST answer waits
 * until the test lets it go. That gap allows a test to change the sheet while a save is still
 * running, and then to check what the late answer does to it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrecalDraft } from "../precal/precal-values.ts";
import { OnlineProductOptionsPanel } from "./online-product-options-panel.tsx";

const options = {
  treatments: [
    { id: "HARD", label: "Durcissement", mandatory: true, tintAllowed: true, phases: ["H"] },
    { id: "EASY", label: "Crizal Easy", mandatory: false, tintAllowed: true, phases: ["AR"] },
  ],
  tints: [{ id: "GREY", label: "Gris", mandatory: false, tintAllowed: true, phases: ["T"] }],
  coatingRequired: true,
  tintRequired: false,
};
/**
 * Set once a POST has arrived, so the tests wait for posts to fill before they call it.
 */
let release: () => void;
let posts: unknown[];

beforeEach(() => {
  posts = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_input: string, init: RequestInit = {}) => {
      if ((init.method ?? "GET") === "GET") return Response.json(options);
      posts.push(JSON.parse(String(init.body)));
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return Response.json({ values: { platformTreatmentIds: '["HARD","EASY"]', treatment: "Crizal Easy" } });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Refreshed on each render, so a test can read the sheet's draft and replace it from outside.
 */
let shown: PrecalDraft;
let setShown: (draft: PrecalDraft) => void;
function Sheet() {
  const [draft, setDraft] = useState<PrecalDraft>({
    name: "VOZIZU 1",
    values: { platformProductId: "P1", platformTreatmentIds: '["HARD","OLD"]' },
  });
  shown = draft;
  setShown = setDraft;
  return <OnlineProductOptionsPanel draft={draft} onChange={setDraft} />;
}

describe("OnlineProductOptionsPanel", () => {
  it("never merges an answer for a product the sheet no longer holds", async () => {
    render(<Sheet />);
    // The sheet holds OLD, which the options do not offer. Its label shows that the options have
    // loaded, so the missing button for the mandatory HARD is then a real result.
    await screen.findByText("Ancien choix à vérifier");
    expect(screen.queryByRole("button", { name: "Retirer Durcissement" })).toBeNull();
    fireEvent.change(screen.getByRole("combobox", { name: "Traitement Essilor", hidden: true }), {
      target: { value: "EASY" },
    });
    await waitFor(() => expect(posts).toEqual([{ treatments: ["HARD", "OLD", "EASY"], tints: [] }]));
    // The product becomes P2 while the answer for P1 is still held back.
    act(() => setShown({ ...shown, values: { platformProductId: "P2" } }));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText("Chargement des options compatibles…")).toBeNull());
    expect(shown.values).toEqual({ platformProductId: "P2" });
  });

  it("removes a former choice the product no longer offers", async () => {
    render(<Sheet />);
    fireEvent.click(await screen.findByRole("button", { name: "Retirer OLD" }));
    await waitFor(() => expect(posts).toEqual([{ treatments: ["HARD"], tints: [] }]));
    // Lets the held POST finish inside act, so its state updates end before the stub is removed.
    await act(async () => release());
  });
});

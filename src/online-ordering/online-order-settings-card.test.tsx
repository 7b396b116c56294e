/*
 * Drives the settings card through its labels and buttons against a stubbed fetch, checking the
 * PUT body and what the fields show afterwards. The stub records parsed PUT bodies in puts and
 * reads putFails at call time, so a test can load the card normally and then make the save fail.
 * Both variables are reset before each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineOrderSettingsCard } from "./online-order-settings-card.tsx";

/**
 * Doubles as the GET answer and as the base of the expected PUT body, since the card sends back
 * the settings it was given.
 */
const stored = { enabled: true, login: "optique.atlas.casa", supplierId: 1, passwordConfigured: true };
let puts: Record<string, unknown>[];
let putFails: boolean;

beforeEach(() => {
  puts = [];
  putFails = false;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const path = String(input);
      if (path === "/api/suppliers/")
        return Response.json([
          { id: 1, profile: { name: "Essilor Maroc" } },
          { id: 2, profile: { name: "Hoya Lens Maroc" } },
        ]);
      if ((init.method ?? "GET").toUpperCase() === "PUT") {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        // Recorded before the failure check, so a refused save counts as a PUT too.
        puts.push(body);
        if (putFails) return Response.json({ error: "Fournisseur Essilor introuvable." }, { status: 422 });
        // The password and the erase flag are taken out, so the answer has the shape of the
        // settings plus a recomputed passwordConfigured.
        const { password: _p, clearPassword, ...shown } = body;
        return Response.json({ ...shown, passwordConfigured: !clearPassword });
      }
      return Response.json(stored);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Waits for both mount requests to show on screen. A field changed earlier could be overwritten
 * when the settings answer arrives.
 */
async function renderCard() {
  const onNotice = vi.fn();
  render(<OnlineOrderSettingsCard onNotice={onNotice} />);
  await waitFor(() =>
    expect(screen.getByLabelText<HTMLInputElement>("Identifiant Essilor").value).toBe(stored.login),
  );
  await screen.findByRole("option", { name: "Hoya Lens Maroc", hidden: true });
  return onNotice;
}
const save = () =>
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer la configuration Essilor" }));

describe("OnlineOrderSettingsCard", () => {
  it("sends no supplier for « Choisir le fournisseur » and keeps the stored password on an empty entry", async () => {
    const onNotice = await renderCard();
    fireEvent.change(screen.getByRole("combobox", { name: "Fournisseur de la plateforme Essilor" }), {
      target: { value: "" },
    });
    save();
    await waitFor(() => expect(onNotice).toHaveBeenCalled());
    // Comparing the whole list also proves that one click sent exactly one PUT.
    expect(puts).toEqual([{ ...stored, supplierId: null, password: "", clearPassword: false }]);
    expect(screen.getByLabelText("Mot de passe Essilor").getAttribute("placeholder")).toBe(
      "Déjà enregistré — laisser vide pour le conserver",
    );
  });

  it("keeps what was typed when the save fails", async () => {
    const onNotice = await renderCard();
    putFails = true;
    fireEvent.change(screen.getByLabelText("Identifiant Essilor"), { target: { value: "atlas.agdal" } });
    fireEvent.change(screen.getByLabelText("Mot de passe Essilor"), { target: { value: "Typed-1" } });
    save();
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Fournisseur Essilor introuvable.",
    );
    expect(screen.getByLabelText<HTMLInputElement>("Identifiant Essilor").value).toBe("atlas.agdal");
    expect(screen.getByLabelText<HTMLInputElement>("Mot de passe Essilor").value).toBe("Typed-1");
    expect(onNotice).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the picker in a small stateful sheet against a stubbed fetch, first with the platform
 * switched off, then with two sheets on one page. The catalogue cache, the request counter and the
 * settings answer return to a known start before each test, and a test changes the settings before
 * it renders.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrecalDraft, PrecalValues } from "../precal/precal-values.ts";
import { onlineCatalogueCache } from "./online-catalogue.ts";
import { OnlinePlatformPicker, platformDisabledMessage } from "./online-platform-picker.tsx";

let settings: Record<string, unknown>;
let catalogueRequests: number;

beforeEach(() => {
  // The cached request belongs to the imported module and outlives a test. Without this reset, the
  // catalogue loaded by the first test could serve the second, whose count would then be 0 instead
  // of 1.
  onlineCatalogueCache.request = null;
  catalogueRequests = 0;
  settings = { enabled: true, login: "x", supplierId: 1, passwordConfigured: true };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      if (String(input).endsWith("/catalogue")) {
        catalogueRequests += 1;
        return Response.json({ date: "20/10/2026", products: [] });
      }
      return Response.json(settings);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

function Sheet({ values, label }: { values: PrecalValues; label: string }) {
  const [draft, setDraft] = useState<PrecalDraft>({ name: label, values });
  return (
    <div data-testid={label}>
      <OnlinePlatformPicker draft={draft} onChange={setDraft} />
    </div>
  );
}

describe("OnlinePlatformPicker", () => {
  it("keeps the platform button disabled while the platform is off in the settings", async () => {
    settings.enabled = false;
    render(<Sheet label="VOZIZU 1" values={{ mounting: "Cerclé métal" }} />);
    fireEvent.click(screen.getByRole("button", { name: "Activer / choisir la plateforme" }));
    // The button is also disabled while the settings load, so the message is awaited first to
    // prove they have arrived. It appears in the section and in the open dialog, hence the match
    // on several.
    await waitFor(() => expect(screen.getAllByText(platformDisabledMessage).length).toBeGreaterThan(0));
    expect(screen.getByRole("button", { name: /EssilorPro Maroc/ })).toHaveProperty("disabled", true);
  });

  it("shares one catalogue request between the sheets of a page", async () => {
    render(
      <>
        <Sheet label="VOZIZU 1" values={{ onlinePlatform: "ESSILOR", platformCategory: "RX" }} />
        <Sheet label="VOZIZU 2" values={{ onlinePlatform: "ESSILOR", platformCategory: "STOCK" }} />
      </>,
    );
    await waitFor(() =>
      expect(
        screen.getAllByRole("combobox", { name: "Produit plateforme Essilor", hidden: true }),
      ).toHaveLength(2),
    );
    // The lists render disabled until the catalogue is there, so the count is read once both
    // sheets have their answer.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole("combobox", { name: "Produit plateforme Essilor", hidden: true })
          .every((list) => !(list as HTMLSelectElement).disabled),
      ).toBe(true),
    );
    expect(catalogueRequests).toBe(1);
  });
});

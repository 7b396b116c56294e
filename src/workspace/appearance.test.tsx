/*
 * Tests how a stored preference is read and how the settings dialog applies, previews and cancels
 * one. Fake browser hosts record the messages posted to Windows and let a test switch the system
 * between light and dark. Results are read from the root element's data attributes, the same place
 * the component writes them. Hosts must be installed before rendering, since the first layout
 * effect already uses them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadAppearance } from "./appearance.ts";
import { AppearanceSettings } from "./appearance-settings.tsx";

const posted: unknown[] = [];
let systemDark = false;
/**
 * Holds the subscribed callbacks, so a test can play a system change by calling them itself.
 */
const mediaListeners = new Set<() => void>();

function installHosts() {
  posted.length = 0;
  window.chrome = {
    webview: {
      postMessage: (message: unknown) => posted.push(message),
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  };
  vi.stubGlobal("matchMedia", (query: string) => ({
    // A getter, so that `systemDark` is read at each access and a later change of the variable is
    // seen.
    get matches() {
      return query.includes("dark") && systemDark;
    },
    addEventListener: (_: string, listener: () => void) => mediaListeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => mediaListeners.delete(listener),
  }));
}
afterEach(() => {
  delete window.chrome;
  systemDark = false;
  mediaListeners.clear();
});

// Each row gives the stored text, the older "zelmo.theme" value and the expected result. An
// unknown density such as "large" becomes compact while its theme is kept. An unknown theme falls
// back to the older key, but text that is not JSON goes straight to the defaults, even with "dark"
// under that key.
describe("loadAppearance", () => {
  it.each([
    [
      "a night record with another density",
      JSON.stringify({ theme: "night", density: "large" }),
      null,
      { theme: "night", density: "compact" },
    ],
    [
      "a comfortable record",
      JSON.stringify({ theme: "graphite", density: "comfortable" }),
      null,
      { theme: "graphite", density: "comfortable" },
    ],
    [
      "an unknown theme, legacy dark",
      JSON.stringify({ theme: "pink" }),
      "dark",
      { theme: "dark", density: "compact" },
    ],
    ["nothing stored, legacy dark", null, "dark", { theme: "dark", density: "compact" }],
    ["text that is not JSON, legacy ignored", "{oops", "dark", { theme: "light", density: "compact" }],
    ["nothing at all", null, null, { theme: "light", density: "compact" }],
  ])("reads %s", (_case, stored, legacy, expected) => {
    // Null means the key is left absent, which differs from storing a text.
    if (stored !== null) localStorage.setItem("nelvo.appearance.u-1", stored);
    if (legacy !== null) localStorage.setItem("zelmo.theme", legacy);
    expect(loadAppearance("u-1")).toEqual(expected);
  });
});

describe("AppearanceSettings", () => {
  it("follows the system for Suivre Windows and tells the host at each change", () => {
    installHosts();
    systemDark = true;
    localStorage.setItem("nelvo.appearance.u-1", JSON.stringify({ theme: "system", density: "compact" }));
    render(<AppearanceSettings userId="u-1" />);
    const root = document.documentElement;
    // Both attributes hold resolved values: "system" itself does not reach the page.
    expect([root.dataset.theme, root.dataset.palette]).toEqual(["dark", "dark"]);
    expect(posted.at(-1)).toEqual({ action: "appearance", palette: "dark" });
    // The variable changes before the listeners run, because they query the system again instead
    // of receiving the new value.
    systemDark = false;
    act(() => {
      for (const listener of mediaListeners) listener();
    });
    expect(root.dataset.palette).toBe("light");
    expect(posted.at(-1)).toEqual({ action: "appearance", palette: "light" });
  });

  it("previews, cancels back to the saved theme and keeps the dialog open when storage refuses", () => {
    installHosts();
    render(<AppearanceSettings userId="u-2" />);
    fireEvent.click(screen.getByRole("button", { name: "Thèmes et affichage" }));
    fireEvent.click(screen.getByRole("button", { name: /Bleu nuit/ }));
    // Nothing has been saved yet, so "night" here can come only from the preview.
    expect(document.documentElement.dataset.palette).toBe("night");
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(document.documentElement.dataset.palette).toBe("light");
    expect(posted.at(-1)).toEqual({ action: "appearance", palette: "light" });

    fireEvent.click(screen.getByRole("button", { name: "Thèmes et affichage" }));
    fireEvent.click(screen.getByRole("button", { name: /Sombre vivant/ }));
    // Makes the write throw, as a full storage would.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer l’affichage" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Préférence non enregistrée : stockage local indisponible.",
    );
    // The refused save keeps the draft, so its dark preview is still on the page. Escape then
    // drops it and the light theme returns.
    expect(document.documentElement.dataset.palette).toBe("dark");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.documentElement.dataset.palette).toBe("light");
  });
});

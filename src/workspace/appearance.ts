/** Themes and density per user and device, applied through the root element's attributes. */
import { postToWindowsHost } from "../platform/windows-host.ts";

/**
 * Passed on so that the settings dialog can take its host call from this module too.
 */
export { postToWindowsHost };

export type AppearanceTheme = "light" | "dark" | "night" | "graphite" | "system";
export type AppearanceDensity = "compact" | "comfortable";
/**
 * What is really drawn: "system" is a choice that must first be resolved to light or dark.
 */
export type AppearancePalette = Exclude<AppearanceTheme, "system">;

export interface AppearancePreference {
  theme: AppearanceTheme;
  density: AppearanceDensity;
}

/**
 * Callers spread this into a new object rather than sharing it.
 */
export const defaultAppearance: AppearancePreference = { theme: "light", density: "compact" };

export const appearanceThemes: readonly { code: AppearanceTheme; label: string; swatch: string }[] = [
  { code: "light", label: "Clair classique", swatch: "#f2f8fb" },
  { code: "dark", label: "Sombre vivant", swatch: "#18232e" },
  { code: "night", label: "Bleu nuit", swatch: "#101c35" },
  { code: "graphite", label: "Gris anthracite", swatch: "#222327" },
  { code: "system", label: "Suivre Windows", swatch: "#506783" },
];

/**
 * Built from the list above, so a theme added there is also accepted when read from storage.
 */
const themeCodes = new Set<string>(appearanceThemes.map((theme) => theme.code));

export function appearanceKey(userId: string): string {
  return `nelvo.appearance.${userId}`;
}

/**
 * Reading can throw where storage is blocked; that counts as nothing stored.
 */
function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Returns a valid preference whatever storage holds. A known theme is kept, with any density other
 * than "comfortable" read as compact; otherwise the older key decides between dark and light.
 */
export function loadAppearance(userId: string): AppearancePreference {
  const stored = readStorage(appearanceKey(userId));
  let parsed: unknown = null;
  if (stored !== null) {
    try {
      parsed = JSON.parse(stored);
    } catch {
      // Broken JSON ends here, without consulting the older key.
      return { ...defaultAppearance };
    }
  }
  if (parsed && typeof parsed === "object") {
    const record = parsed as { theme?: unknown; density?: unknown };
    if (typeof record.theme === "string" && themeCodes.has(record.theme))
      return {
        theme: record.theme as AppearanceTheme,
        density: record.density === "comfortable" ? "comfortable" : "compact",
      };
  }
  return { theme: readStorage("zelmo.theme") === "dark" ? "dark" : "light", density: "compact" };
}

/**
 * False where matchMedia does not exist, so "system" then means light.
 */
export function prefersDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
}

/**
 * The default argument is evaluated at each call, so it reflects the system's present setting.
 */
export function resolvePalette(theme: AppearanceTheme, systemDark = prefersDark()): AppearancePalette {
  if (theme === "system") return systemDark ? "dark" : "light";
  return theme;
}

/** Sets the three root attributes and tells the Windows host which palette is shown. */
export function applyAppearance(preference: AppearancePreference): AppearancePalette {
  const palette = resolvePalette(preference.theme);
  const root = document.documentElement;
  // The theme attribute is just light or dark, while the palette is exact: "night" gives theme
  // "dark" and palette "night".
  root.dataset.theme = palette === "light" ? "light" : "dark";
  root.dataset.palette = palette;
  root.dataset.density = preference.density;
  postToWindowsHost({ action: "appearance", palette });
  return palette;
}

/*
 * Checks the default workspace layout, the renaming of old module labels and the repair of a
 * stored layout. Most repair cases give one damaged or partial field and compare the result with
 * the defaults, which come from the same module as the code under test. The counts and labels
 * written out literally in the first group guard those defaults themselves.
 */
import { describe, expect, it } from "vitest";
import {
  dashboardTileIds,
  defaultWorkspaceLayout,
  knownModules,
  moduleGroupNames,
  normalizeWorkspaceLayout,
  renameLegacyModule,
  type WorkspaceLayout,
} from "./workspace-layout.ts";

describe("default workspace layout", () => {
  it("lists the 32 known modules once, groups first then the dedicated spaces, without Modules", () => {
    const layout = defaultWorkspaceLayout();
    // The groups hold 30 entries; "Avoirs et retours" counts twice, which leaves 29, and the three
    // dedicated spaces make 32.
    expect(layout.modules).toHaveLength(32);
    expect(new Set(layout.modules).size).toBe(32);
    expect(layout.modules.slice(0, 6)).toEqual([
      "Import clients",
      "Clients",
      "Prescriptions",
      "Rendez-vous",
      "Fidélité",
      "Fournisseurs",
    ]);
    // "Avoirs et retours" belongs to two groups and keeps its first place (Achat).
    expect(layout.modules.indexOf("Avoirs et retours")).toBe(9);
    expect(layout.modules.slice(-5)).toEqual([
      "Commandes",
      "Réclamations",
      "Tableau de bord",
      "NELVO Connecté",
      "Assistant AI",
    ]);
    expect(knownModules).not.toContain("Modules");
  });

  it("is a fresh record each time", () => {
    const first = defaultWorkspaceLayout();
    // Changes a list and also a tile inside a list, because a shallow copy would protect the first
    // and still share the second.
    first.pinned.push("Caisse");
    first.tiles[0].visible = false;
    const second = defaultWorkspaceLayout();
    expect(second.pinned).toEqual([
      "Commandes",
      "Clients",
      "Rendez-vous",
      "Laboratoire",
      "Paiements clients",
    ]);
    expect(second.tiles[0].visible).toBe(true);
  });
});

describe("renameLegacyModule", () => {
  // Matching is exact, so "assistant" in lower case stays. "toString" guards the lookup against
  // names that every object inherits: without the own-property check it would return a function.
  it.each([
    ["NELVO Central", "NELVO Connecté"],
    ["NELVO central", "NELVO Connecté"],
    ["Assistant", "Assistant AI"],
    ["Clients", "Clients"],
    ["assistant", "assistant"],
    ["toString", "toString"],
  ])("%s → %s", (label, expected) => {
    expect(renameLegacyModule(label)).toBe(expected);
  });
});

/**
 * Shared by the expectations below, which build new lists from it with spreads and filters and
 * must leave it unchanged.
 */
const defaults = defaultWorkspaceLayout();
/**
 * The fields accept unknown values, so a case can store a text where the record wants a boolean.
 */
const tile = (id: string, rest: Partial<Record<"visible" | "size" | "expanded", unknown>> = {}) => ({
  id,
  ...rest,
});

describe("normalizeWorkspaceLayout", () => {
  it("turns an empty object into the default layout", () => {
    expect(normalizeWorkspaceLayout({})).toEqual(defaultWorkspaceLayout());
  });

  it("drops fields that are not part of the record", () => {
    const layout = normalizeWorkspaceLayout({ theme: "dark", pinned: ["Caisse"] });
    expect(Object.keys(layout).sort()).toEqual(
      ["groups", "hidden", "modules", "orientation", "pinned", "quick", "tiles"].sort(),
    );
  });

  // Each case names just the fields it concerns, since `toMatchObject` ignores the others; a list
  // it names must still match in full. In the legacy label case, 12 is dropped as no text,
  // "Assistant" is renamed, "Modules" is dropped as unknown and the second "Caisse" disappears.
  // The hidden list keeps its repeated "Stock" because that path does not remove duplicates.
  it.each<[string, object, Partial<WorkspaceLayout>]>([
    [
      "stored groups first, unknown names out, the rest in default order",
      { groups: ["Stock", "Atelier"] },
      { groups: ["Stock", ...moduleGroupNames.filter((g) => g !== "Stock")] },
    ],
    ["groups that are not a list", { groups: "Stock" }, { groups: [...moduleGroupNames] }],
    [
      "a legacy module label renamed in place, a repetition keeps its first place",
      { modules: ["Caisse", "Assistant", "Caisse", 12, "Modules"] },
      {
        modules: [
          "Caisse",
          "Assistant AI",
          ...defaults.modules.filter((m) => m !== "Caisse" && m !== "Assistant AI"),
        ],
      },
    ],
    ["an empty pinned list stays empty", { pinned: [] }, { pinned: [] }],
    ["a missing pinned list gives the default five", { pinned: null }, { pinned: defaults.pinned }],
    [
      "hidden drops Modules and unknown labels, keeps order and repetitions",
      { hidden: ["Stock", "Modules", "Inconnu", "NELVO central", "Stock"] },
      { hidden: ["Stock", "NELVO Connecté", "Stock"] },
    ],
    ["hidden that is not a list is empty", { hidden: { 0: "Stock" } }, { hidden: [] }],
    [
      "quick is filtered like pinned",
      { quick: ["Assistant", "Modules", "Devis"] },
      { quick: ["Assistant AI", "Devis"] },
    ],
    ["a missing quick list gives the default", {}, { quick: ["Ventes", "Achats", "Réclamations"] }],
    ["orientation lateral", { orientation: "lateral" }, { orientation: "lateral" }],
    ["orientation with a capital initial", { orientation: "Lateral" }, { orientation: "horizontal" }],
    ["orientation of another kind", { orientation: 1 }, { orientation: "horizontal" }],
  ])("%s", (_, stored, expected) => {
    expect(normalizeWorkspaceLayout(stored)).toMatchObject(expected);
  });

  // The two booleans lean opposite ways: only a stored false hides a tile and only a stored true
  // unfolds it. The texts "false" and "true" therefore both leave the default.
  it.each([
    ["visible missing", { size: "wide" }, { visible: true, size: "wide", expanded: false }],
    [
      "hidden, large, unfolded",
      { visible: false, size: "large", expanded: true },
      {
        visible: false,
        size: "large",
        expanded: true,
      },
    ],
    ["an unknown size", { size: "huge" }, { visible: true, size: "normal", expanded: false }],
    ["expanded as the text true", { expanded: "true" }, { visible: true, size: "normal", expanded: false }],
    ["visible as the text false", { visible: "false" }, { visible: true, size: "normal", expanded: false }],
  ])("a stored tile with %s", (_, stored, expected) => {
    // The stored tile comes first and the six missing ones are appended after it, so taking the
    // first element gives the tile under test.
    const [first] = normalizeWorkspaceLayout({ tiles: [tile("Paiements en retard", stored)] }).tiles;
    expect(first).toEqual({ id: "Paiements en retard", ...expected });
  });

  it("drops unknown tiles, keeps the first of repeated ones and brings missing tiles back at the end", () => {
    // The bare text and the null are removed before any id is read, so "Rendez-vous" returns with
    // default values. Of the two stored "Rappels programmés", the first is found first, and its
    // "wide" wins.
    const { tiles } = normalizeWorkspaceLayout({
      tiles: [
        tile("Météo"),
        tile("Rappels programmés", { size: "wide" }),
        tile("Rappels programmés", { size: "large" }),
        "Rendez-vous",
        null,
      ],
    });
    expect(tiles.map((t) => t.id)).toEqual([
      "Rappels programmés",
      ...dashboardTileIds.filter((id) => id !== "Rappels programmés"),
    ]);
    expect(tiles[0].size).toBe("wide");
    expect(tiles.slice(1).every((t) => t.visible && t.size === "normal" && !t.expanded)).toBe(true);
  });

  it("keeps a full valid layout as it is", () => {
    const stored: WorkspaceLayout = {
      ...defaultWorkspaceLayout(),
      groups: [...moduleGroupNames].reverse(),
      modules: [...knownModules].reverse(),
      hidden: ["Caisse"],
      pinned: ["Clients"],
      orientation: "lateral",
      quick: [],
    };
    // The input is a deep copy, so a normaliser that changed its argument could not alter the
    // expected value along with it. The empty `quick` list must also survive instead of being
    // taken for a missing one.
    expect(normalizeWorkspaceLayout(structuredClone(stored))).toEqual(stored);
  });
});

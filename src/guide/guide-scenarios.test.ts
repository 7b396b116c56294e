/*
 * Pins the guide's catalogue: its totals, its order, the shape of each scenario, the prerequisite
 * lines and who is offered what. The cases read the shared guideScenarios list without changing
 * it, so none depends on another having run. Many expectations are exact counts or positions, so
 * adding or moving a scenario means updating several of them together. The last group feeds the
 * session's access rule into isScenarioAllowed.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceAccess } from "../platform/session.ts";
import { isModuleAllowedFor } from "../platform/session-rights.ts";
import { isScenarioAllowed } from "./guide-scenario.ts";
import {
  defaultGuidePrerequisites,
  fallbackGuidePrerequisite,
  guideScenarios,
  makeClassicScenario,
  makePrerequisiteScenario,
} from "./guide-scenarios.ts";

/**
 * Throwing with the id makes a removed or renamed scenario fail by name, rather than as a property
 * read on undefined.
 */
const byId = (id: string) => {
  const found = guideScenarios.find((scenario) => scenario.id === id);
  if (!found) throw new Error(`missing ${id}`);
  return found;
};

describe("guide catalogue", () => {
  it("holds 66 scenarios, 222 steps over 30 modules, with unique ids and titles", () => {
    expect(guideScenarios).toHaveLength(66);
    expect(guideScenarios.reduce((sum, scenario) => sum + scenario.steps.length, 0)).toBe(222);
    expect(new Set(guideScenarios.map((scenario) => scenario.module)).size).toBe(30);
    // A set drops duplicates, so a size equal to the list's length proves the ids are distinct.
    // findGuideScenario returns the first match, so a second scenario with the same id could not
    // be reached.
    expect(new Set(guideScenarios.map((scenario) => scenario.id)).size).toBe(66);
    expect(new Set(guideScenarios.map((scenario) => scenario.title)).size).toBe(66);
  });

  it("keeps every scenario within its shape", () => {
    for (const scenario of guideScenarios) {
      // Accepts client-edit; refuses capitals, digits, and a leading, trailing or doubled hyphen.
      expect(scenario.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(scenario.minutes).toBeGreaterThanOrEqual(2);
      expect(scenario.minutes).toBeLessThanOrEqual(8);
      expect(scenario.steps.length).toBeGreaterThanOrEqual(3);
      expect(scenario.steps.length).toBeLessThanOrEqual(10);
      expect(scenario.prerequisites.length).toBeGreaterThanOrEqual(1);
      expect(scenario.prerequisites.length).toBeLessThanOrEqual(3);
      // The flow diagram uses the step id as its React key, so a repeated id within a scenario
      // would clash there.
      expect(new Set(scenario.steps.map((step) => step.id)).size).toBe(scenario.steps.length);
      for (const step of scenario.steps) {
        expect(step.title.trim()).not.toBe("");
        expect(step.text.trim()).not.toBe("");
        // An interactive step needs an element to point at. In a reading-only scenario every step
        // must be a read step with no target.
        if (scenario.interactive) expect(step.target).not.toBe("");
        else expect([step.mode, step.target]).toEqual(["read", ""]);
      }
    }
  });

  // Columns are id, module, minutes, steps, interactive and requires. The test's name uses up only
  // the first four.
  it.each([
    ["order", "Commandes", 8, 10, true, ["Clients", "Laboratoire"]],
    ["client", "Clients", 3, 5, true, []],
    ["reception", "Laboratoire", 3, 3, true, ["Clients"]],
    ["payment", "Paiements clients", 3, 4, true, ["Clients"]],
    ["dossier", "Clients", 4, 6, true, ["Ventes"]],
    ["complaint", "Réclamations", 5, 7, true, ["Clients", "Laboratoire"]],
    ["replacement", "Réclamations", 4, 3, false, ["Clients", "Laboratoire", "Ventes"]],
    ["group-reception", "Laboratoire", 3, 3, false, ["Clients", "Laboratoire"]],
    ["search", "Modules", 2, 3, false, []],
    ["settings", "Paramètres", 4, 3, false, []],
  ])("writes %s out in full (%s, %i min, %i steps)", (id, module, minutes, steps, interactive, requires) => {
    const scenario = byId(id);
    expect(scenario).toMatchObject({ module, minutes, interactive });
    expect(scenario.steps).toHaveLength(steps);
    // A scenario without the optional list counts the same as one with an empty list.
    expect(scenario.requires ?? []).toEqual(requires);
  });

  it("lists the written scenarios first, then those with checks, then the classic ones", () => {
    const ids = guideScenarios.map((scenario) => scenario.id);
    expect(ids.slice(0, 6)).toEqual(["order", "client", "reception", "payment", "dossier", "complaint"]);
    // Positions 0 to 18 hold the 19 written scenarios, 19 to 51 the 33 with checks and 52 to 65
    // the 14 classic ones, which adds up to 66.
    expect(ids[18]).toBe("settings");
    expect(ids[19]).toBe("client-edit");
    expect(ids[51]).toBe("users");
    expect(ids[52]).toBe("managed-backups");
    expect(ids[65]).toBe("advanced-announcement");
    expect(guideScenarios.filter((scenario) => scenario.interactive)).toHaveLength(6);
  });

  // The dossier scenario is absent because its last step is a read step and waits for no write.
  // The paths are concrete samples, with a number where the pattern expects digits.
  it.each([
    ["order", "/api/order-workflow/"],
    ["client", "/api/clients/"],
    ["reception", "/api/laboratory-orders/12/status"],
    ["payment", "/api/sales-documents/7/payments"],
    ["complaint", "/api/complaints/"],
  ])("ends %s on the write its screen sends (%s)", (id, path) => {
    const last = byId(id).steps.at(-1);
    expect(last?.mode).toBe("operation");
    // The fallback pattern can match only an empty text, so a step without a request fails here
    // instead of passing by accident.
    expect(new RegExp(last?.request ?? "$^").test(path)).toBe(true);
  });

  it("keeps the titles other screens refer to", () => {
    expect(byId("client").title).toBe("Créer une fiche client");
    expect(byId("dossier").title).toBe("Préparer et envoyer un dossier client");
    expect(byId("order").title).toBe("Créer une commande complète");
  });

  it.each([
    // own lists stay whole, the module's default is never added
    ["client", 3, null],
    ["complaint", 3, null],
    ["client-relations", 1, null],
    // "Réclamations" and "Sauvegardes" have no default list
    ["replacement", 1, [fallbackGuidePrerequisite]],
    ["managed-backups", 1, [fallbackGuidePrerequisite]],
    ["order", 3, defaultGuidePrerequisites.Commandes],
    ["mail-events-reports", 1, defaultGuidePrerequisites.Paramètres],
    ["client-duplicates", 2, defaultGuidePrerequisites["Audit IA"]],
  ])("gives %s its %i prerequisite lines", (id, count, lines) => {
    const scenario = byId(id);
    expect(scenario.prerequisites).toHaveLength(count);
    // A null row stands for a scenario with its own lines: the count is checked, then the list
    // must differ from its module's default. For complaint there is no default to differ from, so
    // the count does the work.
    if (lines) expect(scenario.prerequisites).toEqual(lines);
    else expect(scenario.prerequisites).not.toEqual(defaultGuidePrerequisites[scenario.module]);
  });

  it("has default lists for the fifteen modules", () => {
    expect(Object.keys(defaultGuidePrerequisites)).toHaveLength(15);
    expect(defaultGuidePrerequisites.Commandes).toHaveLength(3);
    expect(defaultGuidePrerequisites.Laboratoire).toHaveLength(1);
  });

  it("numbers the steps of the two built lists differently", () => {
    const pair = ["Titre", "Texte"] as const;
    // The classic builder prefixes its ids with step-, while the other uses the bare index as
    // text. Two catalogue entries, export-modules and users, then show the same difference in the
    // real list.
    expect(makeClassicScenario("a", "A", "Exports", "r", [pair, pair]).steps.map((step) => step.id)).toEqual([
      "step-0",
      "step-1",
    ]);
    const checked = makePrerequisiteScenario("b", "B", "Exports", "r", ["x"], [pair, pair, pair]);
    expect(checked.steps.map((step) => step.id)).toEqual(["0", "1", "2"]);
    expect(checked.requires).toEqual([]);
    expect(byId("export-modules").steps[0]?.id).toBe("step-0");
    expect(byId("users").steps[2]?.id).toBe("2");
  });

  it("sends no user to an announcement editor the shop does not open", () => {
    const scenario = byId("advanced-announcement");
    expect(scenario.module).toBe("NELVO Connecté");
    // Titles and texts are joined so that one search covers both. The refusal below ignores case,
    // so a word opening a sentence is caught too.
    const text = scenario.steps.map((step) => `${step.title} ${step.text}`).join(" ");
    expect(text).toContain("« Annonces »");
    expect(text).not.toMatch(/éditeur|créez une annonce/i);
  });
});

describe("who sees which scenario", () => {
  // Only the role varies; with no permissions listed, what a user sees here comes from the role
  // alone.
  const access = (roleCode: string): WorkspaceAccess => ({
    roleCode,
    permissions: {},
    mutualistAccess: false,
  });
  // A null access stands for rights that are not known yet. Each module a scenario names is put to
  // the access rule separately.
  const allowedIds = (who: WorkspaceAccess | null) =>
    guideScenarios.filter((scenario) =>
      isScenarioAllowed(scenario, (module) => isModuleAllowedFor(who, module)),
    );

  it("offers only the open modules' scenarios while the rights are unknown", () => {
    const shown = allowedIds(null);
    expect(shown).toHaveLength(8);
    // No walk-through may be offered at this stage, even one whose module is allowed later.
    expect(shown.some((scenario) => scenario.interactive)).toBe(false);
  });

  it("leaves a user who is not an administrator only the client walk-through", () => {
    const shown = allowedIds(access("USER"));
    // The dossier scenario also belongs to Clients, but it requires Ventes as well. Its absence
    // beside client shows that the required modules count, not just the scenario's own.
    expect(shown.filter((scenario) => scenario.interactive).map((scenario) => scenario.id)).toEqual([
      "client",
    ]);
    expect(shown.map((scenario) => scenario.id)).toContain("assistant-data");
  });

  it("hides the order walk-through when Laboratoire is refused", () => {
    const order = byId("order");
    // The scenario's own module is Commandes, which stays allowed here, so the refusal can come
    // only from its required modules. The next check allows everything, to show that nothing else
    // blocks it.
    expect(isScenarioAllowed(order, (module) => module !== "Laboratoire")).toBe(false);
    expect(isScenarioAllowed(order, () => true)).toBe(true);
  });
});

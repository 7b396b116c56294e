/*
 * Checks the guide from its plain functions up to the rendered page: text folding, the choice of
 * steps in the flow diagram, the catalogue lists, then reading and starting a scenario. Most list
 * cases go through allowedGuideScenarios first and pass its result to shownGuideScenarios, as the
 * page does. They run on the real catalogue, so ids, titles and counts here follow its content.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { foldGuideText } from "./fold-guide-text.ts";
import { GuideFlowDiagram, guideFlowPositions } from "./guide-flow-diagram.tsx";
import { guideScenarios } from "./guide-scenarios.ts";
import {
  allowedGuideScenarios,
  type GuideFilters,
  guideModuleOptions,
  shownGuideScenarios,
  UserGuidePage,
} from "./user-guide-page.tsx";

const everything = () => true;
/**
 * The defaults let everything through, so each case names only the filter it is about.
 */
const filters = (over: Partial<GuideFilters> = {}): GuideFilters => ({
  search: "",
  showAll: true,
  module: "",
  ...over,
});
const ids = (list: readonly { id: string }[]) => list.map((scenario) => scenario.id);

describe("foldGuideText", () => {
  it.each([
    ["Réception", "reception"],
    ["  ÉCHÉANCIER  ", "echeancier"],
    ["Fidélité · Rendez-vous", "fidelite · rendez-vous"],
    ["", ""],
  ])("folds %j to %j", (text, folded) => {
    expect(foldGuideText(text)).toBe(folded);
  });
});

describe("flow diagram", () => {
  // The function gives positions from zero and the test adds one, so the table reads as step
  // numbers: for 6 steps, positions 0, 2, 4 and 5 become 1, 3, 5 and 6. Up to four steps nothing
  // is left out; in the longer cases four remain, with the first and the last among them.
  it.each([
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 4]],
    [5, [1, 2, 4, 5]],
    [6, [1, 3, 5, 6]],
    [7, [1, 3, 5, 7]],
    [10, [1, 4, 7, 10]],
  ])("shows %i steps as %j", (count, numbers) => {
    expect(guideFlowPositions(count).map((position) => position + 1)).toEqual(numbers);
  });

  it("names the chosen steps as one picture", () => {
    const order = guideScenarios.find((scenario) => scenario.id === "order");
    if (!order) throw new Error("missing order");
    render(<GuideFlowDiagram scenario={order} />);
    const picture = screen.getByRole("img");
    // These are the positions of the ten-step row above, so the scenario must keep ten steps for
    // this case to hold. Four titles give three arrows.
    const titles = [0, 3, 6, 9].map((position) => order.steps[position]?.title);
    expect(picture.getAttribute("aria-label")).toBe(`Vue du parcours : ${titles.join(" puis ")}`);
    expect(picture.querySelectorAll(".guide-flow-arrow")).toHaveLength(3);
    expect(within(picture).getByText("Étape 10")).toBeTruthy();
  });
});

describe("catalogue lists", () => {
  it("puts the page's scenarios first and keeps only them when show all is off", () => {
    const allowed = allowedGuideScenarios("Clients", everything);
    expect(ids(allowed.slice(0, 5))).toEqual([
      "client",
      "dossier",
      "client-edit",
      "client-relations",
      "client-timeline",
    ]);
    // Unticking leaves exactly the leading group of the allowed list, in the same order.
    expect(ids(shownGuideScenarios(allowed, "Clients", filters({ showAll: false })))).toEqual(
      ids(allowed.slice(0, 5)),
    );
    // The options follow the order of the list, which is why the page's own module comes first.
    expect(guideModuleOptions(allowed)[0]).toBe("Clients");
  });

  // Two different reasons lead to the same result: the guide's own label is exempted by name, and
  // a page without any scenario has nothing to be narrowed to.
  it.each(["Guide d’utilisation", "Caisse"])("changes nothing when unticked from %s", (page) => {
    const allowed = allowedGuideScenarios(page, everything);
    // With no search and no module this is the size of the whole catalogue, so adding or removing
    // a scenario changes the number.
    expect(shownGuideScenarios(allowed, page, filters({ showAll: false }))).toHaveLength(66);
    expect(ids(allowed)).toEqual(ids(guideScenarios));
  });

  it.each([
    ["reception", "reception"],
    ["  RECEPTION  ", "reception"],
    ["audit ia", "audit"],
  ])("finds %j without accents or case", (search, id) => {
    const allowed = allowedGuideScenarios("Guide d’utilisation", everything);
    expect(ids(shownGuideScenarios(allowed, "Guide d’utilisation", filters({ search })))).toContain(id);
  });

  // The search is one substring test and not a test word by word: « fiche client » is found in «
  // Créer une fiche client », while the same words reversed stand side by side nowhere.
  it("matches two words only where they stand together, in that order", () => {
    const allowed = allowedGuideScenarios("Guide d’utilisation", everything);
    expect(
      shownGuideScenarios(allowed, "Guide d’utilisation", filters({ search: "fiche client" })).length,
    ).toBeGreaterThan(0);
    expect(
      shownGuideScenarios(allowed, "Guide d’utilisation", filters({ search: "client fiche" })),
    ).toHaveLength(0);
  });

  it("finds every scenario of a module by its name and offers only allowed modules", () => {
    const allowed = allowedGuideScenarios("Guide d’utilisation", (module) => module !== "Laboratoire");
    // The module's name is part of the searched text, so its scenarios are found even where title
    // and summary do not hold the word.
    const lab = shownGuideScenarios(allowed, "Guide d’utilisation", filters({ search: "sauvegardes" }));
    expect(ids(lab)).toEqual(["managed-backups", "restore-backup"]);
    expect(guideModuleOptions(allowed)).not.toContain("Laboratoire");
    expect(ids(allowed)).not.toContain("order");
  });
});

describe("UserGuidePage", () => {
  it("opens an article, keeps the filters on return and falls back to the catalogue when rights change", () => {
    const onNavigate = vi.fn();
    const view = render(<UserGuidePage page="Clients" allowed={everything} onNavigate={onNavigate} />);
    fireEvent.change(screen.getByLabelText("Module du guide"), { target: { value: "Sauvegardes" } });
    const card = screen.getByRole("article", { name: "Configurer les sauvegardes et en créer une" });
    fireEvent.click(within(card).getByRole("button", { name: "Lire le guide" }));
    // This scenario is not interactive: its article offers to open the module instead of the
    // guided tour.
    expect(screen.queryByRole("button", { name: "Me guider dans l’application" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir Sauvegardes" }));
    expect(onNavigate).toHaveBeenCalledWith("Sauvegardes");
    fireEvent.click(screen.getByRole("button", { name: "Tous les scénarios" }));
    // The filters live in the page and not in the catalogue, which is unmounted while an article
    // is read.
    expect((screen.getByLabelText("Module du guide") as HTMLSelectElement).value).toBe("Sauvegardes");

    // The module filter is still set, so the first card belongs to Sauvegardes, the very module
    // whose right is withdrawn next.
    fireEvent.click(
      within(screen.getAllByRole("article")[0] as HTMLElement).getByRole("button", { name: "Lire le guide" }),
    );
    expect(screen.getByRole("heading", { name: "Avant de commencer" })).toBeTruthy();
    // A rerender keeps the page's state: the scenario is still selected, but it is no longer found
    // among the allowed ones, and the catalogue comes back.
    view.rerender(
      <UserGuidePage page="Clients" allowed={(module) => module !== "Sauvegardes"} onNavigate={onNavigate} />,
    );
    expect(screen.getByLabelText("Rechercher un scénario")).toBeTruthy();
  });

  it("starts an interactive scenario with the window event and marks its operation steps", () => {
    const started: unknown[] = [];
    const listen = (event: Event) => started.push((event as CustomEvent).detail);
    window.addEventListener("nelvo.startGuide", listen);
    render(<UserGuidePage page="Clients" allowed={everything} onNavigate={() => {}} />);
    const card = screen.getByRole("article", { name: "Créer une fiche client" });
    fireEvent.click(within(card).getByRole("button", { name: "Lire le guide" }));
    fireEvent.click(screen.getByRole("button", { name: "Me guider dans l’application" }));
    // Dispatching is synchronous, so the report is already there. Removing the listener before the
    // checks keeps it from staying behind when one of them fails.
    window.removeEventListener("nelvo.startGuide", listen);
    expect(started).toEqual(["client"]);
    // One note means that a single step of this scenario has the operation mode.
    expect(screen.getAllByText("Cette action reste à effectuer et à valider par vous.")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: /^Ouvrir/ })).toBeNull();
  });

  it("says so when nothing matches", () => {
    render(<UserGuidePage page="Guide d’utilisation" allowed={everything} onNavigate={() => {}} />);
    fireEvent.change(screen.getByLabelText("Rechercher un scénario"), { target: { value: "zzz" } });
    expect(screen.getByText("Aucun scénario ne correspond à cette recherche et à vos accès.")).toBeTruthy();
  });
});

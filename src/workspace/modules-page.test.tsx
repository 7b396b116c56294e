/*
 * Checks the modules hub by drawing it with a chosen layout, rights and mode, then reading it
 * through roles and visible text. The show helper fills in whatever a test leaves out and returns
 * the navigation spy, while card and rowNames narrow a check to one group. Tests that change the
 * layout start from a default layout of their own, so they build on the real group and module
 * names.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModulesPage } from "./modules-page.tsx";
import { defaultWorkspaceLayout, type WorkspaceLayout } from "./workspace-layout.ts";

/**
 * Grants each right, so that a missing row can only come from the layout.
 */
const everything = () => true;
/**
 * Relies on the aria-label of each group's section; getByRole throws when no region or more than
 * one has the name.
 */
const card = (group: string) => screen.getByRole("region", { name: group });
/**
 * Row buttons have no aria-label and are read by their text, creation buttons by their "Créer · …"
 * label, which the filter then removes. What remains is one name per module, in page order.
 */
const rowNames = (element: HTMLElement) =>
  within(element)
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent)
    .filter((name) => !name?.startsWith("Créer"));

function show(
  options: Partial<{ layout: WorkspaceLayout; allowed: (m: string) => boolean; simpleMode: boolean }> = {},
) {
  const onNavigate = vi.fn();
  render(
    <ModulesPage
      layout={options.layout ?? defaultWorkspaceLayout()}
      allowed={options.allowed ?? everything}
      simpleMode={options.simpleMode ?? false}
      onNavigate={onNavigate}
    />,
  );
  return onNavigate;
}

describe("ModulesPage", () => {
  it("shows the groups in layout order with their counts, modules in layout order", () => {
    const layout = defaultWorkspaceLayout();
    // Moving "Stock" to the front of both lists tests group order and module order separately.
    layout.groups = ["Stock", ...layout.groups.filter((group) => group !== "Stock")];
    layout.modules = ["Stock", ...layout.modules.filter((module) => module !== "Stock")];
    show({ layout });
    const titles = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(titles[0]).toBe("Stock");
    // The Stock module appears under its subtitle, "Inventaire et mouvements", and Produits under
    // its own name.
    expect(rowNames(card("Stock"))).toEqual(["Inventaire et mouvements", "Produits"]);
    expect(within(card("Achat")).getByText("6 accès")).toBeTruthy();
    expect(screen.getByText("Mode avancé · Choisissez une rubrique")).toBeTruthy();
  });

  it("folds the non-essential modules in simple mode", () => {
    show({ simpleMode: true });
    const purchase = card("Achat");
    expect(within(purchase).getByText("6 accès")).toBeTruthy();
    // The header still counts 6 while 5 are folded, so one essential module stays in view in this
    // card.
    const folded = within(purchase).getByText("Autres opérations (5)").closest("details") as HTMLElement;
    expect(folded.hasAttribute("open")).toBe(false);
    expect(rowNames(folded)).toHaveLength(5);
    expect(screen.getByText("Mode simple · accès essentiels · Choisissez une rubrique")).toBeTruthy();
  });

  it("shows only the folded section when a card holds no essential module", () => {
    // The guide is not an essential module and is the only one allowed in the Paramètres card, so
    // its whole content is folded.
    show({ simpleMode: true, allowed: (module) => ["Guide d’utilisation", "Clients"].includes(module) });
    const settings = card("Paramètres");
    expect(within(settings).getByText("Autres opérations (1)")).toBeTruthy();
    // Only direct children count: the list inside the folded section must not satisfy the
    // selector.
    expect(settings.querySelectorAll(":scope > ul")).toHaveLength(0);
  });

  it("drops groups with nothing to show, refused or hidden", () => {
    const layout = defaultWorkspaceLayout();
    layout.hidden = ["Fournisseurs"];
    // Two ways to empty a group are tried together: Fournisseur loses its module to the hidden
    // list, Stock loses both of its modules to refused rights.
    show({ layout, allowed: (module) => module !== "Produits" && module !== "Stock" });
    expect(screen.queryByRole("region", { name: "Fournisseur" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Stock" })).toBeNull();
  });

  it("opens Commandes with the new-order action from the Laboratoire row", () => {
    const onNavigate = show();
    fireEvent.click(screen.getByRole("button", { name: "Créer · Laboratoire" }));
    // The key is written out here, so renaming it in the shared hand-over keys makes this test
    // fail.
    expect(sessionStorage.getItem("zelmo.quickAction")).toBe("new-order");
    expect(onNavigate).toHaveBeenCalledWith("Commandes");
    // One button for each entry of quickCreations; adding an entry for a displayed module changes
    // this number.
    expect(screen.getAllByRole("button", { name: /^Créer · / })).toHaveLength(6);
  });

  it("offers the claims shortcut beside the heading", () => {
    const layout = defaultWorkspaceLayout();
    show({ layout });
    expect(screen.getByRole("button", { name: /Réclamations, retours et remplacements/ })).toBeTruthy();
  });

  // The first case hides the module while the right is granted, the second refuses the right with
  // nothing hidden. Either one alone must remove both the shortcut and the row.
  it.each([
    [{ hidden: ["Réclamations"] }, everything],
    [{}, (module: string) => module !== "Réclamations"],
  ])("has no claims shortcut when hidden or refused (%j)", (change, allowed) => {
    show({ layout: { ...defaultWorkspaceLayout(), ...change }, allowed });
    expect(screen.queryByRole("button", { name: /Réclamations, retours/ })).toBeNull();
    expect(within(card("Processus guidés")).queryByRole("button", { name: "Réclamations" })).toBeNull();
  });

  it("lists the dedicated spaces, the dashboard only when allowed, none when hidden", () => {
    const layout = { ...defaultWorkspaceLayout(), hidden: ["NELVO Connecté"] };
    const onNavigate = show({ layout, allowed: (module) => module !== "Tableau de bord" });
    const spaces = screen.getByRole("navigation", { name: "Accès rapides de l’espace de travail" });
    // Reads the strong element because the button's full text also contains the subtitle. The
    // community space is hidden and the dashboard refused, which leaves two in their declared
    // order.
    expect(
      within(spaces)
        .getAllByRole("button")
        .map((button) => button.querySelector("strong")?.textContent),
    ).toEqual(["Guide d’utilisation", "Assistant AI"]);
    fireEvent.click(within(spaces).getByRole("button", { name: /Assistant AI/ }));
    expect(onNavigate).toHaveBeenCalledWith("Assistant AI");
  });

  it("gives Avoirs et retours a row in both of its groups", () => {
    show();
    // The search stays inside each card, since the same label is on the page twice and a page-wide
    // getByRole would throw.
    expect(within(card("Achat")).getByRole("button", { name: /Avoirs fournisseurs/ })).toBeTruthy();
    expect(
      within(card("Processus guidés")).getByRole("button", { name: /Avoirs fournisseurs/ }),
    ).toBeTruthy();
  });
});

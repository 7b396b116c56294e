/*
 * Tests the layout customizer at two levels: its list functions directly, and the dialog through
 * its controls. The dialog's working copy is not visible from outside, so most tests press
 * "Prévisualiser" and read the layout given to `onPreview`; the saving tests read the request body
 * and the argument of `onClose` instead. `fetch` is replaced before each test and answers through
 * `answer`, which a test can exchange to make the save fail.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dropBefore, LayoutCustomizer, moveInGroup } from "./layout-customizer.tsx";
import { defaultWorkspaceLayout, type WorkspaceLayout } from "./workspace-layout.ts";

/**
 * A function, not a Response, so each request gets a body that has not been read yet. It is looked
 * up at call time, which lets a test replace it after the spy is installed.
 */
let answer: () => Response;
beforeEach(() => {
  answer = () => new Response("{}", { headers: { "Content-Type": "application/json" } });
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
});

/**
 * Renders the dialog with the default layout and all modules allowed unless told otherwise, and
 * returns the layout so that a test can check it was left untouched.
 */
function open(options: { layout?: WorkspaceLayout; allowed?: (module: string) => boolean } = {}) {
  const onPreview = vi.fn();
  const onClose = vi.fn();
  const layout = options.layout ?? defaultWorkspaceLayout();
  render(
    <LayoutCustomizer
      layout={layout}
      allowed={options.allowed ?? (() => true)}
      onPreview={onPreview}
      onClose={onClose}
    />,
  );
  return { onPreview, onClose, layout };
}
const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * Finds the list row that holds a name. Only spans are matched, since row names are drawn in
 * spans; pass a region when a module is listed in more than one group, or the lookup finds
 * several.
 */
const row = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByText(name, { selector: "span" }).closest("li") as HTMLElement;
/**
 * The layout of the newest preview; a test that previews several times reads the state after its
 * latest edit.
 */
const lastPreview = (onPreview: ReturnType<typeof vi.fn>) =>
  onPreview.mock.calls.at(-1)?.[0] as WorkspaceLayout;

describe("list operations", () => {
  // First case: without "a" the list is b, c, d; "c" is then at index 1, and "a" goes in there.
  // The last case drops an entry on itself and changes nothing.
  it.each([
    [["a", "b", "c", "d"], "a", "c", ["b", "a", "c", "d"]],
    [["a", "b", "c", "d"], "d", "a", ["d", "a", "b", "c"]],
    [["a", "b", "c"], "b", "b", ["a", "b", "c"]],
  ])("dropping in %j: %s on %s gives %j", (list, dragged, target, expected) => {
    expect(dropBefore(list, dragged, target)).toEqual(expected);
  });

  it("moves a module inside its group, over a neighbour the user cannot see, leaving others in place", () => {
    // The group holds places 1, 3 and 4. Its own order Caisse, Ventes, Devis becomes Ventes,
    // Caisse, Devis and is written back to those same places, so Clients and Produits do not move.
    const modules = ["Clients", "Caisse", "Produits", "Ventes", "Devis"];
    const sale = new Set(["Caisse", "Ventes", "Devis"]);
    expect(moveInGroup(modules, sale, "Ventes", -1)).toEqual([
      "Clients",
      "Ventes",
      "Produits",
      "Caisse",
      "Devis",
    ]);
  });
});

describe("LayoutCustomizer", () => {
  it("edits a copy only, and hands it to the preview", () => {
    const { onPreview, layout } = open();
    fireEvent.click(within(row("Rendez-vous")).getByRole("checkbox", { name: "Rendez-vous" }));
    fireEvent.change(screen.getByRole("combobox", { name: "Taille Rendez-vous" }), {
      target: { value: "large" },
    });
    fireEvent.click(within(row("Rendez-vous")).getByRole("checkbox", { name: "Déplié" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    // The three edits of one tile add up: each patch replaces its own field and keeps the others.
    expect(lastPreview(onPreview).tiles[0]).toEqual({
      id: "Rendez-vous",
      visible: false,
      size: "large",
      expanded: true,
    });
    // The layout passed in is still visible, so the edits went to the dialog's clone.
    expect(layout.tiles[0].visible).toBe(true);
  });

  it("moves tiles by one, the ends disabled", () => {
    const { onPreview } = open();
    // Rendez-vous is the first tile of the default layout and the stock tile the last, so each has
    // one direction with nowhere to go.
    expect((screen.getByRole("button", { name: "Monter Rendez-vous" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(
      (
        screen.getByRole("button", {
          name: "Descendre Produits près de rupture de stock",
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Descendre Rendez-vous" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(
      lastPreview(onPreview)
        .tiles.slice(0, 2)
        .map((tile) => tile.id),
    ).toEqual(["Commandes laboratoire", "Rendez-vous"]);
  });

  it("drops the first tile on the third: it lands second", () => {
    const { onPreview } = open();
    const first = row("Rendez-vous");
    const third = row("Paiements en retard");
    // The drag handlers set `effectAllowed` and call `setData`, so the event has to carry an
    // object with both.
    const dataTransfer = { setData: vi.fn(), effectAllowed: "" };
    fireEvent.dragStart(first, { dataTransfer });
    fireEvent.dragOver(third, { dataTransfer });
    fireEvent.drop(third, { dataTransfer });
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    // With the first tile taken out, the third one sits at index 1, and the dragged tile is
    // inserted there, just before its target.
    expect(
      lastPreview(onPreview)
        .tiles.slice(0, 3)
        .map((tile) => tile.id),
    ).toEqual(["Commandes laboratoire", "Rendez-vous", "Paiements en retard"]);
  });

  it("keeps a hidden module pinned, in its place", () => {
    const { onPreview } = open();
    tab("Menu");
    // Narrowed to the group's region, so the row found is the one in the menu list.
    const clients = row("Clients", screen.getByRole("region", { name: "Client" }));
    fireEvent.click(within(clients).getByRole("checkbox", { name: "Clients" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(lastPreview(onPreview).hidden).toEqual(["Clients"]);
    // Hiding edits `hidden` alone; the pin survives, so showing the module again brings it back
    // where it was.
    expect(lastPreview(onPreview).pinned).toEqual(defaultWorkspaceLayout().pinned);
    fireEvent.click(within(clients).getByRole("checkbox", { name: "Clients" }));
    // Clients is pinned by default, so this press removes the pin.
    fireEvent.click(within(clients).getByRole("button", { name: "Épingler" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(lastPreview(onPreview).hidden).toEqual([]);
    expect(lastPreview(onPreview).pinned).not.toContain("Clients");
  });

  it("lists only allowed modules, and Avoirs fournisseurs in both of its groups", () => {
    // Caisse is withheld from this user but stays in the layout's module list, which is why it
    // still counts as a neighbour in its group.
    open({ allowed: (module) => module !== "Caisse" });
    tab("Menu");
    expect(screen.queryByText("Caisse", { selector: "span" })).toBeNull();
    // The label shown for the module "Avoirs et retours", which belongs to both groups checked
    // here.
    expect(
      within(screen.getByRole("region", { name: "Achat" })).getByText("Avoirs fournisseurs"),
    ).toBeTruthy();
    expect(
      within(screen.getByRole("region", { name: "Processus guidés" })).getByText("Avoirs fournisseurs"),
    ).toBeTruthy();
    // The first allowed row of Vente still moves up over Caisse.
    expect((screen.getByRole("button", { name: "Monter Ventes" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("names the move buttons of a module by the module, whatever label its row shows", () => {
    const { onPreview } = open();
    tab("Menu");
    const purchase = screen.getByRole("region", { name: "Achat" });
    // The visible label is "Avoirs fournisseurs", yet the button carries the module's own name; a
    // lookup by the label would find nothing.
    fireEvent.click(within(purchase).getByRole("button", { name: "Monter Avoirs et retours" }));
    expect(
      within(screen.getByRole("region", { name: "Processus guidés" })).getByRole("button", {
        name: "Descendre Avoirs et retours",
      }),
    ).toBeTruthy();
    tab("Accès rapides");
    fireEvent.click(screen.getByRole("checkbox", { name: "Avoirs fournisseurs" }));
    fireEvent.click(screen.getByRole("button", { name: "Monter Avoirs et retours" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    const shown = lastPreview(onPreview);
    // Both groups order the same `modules` list, so a move made in one group is stored in the
    // order they share.
    expect(shown.modules.indexOf("Avoirs et retours")).toBeLessThan(
      shown.modules.indexOf("Factures fournisseurs"),
    );
    // Checking appends the module as the fourth quick access, and one step up puts it before
    // Réclamations.
    expect(shown.quick).toEqual(["Ventes", "Achats", "Avoirs et retours", "Réclamations"]);
  });

  it("moves groups and sets the orientation", () => {
    const { onPreview } = open();
    tab("Menu");
    // Fournisseur is second by default, so one step up exchanges it with Client.
    fireEvent.click(screen.getByRole("button", { name: "Monter Fournisseur" }));
    fireEvent.change(screen.getByRole("combobox", { name: "Présentation navigation" }), {
      target: { value: "lateral" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(lastPreview(onPreview).groups.slice(0, 2)).toEqual(["Fournisseur", "Client"]);
    expect(lastPreview(onPreview).orientation).toBe("lateral");
  });

  it("finds quick accesses without accents or capitals, checked ones first, appended when checked", () => {
    const { onPreview } = open();
    tab("Accès rapides");
    // Read again at each call, because checking and searching both change the rows.
    const names = () => screen.getAllByRole("checkbox").map((box) => box.closest("label")?.textContent);
    // The quick accesses lead in their own order, not in the order of the menu.
    expect(names().slice(0, 3)).toEqual(["Ventes", "Achats", "Réclamations"]);
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher un accès rapide" }), {
      target: { value: "reclamation" },
    });
    // "reclamation" finds "Réclamations" because both sides lose their accents and capitals before
    // they are compared.
    expect(names()).toEqual(["Réclamations"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "caisse" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "Caisse" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(lastPreview(onPreview).quick).toEqual(["Ventes", "Achats", "Réclamations", "Caisse"]);
  });

  it("restores the defaults on the copy only; Annuler closes without a layout", () => {
    // Starts from a layout that differs from the defaults, so a restore that did nothing would be
    // noticed.
    const layout = { ...defaultWorkspaceLayout(), quick: ["Caisse"] };
    const { onClose, onPreview } = open({ layout });
    fireEvent.click(screen.getByRole("button", { name: "Restaurer les valeurs par défaut" }));
    fireEvent.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(lastPreview(onPreview).quick).toEqual(defaultWorkspaceLayout().quick);
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    // Called with no argument at all: a layout here would tell the workspace that something was
    // saved.
    expect(onClose).toHaveBeenCalledWith();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("saves the whole copy and hands it over", async () => {
    const { onClose } = open();
    tab("Menu");
    fireEvent.click(screen.getByRole("checkbox", { name: "Fidélité" }));
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    // The save is asynchronous, so the request is inspected after `onClose` has been called.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [path, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect([path, init.method]).toEqual(["/api/workspace/layout", "PUT"]);
    // The body is the layout as JSON; the next line checks that the workspace receives the same
    // change without loading it again.
    expect(JSON.parse(String(init.body)).hidden).toEqual(["Fidélité"]);
    expect(onClose.mock.calls[0][0].hidden).toEqual(["Fidélité"]);
  });

  it("keeps the dialog and shows the engine's text when the save fails", async () => {
    // Replaces the default answer before the click; a 403 makes the API client reject, and the
    // dialog shows the text of its `error` field.
    answer = () =>
      new Response(JSON.stringify({ error: "Accès réservé aux administrateurs." }), { status: 403 });
    const { onClose } = open();
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Accès réservé aux administrateurs.",
    );
    expect(onClose).not.toHaveBeenCalled();
    // The button is usable again after a failure, so the user can retry with the edits still in
    // place.
    expect((screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

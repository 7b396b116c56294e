/*
 * Renders the title row of a module page and checks it through roles and accessible names, as a
 * screen reader would meet it. The cases cover a record page with a way back, a list page that can
 * be reloaded, and a page with neither whose heading is one level down.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModulePageHeader } from "./module-page-header.tsx";

describe("ModulePageHeader", () => {
  it("gives one heading, a way back named after where it goes, and the page's actions", () => {
    const onBack = vi.fn();
    render(
      <ModulePageHeader
        className="repairs-header"
        eyebrow="SUIVI DU MAGASIN"
        title="REP-0001"
        subtitle="Réception, diagnostic, atelier et livraison au client"
        back={{ label: "Retour aux réparations", onBack }}
        actions={<button type="button">Actualiser</button>}
      />,
    );
    // Comparing the whole list of tags checks the level and also that no second heading is drawn.
    expect(screen.getAllByRole("heading").map((heading) => heading.tagName)).toEqual(["H1"]);
    // The button shows only an arrow, so this name can come only from the label given in `back`.
    fireEvent.click(screen.getByRole("button", { name: "Retour aux réparations" }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole("banner").className).toBe("module-header repairs-header");
    expect(screen.getByText("SUIVI DU MAGASIN").nextElementSibling?.textContent).toBe("REP-0001");
  });

  it("puts « Actualiser » first, waiting while a load is on its way", () => {
    const onReload = vi.fn();
    const { rerender } = render(
      <ModulePageHeader
        title="Achats"
        onReload={onReload}
        actions={<button type="button">Nouvel achat</button>}
      />,
    );
    // The order matters here: the reload button is drawn before whatever the page passes in
    // `actions`.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Actualiser",
      "Nouvel achat",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect(onReload).toHaveBeenCalledOnce();
    rerender(<ModulePageHeader title="Achats" onReload={onReload} reloading />);
    // The button keeps its name while disabled, so the same query finds it in both states.
    expect(screen.getByRole("button", { name: "Actualiser" })).toHaveProperty("disabled", true);
  });

  it("has no way back on a list, and a level-2 heading where the page sits under another title", () => {
    render(<ModulePageHeader title="Rendez-vous & rappels" headingLevel={2} back={false} />);
    // With no `back`, `onReload` or `actions`, neither the arrow nor the toolbar is drawn.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("heading", { level: 2, name: "Rendez-vous & rappels" })).toBeTruthy();
  });
});

/*
 * Renders the quick-access bar with and without modules and the administrator's right, then
 * compares the texts of its buttons in document order.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { QuickAccessBar } from "./workspace-header.tsx";

describe("QuickAccessBar", () => {
  it.each([
    [["Ventes"], false, ["Ventes"]],
    [[], true, ["Personnaliser"]],
    [[], false, []],
    [["Achats"], true, ["Achats", "Personnaliser"]],
  ])("shows %j (administrator %s)", (modules, admin, buttons) => {
    render(
      <QuickAccessBar
        modules={modules}
        current=""
        admin={admin}
        onNavigate={() => {}}
        onCustomize={() => {}}
      />,
    );
    const bar = screen.getByRole("navigation", { name: "Accès rapides" });
    // The whole list is compared, so an extra button or a misplaced "Personnaliser" fails too.
    expect([...bar.querySelectorAll("button")].map((button) => button.textContent)).toEqual(buttons);
  });
});

/*
 * Checks the account menu through its French accessible names, as a user would reach it. A helper
 * renders the menu, opens it and hands back the spies, so each test begins with the drop-down
 * showing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AccountMenu } from "./account-menu.tsx";

function menu(admin: boolean, simpleMode = false) {
  const actions = { onCustomize: vi.fn(), onMode: vi.fn(), onLogout: vi.fn() };
  render(
    <AccountMenu name="Youssef El Amrani" initials="YE" admin={admin} simpleMode={simpleMode} {...actions} />,
  );
  fireEvent.click(screen.getByRole("button", { name: "Menu utilisateur" }));
  return actions;
}

describe("AccountMenu", () => {
  it("offers Personnaliser to administrators only", () => {
    menu(false);
    // The mode entry found just below proves the menu did open, so this absence is due to `admin`
    // being false.
    expect(screen.queryByRole("menuitem", { name: "Personnaliser" })).toBeNull();
    expect(screen.getByRole("menuitem", { name: "Activer le mode simple" })).toBeTruthy();
  });

  it("closes before calling the action, and closes on Escape and outside presses", () => {
    const actions = menu(true, true);
    // With `simpleMode` true the entry offers the opposite mode, hence "avancé".
    fireEvent.click(screen.getByRole("menuitem", { name: "Activer le mode avancé" }));
    expect(actions.onMode).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
    // Every way of closing needs an open menu to start from, so the button is pressed again before
    // each.
    fireEvent.click(screen.getByRole("button", { name: "Menu utilisateur" }));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Menu utilisateur" }));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

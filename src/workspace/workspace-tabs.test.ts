/*
 * Runs tables of navigation states through the open and close transitions and compares each whole
 * result, page shown and tab order together. Every case builds its own starting state, so none
 * depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { closeTab, type NavigationState, openTab } from "./workspace-tabs.ts";

/**
 * The page shown comes first, then the tabs from left to right; nothing checks that the page is
 * among them.
 */
const nav = (current: string, ...tabs: string[]): NavigationState => ({ current, tabs });

describe("workspace tabs", () => {
  it.each([
    {
      name: "a new module gets its tab at the end",
      from: nav("Clients", "Tableau de bord", "Clients"),
      module: "Stock",
      to: nav("Stock", "Tableau de bord", "Clients", "Stock"),
    },
    {
      name: "an open module keeps its place",
      from: nav("Stock", "Tableau de bord", "Clients", "Stock"),
      module: "Clients",
      to: nav("Clients", "Tableau de bord", "Clients", "Stock"),
    },
  ])("open: $name", ({ from, module, to }) => {
    // `toEqual` compares contents, so reusing the same `tabs` array for an already open module
    // passes as well as a copy would.
    expect(openTab(from, module)).toEqual(to);
  });

  // Closing Clients while it is shown leaves Tableau de bord and Stock, and the last of these,
  // Stock, becomes current. The dashboard's name is spelled out here, so changing `homeModule`
  // breaks the two cases that empty the list.
  it.each([
    {
      name: "the page shown gives way to the last tab left",
      from: nav("Clients", "Tableau de bord", "Clients", "Stock"),
      module: "Clients",
      to: nav("Stock", "Tableau de bord", "Stock"),
    },
    {
      name: "another tab leaves the page shown",
      from: nav("Clients", "Tableau de bord", "Clients", "Stock"),
      module: "Stock",
      to: nav("Clients", "Tableau de bord", "Clients"),
    },
    {
      name: "the last tab leaves the dashboard",
      from: nav("Clients", "Clients"),
      module: "Clients",
      to: nav("Tableau de bord", "Tableau de bord"),
    },
    {
      name: "closing the dashboard alone opens it again",
      from: nav("Tableau de bord", "Tableau de bord"),
      module: "Tableau de bord",
      to: nav("Tableau de bord", "Tableau de bord"),
    },
  ])("close: $name", ({ from, module, to }) => {
    expect(closeTab(from, module)).toEqual(to);
  });
});

/*
 * Checks the dashboard's tile definitions as data: which tiles a layout yields, what their badges
 * and rows say, how a row is coloured and where a press leads. The definitions are called directly
 * with a finance summary, without rendering anything. Opening a target is judged by the module
 * given to onNavigate and by the exact set of keys left in sessionStorage, which is why the
 * storage is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { emptyClientFinance } from "../workspace/module-router.tsx";
import { type DashboardTile, type DashboardTileId, dashboardTileIds } from "../workspace/workspace-layout.ts";
import {
  dashboardTiles,
  openDashboardTarget,
  tileRowTone,
  visibleDashboardTiles,
} from "./dashboard-tiles.ts";

// An older stored layout may still carry ids that no tile has: the grid must skip them.
const tile = (id: string, visible = true): DashboardTile => ({
  id: id as DashboardTileId,
  visible,
  size: "normal",
  expanded: false,
});

// The cases on targets fake the date and do not restore it themselves, so the real clock comes
// back here even after a failure.
afterEach(() => {
  sessionStorage.clear();
  vi.useRealTimers();
});

describe("the tile grid", () => {
  it("keeps the visible tiles in the layout's order and skips an id no tile has", () => {
    const tiles = [
      tile("Rappels programmés"),
      tile("Ancienne tuile"),
      tile("Rendez-vous", false),
      tile("Stock ?"),
    ];
    // Two of the five remain: "Rendez-vous" is hidden, and two ids match no definition.
    expect(
      visibleDashboardTiles([...tiles, tile("Commandes laboratoire")]).map((t) => t.definition.title),
    ).toEqual(["Rappels programmés", "Commandes laboratoire"]);
    expect(visibleDashboardTiles(dashboardTileIds.map((id) => tile(id, false)))).toEqual([]);
    // "toString" exists on every plain object through its prototype, so a bare lookup would find a
    // function and take it for a tile.
    expect(visibleDashboardTiles([tile("toString")])).toEqual([]);
  });

  it("counts the week and the late reminders on the badge, and today's receipts by method", () => {
    const finance = { ...emptyClientFinance, remindersToday: 5, remindersWeek: 2, remindersOverdue: 3 };
    expect(dashboardTiles["Rappels programmés"].count(finance)).toBe(5);
    // Null, unlike 0, means that the page draws no badge at all.
    expect(dashboardTiles["Total reçu aujourd’hui"].count(finance)).toBeNull();
    expect(dashboardTiles["Total reçu aujourd’hui"].rows(emptyClientFinance).map((row) => row.label)).toEqual(
      ["Total"],
    );
    const paid = {
      ...emptyClientFinance,
      todayReceived: 1500,
      paymentMethods: [{ label: "Espèces", amount: 1500 }],
    };
    // The first 1 500,00 is the total, the second the single payment method; with no method, only
    // the total row remains.
    expect(
      dashboardTiles["Total reçu aujourd’hui"].rows(paid).map((row) => row.value.replace(/\s/g, " ")),
    ).toEqual(["1 500,00 DH", "1 500,00 DH"]);
  });

  it.each([
    ["Commandes laboratoire", "En retard", "danger"],
    ["Produits près de rupture de stock", "En rupture", "danger"],
    ["Paiements en retard", "Clients", "danger"],
    ["Total reçu aujourd’hui", "Total", "success"],
    ["Produits près de rupture de stock", "Stock faible", "warning"],
    ["Rendez-vous", "Aujourd’hui", "plain"],
  ])("%s · %s is drawn %s", (title, label, tone) => {
    // The tone depends on the label as well as the title: within the stock tile, "En rupture" is
    // danger and "Stock faible" only warning.
    expect(tileRowTone(title, label)).toBe(tone);
  });
});

describe("opening a target", () => {
  // An undefined label stands for a press on the badge or on the detail button, and a label for a
  // press on that row's value.
  it.each([
    ["Paiements en retard", undefined, "Paiements clients", { "zelmo.paymentFilter": "overdue-all" }],
    ["Paiements en retard", "Clients", "Paiements clients", { "zelmo.paymentFilter": "overdue-client" }],
    [
      "Paiements en retard",
      "Fournisseurs",
      "Factures fournisseurs",
      { "zelmo.paymentFilter": "overdue-supplier" },
    ],
    [
      "Paiements en retard",
      "Reste fournisseurs",
      "Factures fournisseurs",
      { "zelmo.paymentFilter": "overdue-supplier" },
    ],
    [
      "Rappels programmés",
      "En retard",
      "Rendez-vous",
      { "zelmo.appointmentView": "reminders", "zelmo.reminderScope": "overdue" },
    ],
    [
      "Rappels programmés",
      "Aujourd’hui",
      "Rendez-vous",
      { "zelmo.appointmentView": "reminders", "zelmo.reminderScope": "today" },
    ],
    [
      "Rappels programmés",
      undefined,
      "Rendez-vous",
      { "zelmo.appointmentView": "reminders", "zelmo.reminderScope": "week" },
    ],
    [
      "Rendez-vous",
      "7 prochains jours",
      "Rendez-vous",
      { "zelmo.appointmentView": "month", "zelmo.appointmentDate": "2026-12-31" },
    ],
    [
      "Rendez-vous",
      undefined,
      "Rendez-vous",
      { "zelmo.appointmentView": "agenda", "zelmo.appointmentDate": "2026-12-31" },
    ],
    ["Commandes laboratoire", undefined, "Laboratoire", {}],
  ])("%s (%s) opens %s with %j", (title, label, module, keys) => {
    // Months count from 0, so 11 is December. Half past eleven at night tells local from UTC
    // dates: where local time is behind UTC, the UTC date is already 2027-01-01. Only Date is
    // faked.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 30), toFake: ["Date"] });
    const onNavigate = vi.fn();
    const target = dashboardTiles[title as keyof typeof dashboardTiles].target;
    openDashboardTarget(title, target, label, onNavigate);
    expect(onNavigate).toHaveBeenCalledWith(module);
    // Compares the whole storage, so an extra key fails too; the laboratory case must leave it
    // empty.
    expect(
      Object.fromEntries(Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key)])),
    ).toEqual(keys);
  });
});

/*
 * Describes what each dashboard tile shows and turns a click on one of its figures into a
 * navigation. The figures are computed from the finance summary passed in, so nothing here keeps
 * state. visibleDashboardTiles joins the layout to the definitions, tileRowTone picks a row's
 * tone, and openDashboardTarget leaves keys in sessionStorage before it navigates. Those last two
 * recognise tiles and rows by their French text, so a renamed title or label has to be changed
 * there as well, down to the typographic apostrophe.
 */
import { handOverKeys } from "../shared/hand-over.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { formatDh } from "../shared/money.ts";
import type { ClientFinanceSummary } from "../workspace/module-router.tsx";
import type { IconName } from "../workspace/navigation-icons.tsx";
import type { DashboardTile, DashboardTileId } from "../workspace/workspace-layout.ts";

export type TileTone = "green" | "red" | "orange" | "yellow";

export interface TileRow {
  label: string;
  value: string;
}

export interface DashboardTileDefinition {
  title: DashboardTileId;
  icon: IconName;
  tone: TileTone;
  /** Module opened by the badge and by "Voir le détail". */
  target: string;
  /** The badge's figure; null for a tile without badge. */
  count: (finance: ClientFinanceSummary) => number | null;
  /**
   * Builds the lines afresh from the summary on each call. Their labels are the texts
   * openDashboardTarget compares to choose a view.
   */
  rows: (finance: ClientFinanceSummary) => TileRow[];
  /** Each summary value opens the target with that row's preselection. */
  valueButtons: boolean;
  /** The tile's "Paiements fournisseurs" button: the label it opens with, or the module without key. */
  supplierButton?: { label: string } | { module: string };
}

const count = (value: number) => String(value);

/**
 * The Record type demands an entry for each DashboardTileId, so a new id does not compile until it
 * is defined here.
 */
export const dashboardTiles: Readonly<Record<DashboardTileId, DashboardTileDefinition>> = {
  "Rendez-vous": {
    title: "Rendez-vous",
    icon: "calendar",
    tone: "green",
    target: "Rendez-vous",
    count: (f) => f.appointmentToday,
    rows: (f) => [
      { label: "Aujourd’hui", value: `${f.appointmentToday} RDV` },
      { label: "7 prochains jours", value: `${f.appointmentWeek} RDV` },
    ],
    valueButtons: true,
  },
  "Commandes laboratoire": {
    title: "Commandes laboratoire",
    icon: "order",
    tone: "red",
    target: "Laboratoire",
    count: (f) => f.labTotal,
    rows: (f) => [
      { label: "À commander", value: count(f.labToOrder) },
      { label: "Commandées", value: count(f.labOrdered) },
      { label: "En fabrication", value: count(f.labProduction) },
      { label: "Reçues / montage / prêtes", value: count(f.labMounting) },
      { label: "En retard", value: count(f.labOverdue) },
    ],
    valueButtons: false,
  },
  "Paiements en retard": {
    title: "Paiements en retard",
    icon: "payment",
    tone: "red",
    target: "Paiements clients",
    // Clients and suppliers are added together: 3 and 2 put 5 on the badge, while the supplier
    // amount appears only as a row.
    count: (f) => f.recovery + f.supplierOverdueCount,
    rows: (f) => [
      { label: "Clients", value: count(f.recovery) },
      { label: "Fournisseurs", value: count(f.supplierOverdueCount) },
      { label: "Reste fournisseurs", value: formatDh(f.supplierOverdueAmount) },
    ],
    valueButtons: true,
    supplierButton: { label: "Fournisseurs" },
  },
  "Total reçu aujourd’hui": {
    title: "Total reçu aujourd’hui",
    icon: "cash",
    tone: "green",
    target: "Paiements clients",
    count: () => null,
    // The number of rows follows the payment methods of the summary; with an empty list the total
    // stands alone.
    rows: (f) => [
      { label: "Total", value: formatDh(f.todayReceived) },
      ...f.paymentMethods.map((method) => ({ label: method.label, value: formatDh(method.amount) })),
    ],
    valueButtons: false,
  },
  "Rappels programmés": {
    title: "Rappels programmés",
    icon: "clock",
    tone: "orange",
    target: "Rendez-vous",
    // Today's figure is a row but stays out of the sum: 2 today, 5 this week and 1 overdue give 6.
    count: (f) => f.remindersWeek + f.remindersOverdue,
    rows: (f) => [
      { label: "Aujourd’hui", value: count(f.remindersToday) },
      { label: "En retard", value: count(f.remindersOverdue) },
      { label: "Cette semaine", value: count(f.remindersWeek) },
    ],
    valueButtons: true,
  },
  "Paiements programmés cette semaine": {
    title: "Paiements programmés cette semaine",
    icon: "document",
    tone: "green",
    target: "Paiements clients",
    count: (f) => f.scheduledCount + f.supplierScheduledCount,
    rows: (f) => [
      { label: "Clients", value: `${f.scheduledCount} · ${formatDh(f.scheduledAmount)}` },
      {
        label: "Fournisseurs",
        value: `${f.supplierScheduledCount} · ${formatDh(f.supplierScheduledAmount)}`,
      },
    ],
    valueButtons: false,
    supplierButton: { module: "Paiements" },
  },
  "Produits près de rupture de stock": {
    title: "Produits près de rupture de stock",
    icon: "stock",
    tone: "yellow",
    target: "Stock",
    count: (f) => f.lowStock,
    rows: (f) => [
      { label: "En rupture", value: count(f.urgentStock) },
      { label: "Stock faible", value: count(f.otherLowStock) },
    ],
    valueButtons: false,
  },
};

/** The layout's visible tiles in its order; an id that names no tile (an older layout) is skipped. */
export function visibleDashboardTiles(
  tiles: readonly DashboardTile[],
): { tile: DashboardTile; definition: DashboardTileDefinition }[] {
  // Returning an empty array drops a tile and a one-element array keeps it, so filtering and
  // pairing happen in one pass without disturbing the order.
  return tiles.flatMap((tile) => {
    // The own-property test keeps an id such as "toString" from picking up a member inherited from
    // Object.prototype.
    const definition = Object.hasOwn(dashboardTiles, tile.id)
      ? dashboardTiles[tile.id as DashboardTileId]
      : undefined;
    return tile.visible && definition ? [{ tile, definition }] : [];
  });
}

export type RowTone = "danger" | "success" | "warning" | "plain";

export function tileRowTone(title: string, label: string): RowTone {
  // The title test is what reddens rows such as "Clients", whose label says nothing of lateness.
  // The search is case-sensitive and finds "retard" inside "En retard".
  if (label.includes("retard") || label === "En rupture" || title === "Paiements en retard") return "danger";
  if (label === "Total") return "success";
  if (label === "Stock faible") return "warning";
  return "plain";
}

/**
 * The one door of every figure: writes the keys that preselect the target's view, then opens it.
 * Today's date is read at the click, so a dashboard left open overnight opens the right day.
 */
export function openDashboardTarget(
  title: string,
  target: string,
  label: string | undefined,
  onNavigate: (module: string) => void,
): void {
  // Handled apart with its own return because the module depends on the row here, so the target
  // argument is not used.
  if (title === "Paiements en retard") {
    const supplier = label === "Fournisseurs" || label === "Reste fournisseurs";
    // Without a row label the filter is "overdue-all" and the module is Paiements clients. "Reste
    // fournisseurs" gives "overdue-supplier", like "Fournisseurs".
    sessionStorage.setItem(
      handOverKeys.paymentFilter,
      supplier ? "overdue-supplier" : label === "Clients" ? "overdue-client" : "overdue-all",
    );
    onNavigate(supplier ? "Factures fournisseurs" : "Paiements clients");
    return;
  }
  if (title === "Rappels programmés") {
    sessionStorage.setItem(handOverKeys.appointmentView, "reminders");
    // Any other label, or none, falls back to "week". In isInReminderScope that scope also keeps
    // overdue reminders, in line with the badge's sum.
    sessionStorage.setItem(
      handOverKeys.reminderScope,
      label === "Aujourd’hui" ? "today" : label === "En retard" ? "overdue" : "week",
    );
  }
  if (title === "Rendez-vous") {
    // The seven-day row opens the month view; today's row and a click without label open the
    // agenda, both on today's date.
    sessionStorage.setItem(handOverKeys.appointmentView, label === "7 prochains jours" ? "month" : "agenda");
    sessionStorage.setItem(handOverKeys.appointmentDate, todayLocalDate());
  }
  // Reached by each title except "Paiements en retard". Keys are written before this call so that
  // the module opened can find them; a title without a branch above navigates with none.
  onNavigate(target);
}

import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import type { IconName } from "../workspace/navigation-icons.tsx";

export type DailyWorkKind =
  "transmission" | "reception" | "delivery" | "appointment" | "payment" | "reminder";

/** One action waiting for the shop today, as the engine lists it. */
export interface DailyWorkItem {
  id: string;
  kind: DailyWorkKind | string;
  title: string;
  person: string;
  reference: string;
  dueDate: string | null;
  time: string | null;
  status: string;
  remaining: number | null;
  overdue: boolean;
  action: string;
  module: string;
  recordId: number | string;
  clientId?: number | string | null;
}

export type DailyWorkCategory = "all" | DailyWorkKind;

/** The categories' buttons, in the order they are drawn. */
export const dailyWorkCategoryLabels: Record<DailyWorkCategory, string> = {
  all: "Tout",
  transmission: "À transmettre",
  reception: "Réceptions",
  delivery: "Livraisons",
  appointment: "RDV",
  payment: "Paiements",
  reminder: "Rappels",
};
export const dailyWorkCategories = Object.keys(dailyWorkCategoryLabels) as DailyWorkCategory[];

const kindIcons: Record<DailyWorkKind, IconName> = {
  transmission: "mail",
  reception: "stock",
  delivery: "shop",
  appointment: "calendar",
  payment: "payment",
  reminder: "clock",
};

/** An unknown kind takes the reminders' icon. */
export const dailyWorkIcon = (kind: string): IconName =>
  kindIcons[kind as DailyWorkKind] ?? kindIcons.reminder;

/** "À traiter aujourd’hui" status: the failure first, then the load, then the count of actions. */
export function launcherStatus(
  items: readonly DailyWorkItem[],
  state: { failed: boolean; loading: boolean },
): { text: string; late: number } {
  if (state.failed) return { text: "Indisponible", late: 0 };
  if (state.loading) return { text: "…", late: 0 };
  const late = items.filter((item) => item.overdue).length;
  return { text: `${items.length} action${items.length === 1 ? "" : "s"}`, late };
}

/** Counts per category over every item, whatever the search. */
export function categoryCounts(items: readonly DailyWorkItem[]): Record<DailyWorkCategory, number> {
  const counts = Object.fromEntries(dailyWorkCategories.map((category) => [category, 0])) as Record<
    DailyWorkCategory,
    number
  >;
  counts.all = items.length;
  for (const item of items)
    if (item.kind in counts && item.kind !== "all") counts[item.kind as DailyWorkKind] += 1;
  return counts;
}

/** The searched text of each item, lower-cased by French rules once per list. */
export function searchTexts(items: readonly DailyWorkItem[]): string[] {
  return items.map((item) => `${item.title} ${item.person} ${item.reference}`.toLocaleLowerCase("fr-FR"));
}

/** The rows shown: the chosen category, and the search in plain lower case (accents are kept). */
export function visibleDailyWork(
  items: readonly DailyWorkItem[],
  texts: readonly string[],
  category: DailyWorkCategory,
  search: string,
): DailyWorkItem[] {
  const wanted = search.toLocaleLowerCase("fr-FR");
  return items.filter(
    (item, index) => (category === "all" || item.kind === category) && texts[index].includes(wanted),
  );
}

/** The small line of a row: planned date (and time), status and what is still due. */
export function dailyWorkLine(item: DailyWorkItem): string {
  const date = item.dueDate
    ? new Date(`${item.dueDate}T12:00:00`).toLocaleDateString("fr-FR")
    : "Date non renseignée";
  const time = item.time ? ` à ${item.time}` : "";
  const remaining =
    item.remaining === null || item.remaining === undefined
      ? ""
      : ` · Reste ${item.remaining.toLocaleString("fr-FR", { minimumFractionDigits: 2 })} DH`;
  return `${date}${time} · ${item.status}${remaining}`;
}

/**
 * What pressing an item's button does. A payment reminder is treated in the dialog itself; an order
 * ready to collect opens its client's file on the delivery; anything else opens its own record.
 */
export function openDailyWorkItem(item: DailyWorkItem): { view: "reminders" } | { module: string } {
  if (item.kind === "reminder" && !item.id.startsWith("appointment-")) return { view: "reminders" };
  const client = item.clientId === undefined || item.clientId === null ? "" : String(item.clientId);
  if (item.kind === "delivery" && item.status === "Prête à retirer" && client) {
    handOverRecord("Clients", client, item.reference, client);
    sessionStorage.setItem(handOverKeys.clientSection, "delivery");
    return { module: "Clients" };
  }
  handOverRecord(item.module, String(item.recordId), item.reference, item.clientId);
  if (item.kind === "payment") sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
  return { module: item.module };
}

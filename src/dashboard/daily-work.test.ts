/*
 * Checks the pure functions behind the list of the day's actions: the launcher's status, the
 * search and category filter, the text line of a row, and where pressing an item leads. Most cases
 * build their rows with one factory and change only the fields that matter. Opening an item has
 * two results, a returned view or module and keys left in sessionStorage, so those cases assert
 * both.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  categoryCounts,
  type DailyWorkItem,
  dailyWorkLine,
  launcherStatus,
  openDailyWorkItem,
  searchTexts,
  visibleDailyWork,
} from "./daily-work.ts";

/**
 * A laboratory order with nothing due, no time and no clientId. The absent clientId matters: a
 * case that needs the client's file must pass one itself.
 */
const item = (fields: Partial<DailyWorkItem>): DailyWorkItem => ({
  id: "x-1",
  kind: "transmission",
  title: "Commande à transmettre",
  person: "Fatima Zahra Benjelloun",
  reference: "LAB-2026-0041",
  dueDate: "2026-12-28",
  time: null,
  status: "À commander",
  remaining: null,
  overdue: false,
  action: "Transmettre",
  module: "Laboratoire",
  recordId: 41,
  ...fields,
});

// openDailyWorkItem writes to sessionStorage, which outlives a case. Without this, a "delivery"
// section left by one case would break the later check that the section is null.
afterEach(() => sessionStorage.clear());

describe("the launcher's status", () => {
  it.each([
    [[], "0 actions", 0],
    [[item({})], "1 action", 0],
    [[item({}), item({ id: "x-2", overdue: true })], "2 actions", 1],
  ])("%j reads %s with %i late", (items, text, late) => {
    expect(launcherStatus(items, { failed: false, loading: false })).toEqual({ text, late });
  });

  it("says Indisponible after a failure, even while a new load runs, then … while loading", () => {
    // Both flags are true here, and the failure is tested before the load, so a reload in progress
    // does not hide it.
    expect(launcherStatus([item({})], { failed: true, loading: true }).text).toBe("Indisponible");
    expect(launcherStatus([item({})], { failed: false, loading: true }).text).toBe("…");
  });
});

describe("the visible rows", () => {
  const items = [
    item({}),
    item({ id: "p-1", kind: "payment", title: "Échéance 2", person: "Hamza Lahlou", reference: "VT-2731" }),
    item({
      id: "d-1",
      kind: "delivery",
      title: "Lunettes à remettre",
      person: "Éric Amrani",
      reference: "LAB-9",
    }),
  ];
  // texts[i] belongs to items[i]. visibleDailyWork looks the text up by index, so both must come
  // from the same list in the same order.
  const texts = searchTexts(items);

  it("a searched reference leaves the category counts as they were", () => {
    expect(visibleDailyWork(items, texts, "all", "vt-2731").map((row) => row.id)).toEqual(["p-1"]);
    expect(categoryCounts(items)).toMatchObject({
      all: 3,
      transmission: 1,
      payment: 1,
      delivery: 1,
      reminder: 0,
    });
  });

  it("compares in lower case without folding accents", () => {
    expect(visibleDailyWork(items, texts, "all", "ÉRIC").map((row) => row.id)).toEqual(["d-1"]);
    // "ÉRIC" becomes "éric" and is found in "éric amrani"; "eric" is not a substring of it, so
    // nothing matches.
    expect(visibleDailyWork(items, texts, "all", "eric")).toEqual([]);
  });

  it("keeps the chosen category only", () => {
    // An empty search is contained in every text, which leaves the category as the only filter.
    expect(visibleDailyWork(items, texts, "payment", "").map((row) => row.id)).toEqual(["p-1"]);
  });

  it("writes the date, the time, the status and what is still due", () => {
    // The expected amount goes through the same toLocaleString call because the French thousands
    // separator is a special space that is easily mistyped.
    expect(dailyWorkLine(item({ time: "10:30", remaining: 1234.5, status: "En retard" }))).toBe(
      `28/12/2026 à 10:30 · En retard · Reste ${(1234.5).toLocaleString("fr-FR", { minimumFractionDigits: 2 })} DH`,
    );
    expect(dailyWorkLine(item({ dueDate: null }))).toBe("Date non renseignée · À commander");
  });
});

describe("opening an item", () => {
  it("a payment reminder stays in the dialog; an appointment's opens its module", () => {
    // The id decides, not the module: "client-4-2" lacks the "appointment-" prefix, so nothing is
    // handed over.
    expect(
      openDailyWorkItem(item({ id: "client-4-2", kind: "reminder", module: "Paiements clients" })),
    ).toEqual({
      view: "reminders",
    });
    expect(openDailyWorkItem(item({ id: "appointment-7", kind: "reminder", module: "Rendez-vous" }))).toEqual(
      {
        module: "Rendez-vous",
      },
    );
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("41");
  });

  it("an order ready to collect opens its client's file on the delivery", () => {
    const ready = item({ kind: "delivery", status: "Prête à retirer", clientId: "8", module: "Laboratoire" });
    expect(openDailyWorkItem(ready)).toEqual({ module: "Clients" });
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("8");
    // The client stands in as the record: 8 is stored, not the order's own recordId 41.
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("8");
    expect(sessionStorage.getItem("zelmo.clientSection")).toBe("delivery");
  });

  it("an order ready to collect without client opens its own module", () => {
    const ready = item({ kind: "delivery", status: "Prête à retirer", module: "Laboratoire" });
    expect(openDailyWorkItem(ready)).toEqual({ module: "Laboratoire" });
    expect(sessionStorage.getItem("zelmo.clientSection")).toBeNull();
  });

  it("a payment opens its document on the schedule", () => {
    const payment = item({ kind: "payment", module: "Paiements clients", recordId: 36, clientId: "3" });
    expect(openDailyWorkItem(payment)).toEqual({ module: "Paiements clients" });
    expect(sessionStorage.getItem("zelmo.paymentTab")).toBe("schedule");
    // The payment's recordId 36 is handed over, not its clientId 3.
    expect(sessionStorage.getItem("zelmo.selectedPaymentId")).toBe("36");
  });
});

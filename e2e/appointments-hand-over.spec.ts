/*
 * Reaches the appointments page from elsewhere in the app and checks that it opens on what was
 * asked for. One test goes through sessionStorage keys, written by `handOver` before it clicks the
 * navigation; the other goes through the client sheet. Expected values come from the engine's
 * stored rows and not from fixed figures. The first test chains its hand-overs in one page, so a
 * later one starts from the date the earlier one left.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { dayFromToday } from "./shop-days.ts";

interface StoredAppointment {
  id: number;
  number: string;
  clientId: string | null;
  appointmentDate: string;
  status: string;
}

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

async function logIn(page: Page) {
  await openDesktop(page);
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
}

/** Writes hand-over keys as another module would, then opens Rendez-vous. */
async function handOver(page: Page, keys: Record<string, string>) {
  // The callback runs in the browser and cannot see the test's variables, so the keys travel as an
  // argument. They must be stored before the click, as the page looks for them when it opens.
  await page.evaluate((entries) => {
    for (const [name, value] of Object.entries(entries)) sessionStorage.setItem(name, value);
  }, keys);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "RDV", exact: true })
    .click();
}

const stored = (standin: Standin) => standin.engine.ctx.table<StoredAppointment>("appointments").all();
/**
 * Whatever is not one of the three closing statuses counts as open.
 */
const open = (item: StoredAppointment) => !["COMPLETED", "NO_SHOW", "CANCELLED"].includes(item.status);

test("dashboard keys open the asked date and view, then an appointment to edit or to close", async ({
  page,
  standin,
}) => {
  await logIn(page);
  const date = dayFromToday(2);
  // The date is two days ahead while the scope says today; the expectations below want the date's
  // own day selected.
  await handOver(page, {
    "zelmo.appointmentDate": date,
    "zelmo.appointmentView": "month",
    "zelmo.reminderScope": "today",
  });
  await expect(page.getByRole("tab", { name: "Calendrier mensuel" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const [y, m, d] = date.split("-").map(Number);
  // Built from its parts at local noon: parsing the bare text would mean midnight UTC, which is
  // the previous day in zones west of it. "2027-03-05" gives "5 mars 2027".
  const label = new Date(y, m - 1, d, 12).toLocaleDateString("fr-FR", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  await expect(page.getByRole("button", { name: new RegExp(`^${label} · `) })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The key is used up on arrival, so a later visit does not jump back to this date.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.appointmentDate"))).toBeNull();

  // Dates in year-month-day form compare correctly as text. The seeded data must hold an open
  // appointment from tomorrow on.
  const target = stored(standin).find((item) => open(item) && item.appointmentDate >= dayFromToday(1))!;
  await handOver(page, {
    "zelmo.selectedRecordId": String(target.id),
    "zelmo.selectedRecordReference": target.number,
    "zelmo.appointmentAction": "edit",
  });
  const editor = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(editor.getByRole("heading", { name: "Modifier rendez-vous" })).toBeVisible();
  await expect(editor.getByLabel("Date", { exact: true })).toHaveValue(target.appointmentDate);
  await editor.getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("tab", { name: "Agenda semaine" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator(".appointment-row.is-highlighted")).toContainText(target.number);

  // No id this time: the number alone must be enough to find the appointment.
  await handOver(page, {
    "zelmo.selectedRecordReference": target.number,
    "zelmo.appointmentAction": "close",
  });
  const closing = page.getByRole("dialog", { name: "Clôturer rendez-vous" });
  await expect(closing.getByRole("heading")).toHaveText(`Terminé · ${target.number}`);
  // Leaves without confirming, so the appointment stays open.
  await closing.getByRole("button", { name: "Revenir" }).click();

  // An invalid date is dropped: the page keeps its date and opens no view of its own.
  await handOver(page, { "zelmo.appointmentDate": "2027-02-30" });
  // A `Date` would roll 30 February 2027 over to 2 March; the field must keep the date of the
  // appointment edited before.
  await expect(page.getByLabel("Date à consulter")).toHaveValue(target.appointmentDate);

  // The Modules page's one-click creation.
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.getByRole("button", { name: "Créer · Rendez-vous" }).click();
  await expect(page.getByRole("dialog", { name: "Rendez-vous" }).getByRole("heading")).toHaveText(
    "Nouveau rendez-vous",
  );
});

/** The client sheet's "Rendez-vous" tab, as the shop's staff reach it from the Clients list. */
async function fromClientSheet(page: Page, code: string) {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  const back = page.getByRole("button", { name: "Retour à la liste des clients" });
  // The second call starts from wherever the first visit left the Clients module, possibly an open
  // sheet without the list's search box. `isVisible` does not wait, so a list already on view goes
  // straight on.
  if (await back.isVisible()) await back.click();
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill(code);
  await page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: code }).dblclick();
  await page
    .getByRole("navigation", { name: "Dossiers du client" })
    .getByRole("button", { name: "Rendez-vous" })
    .click();
}

test("a client handed over from the client sheet sees their appointments or plans a new one", async ({
  page,
  standin,
}) => {
  await logIn(page);
  const all = stored(standin);
  // A client without the `isActive` field counts as active; only an explicit false leaves one out.
  const clients = standin.engine.ctx
    .table<{ id: string; code: string; isActive?: boolean }>("clients")
    .all()
    .filter((client) => client.isActive !== false);
  const withOpen = clients.find((client) => all.some((item) => item.clientId === client.id && open(item)))!;
  // No appointment at all, closed ones included: a client with only closed ones suits neither
  // role.
  const without = clients.find((client) => !all.some((item) => item.clientId === client.id))!;

  // With open appointments the tab leads to the list limited to this client; without any it leads
  // to the creation dialog, as the second visit shows.
  await fromClientSheet(page, withOpen.code);
  await expect(page.getByRole("tab", { name: "Liste" })).toHaveAttribute("aria-selected", "true");
  const expected = all.filter((item) => item.clientId === withOpen.id && open(item)).length;
  await expect(page.getByText(`Rendez-vous de ce client · ${expected} non clôturé(s)`)).toBeVisible();
  const rows = page.getByRole("region", { name: "Liste des rendez-vous" }).getByRole("listitem");
  await expect(rows).toHaveCount(expected);

  await fromClientSheet(page, without.code);
  const editor = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(editor.getByRole("heading", { name: "Nouveau rendez-vous" })).toBeVisible();
  // The field's value is the client's id, not the name shown.
  await expect(editor.getByLabel("Client")).toHaveValue(without.id);
  await expect(editor.getByLabel("Date", { exact: true })).toHaveValue(dayFromToday(0));
  // Saved on the prefilled values alone, which takes this client from no appointment to one open.
  await editor.getByRole("button", { name: "Enregistrer" }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByText("Rendez-vous de ce client · 1 non clôturé(s)")).toBeVisible();
  await page.getByRole("button", { name: "Afficher tous les rendez-vous" }).click();
  await expect(page.getByText(/^Rendez-vous de ce client/)).toHaveCount(0);
});

/*
 * Compares what the appointments page shows in its counters, week, month and list with figures
 * worked out from the engine's stored rows. The test creates and changes no appointment, so the
 * open ones gathered at the start serve to the end. Days are handled as year-month-day text,
 * turned into a local `Date` at noon only to calculate or to format. The views are visited in turn
 * in one page, each starting from the selected day and filters left before.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";

interface StoredAppointment {
  id: number;
  number: string;
  appointmentDate: string;
  status: string;
  supplierId: number | null;
  personName: string;
}

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local parts of the date; `toISOString` would give the UTC day, which differs from the
 * shop's near midnight.
 */
const key = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Noon keeps a clock change of an hour from pushing the date into a neighbouring day. Months count
 * from 0 in `Date`, hence the minus one.
 */
const noon = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y, m - 1, d, 12);
};
/**
 * `setDate` carries over month ends: "2027-01-30" plus 3 asks for day 33 of January and gives
 * "2027-02-02".
 */
const shift = (text: string, days: number) => {
  const date = noon(text);
  date.setDate(date.getDate() + days);
  return key(date);
};
const longLabel = (text: string) =>
  noon(text).toLocaleDateString("fr-FR", { day: "numeric", month: "long", year: "numeric" });
const closed = ["COMPLETED", "NO_SHOW", "CANCELLED"];

async function openAppointments(page: Page) {
  await openDesktop(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "RDV", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Rendez-vous & rappels" })).toBeVisible();
}

const stored = (standin: Standin) => standin.engine.ctx.table<StoredAppointment>("appointments").all();

test("counters, the week from Sunday, the month from Monday, and the list search and filter", async ({
  page,
  standin,
}) => {
  const today = key(new Date());
  const open = stored(standin).filter((item) => !closed.includes(item.status));
  await openAppointments(page);

  // The trailing digits tell a counter from the plain "Aujourd’hui" buttons, which have no number.
  const counter = (label: string) => page.getByRole("button", { name: new RegExp(`^${label}\\s*\\d+$`) });
  await expect(counter("Aujourd’hui")).toHaveText(
    `Aujourd’hui${open.filter((item) => item.appointmentDate === today).length}`,
  );
  await expect(counter("À venir")).toHaveText(
    `À venir${open.filter((item) => item.appointmentDate > today).length}`,
  );
  // Today's open appointments count here as well as in the first counter. With one yesterday, one
  // today and one tomorrow, the three read 1, 1 and 2.
  await expect(counter("À clôturer / en retard")).toHaveText(
    `À clôturer / en retard${open.filter((item) => item.appointmentDate <= today).length}`,
  );

  // Week agenda: Sunday to Saturday around today.
  const sunday = shift(today, -noon(today).getDay());
  const weekDays = page.locator(".appointment-week-days").getByRole("button");
  await expect(weekDays).toHaveCount(7);
  await expect(weekDays.first()).toContainText(/^dim\./);
  await expect(weekDays.last()).toContainText(/^sam\./);
  const todayCount = open.filter((item) => item.appointmentDate === today).length;
  await expect(page.locator(".appointment-week-day.is-selected")).toContainText(`${todayCount} RDV`);
  await page.getByRole("button", { name: "Semaine suivante" }).click();
  // Changing week keeps the weekday and moves the selected date by seven days.
  await expect(page.getByLabel("Date à consulter")).toHaveValue(shift(today, 7));
  await expect(weekDays.first()).toContainText(noon(shift(sunday, 7)).getDate().toString());
  await page.getByRole("button", { name: "Aujourd’hui", exact: true }).first().click();
  await expect(page.getByLabel("Date à consulter")).toHaveValue(today);

  // Monthly calendar: 42 days from the Monday on or before the 1st.
  await page.getByRole("tab", { name: "Calendrier mensuel" }).click();
  const calendar = page.getByRole("region", { name: "Calendrier mensuel" });
  const first = `${today.slice(0, 7)}-01`;
  // Turns Sunday-based numbering into days since Monday: Monday 1 gives 0, Sunday 0 gives 6. A
  // month that starts on a Sunday therefore opens six days earlier. Six leading days and 31 of the
  // month make 37, which fits in the 42 cells.
  const monday = shift(first, -((noon(first).getDay() + 6) % 7));
  const days = calendar.locator(".monthly-calendar-day");
  await expect(days).toHaveCount(42);
  await expect(days.first()).toHaveAttribute(
    "aria-label",
    `${longLabel(monday)} · ${open.filter((item) => item.appointmentDate === monday).length} RDV`,
  );
  await expect(
    calendar.getByRole("button", { name: `${longLabel(today)} · ${todayCount} RDV` }),
  ).toHaveAttribute("aria-pressed", "true");
  const title = calendar.getByRole("heading");
  const thisMonth = await title.textContent();
  await calendar.getByRole("button", { name: "Mois suivant" }).click();
  await expect(title).not.toHaveText(thisMonth ?? "");
  await expect(page.getByLabel(/^Rendez-vous du /)).toBeVisible();
  // Back twice from the next month lands on the previous one, so the "Aujourd’hui" button has a
  // real change to make.
  await calendar.getByRole("button", { name: "Mois précédent" }).click();
  await calendar.getByRole("button", { name: "Mois précédent" }).click();
  await calendar.getByRole("button", { name: "Aujourd’hui" }).click();
  await expect(title).toHaveText(thisMonth ?? "");
  const later = shift(today, 9);
  await calendar.getByRole("button", { name: new RegExp(`^${longLabel(later)} · `) }).click();
  await expect(
    page
      .getByRole("region", { name: /^Rendez-vous du / })
      .getByRole("heading")
      .first(),
  ).toHaveText(noon(later).toLocaleDateString("fr-FR", { weekday: "short", day: "numeric", month: "short" }));
  await page.screenshot({ path: "test-results/appointments-month.png" });

  // List: search without accent folding, then the state filter.
  await page.getByRole("tab", { name: "Liste" }).click();
  const rows = page.getByRole("region", { name: "Liste des rendez-vous" }).getByRole("listitem");
  // Before any filter is touched, the list holds the open appointments only.
  await expect(rows).toHaveCount(open.length);
  const search = page.getByRole("searchbox", { name: "Rechercher rendez-vous" });
  await search.fill("essilor");
  // Lower-case typing must find "Essilor", while the state filter still hides the closed ones.
  const essilor = stored(standin).filter(
    (item) => item.personName.includes("Essilor") && !closed.includes(item.status),
  );
  await expect(rows).toHaveCount(essilor.length);
  await search.fill("controle");
  await expect(page.getByText("Aucun rendez-vous ne correspond.")).toBeVisible();
  // Emptied so that the next count depends on the state filter alone.
  await search.fill("");
  await page.getByLabel("État").click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Clôturés", exact: true }).click();
  await expect(rows).toHaveCount(stored(standin).length - open.length);
  // `all` takes the rows present at that instant without waiting; the count checked just before
  // ensures the list has settled.
  for (const row of await rows.all()) await expect(row).toContainText(/Terminé|Absent|Annulé/);
  await page.screenshot({ path: "test-results/appointments-list.png" });
});

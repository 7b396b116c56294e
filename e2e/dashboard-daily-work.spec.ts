/*
 * Exercises the dashboard's dialog of things to do today, from its launcher button to the record
 * each action opens. The helpers find the launcher and the dialog and wait until the rows are
 * drawn. The first test is one long path in which most actions close the dialog, so it is reopened
 * each time, and counts read before a change are compared with those after it. The second makes
 * the list's request fail once the rows are loaded.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * Only the beginning is matched, because the button's text goes on with counts that change.
 */
const launcherOf = (page: Page) => page.getByRole("button", { name: /^À traiter aujourd’hui/ });
const dialogOf = (page: Page) => page.getByRole("dialog", { name: "À traiter aujourd’hui" });
const shown = (page: Page, module: string) => page.locator(`[data-module="${module}"]`);

/**
 * Returns only once focus is on the close button and a first row is visible. Callers rely on both:
 * the keyboard steps start from that focus, and categoryCounts reads without waiting.
 */
async function openLauncher(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await launcherOf(page).click();
  const dialog = dialogOf(page);
  await expect(dialog.getByRole("button", { name: "Fermer les actions du jour" })).toBeFocused();
  await expect(dialog.locator(".daily-work-row").first()).toBeVisible();
  return dialog;
}

/**
 * allInnerTexts takes what is there at that moment, without retrying, so call it on a dialog
 * already filled.
 */
const categoryCounts = (dialog: Locator) =>
  dialog.getByRole("group", { name: "Catégories des actions du jour" }).getByRole("button").allInnerTexts();

/**
 * Gives the day that lies the given number of days from today, as YYYY-MM-DD, by the browser's
 * clock. Negative shifts give past days.
 */
const localDay = (page: Page, days: number) =>
  page.evaluate((shift) => {
    const when = new Date();
    // At noon, a clock change of an hour cannot push the result into a neighbouring day.
    when.setHours(12, 0, 0, 0);
    // setDate carries over the end of a month: 30 April plus 3 asks for day 33, which becomes 3
    // May and ends in "05-03".
    when.setDate(when.getDate() + shift);
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from local parts because toISOString would give the UTC day, which can differ near
    // midnight. getMonth counts from 0, hence the + 1.
    return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
  }, days);

test("The day's actions: focus, search, and each kind of action opening its record", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDesktop(page);
  await expect(launcherOf(page)).toContainText(/\d+ actions/);
  let dialog = await openLauncher(page);
  const close = dialog.getByRole("button", { name: "Fermer les actions du jour" });
  // Focus stays inside the dialog: going back from the close button, the first stop, wraps to the
  // last row's button, and Tab wraps forward again.
  await page.keyboard.press("Shift+Tab");
  await expect(dialog.locator(".daily-work-row").last().getByRole("button")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(close).toBeFocused();
  await page.screenshot({ path: "/tmp/daily-work-1280.png" });
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  // Closing gives focus back to the button that opened the dialog, so keyboard users keep their
  // place.
  await expect(launcherOf(page)).toBeFocused();

  // A searched reference: only its rows, the counts as they were.
  dialog = await openLauncher(page);
  const counts = await categoryCounts(dialog);
  const payment = dialog.locator(".daily-work-row", { hasText: "Échéance" }).first();
  // The text is cut at " · " and the second part kept: "A · B · C" gives "B".
  const reference = (
    (await payment.locator(".daily-work-row-text > span").first().textContent()) ?? ""
  ).split(" · ")[1];
  // Typed in lower case while the rows are checked against the original spelling, so the search
  // has to ignore case.
  await dialog
    .getByRole("searchbox", { name: "Rechercher dans les actions du jour" })
    .fill(reference.toLowerCase());
  // Without this, a search that found nothing would pass, since the loop below would have no row
  // to check.
  await expect(dialog.locator(".daily-work-row")).not.toHaveCount(0);
  for (const row of await dialog.locator(".daily-work-row").all()) await expect(row).toContainText(reference);
  expect(await categoryCounts(dialog)).toEqual(counts);
  // The search must be emptied first, or it would still narrow the rows of the category chosen
  // next.
  await dialog.getByRole("button", { name: "Effacer la recherche des actions" }).click();

  // An order ready to collect: its client's file, on the delivery section.
  await dialog.getByRole("button", { name: /^Livraisons/ }).click();
  await dialog
    .locator(".daily-work-row", { hasText: "Prête à retirer" })
    .first()
    .getByRole("button", { name: "Livrer" })
    .click();
  await expect(dialog).toHaveCount(0);
  // open is a boolean attribute, so its value is an empty string when the section is unfolded.
  await expect(
    shown(page, "Clients").locator("details.client-fold", {
      hasText: "Commandes et notifications de disponibilité",
    }),
  ).toHaveAttribute("open", "");

  // A payment: its sale, on the schedule.
  dialog = await openLauncher(page);
  await dialog.getByRole("button", { name: /^Paiements/ }).click();
  await dialog.getByRole("button", { name: "Encaisser" }).first().click();
  await expect(shown(page, "Paiements clients").getByRole("tab", { name: "Échéancier" })).toHaveAttribute(
    "aria-selected",
    "true",
  );

  // A payment reminder is treated in the dialog; "Reporter" wants a coming date and a remark.
  dialog = await openLauncher(page);
  // "12 actions" gives 12. Without a match the result is NaN, and the comparison at the end fails
  // instead of passing by accident.
  const before = Number(/(\d+) actions/.exec((await launcherOf(page).textContent()) ?? "")?.[1]);
  await dialog.getByRole("button", { name: /^Rappels/ }).click();
  await dialog
    .locator(".daily-work-row", { hasText: "VT-" })
    .first()
    .getByRole("button", { name: "Traiter le rappel" })
    .click();
  await expect(dialog.getByRole("button", { name: "Revenir aux actions" })).toBeVisible();
  const panel = dialog.getByRole("region", { name: /^Rappels · \d+$/ });
  // The number is read from the end of the heading, so "Rappels · 7" gives 7.
  const shownBefore = Number(/(\d+)$/.exec((await panel.getByRole("heading").textContent()) ?? "")?.[1]);
  await panel
    .locator(".reminder-row", { hasText: "VT-" })
    .first()
    .getByRole("button", { name: "Reporter" })
    .click();
  const treatment = page.getByRole("dialog", { name: "Traiter le rappel" });
  const save = treatment.getByRole("button", { name: "Enregistrer" });
  // Yesterday, with the remark still empty: saving is not offered at all.
  await treatment.getByLabel("Date du prochain rappel").fill(await localDay(page, -1));
  await expect(save).toBeDisabled();
  await treatment.getByLabel("Remarque obligatoire").fill("Client absent, rappeler jeudi");
  // The click waits for an enabled button, so the remark alone enables it. The past date is
  // refused afterwards, and the dialog stays open.
  await save.click();
  await expect(treatment).toBeVisible();
  await page.screenshot({ path: "/tmp/reminder-treatment-1280.png" });
  await treatment.getByLabel("Date du prochain rappel").fill(await localDay(page, 3));
  await save.click();
  await expect(treatment).toHaveCount(0);
  // One reminder postponed to a coming day leaves today's list: a heading of 7 becomes 6, and the
  // launcher's total drops by one as well.
  await expect(panel.getByRole("heading")).toHaveText(`Rappels · ${shownBefore - 1}`);
  await expect(launcherOf(page)).toContainText(`${before - 1} actions`);

  // An appointment's reminder: "Reporter" opens the appointment's editor, without a dialog of its own.
  await panel
    .locator(".reminder-row", { hasText: "RDV-" })
    .first()
    .getByRole("button", { name: "Reporter" })
    .click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Rendez-vous" })).toBeVisible();
});

test("A day's list that cannot be read: Indisponible, the engine's message, the former actions usable", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  const dialog = await openLauncher(page);
  // Set after the first load, so the dialog already holds rows when the refresh fails.
  standin.fault({
    method: "GET",
    path: "/api/daily-work",
    status: 503,
    body: { error: "Le moteur redémarre, réessayez." },
  });
  await dialog.getByRole("button", { name: "Actualiser" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Le moteur redémarre, réessayez.");
  await expect(launcherOf(page)).toContainText("Indisponible");
  // The rows from the earlier load must survive the failure and still open their record.
  await dialog.getByRole("button", { name: /^RDV/ }).click();
  await dialog.getByRole("button", { name: "Ouvrir le rendez-vous" }).first().click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Rendez-vous" })).toHaveAttribute("aria-selected", "true");
});

/*
 * Checks the dashboard as a starting point: its tiles, its community badge and the pages its
 * values lead to. The first test changes data and layout through the standin and watches the home
 * page follow. The other two click from a tile or the day strip into payments, supplier invoices
 * or appointments, and compare the figure or date on both sides. Locators are evaluated at each
 * use, so those declared early stay valid when the test leaves a page and returns.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * Serves both as the expected order on screen and as the list of ids to hide later, so a new tile
 * has to be added here, and to the count of 7 below.
 */
const tileOrder = [
  "Rendez-vous",
  "Commandes laboratoire",
  "Paiements en retard",
  "Total reçu aujourd’hui",
  "Rappels programmés",
  "Paiements programmés cette semaine",
  "Produits près de rupture de stock",
];

const shown = (page: Page, module: string) => page.locator(`[data-module="${module}"]`);

/**
 * Waits for the dashboard to be visible, so the caller's next click does not land on the page
 * being left.
 */
async function dashboardTab(page: Page) {
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await expect(shown(page, "Tableau de bord")).toBeVisible();
}

/**
 * Handed to page.evaluate, which sends its source to the browser: it may use nothing from this
 * module besides its argument. It returns null for a key that is absent, and reading removes the
 * key.
 */
function takeKey(key: string): string | null {
  const value = sessionStorage.getItem(key);
  sessionStorage.removeItem(key);
  return value;
}

/**
 * Works directly on the engine's table. The badge turns red as soon as an urgent post exists, so
 * the first check for orange needs them gone.
 */
function removeUrgentPosts(standin: Standin) {
  const posts = standin.engine.ctx.table<{ id: string; isUrgent?: boolean }>("central_posts");
  for (const post of posts.all()) if (post.isUrgent) posts.delete(post.id);
}

test("An administrator's home: the day's actions, the tiles in layout order and the community badge", async ({
  page,
  standin,
}) => {
  // Comes before the app opens, so the first badge drawn already reflects the change.
  removeUrgentPosts(standin);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDesktop(page);
  const launcher = page.getByRole("button", { name: /^À traiter aujourd’hui/ });
  await expect(launcher).toContainText(/\d+ actions/);
  await expect(launcher).toContainText(/\d+ en retard/);
  // toHaveCount retries until the seven tiles are drawn; evaluateAll below reads once and would
  // otherwise risk an incomplete list.
  await expect(page.locator(".dashboard-tile[data-tile]")).toHaveCount(7);
  expect(
    await page
      .locator(".dashboard-tile[data-tile]")
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-tile"))),
  ).toEqual(tileOrder);
  const community = page.getByRole("button", { name: "Ouvrir la communauté NELVO Connecté" });
  const badge = page.locator(".community-tile").getByTestId("community-badge");
  await expect(badge).toHaveClass(/tone-orange/);
  await expect(badge).not.toContainText("🚨");
  await expect(page.getByRole("heading", { name: "Rendez-vous — vue rapide" })).toBeVisible();
  await page.screenshot({ path: "/tmp/dashboard-1280.png", fullPage: true });

  await standin.call("/community/posts", {
    id: "urgent-lenses",
    kind: "ANNOUNCEMENT",
    title: "Rupture de verres progressifs chez le fournisseur",
    status: "APPROVED",
    isUrgent: true,
  });
  // The post was created behind the page's back, and this event tells the page to refresh its
  // community badge.
  await page.evaluate(() => window.dispatchEvent(new Event("zelmo.communityChanged")));
  await expect(badge).toHaveClass(/tone-red/);
  // The siren must be followed by a number and nothing else, as in "🚨 3".
  await expect(badge).toHaveText(/^🚨 \d+$/);

  await page.setViewportSize({ width: 1600, height: 1000 });
  await page.getByRole("button", { name: "Paiements en retard", exact: true }).click();
  await page.screenshot({ path: "/tmp/dashboard-1600.png", fullPage: true });

  // Every tile hidden: the grid keeps the community shortcut alone.
  await standin.call(
    "/workspace/layout",
    { tiles: tileOrder.map((id) => ({ id, visible: false, size: "normal", expanded: false })) },
    "PUT",
  );
  // The layout was saved on the service alone, so the page is loaded again to apply it.
  await page.reload();
  // Waits for the home page to be back; on a blank page the count of 0 tiles below would pass too
  // early.
  await expect(page.getByRole("button", { name: /^À traiter aujourd’hui/ })).toBeVisible();
  await expect(page.locator(".dashboard-tile[data-tile]")).toHaveCount(0);
  // The single button left in the region is the community shortcut, which the saved layout does
  // not list and so cannot hide.
  await expect(
    page.getByRole("region", { name: "Tuiles du tableau de bord" }).getByRole("button"),
  ).toHaveCount(1);
  await expect(community).toBeVisible();
});

test("Late payments: the badge, the supplier remainder and the opening of a schedule", async ({ page }) => {
  await openDesktop(page);
  const tile = page.locator('[data-tile="Paiements en retard"]');
  await tile.getByRole("button", { name: /^Afficher Paiements en retard : \d+$/ }).click();
  const payments = shown(page, "Paiements clients");
  const heading = payments.getByRole("heading", {
    name: /^Paiements clients et fournisseurs en retard · \d+$/,
  });
  await expect(heading).toBeVisible();
  // The header counts as a row, so a table holding just its header fails here.
  await expect(payments.getByRole("row")).not.toHaveCount(1);
  await page.screenshot({ path: "/tmp/late-payments.png" });

  await dashboardTab(page);
  // The tile has two buttons whose names contain the same words. exact selects the one that
  // unfolds it, not "Afficher Paiements en retard : 4", which opens the list.
  const toggle = tile.getByRole("button", { name: "Paiements en retard", exact: true });
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await toggle.click();
  await tile.locator(".dashboard-tile-row", { hasText: "Reste fournisseurs" }).getByRole("button").click();
  await expect(page.getByRole("tab", { name: "Factures fournisseurs" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The supplier invoices page opens its overdue view and removes the key it read.
  await expect(page.getByRole("button", { name: "Afficher toutes les factures" })).toBeVisible();
  // The dashboard passes the filter through sessionStorage. Null here means the page has already
  // taken it, so a later visit will not be filtered by surprise.
  expect(await page.evaluate(takeKey, "zelmo.paymentFilter")).toBeNull();
  // [1-9]\d* refuses a count of 0: the overdue view must hold at least one invoice.
  await expect(
    shown(page, "Factures fournisseurs").getByRole("heading", {
      name: /^Paiements fournisseurs en retard · [1-9]\d*$/,
    }),
  ).toBeVisible();

  await page.getByRole("tab", { name: "Paiements clients" }).click();
  // Row 0 is the header, so index 1 is the first payment.
  const firstRow = payments.getByRole("row").nth(1);
  // Keeps what stands before the first separator: "A · B" gives "A". It is read before the click,
  // since the schedule then takes the place of this list.
  const reference = ((await firstRow.locator(".late-payments-reference").textContent()) ?? "").split(
    " · ",
  )[0];
  await firstRow.getByRole("button", { name: "Ouvrir / régler" }).click();
  await expect(payments.getByRole("tab", { name: "Échéancier" })).toHaveAttribute("aria-selected", "true");
  await expect(payments.getByText(reference).first()).toBeVisible();
});

test("Reminders and appointments: a tile value, a strip day and the monthly calendar open Rendez-vous", async ({
  page,
}) => {
  await openDesktop(page);
  const tile = page.locator('[data-tile="Rappels programmés"]');
  await tile.getByRole("button", { name: "Rappels programmés", exact: true }).click();
  // The figure on the tile is kept to compare with the heading of the page it opens: a tile
  // showing 4 must lead to "Rappels · 4".
  const overdue = Number(
    await tile.locator(".dashboard-tile-row", { hasText: "En retard" }).locator("dd").textContent(),
  );
  await tile.locator(".dashboard-tile-row", { hasText: "En retard" }).getByRole("button").click();
  const appointments = shown(page, "Rendez-vous");
  await expect(appointments.getByRole("heading", { name: `Rappels · ${overdue}` })).toBeVisible();
  // The same click also has to preset the filter, so that the list holds the late reminders and
  // not all of them.
  await expect(appointments.getByRole("combobox", { name: "Filtrer les rappels" })).toHaveValue("overdue");
  await page.screenshot({ path: "/tmp/appointment-reminders.png" });
  // Inside Rendez-vous itself, an appointment's « Clôturer » opens its closing dialog.
  await appointments
    .locator(".reminder-row", { hasText: "RDV-" })
    .first()
    .getByRole("button", { name: "Clôturer" })
    .click();
  const closing = page.getByRole("dialog", { name: "Clôturer rendez-vous" });
  await expect(closing).toBeVisible();
  // "Revenir" leaves the dialog without closing the appointment, so the data stays as it was for
  // the steps that follow.
  await closing.getByRole("button", { name: "Revenir" }).click();
  await expect(closing).toHaveCount(0);

  await dashboardTab(page);
  const strip = page.getByRole("region", { name: "Rendez-vous — vue rapide" });
  // The strip starts with today at index 0, so index 1 is tomorrow, the date computed just below.
  const day = strip.locator(".dashboard-day").nth(1);
  // Computed in the browser so that it follows the page's own clock and zone. Noon keeps a clock
  // change from moving the day, and setDate carries over the end of a month: 31 + 1 becomes the
  // 1st of the next.
  const tomorrow = await page.evaluate(() => {
    const when = new Date();
    when.setHours(12, 0, 0, 0);
    when.setDate(when.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
  });
  await day.click();
  // A date field holds its value as YYYY-MM-DD whatever the display language, hence the padded
  // form built above.
  await expect(appointments.getByRole("textbox", { name: "Date à consulter" })).toHaveValue(tomorrow);
  await expect(appointments.getByRole("tab", { name: "Agenda semaine" })).toHaveAttribute(
    "aria-selected",
    "true",
  );

  await dashboardTab(page);
  // Unlike a day of the strip, which opens the week's agenda, this button must select the month
  // view.
  await strip.getByRole("button", { name: "Calendrier mensuel" }).click();
  await expect(appointments.getByRole("tab", { name: "Calendrier mensuel" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});

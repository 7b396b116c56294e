/*
 * Creates two clients whose birthdays fall a few days from now, then follows their reminders on
 * the loyalty page. One reminder is marked as handled and must go alone; the other leads to the
 * client's sheet and to a new order. Birth dates and expected texts both come from inDays, so the
 * test holds on whatever day it runs.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Noon keeps the result clear of midnight, so a clock change of one hour cannot push it into a
 * neighbouring day. setDate carries over month ends: 4 days after 29 March gives 33 March, which
 * becomes 2 April.
 */
const inDays = (days: number) => {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date;
};
/**
 * Birth date of someone who reaches the given age in that many days. The year is taken from the
 * shifted date, not from today: on 29 December, 4 days ahead is 2 January, and the age is
 * subtracted from the new year.
 */
const birth = (days: number, age: number) => {
  const date = inDays(days);
  return `${date.getFullYear() - age}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};
/**
 * The same day in the day/month/year form the page shows. It is the date of the coming birthday,
 * so it shares day and month with birth() for the same offset but not the year.
 */
const dayFirst = (days: number) => {
  const date = inDays(days);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
};

/** Creates clients through the engine as the client form would. */
async function createClient(standin: Standin, fields: Record<string, unknown>) {
  // Calls the engine directly, without the page. The login comes first because its token
  // authorises the creation below, and the full URL is there because Request does not accept a
  // bare path here.
  const login = await standin.engine.fetch(
    new Request("http://engine/api/auth/login/pin", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId: "u-admin", pin: "1234" }),
    }),
  );
  const { token } = (await login.json()) as { token: string };
  // The caller's fields are spread last, so they replace the defaults: a phone passed in wins over
  // the empty one, and anything left out keeps its default.
  const response = await standin.engine.fetch(
    new Request("http://engine/api/clients/", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        clientType: "PARTICULIER",
        phone: "",
        secondaryPhone: "",
        email: "",
        city: "Rabat",
        address: "",
        source: "Passage magasin",
        profession: "",
        gender: "",
        notes: "",
        photoPath: "",
        isActive: true,
        isMutualist: false,
        acceptsServiceMessages: true,
        acceptsMarketingMessages: true,
        ...fields,
      }),
    }),
  );
  // A response body can be read only once. The failure message is built even when the call
  // succeeds, so it reads a clone and leaves the original for json() below.
  expect(response.ok, await response.clone().text()).toBe(true);
  return (await response.json()) as { id: string; code: string };
}

async function openLoyalty(page: Page) {
  await openDesktop(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page
    .locator('[data-module="Modules"]')
    .getByRole("button", { name: "Fidélité", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Fidélité et rappels clients" })).toBeVisible();
}

test("the reminders of the next 30 days, handled one by one, and the client handed over", async ({
  page,
  standin,
}) => {
  // Offsets of 4 and 12 days both lie inside the 30 days the page covers.
  const leila = await createClient(standin, {
    firstName: "Leïla",
    lastName: "Amrani",
    birthDate: birth(4, 38),
    phone: "06 61 45 22 10",
  });
  await createClient(standin, {
    firstName: "Rachid",
    lastName: "Fassi",
    birthDate: birth(12, 52),
    phone: "",
    email: "r.fassi@example.ma",
  });
  await openLoyalty(page);

  const table = page.getByRole("region", { name: "Rappels de fidélité" });
  const leilaRow = table.getByRole("row").filter({ hasText: "Leïla Amrani" });
  await expect(leilaRow).toContainText("Anniversaire (38 ans)");
  await expect(leilaRow).toContainText(dayFirst(4));
  await expect(leilaRow).toContainText(leila.code);
  // The demo shop itself has renewals and birthdays to propose.
  await expect(table.getByRole("row").filter({ hasText: "Renouvellement lunettes" }).first()).toBeVisible();
  // More than three means at least four rows: the two clients created above and two or more that
  // the demo shop brings itself.
  expect(
    await table
      .getByRole("row")
      .filter({ hasText: /Anniversaire \(\d+ ans\)/ })
      .count(),
  ).toBeGreaterThan(3);
  const rachidRow = table.getByRole("row").filter({ hasText: "Rachid Fassi" });
  // Cells count from 0, so this is the fourth one. Rachid was created with an email but no phone,
  // and the cell must show a dash, neither blank nor filled with the email.
  await expect(rachidRow.getByRole("cell").nth(3)).toHaveText("—");
  await page.screenshot({ path: "test-results/loyalty.png" });

  // Only Rachid's row may go; Leïla's must still be there afterwards.
  await rachidRow.getByRole("button", { name: "Marquer traité" }).click();
  await expect(rachidRow).toHaveCount(0);
  await expect(leilaRow).toBeVisible();

  await leilaRow.getByRole("button", { name: "Fiche client" }).click();
  await expect(page.getByRole("heading", { name: "Fidélité et rappels clients" })).toBeHidden();
  const clients = page.locator('[data-module="Clients"]');
  await expect(clients).toBeVisible();
  await expect(clients.getByText("Leïla Amrani").first()).toBeVisible();

  // The loyalty page is still among the open tabs. leilaRow is a locator, looked up again at each
  // use, so it works on the page after coming back.
  await page.getByRole("tablist", { name: "Modules ouverts" }).getByRole("tab", { name: "Fidélité" }).click();
  await leilaRow.getByRole("button", { name: "Nouvelle commande" }).click();
  await expect(page.locator('[data-module="Commandes"]')).toBeVisible();
});

/*
 * Checks which requests the cash book sends for a period and how its filters change the rows, then
 * opens the same page in read-only mode. The first test reads the logged GETs: their number must
 * stay the same when the dates are refused, and the last query must carry the new range when they
 * are accepted. The payment mode and the search are each cleared before the next filter is tried,
 * so that their effects do not add up.
 */
import { cashbook, cashRows, openCashbook, openCashModule } from "./cashbook-helpers.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { today } from "./payments-helpers.ts";

test("the period is checked before any request, « Aujourd’hui » narrows it, and the filters follow the rows", async ({
  page,
  standin,
}) => {
  await openCashbook(page);
  const book = cashbook(page);
  const gets = () => standin.requests("/api/cashbook/").filter((request) => request.method === "GET");
  const first = gets().at(-1);
  // The slice keeps the year, the month and the second dash: 2026-12-15 gives "2026-12-", then
  // 2026-12-01. The page therefore opens on the current month from its first day.
  expect(first?.query).toContain(`from=${today().slice(0, 8)}01`);
  // Taken before the reversed dates are applied, so that an equal count afterwards proves the page
  // refused them without asking the engine.
  const count = gets().length;
  await book.getByLabel("Du", { exact: true }).fill("2026-12-20");
  await book.getByLabel("Au", { exact: true }).fill("2026-12-10");
  await book.getByRole("button", { name: "Appliquer" }).click();
  await expect(book.getByRole("alert")).toHaveText("La date de début doit précéder la date de fin.");
  expect(gets()).toHaveLength(count);
  await expect(book.getByRole("button", { name: "Rapport de caisse" })).toBeDisabled();

  await book.getByRole("button", { name: "Aujourd’hui" }).click();
  await expect(book.getByLabel("Du", { exact: true })).toHaveValue(today());
  await expect(book.getByLabel("Au", { exact: true })).toHaveValue(today());
  // Polled because the fields can change before the request is logged; a single read might still
  // see the previous query.
  await expect.poll(() => gets().at(-1)?.query).toContain(`from=${today()}&to=${today()}`);

  // The whole month again, then the filters.
  await book.getByLabel("Du", { exact: true }).fill(`${today().slice(0, 8)}01`);
  await book.getByRole("button", { name: "Appliquer" }).click();
  await expect(book.locator(".cashbook-count")).toBeVisible();
  const mode = book.getByRole("combobox", { name: "Mode de paiement" });
  await expect(mode.locator("option").last()).toHaveText("MOBILE");
  await mode.selectOption("MOBILE");
  await expect(cashRows(page)).toHaveCount(1);
  await expect(cashRows(page)).toContainText("MOBILE");
  await mode.selectOption("");

  const search = book.getByRole("searchbox", { name: "Rechercher une opération de caisse" });
  // Without its accent the word finds nothing, while capitals with the accent do: the search
  // ignores case but not accents.
  await search.fill("depense");
  await expect(book.getByText("Aucune opération pour ces critères.")).toBeVisible();
  await search.fill("DÉPENSE");
  await expect(cashRows(page).first()).toContainText("Dépense");
  await search.fill("");

  await expect(cashRows(page).filter({ hasText: "Café et eau" })).toHaveCount(0);
  await book.getByRole("checkbox", { name: "Afficher les annulations" }).check();
  await expect(cashRows(page).filter({ hasText: "Café et eau" })).toContainText("Annulée · Saisie en double");
  await expect(cashRows(page).filter({ hasText: "Vente de cordons" })).toContainText("+ 0,00 DH");
});

test("a store opened in consultation mode offers neither adding nor cancelling", async ({ page }) => {
  await openDesktop(page);
  // Session storage belongs to the page's origin, so the desktop is loaded first; the flag is then
  // in place before the cash module opens.
  await page.evaluate(() => sessionStorage.setItem("nelvo.storeReadonly", "true"));
  await openCashModule(page);
  const book = cashbook(page);
  // Waiting for a row matters: the two zero counts below would also pass on a page that has not
  // loaded yet.
  await expect(cashRows(page).first()).toBeVisible();
  await expect(book.getByRole("button", { name: "Ajouter une opération" })).toHaveCount(0);
  await expect(book.getByRole("button", { name: "Annuler l’opération" })).toHaveCount(0);
  await expect(book.getByRole("button", { name: "Rapport de caisse" })).toBeEnabled();
});

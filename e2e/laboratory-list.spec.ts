/*
 * Checks the list of laboratory orders against the stored ones: counters, late mark, search and
 * step filter. Expected numbers are computed from the engine's rows, then compared with the table.
 * The counters are captured once at the start and compared again after the filters have narrowed
 * the rows.
 */
import { expect, test } from "./fixtures.ts";
import { labTable, openLaboratory, storedOrders } from "./laboratory-helpers.ts";

test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

test("the counters stay those of every loaded order while the search and the step narrow the rows; a late row says so", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin);
  // An order still to be placed or ready for delivery counts as open; these three statuses take it
  // out.
  const open = orders.filter((o) => !["DELIVERED", "CANCELLED", "RETURNED"].includes(o.status)).length;
  await openLaboratory(page);
  const counter = (name: string) => page.locator(".lab-counter").filter({ hasText: name }).locator("strong");
  const counters = async () =>
    Promise.all(
      ["En cours", "En fabrication", "Prêtes", "En retard"].map((name) => counter(name).textContent()),
    );
  await expect(counter("En cours")).toHaveText(String(open));
  // Read after the assertion above has waited for the loaded number, because textContent takes
  // what is there without retrying on a value.
  const before = await counters();
  const rows = labTable(page).getByRole("row");
  // One more than the orders, for the header row.
  await expect(rows).toHaveCount(orders.length + 1);

  // Dates written year first compare correctly as text: "2025-03-09" sorts before "2025-03-10".
  const late = orders.find(
    (o) => o.status === "IN_PRODUCTION" && o.expectedDate < new Date().toISOString().slice(0, 10),
  )!;
  const lateRow = rows.filter({ hasText: late.number });
  await expect(lateRow).toContainText("En retard");
  await expect(lateRow).toHaveClass(/is-late/);

  const search = page.getByRole("searchbox", { name: "Rechercher une commande laboratoire" });
  await search.fill("hoya");
  const hoya = orders.filter((o) => o.supplierId === 2).length;
  await expect(rows).toHaveCount(hoya + 1);
  expect(await counters()).toEqual(before);

  // Accents are compared as typed.
  const accented = orders.find((o) => /[éèëïç]/i.test(o.clientName));
  if (accented) {
    // NFD splits "é" into "e" and a combining mark, which the replace removes: "hélène" becomes
    // "helene" and must no longer find the row.
    const word = accented.clientName.split(" ").find((part) => /[éèëïç]/i.test(part))!;
    await search.fill(word.toLowerCase());
    await expect(rows.filter({ hasText: accented.number })).toHaveCount(1);
    await search.fill(
      word
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase(),
    );
    await expect(rows.filter({ hasText: accented.number })).toHaveCount(0);
  }

  // Emptied first, so that the count below depends on the step alone.
  await search.fill("");
  await page.getByRole("combobox", { name: "Étape" }).click();
  await page.getByRole("listbox", { name: "Étape" }).getByRole("option", { name: "Prête à livrer" }).click();
  await expect(rows).toHaveCount(orders.filter((o) => o.status === "READY").length + 1);
  expect(await counters()).toEqual(before);
  await search.fill("zzz-aucune");
  await expect(labTable(page).getByText("Aucune commande laboratoire.")).toBeVisible();
});

/*
 * Opens the orders page of the store app at phone size and checks that it starts a worker script
 * from the page's own origin. The list is then filtered down to nothing and restored, and the
 * console must not have reported a content security refusal at any point along the way.
 */
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

test("on the store app the laboratory orders are read by a module worker of the page's own origin", async ({
  page,
  standin,
}) => {
  void standin;
  const refused: string[] = [];
  // Attached before the app opens, so that refusals logged during the first load are caught too.
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  await openStoreApp(page);
  // The wait starts before the click: a worker created by the click could fire its event before a
  // later waitForEvent was listening, and the test would time out.
  const started = page.waitForEvent("worker");
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Commandes" })
    .click();
  const worker = await started;
  expect(new URL(worker.url()).origin).toBe(new URL(page.url()).origin);
  expect(worker.url()).toContain("laboratory-lists.worker");
  const list = page.locator('[data-module="Laboratoire"] .lab-list');
  await expect(list.locator(".lab-row").first()).toBeVisible();
  // Counted once a first row is visible, because count() does not wait and could read 0 on a list
  // still loading.
  const count = await list.locator(".lab-row").count();
  await list.getByRole("searchbox", { name: "Rechercher une commande laboratoire" }).fill("zzz-aucune");
  await expect(list.getByText("Aucune commande laboratoire.")).toBeVisible();
  await list.getByRole("searchbox", { name: "Rechercher une commande laboratoire" }).fill("");
  await expect(list.locator(".lab-row")).toHaveCount(count);
  expect(refused).toEqual([]);
});

/*
 * Follows a draft on the phone-sized store app, first saved to the engine, then kept in the
 * browser's storage once the engine stops answering. The status line tells the two states apart,
 * and the stored copy proves that the last edit was not lost.
 */
import { expect, openStoreApp, test } from "./fixtures.ts";
import { draftPuts } from "./orders-support.ts";

test("on the store app the order's draft travels through the host, and stays on the phone when the engine is cut", async ({
  page,
  standin,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Commandes" })
    .click();
  await page.getByRole("button", { name: "Nouveau dossier" }).click();
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toBeVisible();
  // Opening the module resumes the seeded draft, so a new order is needed to reach the client
  // step.
  await page.getByRole("button", { name: "Nouvelle commande" }).click();
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  const status = page.locator(".order-draft-status");
  await page.getByRole("button", { name: "Non, ajouter un client" }).click();
  await page.getByLabel("Nom *").fill("Lamrani");
  await expect(status).toHaveText("Brouillon enregistré automatiquement");
  // Shows that saving worked before the cut, so the later failure comes from the fault alone.
  expect(draftPuts(standin).length).toBeGreaterThan(0);

  // Without a times limit, this drops every later PUT, including automatic retries.
  standin.fault({ method: "PUT", path: "/api/order-workflow/drafts/*", drop: true });
  await page.getByLabel("Ville").fill("Agadir");
  await expect(status).toHaveText("Brouillon conservé sur ce poste — synchronisation à réessayer");
  await expect(page.getByRole("region", { name: "Brouillon de la commande" }).getByRole("alert")).toHaveText(
    "Connexion indisponible. Le brouillon est conservé sur ce poste.",
  );
  // Runs inside the page, where localStorage lives. The key is found by its prefix, and a missing
  // copy gives null, which fails the match below.
  const copy = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith("zelmo.order-in-progress."));
    return key ? JSON.parse(localStorage.getItem(key) ?? "null") : null;
  });
  expect(copy).toMatchObject({ synced: false, snapshot: { payload: { newClient: { city: "Agadir" } } } });
});

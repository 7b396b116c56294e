import { fileURLToPath } from "node:url";
import { expect, openStoreApp, test } from "./fixtures.ts";
import { choose, openPrescriptions, shots } from "./prescriptions-support.ts";

// Screenshots for review of the screens' look: RX_SHOTS=<folder> npm run e2e -- e2e/prescriptions-look.spec.ts
test.skip(!shots, "screenshots only");

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

for (const [name, viewport] of [
  ["tablet", { width: 1280, height: 800 }],
  ["desktop", { width: 1600, height: 1000 }],
] as const) {
  test(`screens on ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openPrescriptions(page);
    await page.screenshot({ path: `${shots}/${name}-list.png` });
    await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
    await page.screenshot({ path: `${shots}/${name}-list-client.png` });
    await page.getByRole("button", { name: "Ouvrir ORD" }).first().click();
    await expect(page.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-form.png`, fullPage: true });
    await page.getByLabel("Fichier de l’ordonnance").setInputFiles(fixture("ordonnance-texte.pdf"));
    const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
    await dialog.getByLabel(/Ce document appartient au client/).check();
    await dialog.getByRole("button", { name: "Lire le document" }).click();
    await dialog.getByRole("button", { name: "Tout sélectionner" }).click();
    await page.screenshot({ path: `${shots}/${name}-import.png` });
    await dialog.getByRole("button", { name: "Fermer l’import" }).click();
    await page.getByRole("button", { name: "Comparer", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Évolution des corrections" })).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-compare.png`, fullPage: true });
  });
}

test("dark palette", async ({ page }) => {
  await openPrescriptions(page);
  await page.evaluate(() => {
    document.documentElement.dataset.theme = "dark";
    document.documentElement.dataset.palette = "dark";
  });
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.getByRole("button", { name: "Comparer plusieurs prescriptions" }).click();
  await page.screenshot({ path: `${shots}/dark-compare.png` });
});

test("photo preparation on the store app", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Plus" })
    .click();
  await page.getByRole("searchbox", { name: "Rechercher un module" }).fill("Prescriptions");
  await page.locator(".mobile-link").filter({ hasText: "Prescriptions" }).first().click();
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.screenshot({ path: `${shots}/store-list.png` });
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  await page
    .getByLabel("Fichier de l’ordonnance")
    .setInputFiles([fixture("ordonnance-photo.jpg"), fixture("ordonnance-photo.jpg")]);
  const preparation = page.getByRole("dialog", { name: "Préparer les photos de l’ordonnance" });
  await preparation.getByText("Recadrer les bords").click();
  await preparation.getByRole("slider", { name: "Gauche" }).fill("10");
  await page.screenshot({ path: `${shots}/store-photos.png` });
});

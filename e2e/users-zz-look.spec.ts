/*
 * Captures the users, backups and client import pages on a tablet held both ways. The visible
 * texts it waits for mainly make sure that each picture shows a loaded page. Nothing is imported:
 * the run stops at the checked lines.
 */
import { expect, openDesktop, test } from "./fixtures.ts";
import { openModule } from "./settings-helpers.ts";

/**
 * Without this folder the tests are skipped, so an ordinary run writes no pictures.
 */
const dir = process.env.USERS_SHOTS;

for (const [name, width, height] of [
  ["landscape", 1280, 800],
  ["portrait", 800, 1280],
] as const) {
  test(`users, backups and client import pages on a ${name} tablet`, async ({ page }) => {
    test.skip(!dir, "screenshots only when USERS_SHOTS names a folder");
    await page.setViewportSize({ width, height });
    await openDesktop(page);
    await openModule(page, "Utilisateurs");
    await expect(page.getByText("3 utilisateurs affichés sur 3")).toBeVisible();
    await page.screenshot({ path: `${dir}/users-${name}.png` });
    await page.getByRole("button", { name: "Samira Benali" }).click();
    await expect(page.getByRole("heading", { name: "Informations utilisateur" })).toBeVisible();
    await page.screenshot({ path: `${dir}/user-form-${name}.png`, fullPage: true });
    await openModule(page, "Sauvegardes");
    await expect(page.getByRole("heading", { name: "Sauvegardes automatiques et manuelles" })).toBeVisible();
    await page.screenshot({ path: `${dir}/backups-${name}.png`, fullPage: true });
    await openModule(page, "Import clients");
    // The file is built in memory, so no sample is needed on disk. Below the header it has three
    // rows, one of them without phone or email.
    await page.getByLabel("Fichier clients à importer").setInputFiles({
      name: "clients.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(
        "Prénom;Nom;Téléphone;Email\nLina;Berrada;0677000001;lina@exemple.ma\nSans;Contact;;\nFatima Zahra;Benjelloun;0611111111;\n",
      ),
    });
    // The columns have to be read before the lines can be checked. The expected « 3 lignes »
    // counts the row without contact details too.
    await page.getByRole("button", { name: "Lire les colonnes" }).click();
    await page.getByRole("button", { name: "Vérifier les lignes" }).click();
    await expect(page.getByText(/3 lignes · /)).toBeVisible();
    await page.screenshot({ path: `${dir}/client-import-${name}.png`, fullPage: true });
  });
}

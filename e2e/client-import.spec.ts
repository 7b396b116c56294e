/*
 * Runs the client import from the choice of a file to the stored clients: columns are matched,
 * rows verified, a selection confirmed, then committed. Both tests count the clients through the
 * API before and after, so the success message is not the only proof. The steps have a fixed
 * order, and changing a column match discards the verified rows. The second test loses the answer
 * to a commit and requires the repeated request to keep its id.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { adminCall, notice, openModule } from "./settings-helpers.ts";

type Client = { code: string; firstName: string; lastName: string; phone: string };
/**
 * Asks the API rather than reading the page, so the counts do not depend on what the client list
 * displays.
 */
const clients = async (page: Page) => (await adminCall<Client[]>(page, "/api/clients/")).body;

/**
 * Starting at 10 keeps the suffix at two digits: the first row gets 0677000010 and the twelfth
 * 0677000021. The numbers all differ, so no row repeats another's phone. The empty field after the
 * phone is the e-mail.
 */
const newClients = [
  "Lina;Berrada",
  "Omar;Fassi",
  "Hiba;Bennani",
  "Rachid;Ouazzani",
  "Salma;Kettani",
  "Yassine;Sqalli",
  "Imane;Lamrani",
  "Hamza;Naciri",
  "Nora;Guessous",
  "Adil;Tahiri",
  "Zineb;Skalli",
  "Mehdi;Bouzidi",
].map((name, i) => `${name};06770000${String(i + 10)};;Rabat`);

async function chooseFile(page: Page, lines: string[]) {
  await page.getByLabel("Fichier clients à importer").setInputFiles({
    name: "clients-salon.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(["Prénom;Nom;Tél.;E-mail;Ville", ...lines].join("\r\n")),
  });
}

test("imports the checked rows of a file, duplicates only as distinct files", async ({ page }) => {
  await openDesktop(page);
  // The first stored client lends its phone number to a row of the file, and is compared at the
  // end to show that the import left it unchanged.
  const [known] = await clients(page);
  const before = (await clients(page)).length;
  await openModule(page, "Import clients");
  await expect(page.getByRole("heading", { name: "Importation des clients" })).toBeVisible();

  // The wait is set up before the click, because a download that started earlier than the wait
  // would be missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Modèle CSV" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("modele-clients.csv");
  // The same template is fetched directly with a bearer token from a separate sign-in; the
  // downloaded file must match it byte for byte.
  const engineFile = await page.request.get("/api/client-import/template?format=csv", {
    headers: {
      Authorization: `Bearer ${(await (await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } })).json()).token}`,
    },
  });
  expect(Buffer.compare(await readFile(await download.path()), Buffer.from(await engineFile.body()))).toBe(0);

  const excel = page.waitForEvent("download");
  await page.getByRole("button", { name: "Modèle Excel" }).click();
  const workbook = await excel;
  expect(workbook.suggestedFilename()).toBe("modele-clients.xlsx");
  // An xlsx workbook is a zip archive, and such a file starts with the letters PK.
  expect((await readFile(await workbook.path())).subarray(0, 2).toString()).toBe("PK");

  const read = page.getByRole("button", { name: "Lire les colonnes" });
  await expect(read).toBeDisabled();
  await chooseFile(page, [...newClients, `Mona;Cherkaoui;${known.phone};;Salé`, "Sans;Contact;;;Fès"]);
  await read.click();
  await expect(page.getByText("Correspondance des colonnes")).toBeVisible();
  const phoneColumn = page.getByRole("combobox", { name: "Correspondance Tél." });
  await expect(phoneColumn).toHaveValue("phone");
  await expect(page.getByRole("combobox", { name: "Correspondance E-mail" })).toHaveValue("email");

  await page.getByRole("button", { name: "Vérifier les lignes" }).click();
  await expect(page.getByText("14 lignes · 1 avec erreurs · 1 doublons possibles.")).toBeVisible();
  // Verifying folds the column matching away, so its title has to be clicked before a match can be
  // changed.
  await expect(phoneColumn).toBeHidden();

  // A changed mapping hides the rows until they are verified again.
  await page.getByText("Correspondance des colonnes").click();
  await phoneColumn.click();
  await page
    .getByRole("listbox", { name: "Correspondance Tél." })
    .getByRole("option", { name: "Ne pas importer", exact: true })
    .click();
  await expect(phoneColumn).toHaveValue("");
  await expect(page.getByText(/14 lignes/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: /Importer \d+ clients sélectionnés/ })).toHaveCount(0);
  await phoneColumn.selectOption({ label: "Téléphone" });
  await page.getByRole("button", { name: "Vérifier les lignes" }).click();
  await expect(page.getByText("14 lignes · 1 avec erreurs · 1 doublons possibles.")).toBeVisible();

  const duplicate = page.getByRole("checkbox", { name: "Importer ligne 14" });
  await expect(page.getByRole("row").filter({ has: duplicate })).toContainText(
    `Doublon possible : ${known.code}`,
  );
  await expect(duplicate).toBeDisabled();
  await expect(page.getByRole("checkbox", { name: "Importer ligne 15" })).toBeDisabled();
  // Asking for a separate client file unlocks the duplicate's checkbox without ticking it; the row
  // with an error is expected to stay locked.
  await page.getByLabel("Créer une fiche distincte ligne 14").check();
  await expect(duplicate).toBeEnabled();
  await duplicate.check();
  // This button replaces the selection instead of adding to it: the duplicate ticked by hand is
  // cleared and the 12 faultless rows remain.
  await page.getByRole("button", { name: "Sélectionner les lignes sans anomalie" }).click();
  await expect(duplicate).not.toBeChecked();
  const importButton = page.getByRole("button", { name: "Importer 12 clients sélectionnés" });
  await expect(importButton).toBeDisabled();
  await page.getByLabel("J’ai vérifié les 12 lignes sélectionnées et leurs consentements.").check();
  await importButton.click();
  await expect(notice(page, "12 clients importés. Aucune fiche existante remplacée.")).toBeVisible();
  await expect(page.getByText(/14 lignes/)).toHaveCount(0);
  await expect(read).toBeEnabled();

  const after = await clients(page);
  expect(after.length).toBe(before + 12);
  expect(after.find((client) => client.code === known.code)).toEqual(known);
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("Bouzidi");
  // The last row of the file gets the last new code: with 20 clients before, 20 + 12 gives
  // CL-00032. This relies on the existing codes having no gaps.
  await expect(page.locator("tbody tr").filter({ hasText: "Mehdi Bouzidi" })).toContainText(
    `CL-${String(before + 12).padStart(5, "0")}`,
  );
});

test("a commit whose answer is lost is sent again with its request id and creates the clients once", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  const before = (await clients(page)).length;
  await openModule(page, "Import clients");
  await chooseFile(page, newClients.slice(0, 3));
  await page.getByRole("button", { name: "Lire les colonnes" }).click();
  await page.getByRole("button", { name: "Vérifier les lignes" }).click();
  await page.getByRole("button", { name: "Sélectionner les lignes sans anomalie" }).click();
  await page.getByLabel("J’ai vérifié les 3 lignes sélectionnées et leurs consentements.").check();
  const path = "/api/client-import/commit";
  standin.fault({ method: "POST", path, dropAfterWrite: true, times: 1 });
  const commit = page.getByRole("button", { name: "Importer 3 clients sélectionnés" });
  await commit.click();
  // The browser may send the write again by itself once its answer is lost; otherwise the page
  // shows the failure and keeps everything for the same commit.
  const done = notice(page, "3 clients importés. Aucune fiche existante remplacée.");
  const failure = page.locator(".client-import-page .error-line");
  // Waits for whichever message comes first. Both could be present at once, and first() keeps the
  // locator from failing on two matches.
  await expect(failure.or(done).first()).toBeVisible();
  if (await failure.isVisible()) {
    await expect(commit).toBeEnabled();
    await commit.click();
  }
  await expect(done).toBeVisible();
  const sent = standin.requests(path).filter((request) => request.method === "POST");
  // The lost commit and its repeat make at least two posts; the browser may add more, so the exact
  // number is left open. The clients must still grow by 3, not by 6.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((request) => JSON.parse(request.body ?? "{}").requestId)).size).toBe(1);
  expect((await clients(page)).length).toBe(before + 3);
});

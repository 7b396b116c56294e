/*
 * Takes one backup through its whole life, from creation to a restore applied by restarting the
 * engine. The steps form a single chain: the file created first is checked, downloaded, imported
 * under another name, then prepared for restore twice. The first preparation is cancelled and
 * serves to show that writes are blocked while it waits. The second is carried out, and a user
 * deactivated after the backup shows that the older data came back. The screen is compared with
 * the engine's own answers through adminCall.
 */
import { readFile } from "node:fs/promises";
import { decryptBackup } from "../engine/routes/backups.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { adminCall, notice, openModule } from "./settings-helpers.ts";

const password = "Atlas-Sauve-2026";

test("creates, verifies, downloads, imports, prepares and applies the restore of a backup", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openModule(page, "Sauvegardes");
  await expect(page.getByRole("heading", { name: "Sauvegardes automatiques et manuelles" })).toBeVisible();
  await expect(page.getByText("Aucune sauvegarde chiffrée dans ce dossier.")).toBeVisible();
  const entry = page.getByLabel("Mot de passe de sauvegarde");
  const now = page.getByRole("button", { name: "Sauvegarder maintenant" });
  // The password needs at least 12 characters: with 11 the button stays disabled, with 12 it is
  // enabled.
  await entry.fill(password.slice(0, 11));
  await expect(now).toBeDisabled();
  await entry.fill(password.slice(0, 12));
  await expect(now).toBeEnabled();
  await entry.fill(password);
  await now.click();
  await expect(notice(page, "Sauvegarde créée.")).toBeVisible();
  // The field is emptied after use, and the placeholder says that the password is kept when it is
  // left blank.
  await expect(entry).toHaveValue("");
  await expect(entry).toHaveAttribute("placeholder", "Déjà configuré · vide pour le conserver");
  await expect(page.getByText(/Dernière tentative : .* · Réussie/)).toBeVisible();

  // The check must use the password typed here, not the one already configured, or this wrong one
  // would pass.
  await entry.fill("un-autre-mot-de-passe");
  await page.getByRole("button", { name: "Vérifier", exact: true }).click();
  await expect(page.locator(".backups-page .error-line")).toHaveText(
    "Mot de passe de sauvegarde incorrect ou fichier altéré.",
  );
  await entry.fill(password);
  await page.getByRole("button", { name: "Vérifier", exact: true }).click();
  await expect(notice(page, "Intégrité et mot de passe vérifiés.")).toBeVisible();

  const state = (await adminCall<{ files: { id: string }[] }>(page, "/api/backups/")).body;
  const [file] = state.files;
  // Starts listening before the click, because the download event could otherwise fire before
  // anyone waits for it.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger la sauvegarde" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(file.id);
  const saved = await readFile(await download.path());
  // Fetches the same file straight from the engine, with a login of its own since page.request
  // does not carry the page's token. Equal bytes show that the browser saved the file unchanged.
  const engineFile = await page.request.get(`/api/backups/${encodeURIComponent(file.id)}/download`, {
    headers: {
      Authorization: `Bearer ${(await (await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } })).json()).token}`,
    },
  });
  expect(Buffer.compare(saved, Buffer.from(await engineFile.body()))).toBe(0);
  // An SQLite database starts with this text followed by a zero byte, so the first 15 bytes are
  // enough to recognise it once decrypted.
  expect(decryptBackup(saved, password).subarray(0, 15).toString()).toBe("SQLite format 3");

  await entry.fill(password);
  // Sends the downloaded bytes back under another name, so the list then holds two files with the
  // same content.
  await page.getByLabel("Importer une sauvegarde NELVO").setInputFiles({
    name: "copie-magasin.nelvobackup",
    mimeType: "application/octet-stream",
    buffer: saved,
  });
  await expect(notice(page, "Sauvegarde importée et vérifiée.")).toBeVisible();
  await expect(page.getByRole("cell", { name: "copie-magasin.nelvobackup" })).toBeVisible();

  await page.getByRole("button", { name: "Restaurer…" }).first().click();
  const confirm = page.getByRole("region", { name: "Confirmer la restauration" });
  const prepare = confirm.getByRole("button", { name: "Préparer la restauration" });
  await expect(prepare).toBeDisabled();
  await confirm.getByLabel("Je confirme le remplacement des données par cette sauvegarde.").check();
  await entry.fill(password);
  await prepare.click();
  await expect(notice(page, "Restauration préparée. Fermez puis relancez l’application.")).toBeVisible();
  await expect(page.getByText("Restauration préparée.", { exact: true })).toBeVisible();
  // While one restore waits, no file in the list may be chosen for another.
  for (const button of await page.getByRole("button", { name: "Restaurer…" }).all())
    await expect(button).toBeDisabled();
  // A client file saved as it stands is refused in French while the restore waits.
  const [client] = (await adminCall<Record<string, unknown>[]>(page, "/api/clients/")).body;
  // The rest pattern keeps in fields what an edit would send and sets the others aside; void only
  // marks those as used.
  const { id, code, totalPurchases, balanceDue, lastPurchaseDate, createdAtUtc, ...fields } = client;
  void [code, totalPurchases, balanceDue, lastPurchaseDate, createdAtUtc];
  const refused = await adminCall<{ error: string }>(page, `/api/clients/${id}`, {
    method: "PUT",
    body: { ...fields, notes: "Modifiée pendant la restauration" },
  });
  expect(refused.status).toBe(423);
  expect(refused.body.error).toContain("Restauration en attente");
  // Reads the client again from the engine at each call, so the comparison below sees the stored
  // value and not an earlier copy.
  const notes = async () =>
    (await adminCall<{ id: string; notes: string }[]>(page, "/api/clients/")).body.find((c) => c.id === id)
      ?.notes;
  expect(await notes()).toBe(client.notes);

  await page.getByRole("button", { name: "Annuler la restauration" }).click();
  await expect(notice(page, "Restauration annulée.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Annuler la restauration" })).toHaveCount(0);
  // The same route and the same fields are accepted once the restore is cancelled, so the 423 came
  // from the wait and not from the body. The original notes are sent, which leaves the client as
  // it was.
  expect((await adminCall(page, `/api/clients/${id}`, { method: "PUT", body: fields })).status).toBe(200);

  // Prepared again after a change, the restore is applied by the engine's restart: the backup's data.
  const seller = async () =>
    (await adminCall<{ id: string; isActive: boolean }[]>(page, "/api/users/")).body.find(
      (user) => user.id === "u-seller",
    )?.isActive;
  // This change is later than the backup, in which the seller is active. Finding the seller active
  // again at the end can therefore only come from the restored data.
  expect((await adminCall(page, "/api/users/u-seller/active", { body: { active: false } })).status).toBe(204);
  expect(await seller()).toBe(false);
  // Two backups are listed by now; filtering on the file's id picks the one created here and not
  // its imported copy.
  await page
    .getByRole("row")
    .filter({ hasText: file.id })
    .getByRole("button", { name: "Restaurer…" })
    .click();
  await confirm.getByLabel("Je confirme le remplacement des données par cette sauvegarde.").check();
  await entry.fill(password);
  await prepare.click();
  // The restart applies only what has been prepared, so the preparation has to be confirmed before
  // it is triggered.
  await expect(page.getByText("Restauration préparée.", { exact: true })).toBeVisible();
  await standin.call("/backups/restart", {});

  // The application relaunched: the session opened before the backup is one of the restored data.
  await page.reload();
  await openModule(page, "Sauvegardes");
  await expect(
    page.getByText("Restauration réalisée · Vérifiez vos dossiers et réactivez les mails après contrôle."),
  ).toBeVisible();
  await expect(page.getByText("Restauration préparée.", { exact: true })).toHaveCount(0);
  // Applying the restore first saves the data it replaces, in a file whose name begins with «
  // avant-restauration- ».
  await expect(page.getByRole("cell", { name: /^avant-restauration-.*\.nelvobackup$/ })).toBeVisible();
  expect(await seller()).toBe(true);
  const communications = await adminCall<{ suspendedAfterRestore: boolean }>(
    page,
    "/api/communications/settings",
  );
  // Sending stays suspended after a restore until someone turns it back on, as the message on the
  // page asks.
  expect(communications.body.suspendedAfterRestore).toBe(true);
});

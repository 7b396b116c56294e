/*
 * Follows the repair form from its default values to two saved repairs, checking both the screen
 * and the engine's repairs table. The first repair is refused while its deposit is negative, then
 * saved with 0; the second is started with Alt+N from the page of the first. The table is counted
 * before the module is opened, so each save must add exactly one row.
 */
import { expect, test } from "./fixtures.ts";
import { localDay, logInToRepairs, repairsPage, storedRepairs } from "./repairs-helpers.ts";
import { choose, feedback, shopZone } from "./sales-helpers.ts";

// localDay runs in the test process while the form works out its dates in the browser, so the date
// checks hold only if both are on the same day.
test.use(shopZone);

test("« Nouvelle réparation » is promised in three days, takes amounts of 0, refuses a negative one; Alt+N over it creates a second", async ({
  page,
  standin,
}) => {
  const before = storedRepairs(standin).length;
  await logInToRepairs(page);
  const repairs = repairsPage(page);
  await repairs.getByRole("button", { name: "Nouvelle réparation" }).click();
  const editor = page.getByRole("dialog", { name: "Fiche de réparation" });
  await expect(editor.getByRole("heading", { name: "Créer la réparation" })).toBeVisible();
  await expect(editor.getByLabel("Équipement")).toHaveValue("Lunettes");
  await expect(editor.getByLabel("Date de réception")).toHaveValue(localDay());
  await expect(editor.getByLabel("Date promise")).toHaveValue(localDay(3));
  await expect(editor.getByLabel("Date promise")).toHaveAttribute("min", localDay());
  await expect(editor.getByLabel("Coût estimé (MAD)")).toHaveValue("0");
  await expect(editor.getByLabel("Acompte (MAD)")).toHaveValue("0");

  await choose(page, "Client", "Benjelloun");
  await editor.getByLabel("Marque").fill("Ray-Ban");
  await editor.getByLabel("Panne constatée").fill("Branche gauche cassée");
  await editor.getByLabel("Acompte (MAD)").fill("-5");
  await editor.getByRole("button", { name: "Enregistrer" }).click();
  // The form itself refuses the negative amount: nothing reaches the engine.
  await expect(editor).toBeVisible();
  await expect(feedback(page)).toContainText("Acompte (MAD)");
  await feedback(page).getByRole("button", { name: "Fermer la notification flottante" }).click();
  expect(standin.requests("/api/repairs/").filter((entry) => entry.method === "POST")).toHaveLength(0);
  await editor.getByLabel("Acompte (MAD)").fill("0");
  // Today equals the field's min, so this save goes through at the very edge of the allowed range,
  // as does the deposit of 0.
  await editor.getByLabel("Date promise").fill(localDay());
  await editor.getByRole("button", { name: "Enregistrer" }).click();

  await expect(editor).toHaveCount(0);
  await expect(feedback(page)).toContainText("Réparation enregistrée.");
  const created = storedRepairs(standin).filter(
    (repair) => repair.brand === "Ray-Ban" && repair.status === "RECEIVED",
  );
  expect(storedRepairs(standin)).toHaveLength(before + 1);
  // Stored repairs may already share this brand and status. The last match is taken as the new
  // one, which relies on rows being listed in the order they were added.
  const first = created[created.length - 1];
  await expect(repairs.getByRole("heading", { level: 1, name: first.number })).toBeVisible();
  await expect(repairs.locator(".repair-head").getByText("Reçue", { exact: true })).toBeVisible();
  await expect(repairs.getByRole("button", { name: "Modifier" })).toBeVisible();

  await page.keyboard.press("Alt+n");
  await expect(editor.getByRole("heading", { name: "Créer la réparation" })).toBeVisible();
  // The page behind the form shows the Ray-Ban repair; an empty brand proves that the new form did
  // not start from it.
  await expect(editor.getByLabel("Marque")).toHaveValue("");
  await choose(page, "Client", "Benjelloun");
  await editor.getByLabel("Panne constatée").fill("Vis perdue");
  await editor.getByRole("button", { name: "Enregistrer" }).click();
  await expect(editor).toHaveCount(0);
  expect(storedRepairs(standin)).toHaveLength(before + 2);
  // The second repair is recognised by what was left blank, the brand and the work description,
  // and by a number other than the first one's.
  const second = storedRepairs(standin).find(
    (repair) =>
      repair.number !== first.number &&
      repair.status === "RECEIVED" &&
      repair.brand === "" &&
      repair.workDescription === "" &&
      repair.clientName.includes("Benjelloun"),
  );
  await expect(repairs.getByRole("heading", { level: 1 })).not.toHaveText(first.number);
  expect(second).toBeDefined();
});

/*
 * Guards unsaved edits in a VOZIZU sheet opened inside a prescription form. The test edits one
 * sheet and tries each way out in turn: the shortcut inside the sheet, the shortcut outside it,
 * the save button, and leaving. Every refused question must leave the text and the form as they
 * were, with no prescription written, before the last confirmation lets the save through. The
 * steps build on each other, so their order matters.
 */
import { expect, test } from "./fixtures.ts";
import { openPrescriptionLibrary } from "./precal-support.ts";

const saveQuestion =
  "Enregistrer la prescription et fermer le VOZIZU ouvert ? Ses modifications non enregistrées seront perdues.";
const leaveQuestion =
  "Quitter la prescription et fermer le VOZIZU ouvert ? Ses modifications non enregistrées seront perdues.";

test("a changed VOZIZU is saved by Ctrl+S inside it, and never dropped by the prescription's save or exit", async ({
  page,
  standin,
}) => {
  const { library } = await openPrescriptionLibrary(page, standin);
  const form = page.locator('[data-guide="prescription-form"]');
  const sheet = library.getByRole("form", { name: "VOZIZU ouvert : VOZIZU 1" });
  const observations = sheet.getByLabel("Observations");
  // Both questions appear in a dialog with this same name, so each step also checks the text to
  // know which one was asked.
  const question = page.getByRole("dialog", { name: "NELVO Local" });
  // Counts PUT requests to a single prescription. The pattern allows nothing after the identifier,
  // so writes to deeper paths are left out.
  const prescriptionWrites = () =>
    standin.requests(/^\/api\/prescriptions\/[^/]+$/).filter((r) => r.method === "PUT").length;

  // Ctrl+S with the focus in the sheet saves the sheet, and the prescription stays open.
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  await observations.fill("Verres à monter avant samedi.");
  await page.keyboard.press("Control+s");
  await expect(page.getByText("VOZIZU enregistré.").first()).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
  expect(prescriptionWrites()).toBe(0);
  await library.getByRole("button", { name: "Ouvrir VOZIZU 1" }).click();
  // Reopening the sheet shows the text was kept by the save and not merely left on screen.
  await expect(observations).toHaveValue("Verres à monter avant samedi.");

  // The prescription's save, by Ctrl+S outside the sheet or by its button, asks first.
  await observations.fill("Verres à monter avant samedi. Client pressé.");
  // Moving the focus out of the sheet is what makes the same shortcut address the prescription.
  await form.getByLabel("OD SPH").focus();
  await page.keyboard.press("Control+s");
  await expect(question).toContainText(saveQuestion);
  await question.getByRole("button", { name: "Annuler" }).click();
  // The dialog must be gone before the button is tried, or the next check could find the old
  // question still open.
  await expect(question).toHaveCount(0);
  await form
    .locator(".rx-titlebar")
    .getByRole("button", { name: /^Enregistrer/ })
    .click();
  await expect(question).toContainText(saveQuestion);
  await question.getByRole("button", { name: "Annuler" }).click();
  // Both are kept.
  await expect(observations).toHaveValue("Verres à monter avant samedi. Client pressé.");
  await expect(form.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
  expect(prescriptionWrites()).toBe(0);

  // Leaving asks too.
  await form.locator(".rx-titlebar").getByRole("button", { name: "Annuler", exact: true }).click();
  await expect(question).toContainText(leaveQuestion);
  await question.getByRole("button", { name: "Annuler" }).click();
  await expect(observations).toHaveValue("Verres à monter avant samedi. Client pressé.");

  // Confirming saves the prescription and lets the sheet's change go, as asked.
  await form
    .locator(".rx-titlebar")
    .getByRole("button", { name: /^Enregistrer/ })
    .click();
  await question.getByRole("button", { name: "Confirmer" }).click();
  await expect(page.getByText("Prescription enregistrée.").first()).toBeVisible();
  // Exactly one write in the whole test: the cancelled attempts sent none.
  expect(prescriptionWrites()).toBe(1);
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
});

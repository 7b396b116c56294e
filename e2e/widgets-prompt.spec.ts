/*
 * Checks how question dialogs treat refused values, cancelling and focus. The first test runs on
 * the widgets bench and compares what the dialog shows with the results collected on window. The
 * other two use the real client and appointment screens, where a value changed only through a list
 * must count as unsaved input. There the question can appear over another dialog, so the locators
 * tell the two apart by accessible name.
 */
import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { openWidgetsBench } from "./widgets-harness/bench.ts";

/**
 * Reads the array the bench fills on window; the cast is needed because the page's window type
 * does not declare it.
 */
const answers = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);

test("a PIN question refuses a wrong value, Escape cancels and the focus comes back; a second question counts as cancelled", async ({
  page,
}) => {
  await openWidgetsBench(page);
  const opener = page.getByRole("button", { name: "Réinitialiser le PIN" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "NELVO Local" });
  const field = dialog.getByLabel("Nouveau code PIN (4 chiffres)");
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("type", "password");

  // The pattern asks for exactly four digits: "123" is too short and "12a4" has a letter. Enter
  // must leave the dialog open for both.
  for (const wrong of ["123", "12a4"]) {
    await field.fill(wrong);
    await field.press("Enter");
    await expect(dialog).toBeVisible();
  }
  // "12a4" is still in the field, so this sends a wrong value through the button as well as
  // through Enter.
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeVisible();
  const notice = page.locator(".floating-feedback");
  await expect(notice).toContainText("Opération bloquée");
  await expect(notice).toContainText(
    "Nouveau code PIN (4 chiffres) : La valeur saisie n’a pas le format attendu.",
  );
  // A refusal settles nothing: the question is still pending, so no result has been recorded.
  expect(await answers(page)).toEqual([]);

  await field.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(page.getByRole("status", { name: "Réponse" })).toHaveText("annulé");

  await opener.click();
  await dialog.getByLabel("Nouveau code PIN (4 chiffres)").fill("0427");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  // The null comes from the earlier Escape. The PIN is returned as text, which keeps its leading
  // zero.
  expect(await answers(page)).toEqual([null, "0427"]);

  // Two questions at once: the second answers "cancelled" at once, the first stays on screen.
  await page.getByRole("button", { name: "Deux questions" }).click();
  // The confirmation must not stack a second dialog over the PIN question.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByLabel("Nouveau code PIN (4 chiffres)")).toBeVisible();
  // The refused confirmation gives false, its own form of "cancelled", where a prompt gives null.
  // It is recorded before the PIN because it settles first.
  await expect.poll(() => answers(page)).toEqual([null, "0427", false]);
  await dialog.getByLabel("Nouveau code PIN (4 chiffres)").fill("9876");
  await dialog.getByLabel("Nouveau code PIN (4 chiffres)").press("Enter");
  await expect(dialog).toBeHidden();
  expect(await answers(page)).toEqual([null, "0427", false, "9876"]);
});

test("closing a tab after changing only a list asks first; Escape keeps the tab and gives the focus back", async ({
  page,
}) => {
  await openClients(page);
  await page.getByRole("button", { name: "Nouveau client" }).click();
  // The list is the only control touched in this form, so the question that follows can only come
  // from that choice.
  await page.getByLabel("Type *").click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Société" }).click();

  const closeTab = page.getByRole("button", { name: "Fermer l’onglet Clients" });
  await closeTab.click();
  const dialog = page.getByRole("dialog", { name: "NELVO Local" });
  await expect(dialog).toContainText("Fermer cet onglet ? Vérifiez que vos saisies sont enregistrées.");
  // A confirmation starts on "Annuler", so an early Enter never loses the form.
  await expect(dialog.getByRole("button", { name: "Annuler" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(closeTab).toBeFocused();
  await expect(page.getByRole("heading", { name: "Nouveau client" })).toBeVisible();

  await closeTab.click();
  await dialog.getByRole("button", { name: "Confirmer" }).click();
  // The tab's own close button disappears with the tab, which makes it a handy sign that the tab
  // is gone.
  await expect(closeTab).toBeHidden();
  await expect(page.getByRole("heading", { name: "Nouveau client" })).toBeHidden();
});

test("Escape on a dialog changed only through a list asks first; an untouched dialog closes at once", async ({
  page,
}) => {
  await openClients(page);
  await page.getByRole("button", { name: "RDV", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "Rendez-vous" });
  const question = page.getByRole("dialog", { name: "NELVO Local" });

  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  // Focus without a click leaves the list closed, so Escape reaches the editor and not a popup.
  await editor.getByLabel("Durée").focus();
  await page.keyboard.press("Escape");
  await expect(editor).toBeHidden();
  await expect(question).toHaveCount(0);

  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  const duration = editor.getByLabel("Durée");
  await duration.click();
  const listbox = page.getByRole("listbox", { name: "Durée" });
  // An option that is not selected guarantees a real change. Its text is read before the click,
  // because the locator is resolved afresh at each use and the popup closes once a choice is made.
  const other = listbox.getByRole("option", { selected: false }).first();
  const chosen = (await other.textContent()) ?? "";
  await other.click();
  await expect(duration.locator("option:checked")).toHaveText(chosen);
  await expect(duration).toBeFocused();

  await page.keyboard.press("Escape");
  await expect(question).toContainText(
    "Fermer ce formulaire ? Vos modifications non enregistrées seront perdues.",
  );
  await question.getByRole("button", { name: "Annuler" }).click();
  await expect(editor).toBeVisible();
  await expect(duration.locator("option:checked")).toHaveText(chosen);

  // Declining the question did not mark the form as saved, so a second Escape has to ask again.
  await page.keyboard.press("Escape");
  await question.getByRole("button", { name: "Confirmer" }).click();
  await expect(editor).toBeHidden();
});

import { cashbook, cashRows, openCashbook } from "./cashbook-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("a manual expense is added and counted, its bounds are the form's, and a retry after a refusal keeps its id", async ({
  page,
  standin,
}) => {
  await openCashbook(page);
  const book = cashbook(page);
  const cashCard = book.getByRole("article", { name: "Espèces" });
  const cashOutBefore = await cashCard.locator("dd").nth(1).textContent();
  await book.getByRole("button", { name: "Ajouter une opération" }).click();
  const dialog = page.getByRole("dialog", { name: "Ajouter une opération de caisse" });
  await expect(dialog.getByRole("heading", { name: "Nouvelle opération de caisse" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Fermer" })).toBeFocused();
  const save = dialog.getByRole("button", { name: "Enregistrer", exact: true });
  await expect(save).toBeDisabled();
  await dialog.getByRole("combobox", { name: "Nature" }).selectOption({ label: "Dépense" });
  // Spaces alone do not count as a label: once the category and the amount are filled in, this is
  // what still keeps the save button disabled.
  await dialog.getByRole("textbox", { name: "Libellé" }).fill("   ");
  await dialog.getByRole("spinbutton", { name: "Montant (DH)" }).fill("950");
  await expect(save).toBeDisabled();
  await dialog.getByRole("textbox", { name: "Libellé" }).fill("Loyer");

  // A function rather than a list, so that each call reads the log again and sees the posts made
  // since.
  const posts = () => standin.requests("/api/cashbook/").filter((request) => request.method === "POST");
  const amount = dialog.getByRole("spinbutton", { name: "Montant (DH)" });
  // Zero, one centime above the upper bound and a third decimal each leave the dialog open. The
  // count after the loop shows that none of the three clicks sent a request.
  for (const refused of ["0", "100000000.01", "12.345"]) {
    await amount.fill(refused);
    await save.click();
    await expect(dialog).toBeVisible();
  }
  expect(posts()).toHaveLength(0);
  // Both bounds belong to the range. They are checked without a click on save, because an accepted
  // save closes the dialog.
  for (const accepted of ["0.01", "100000000"]) {
    await amount.fill(accepted);
    expect(await amount.evaluate((input: HTMLInputElement) => input.checkValidity())).toBe(true);
  }

  await amount.fill("950");
  // The refusal is served once, so the second click goes through with the values still in the
  // dialog.
  standin.fault({
    method: "POST",
    path: "/api/cashbook/",
    status: 409,
    body: { error: "Caisse clôturée pour ce jour." },
    times: 1,
  });
  await save.click();
  await expect(dialog.getByRole("alert")).toHaveText("Caisse clôturée pour ce jour.");
  await save.click();
  await expect(dialog).toHaveCount(0);
  const ids = posts().map((request) => JSON.parse(request.body ?? "{}").requestId);
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
  expect(JSON.parse(posts()[1].body ?? "{}")).toMatchObject({
    category: "EXPENSE",
    title: "Loyer",
    amount: 950,
    method: "CASH",
    reference: "",
    notes: "",
  });

  const row = cashRows(page).filter({ hasText: "Loyer" });
  // The sign is the typographic minus U+2212; a plain hyphen here would not match.
  await expect(row).toContainText("\u2212 950,00 DH");
  await expect(row).toContainText("Dépense");
  await expect(cashCard.locator("dd").nth(1)).not.toHaveText(cashOutBefore ?? "");
  await expect(book.locator(".cashbook-total").filter({ hasText: "Sorties" })).toContainText("\u2212");

  // Cancelling it: the reason is required; the row goes out of the totals.
  await row.getByRole("button", { name: "Annuler l’opération" }).click();
  const cancel = page.getByRole("dialog", { name: "Annuler une opération de caisse" });
  await expect(cancel).toContainText("Loyer · \u2212 950,00 DH");
  const confirm = cancel.getByRole("button", { name: "Confirmer l’annulation" });
  await cancel.getByRole("textbox", { name: "Motif d’annulation" }).fill("   ");
  await expect(confirm).toBeDisabled();
  await cancel.getByRole("textbox", { name: "Motif d’annulation" }).fill("Saisie en double");
  await confirm.click();
  await expect(cancel).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(cashCard.locator("dd").nth(1)).toHaveText(cashOutBefore ?? "");
});

/*
 * Sets a numbering format for client invoices, checks the live preview and the refusal of a zero
 * width, then creates and validates a sale to see the number really used. The screen part must be
 * saved first, because the sale goes through the API and depends on the stored options. Preview
 * and sale are compared with the same expected text.
 */
import { expect, test } from "./fixtures.ts";
import { adminCall, category, notice, openSettings } from "./settings-helpers.ts";

test("Facturation: the preview follows the entries, a zero width cannot be saved, the next sale carries the number", async ({
  page,
}) => {
  await openSettings(page);
  const panel = await category(page, "Facturation");
  await panel.getByLabel("Modèle de facture client").selectOption("PREFIX_NUMBER_YEAR");
  await panel.getByLabel("Préfixe facture client").fill("FA");
  await panel.getByLabel("Séparateur facture client").selectOption("/");
  await panel.getByLabel("Chiffres du compteur facture").fill("5");
  await panel.getByLabel("Prochain numéro de facture").fill("42");
  await panel.getByLabel("Réinitialisation compteur facture").selectOption("ANNUAL");
  // Read once and used for the preview, the document date and the final number, so the three
  // agree.
  const year = new Date().getFullYear();
  // With a width of 5, counter 42 is padded to 00042, and the separator joins prefix, number and
  // year.
  await expect(panel.getByText(`Prochaine facture aujourd’hui FA/00042/${year}`)).toBeVisible();

  const save = panel.getByRole("button", { name: "Enregistrer la numérotation" });
  // A width of 0 still gives a preview, with the bare 42, but blocks saving. The width goes back
  // to 5 before the click, since the button would otherwise stay disabled.
  await panel.getByLabel("Chiffres du compteur facture").fill("0");
  await expect(save).toBeDisabled();
  await expect(panel.getByText(`FA/42/${year}`)).toBeVisible();
  await panel.getByLabel("Chiffres du compteur facture").fill("5");
  await save.click();
  await expect(
    notice(page, "Numérotation des factures clients enregistrée. Les factures existantes sont conservées."),
  ).toBeVisible();

  // The sales stand-in now numbers the next validated sale with these options.
  const clients = (await adminCall<{ id: string; isActive: boolean }[]>(page, "/api/clients")).body;
  const products = (
    await adminCall<{ kind: string; isActive: boolean; variants: { id: string }[] }[]>(
      page,
      "/api/catalog/products",
    )
  ).body;
  // The sale needs a variant id, taken from the first active frame in the catalogue.
  const variant = products.find((item) => item.isActive && item.kind === "FRAME")?.variants[0];
  const today = new Date();
  // Built from local date parts to match the local year above. getMonth counts from 0, so March
  // gives 2 + 1 = 3, padded to 03.
  const date = `${year}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  const draft = await adminCall<{ id: number }>(page, "/api/sales-documents/", {
    body: {
      type: "SALE",
      clientId: clients.filter((client) => client.isActive)[2].id,
      documentDate: date,
      validUntil: null,
      isMutualist: false,
      tolerance: 0,
      discount: 0,
      taxRate: 20,
      notes: "",
      lines: [{ variantId: variant?.id, quantity: 1, unitPrice: 350 }],
    },
  });
  // The draft is created first because validation needs its id; the invoice number is read from
  // the answer to the validation.
  const sale = await adminCall<{ invoiceNumber: string }>(
    page,
    `/api/sales-documents/${draft.body.id}/validate`,
    {
      method: "POST",
    },
  );
  expect(sale.body.invoiceNumber).toBe(`FA/00042/${year}`);
});

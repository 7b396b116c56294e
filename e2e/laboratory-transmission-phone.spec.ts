/*
 * Covers the order placed by telephone: what the call dialog shows, when the call can be recorded
 * and what recording changes. The first test adds a lens outline and drill points to the stored
 * sheet before opening the page, then looks for them in the drawing. The second uses a supplier
 * without a telephone number and checks that both telephone channels still open. Each test starts
 * from an order not yet placed with the supplier it names.
 */
import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";

/**
 * valuesJson holds the sheet's values as JSON text, so a change means parsing it, merging and
 * writing it back.
 */
interface StoredSheet {
  id: string;
  name: string;
  laboratoryOrderId: number | null;
  valuesJson: string;
}

const card = (page: Page) => page.getByRole("region", { name: "Transmission au fournisseur" });
/**
 * The supplier must have an order in TO_ORDER; otherwise this is undefined and the test stops at
 * the first use of its number.
 */
const orderOf = (standin: Standin, supplier: string) =>
  storedOrders(standin).find((item) => item.status === "TO_ORDER" && item.laboratoryName === supplier)!;

test("a call shows the supplier's numbers, the recap and the calibre, and is recorded once summarised", async ({
  page,
  standin,
}) => {
  const order = orderOf(standin, "Essilor Maroc");
  const sheets = standin.engine.ctx.table<StoredSheet>("precal_sheets");
  const sheet = sheets.find((item) => item.laboratoryOrderId === order.id)!;
  // The row is rebuilt from the old one, so the id, the name and the link to the order stay;
  // inside the values, the spread keeps the other entries. Points are "x,y" pairs, separated by
  // spaces in the outline and by semicolons in the drill points.
  sheets.update({
    ...sheet,
    valuesJson: JSON.stringify({
      ...JSON.parse(sheet.valuesJson),
      outline: "40,90 160,30 280,90",
      drillPoints: "60,70;260,70",
    }),
  });
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  await card(page)
    .getByRole("button", { name: /Appeler le fournisseur/ })
    .click();

  const dialog = page.getByRole("dialog", { name: "Commande par téléphone" });
  // The number is shown in pairs but dialled without spaces: "05 22 95 40 00" becomes
  // tel:0522954000.
  await expect(dialog.getByRole("link", { name: "05 22 95 40 00" })).toHaveAttribute(
    "href",
    "tel:0522954000",
  );
  await expect(dialog.getByRole("link", { name: "06 61 24 38 90" })).toHaveAttribute(
    "href",
    "tel:0661243890",
  );
  await expect(dialog.getByText(/^Client : .+ · .+$/)).toBeVisible();
  // Checks the day/month/year form of both dates, not their values.
  await expect(
    dialog.getByText(/^Réception : \d{2}\/\d{2}\/\d{4} · Livraison : \d{2}\/\d{2}\/\d{4}$/),
  ).toBeVisible();
  await expect(dialog.getByRole("row", { name: /^OD/ })).toBeVisible();
  const recap = dialog.getByRole("region", { name: sheet.name });
  await expect(recap.getByText("Type de verre")).toBeVisible();
  const drawing = recap.getByRole("img", { name: "Dessin du calibre et points de perçage" });
  // The stored outline reaches the polyline unchanged, and the two drill points give the two
  // circles below.
  await expect(drawing.locator("polyline")).toHaveAttribute("points", "40,90 160,30 280,90");
  await expect(drawing.locator("circle")).toHaveCount(2);

  const record = dialog.getByRole("button", { name: "Enregistrer l’appel" });
  await expect(record).toBeDisabled();
  // Three spaces do not count as a summary, so the button has to stay disabled.
  await dialog.getByLabel("Résumé de l’appel").fill("   ");
  await expect(record).toBeDisabled();
  await dialog.getByLabel("Résumé de l’appel").fill("Commande prise par Nadia Kabbaj, livraison jeudi.");
  // With this box ticked, recording the call also moves the order on from TO_ORDER, as the last
  // line checks.
  await dialog.getByLabel("La commande a été passée au fournisseur").check();
  await record.click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText("Échange enregistré dans la commande et la fiche fournisseur.").first(),
  ).toBeVisible();
  await expect(page.locator(".lab-status-strip")).toContainText("Commandée");
  await expect(
    page
      .getByRole("region", { name: "Échanges et appels de suivi" })
      .getByText("Commande prise par Nadia Kabbaj, livraison jeudi."),
  ).toBeVisible();
  expect(storedOrder(standin, order.id)?.status).toBe("ORDERED");
});

test("a supplier without phone still opens the call and WhatsApp dialogs, asking for the number", async ({
  page,
  standin,
}) => {
  const order = orderOf(standin, "Atlas Verres Agadir");
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  // The missing number does not block the card: the buttons stay usable and carry a hint, while
  // the mail button shows the stored address.
  await expect(card(page).getByRole("button", { name: /Envoyer par WhatsApp/ })).toContainText(
    "Renseigner le téléphone",
  );
  await expect(card(page).getByRole("button", { name: /Appeler le fournisseur/ })).toContainText(
    "Téléphone non renseigné",
  );
  await expect(card(page).getByRole("button", { name: /Envoyer par mail/ })).toContainText(
    "commandes@atlasverres.ma",
  );

  await card(page)
    .getByRole("button", { name: /Appeler le fournisseur/ })
    .click();
  const call = page.getByRole("dialog", { name: "Commande par téléphone" });
  await expect(call.getByText("Téléphone fournisseur non renseigné")).toBeVisible();
  // Without a number there must be no link left to dial.
  await expect(call.getByRole("link")).toHaveCount(0);
  await call.getByRole("button", { name: "Fermer la transmission" }).click();
  await expect(call).toBeHidden();

  await card(page)
    .getByRole("button", { name: /Envoyer par WhatsApp/ })
    .click();
  const whatsApp = page.getByRole("dialog", { name: "Transmission WhatsApp" });
  // The field is there but empty, ready for the number to be typed.
  await expect(whatsApp.getByLabel(/Téléphone\(s\) du fournisseur/)).toHaveValue("");
});

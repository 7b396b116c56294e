/*
 * Sends an order to its supplier by mail and follows it from the prefilled dialog to the received
 * PDF. The expected content comes from the stored order, its sheet and its prescription, read
 * before the page opens. After the send, the outbox is fetched over HTTP and its attachment is
 * read back, so the check covers what went out and not just what the page says. A second test
 * blanks the mail settings and expects the send to be refused with the order unchanged.
 */
import { writeFileSync } from "node:fs";
import { writeSetting } from "../engine/shop-settings.ts";
import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";
import { readPdf } from "./print-pdf.ts";

interface StoredSheet {
  id: string;
  name: string;
  laboratoryOrderId: number | null;
}
/**
 * Values are the text as stored, sign included, since they are looked for as such in the PDF.
 */
interface StoredRx {
  id: string;
  odSph: string;
  odCyl: string;
}

test("an order goes to its supplier by mail with its order sheet, recorded on the order", async ({
  page,
  standin,
}, testInfo) => {
  const order = storedOrders(standin).find(
    (item) => item.status === "TO_ORDER" && item.laboratoryName === "Essilor Maroc",
  )!;
  // May find nothing; the title check further down then falls back to "VOZIZU".
  const sheet = standin.engine.ctx
    .table<StoredSheet>("precal_sheets")
    .find((item) => item.laboratoryOrderId === order.id);
  // The shared order type does not carry prescriptionId, so the same table is read again with a
  // row type that does. The order needs a prescription, as the next lookup relies on it.
  const stored = standin.engine.ctx
    .table<{ prescriptionId: string | null } & { id: number }>("laboratory_orders")
    .get(order.id)!;
  const rx = standin.engine.ctx.table<StoredRx>("prescriptions").get(stored.prescriptionId!)!;
  await openLaboratory(page);
  await openOrderRow(page, order.number);

  const card = page.getByRole("region", { name: "Transmission au fournisseur" });
  await expect(card.getByText("TRANSMISSION AU FOURNISSEUR")).toBeVisible();
  await card.getByRole("button", { name: /Envoyer par mail/ }).click();

  const dialog = page.getByRole("dialog", { name: "Transmission Email" });
  // The dialog opens already filled in: the address comes from the supplier, while the subject and
  // the text name the order and the shop.
  await expect(dialog.getByLabel("Adresse email du fournisseur")).toHaveValue("n.kabbaj@essilor.ma");
  await expect(dialog.getByLabel("Objet")).toHaveValue(`Commande ${order.number} — Optique Atlas`);
  await expect(dialog.getByLabel("Aperçu du mail — modifiable")).toHaveValue(
    `Bonjour,\nVeuillez trouver la commande ${order.number} en pièce jointe.\nOptique Atlas`,
  );
  await expect(dialog.getByText(`Pièce jointe : Commande-${order.number}.pdf`)).toBeVisible();

  await dialog.getByRole("button", { name: "Consulter le PDF" }).click();
  const preview = dialog.locator('iframe[title="Aperçu de la fiche VOZIZU"]');
  await expect(preview).toHaveAttribute("src", /^blob:/);
  await expect(dialog.getByRole("button", { name: "Réduire le PDF" })).toBeVisible();

  // Set up before the click, so that the event cannot pass unseen.
  const download = page.waitForEvent("download");
  await dialog.getByRole("link", { name: "Télécharger le PDF" }).click();
  expect((await download).suggestedFilename()).toBe(`Commande-${order.number}.pdf`);

  const send = dialog.getByRole("button", { name: "Envoyer le mail avec le PDF" });
  // The button stays locked until the box is ticked, and the label of that box names the address
  // the mail goes to.
  await expect(send).toBeDisabled();
  await dialog.getByLabel("Je confirme l’envoi de ce mail et du PDF à n.kabbaj@essilor.ma").check();
  await send.click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText(`Mail envoyé à n.kabbaj@essilor.ma avec Commande-${order.number}.pdf.`).first(),
  ).toBeVisible();
  await expect(page.locator(".lab-status-strip")).toContainText("Commandée");
  await expect(page.getByText("Transmis au serveur SMTP").first()).toBeVisible();
  // Sending is what places the order: it went in as TO_ORDER.
  expect(storedOrder(standin, order.id)?.status).toBe("ORDERED");

  // page.request shares the cookies of the page, so these calls run under the same login.
  const outbox = (await (await page.request.get("/__standin/transmission/outbox")).json()) as {
    id: number;
    recipient: string;
    fileName: string;
  }[];
  // toMatchObject also compares the length of an array, so a second mail would fail here.
  expect(outbox).toMatchObject([
    { recipient: "n.kabbaj@essilor.ma", fileName: `Commande-${order.number}.pdf` },
  ]);
  const file = testInfo.outputPath("outbox.pdf");
  // readPdf works from a path, so the attachment is written to the test's output folder first.
  writeFileSync(
    file,
    await (await page.request.get(`/__standin/transmission/outbox/${outbox[0].id}/pdf`)).body(),
  );
  const pdf = readPdf(file);
  expect(pdf.pages).toHaveLength(1);
  expect(pdf.pages[0]).toContain(`Commande ${order.number} · 1 / 1`);
  expect(pdf.pages[0]).toContain("Généré par NELVO Local");
  expect(pdf.pages[0]).toContain(`${sheet?.name ?? "VOZIZU"} · Commande ${order.number}`);
  expect(pdf.pages[0]).toContain("Fournisseur : Essilor Maroc");
  // "+" and "." have a meaning in a pattern and are escaped: "+1.25" becomes "\+1\.25". An empty
  // cylinder is expected as "—", and \s+ accepts whatever spacing the PDF text has between the
  // columns.
  expect(pdf.pages[0]).toMatch(
    new RegExp(`OD\\s+${rx.odSph.replace(/[+.]/g, "\\$&")}\\s+${(rx.odCyl || "—").replace(/[+.]/g, "\\$&")}`),
  );
});

test("without a mail account the refusal leads to the settings", async ({ page, standin }) => {
  // Done before the page opens, so the dialog works with these settings from the start.
  writeSetting(standin.engine.ctx, "transmission", {
    host: "",
    senderEmail: "",
    emailSubject: "",
    emailBody: "",
  });
  const order = storedOrders(standin).find(
    (item) => item.status === "TO_ORDER" && item.laboratoryName === "Essilor Maroc",
  )!;
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  await page
    .getByRole("region", { name: "Transmission au fournisseur" })
    .getByRole("button", { name: /Envoyer par mail/ })
    .click();
  const dialog = page.getByRole("dialog", { name: "Transmission Email" });
  // Matched by its beginning, because the full label ends with the recipient's address.
  await dialog.getByLabel(/Je confirme l’envoi de ce mail/).check();
  await dialog.getByRole("button", { name: "Envoyer le mail avec le PDF" }).click();
  await expect(dialog.getByRole("alert")).toContainText("SMTP");
  await expect(page.getByRole("button", { name: "Ouvrir les paramètres" })).toBeVisible();
  // A refused mail must not place the order.
  expect(storedOrder(standin, order.id)?.status).toBe("TO_ORDER");
});

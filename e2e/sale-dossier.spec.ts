/*
 * Takes one client's sales through the dossier dialog of the client card: choosing the sale and
 * its documents, preparing the PDF, then mailing it or falling back to a download when the browser
 * cannot share. Both tests read the sales from the engine's store and build the option labels from
 * them. The client is handed to the page through session storage before the Clients module opens.
 * The mail test reads the sent PDF with the pdfinfo and pdftotext commands, which must be
 * installed on the machine that runs it.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";

interface StoredSale {
  id: number;
  type: string;
  status: string;
  number: string;
  clientId: string;
  documentDate: string;
}

// Hassan Ouazzani: a validated sale with its order, a draft one, a phone and no address.
const clientId = "4";
/**
 * Keeps this client's sales and leaves out other document types, such as quotes, which share the
 * table.
 */
const salesOf = (standin: Standin) =>
  standin.engine.ctx
    .table<StoredSale>("sales_documents")
    .all()
    .filter((sale) => sale.type === "SALE" && sale.clientId === clientId);
/**
 * Rebuilds the text by which selectOption finds the sale. The day is stored year first and shown
 * day first: 2024-03-05 is split, reversed and joined as 05/03/2024.
 */
const label = (sale: StoredSale, state: string) =>
  `${sale.number} · ${sale.documentDate.split("-").reverse().join("/")} · ${state}`;

async function openDossier(page: Page) {
  await page.getByText("Dossier / impression").click();
  await page.getByRole("button", { name: "Envoyer un dossier de vente" }).click();
  return page.getByRole("dialog", { name: "Envoyer un dossier de vente" });
}

test("sale dossier: the invoice for a validated sale only, the preview, and the mailed PDF", async ({
  page,
  standin,
}) => {
  const validated = salesOf(standin).find((sale) => sale.status === "VALIDATED")!;
  const draft = salesOf(standin).find((sale) => sale.status === "DRAFT")!;
  await openDesktop(page);
  // Session storage belongs to the page's origin, so the desktop must be open first, and the
  // Clients module must be opened afterwards to find the id.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), clientId);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  const dialog = await openDossier(page);
  const sale = dialog.getByLabel("Vente à transmettre");
  const invoice = dialog.getByLabel("Facture client");
  const prepare = dialog.getByRole("button", { name: "Préparer et consulter le dossier" });
  await expect(prepare).toBeDisabled();
  await sale.selectOption({ label: label(validated, "Validée") });
  // Ticked on purpose before switching to the draft: the box must then be cleared as well as
  // disabled, or the invoice would stay selected for a sale that cannot have one.
  await invoice.check();
  await sale.selectOption({ label: label(draft, "Brouillon") });
  await expect(invoice).not.toBeChecked();
  await expect(invoice).toBeDisabled();
  await sale.selectOption({ label: label(validated, "Validée") });
  for (const option of ["Facture client", "Prescription", "VOZIZU"]) await dialog.getByLabel(option).check();
  await prepare.click();

  await expect(dialog.locator("iframe[title='Aperçu du dossier sélectionné']")).toBeVisible();
  const recipient = dialog.getByLabel("Destinataire du mail");
  const send = dialog.getByRole("button", { name: "Envoyer par mail" });
  await expect(recipient).toHaveValue("");
  await expect(
    dialog.getByLabel("Je confirme les documents sélectionnés et l’envoi à ce destinataire"),
  ).toBeVisible();
  await recipient.fill("hassan.ouazzani@example.ma");
  // The box's label contains the recipient, so it has to be looked up again once the address is
  // typed.
  const confirm = dialog.getByLabel(
    "Je confirme les documents sélectionnés et l’envoi à hassan.ouazzani@example.ma",
  );
  await confirm.check();
  await expect(send).toBeEnabled();
  // Editing the subject after the confirmation withdraws it, so the user confirms the message in
  // the form in which it is sent.
  await dialog.getByLabel("Objet").fill(`Votre dossier de vente ${validated.number}`);
  await expect(confirm).not.toBeChecked();
  await expect(send).toBeDisabled();
  await confirm.check();
  await send.click();
  await expect(
    page.getByText(`Dossier ${validated.number} envoyé à hassan.ouazzani@example.ma.`),
  ).toBeVisible();
  await expect(dialog).toBeHidden();

  const [mail] = (await standin.call("/sale-dossier/outbox")) as {
    id: number;
    fileName: string;
    subject: string;
  }[];
  expect(mail).toMatchObject({
    fileName: `Dossier-${validated.number}.pdf`,
    subject: `Votre dossier de vente ${validated.number}`,
  });
  const response = await standin.engine.fetch(
    new Request(`http://engine/__standin/sale-dossier/outbox/${mail.id}/pdf`),
  );
  const file = test.info().outputPath("dossier.pdf");
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  // pdfinfo prints a line such as "Pages: 4". If it is missing, the number is NaN and the check
  // below fails.
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
  expect(pages).toBeGreaterThanOrEqual(3);
  for (let number = 1; number <= pages; number += 1) {
    // The same number as first and last page extracts a single page, so the header and the page
    // number are checked on each one.
    const text = execFileSync(
      "pdftotext",
      ["-layout", "-f", String(number), "-l", String(number), file, "-"],
      {
        encoding: "utf8",
      },
    );
    expect(text).toContain(`Dossier ${validated.number} · Hassan Ouazzani`);
    // On the second of four pages this looks for 2/4, with or without spaces. The m flag lets $
    // match at a line's end, so other lines may follow.
    expect(text).toMatch(new RegExp(`${number} ?/ ?${pages}\\s*$`, "m"));
  }
  const all = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
  expect(all).toContain("Facture client");
  expect(all).toContain("Quadrillage : 1 mm");
});

test("sale dossier: without share support, « Partager sur WhatsApp » downloads the file and opens the chat link", async ({
  page,
  standin,
}) => {
  const validated = salesOf(standin).find((sale) => sale.status === "VALIDATED")!;
  // An init script runs before the page's own scripts, so a check for share support finds none,
  // even at load time. The replaced window.open keeps its arguments instead of loading the chat
  // page, and returns null, as browsers do for noopener.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
    Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL, _target?: string, features?: string) => {
      opened.push(`${String(url)} ${features ?? ""}`);
      return null;
    };
  });
  await openDesktop(page);
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), clientId);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  // A plain web view: no Windows host, no share sheet.
  await page.evaluate(() => {
    // Done before the dialog is used, so that sharing takes the path of an ordinary browser.
    // Nothing happens where chrome is undefined.
    delete window.chrome?.webview;
  });
  const dialog = await openDossier(page);
  await dialog.getByLabel("Vente à transmettre").selectOption({ label: label(validated, "Validée") });
  await dialog.getByRole("button", { name: "Préparer et consulter le dossier" }).click();
  const downloading = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Partager sur WhatsApp" }).click();
  expect((await downloading).suggestedFilename()).toBe(`Dossier-${validated.number}.pdf`);
  // A chat link can carry text but no file, hence the request to attach the downloaded PDF by
  // hand.
  await expect(dialog.locator("p.error-line")).toHaveText(
    "PDF téléchargé. Joignez ce fichier dans WhatsApp, vérifiez le destinataire et validez l’envoi.",
  );
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened).toHaveLength(1);
  // The number is in international form, digits only, and the text is URL-encoded: %20 is the
  // space after the greeting.
  expect(opened[0]).toMatch(/^https:\/\/wa\.me\/212612345678\?text=Bonjour%20/);
  expect(opened[0]).toContain("noopener,noreferrer");
  // Sharing must not send a mail as well.
  expect(standin.requests(/\/email$/)).toHaveLength(0);
});

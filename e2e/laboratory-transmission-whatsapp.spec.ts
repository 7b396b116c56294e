/*
 * Shares an order with its supplier through WhatsApp along three routes: the browser's share
 * function, the Windows host and the store app's host. Each route is observed where the share
 * leaves the page, by a replaced navigator.share or by the messages and documents the host object
 * has collected. All three must end with the same notice in the page. The browser test goes
 * further and confirms the send, which places the order and turns the prepared exchange into a
 * confirmed one.
 */
import type { Page } from "@playwright/test";
import { expect, openStoreApp, type Standin, test } from "./fixtures.ts";
import {
  handOverToLaboratory,
  openLaboratory,
  openOrderRow,
  storedOrder,
  storedOrders,
} from "./laboratory-helpers.ts";

/**
 * The prefilled numbers and the lens text checked below belong to this supplier's order, so
 * another supplier would not do.
 */
const orderToPlace = (standin: Standin) =>
  storedOrders(standin).find(
    (item) => item.status === "TO_ORDER" && item.laboratoryName === "Essilor Maroc",
  )!;

/**
 * Returns a locator without waiting for the dialog; the caller's first action or assertion on it
 * does the waiting.
 */
async function openWhatsApp(page: Page) {
  await page
    .getByRole("region", { name: "Transmission au fournisseur" })
    .getByRole("button", { name: /Envoyer par WhatsApp/ })
    .click();
  return page.getByRole("dialog", { name: "Transmission WhatsApp" });
}

/**
 * A share is only prepared at this point: the user still picks the recipient, which is why the
 * send is confirmed separately.
 */
const prepared =
  "Texte et PDF préparés ensemble. Choisissez WhatsApp puis le fournisseur dans la fenêtre de partage.";

test("a WhatsApp share needs a share facility, then its send is confirmed under the same exchange", async ({
  page,
  standin,
}) => {
  const order = orderToPlace(standin);
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  // A plain web view: no Windows host, no share sheet.
  await page.evaluate(() => {
    // Takes the routes away after the page has loaded. Both properties are defined as configurable
    // because they are defined again further down, which would otherwise throw.
    delete window.chrome?.webview;
    Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  });

  const dialog = await openWhatsApp(page);
  // Both stored numbers appear in one field, joined by " / ".
  await expect(
    dialog.getByLabel("Téléphone(s) du fournisseur — choisissez ce destinataire dans WhatsApp"),
  ).toHaveValue("05 22 95 40 00 / 06 61 24 38 90");
  const message = dialog.getByLabel("Message WhatsApp — modifiable");
  await expect(message).toHaveValue(
    new RegExp(`^Bonjour,\\nFiche de commande ${order.number} en pièce jointe\\.\\n`),
  );
  await expect(message).toHaveValue(/ : EYEZEN START, indice 1\.5, Crizal Sapphire/);
  const share = dialog.getByRole("button", { name: "Partager le texte + PDF vers WhatsApp" });
  await share.click();
  await expect(dialog.getByRole("alert")).toHaveText("Partage de fichier indisponible.");
  // A failed share leaves nothing to confirm, so the button must not appear.
  await expect(dialog.getByRole("button", { name: "Enregistrer l’envoi effectué" })).toHaveCount(0);

  await page.evaluate(() => {
    const shared: unknown[] = [];
    // The replaced function and the window hold the same array, so the later evaluate call sees
    // what was pushed.
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      value: async (data: ShareData) => {
        // Files are reduced to their names, as the list has to come back from the page as plain
        // data.
        shared.push({ title: data.title, text: data.text, files: data.files?.map((file) => file.name) });
      },
      configurable: true,
    });
  });
  await share.click();
  await expect(page.getByText(prepared).first()).toBeVisible();
  // One entry, although the button was clicked twice: the first click ended in the refusal.
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    {
      title: `Commande ${order.number}`,
      text: expect.stringContaining("Bonjour,"),
      files: [`Commande-${order.number}.pdf`],
    },
  ]);
  // The order's timeline holds one share prepared earlier, then this one.
  const timeline = page.getByRole("region", { name: "Échanges et appels de suivi" });
  await expect(timeline.getByText("Partage préparé")).toHaveCount(2);

  const record = dialog.getByRole("button", { name: "Enregistrer l’envoi effectué" });
  await expect(record).toBeDisabled();
  await dialog.getByLabel("J’ai effectué l’envoi au fournisseur dans WhatsApp").check();
  await record.click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText("Échange enregistré dans la commande et la fiche fournisseur.").first(),
  ).toBeVisible();
  // Down from two to one: confirming changes the state of the prepared entry instead of adding
  // another beside it.
  await expect(timeline.getByText("Partage préparé")).toHaveCount(1);
  await expect(timeline.getByText("Confirmé par l’utilisateur").first()).toBeVisible();
  await expect(page.locator(".lab-status-strip")).toContainText("Commandée");
  expect(storedOrder(standin, order.id)?.status).toBe("ORDERED");
  // The share and its confirmation stay one exchange.
  const shares = standin.engine.ctx
    .table<{ id: number; requestId: string | null; laboratoryOrderId: number; state: string }>(
      "supplier_contacts",
    )
    .filter((contact) => contact.laboratoryOrderId === order.id && contact.requestId !== null);
  // Contacts without a requestId are filtered out. A confirmation stored as a new row would give
  // two states here.
  expect(shares.map((contact) => contact.state)).toEqual(["USER_CONFIRMED"]);
});

test("on the Windows host the share is one shareOrder message with the PDF", async ({ page, standin }) => {
  const order = orderToPlace(standin);
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  const dialog = await openWhatsApp(page);
  await dialog.getByRole("button", { name: "Partager le texte + PDF vers WhatsApp" }).click();
  await expect(page.getByText(prepared).first()).toBeVisible();
  // The host collects other messages as well, hence the filter; without a host the list is empty
  // and the comparison below fails plainly.
  const messages = await page.evaluate(() =>
    (window.__desktopHost?.messages ?? []).filter((message) => message.action === "shareOrder"),
  );
  // The requestId is new to the test, so just its type is checked, and the PDF is recognised by
  // the start of its data.
  expect(messages).toEqual([
    {
      action: "shareOrder",
      requestId: expect.any(String),
      title: `Commande ${order.number}`,
      text: expect.stringContaining(order.number),
      pdfBase64: expect.stringMatching(/^JVBERi0/),
    },
  ]);
});

test("in the store app the share is the host's document action", async ({ page, standin }) => {
  const order = orderToPlace(standin);
  // Replaces openLaboratory, which goes through the desktop paths.
  await openStoreApp(page);
  // The store app's bottom bar opens Laboratoire under "Commandes".
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Commandes" })
    .click();
  await openOrderRow(page, order.number);
  const dialog = await openWhatsApp(page);
  await dialog.getByRole("button", { name: "Partager le texte + PDF vers WhatsApp" }).click();
  await expect(page.getByText(prepared).first()).toBeVisible();
  // The PDF data is turned into a yes or no inside the page, so the whole file does not have to be
  // passed back.
  const documents = await page.evaluate(() =>
    (window.__androidHost?.documents ?? []).map(({ name, contentType, message, data }) => ({
      name,
      contentType,
      message,
      pdf: data.startsWith("JVBERi0"),
    })),
  );
  // The comparison covers the full list: a second document handed to the host would fail it.
  expect(documents).toEqual([
    {
      name: `Commande-${order.number}.pdf`,
      contentType: "application/pdf",
      message: expect.stringContaining(`Fiche de commande ${order.number}`),
      pdf: true,
    },
  ]);
});

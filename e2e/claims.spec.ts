import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures.ts";
import {
  labTable,
  openLaboratory,
  openOrderRow,
  type StoredLabOrder,
  storedOrders,
} from "./laboratory-helpers.ts";

/**
 * Adds the fields these tests read beyond the shared order type. It is applied with a cast, so
 * having this type does not mean that an order can be claimed; claimable() decides that.
 */
interface ClaimableOrder extends StoredLabOrder {
  prescriptionId: string | null;
  salesDocumentId: number | null;
  supplierAmountCents: number;
}
/**
 * Amounts are in cents. A row can be cancelled and still be read from the table, so sums over
 * credits have to leave out those with isCancelled set.
 */
interface StoredCredit {
  id: number;
  laboratoryOrderId: number;
  amountCents: number;
  isCancelled: boolean;
}
interface StoredClient {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
}

const clientsOf = (standin: Standin) => standin.engine.ctx.table<StoredClient>("clients").all();
/**
 * Both conditions count: an order with a receipt date and the status RECEIVED passes, but the same
 * order stops passing once its claim has made it RETURNED.
 */
const claimable = (order: StoredLabOrder) =>
  Boolean(order.receivedDate) && !["RETURNED", "CANCELLED"].includes(order.status);
/**
 * Built from the local parts of the date, since toISOString() would give the UTC day, which can
 * differ around midnight. Months count from 0, hence the + 1: 5 March ends in "03-05".
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

async function openClaims(page: Page) {
  await openLaboratory(page);
  // nth() counts from 0, so this waits for a second row, the first being taken as the header,
  // before leaving the laboratory.
  await labTable(page).getByRole("row").nth(1).waitFor();
  await page.getByRole("button", { name: "Réclamation / retour" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Réclamations" })).toBeVisible();
}

/**
 * The click opens a list that carries the same accessible name as its combobox. The list is looked
 * up on the whole page rather than inside the dialog, and exact matching keeps one name from also
 * matching a longer one that contains it.
 */
async function pick(page: Page, list: string, option: string) {
  await page.getByRole("combobox", { name: list, exact: true }).click();
  await page
    .getByRole("listbox", { name: list, exact: true })
    .getByRole("option", { name: option, exact: true })
    .click();
}

test("claims: a shop claim returns the order, makes its credit and a replacement resumed in Commandes", async ({
  page,
  standin,
}) => {
  const orders = storedOrders(standin) as ClaimableOrder[];
  const credits = standin.engine.ctx.table<StoredCredit>("laboratory_credits").all();
  // An order already credited in part, so the proposed amount is what is left.
  const order = orders.find(
    (o) =>
      claimable(o) &&
      o.prescriptionId &&
      o.supplierId &&
      o.salesDocumentId &&
      credits.some((credit) => credit.laboratoryOrderId === o.id && !credit.isCancelled),
  )!;
  // What can still be credited, in cents. With a supplier amount of 40,000, a credit of 10,000 and
  // a cancelled one of 5,000, the result is 30,000, because the cancelled credit is not
  // subtracted.
  const left =
    order.supplierAmountCents -
    credits
      .filter((credit) => credit.laboratoryOrderId === order.id && !credit.isCancelled)
      .reduce((sum, credit) => sum + credit.amountCents, 0);
  const clients = clientsOf(standin);
  const client = clients.find((c) => c.id === order.clientId)!;
  // A client who has orders, but none that can be claimed. The data may hold no such client; the
  // value is then undefined and the check on the list below is left out.
  const unclaimable = clients.find(
    (c) =>
      orders.some((o) => o.clientId === c.id) && !orders.some((o) => o.clientId === c.id && claimable(o)),
  );

  await openClaims(page);
  await expect(page.getByRole("cell", { name: /Client · / }).first()).toBeVisible();
  await page.getByRole("button", { name: "Nouvelle réclamation" }).click();
  const wizard = page.getByRole("dialog", { name: "Réclamation guidée" });
  await expect(wizard.getByRole("heading", { name: "Réclamation · étape 1/3" })).toBeVisible();
  // A locator is resolved again at each use, so this constant serves the button on the first step
  // and on the second.
  const next = wizard.getByRole("button", { name: "Continuer" });
  await expect(next).toBeDisabled();
  // The reason for the disabled button is also exposed as an attribute of the block still to be
  // filled in; a ready mark is expected on that block once a source is chosen.
  await expect(wizard.locator("[data-guide='complaint-source']")).toHaveAttribute(
    "data-guide-error",
    "Choisissez Client, Magasin ou Fournisseur.",
  );
  await wizard.getByRole("button", { name: "Magasin" }).click();
  await expect(wizard.getByText("Utilisateur : Samira Benali")).toBeVisible();
  await expect(wizard.locator("[data-guide='complaint-source']")).toHaveAttribute("data-guide-ready", "true");
  await next.click();

  await expect(wizard.getByRole("heading", { name: "Réclamation · étape 2/3" })).toBeVisible();
  await expect(next).toBeDisabled();
  await wizard.getByRole("combobox", { name: "Client réclamation", exact: true }).click();
  const clientList = page.getByRole("listbox", { name: "Client réclamation", exact: true });
  await expect(
    clientList.getByRole("option", { name: `${client.code} · ${client.firstName} ${client.lastName}` }),
  ).toBeVisible();
  // Checked after the eligible client's option has become visible, so a count of zero means that
  // this client was left out and not that the list was still being drawn.
  if (unclaimable)
    await expect(
      clientList.getByRole("option", {
        name: `${unclaimable.code} · ${unclaimable.firstName} ${unclaimable.lastName}`,
      }),
    ).toHaveCount(0);
  await clientList
    .getByRole("option", { name: `${client.code} · ${client.firstName} ${client.lastName}` })
    .click();
  await pick(page, "Commande réclamation", `${order.number} · ${order.laboratoryName}`);
  await expect(wizard.getByText(`${order.number} · ${order.clientName}`)).toBeVisible();
  await expect(wizard.getByText(`Montant fournisseur : ${order.supplierAmountCents / 100} DH`)).toBeVisible();
  await next.click();

  await expect(wizard.getByRole("heading", { name: "Réclamation · étape 3/3" })).toBeVisible();
  // The field proposes the remainder in dirhams, written as JavaScript prints the number: 30,000
  // cents gives "300" and 12,550 gives "125.5".
  await expect(wizard.getByLabel("Montant de l’avoir HT")).toHaveValue(String(left / 100));
  await expect(wizard.getByText(`Maximum disponible pour cette commande : ${left / 100} DH`)).toBeVisible();
  const save = wizard.getByRole("button", { name: "Enregistrer la réclamation" });
  await wizard.getByLabel("Description du problème").fill("Rayure sur le verre droit");
  await wizard.getByLabel("Cause").fill("Défaut de surface");
  // A date far ahead of today must block the save although the other fields are filled in. Putting
  // today's date instead has to clear the message.
  await wizard.getByLabel("Date de réclamation / retour").fill("2099-01-01");
  await expect(
    wizard.getByText("À compléter : La date doit être comprise entre la réception et aujourd’hui."),
  ).toBeVisible();
  await expect(save).toBeDisabled();
  await wizard.getByLabel("Date de réclamation / retour").fill(today());
  await expect(wizard.getByText(/^À compléter/)).toHaveCount(0);
  await save.click();

  const card = page.getByRole("dialog", { name: "Détail réclamation" });
  await expect(card.getByText(`Magasin · Samira Benali · ${today()}`)).toBeVisible();
  await expect(wizard).toBeHidden();
  await expect(page.getByRole("row").filter({ hasText: order.number })).toContainText(
    "Magasin · Samira Benali",
  );
  // Read again from the engine, so that the change of status is checked in the stored data and not
  // just on the screen.
  const stored = storedOrders(standin).find((o) => o.id === order.id)!;
  expect(stored.status).toBe("RETURNED");
  // The number of the credit note is given by the engine, so only its shape is checked, for
  // example AV-2026-0007.
  await card.getByRole("button", { name: /^Avoir AV-\d{4}-\d{4}$/ }).click();
  const credit = page.getByRole("dialog", { name: "Avoir lié" });
  await expect(credit.getByText(`Commande : ${order.number}`)).toBeVisible();
  await expect(credit.getByText(`${left / 100} DH`)).toBeVisible();
  await credit.getByRole("button", { name: "Fermer" }).click();
  await expect(card.getByRole("button", { name: `Commande retournée : ${order.number}` })).toBeVisible();
  await card.getByRole("button", { name: "Poursuivre le remplacement" }).click();
  await expect(page.getByRole("tab", { name: "Commandes" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText(`Remplacement de ${order.number}`)).toBeVisible();

  // The seeded claim's draft, resumed with « Commandes » already open.
  const seeded = storedOrders(standin).find(
    (o) => o.status === "RETURNED" && o.replacementDraftId && o.id !== order.id,
  )!;
  // The order claimed above is now RETURNED as well, which is why the search for the seeded claim
  // excludes it by id.
  await page.getByRole("tab", { name: "Réclamations" }).click();
  await page
    .getByRole("row")
    .filter({ hasText: seeded.number })
    .getByRole("button", { name: "Consulter" })
    .click();
  await page
    .getByRole("dialog", { name: "Détail réclamation" })
    .getByRole("button", { name: "Poursuivre le remplacement" })
    .click();
  await expect(page.getByRole("tab", { name: "Commandes" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText(`Remplacement de ${seeded.number}`)).toBeVisible();

  // « Commande retournée » opens the order in Laboratoire.
  await page.getByRole("tab", { name: "Réclamations" }).click();
  await page
    .getByRole("row")
    .filter({ hasText: order.number })
    .getByRole("button", { name: "Consulter" })
    .click();
  await page
    .getByRole("dialog", { name: "Détail réclamation" })
    .getByRole("button", { name: `Commande retournée : ${order.number}` })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: order.number })).toBeVisible();
});

test("claims: an order not yet received, handed over from Laboratoire, opens no wizard", async ({
  page,
  standin,
}) => {
  // The data must hold an order that is placed but not received. Without one the value is
  // undefined, despite the "!", and reading its number below throws.
  const ordered = storedOrders(standin).find((o) => !o.receivedDate && o.status === "ORDERED")!;
  await openLaboratory(page);
  await openOrderRow(page, ordered.number);
  await page.getByRole("button", { name: "Réclamation / retour" }).click();
  await expect(page.locator("p.error-line")).toHaveText(
    "Cette commande doit être reçue et ne pas être annulée ou déjà retournée.",
  );
  // Checked after the error line has appeared, so the page has already dealt with the click when
  // the absence of the wizard is tested.
  await expect(page.getByRole("dialog", { name: "Réclamation guidée" })).toHaveCount(0);
});

test("claims: a received order handed over from Laboratoire opens the wizard with what is left to credit", async ({
  page,
  standin,
}) => {
  const received = (storedOrders(standin) as ClaimableOrder[]).find((o) => o.status === "RECEIVED")!;
  await openLaboratory(page);
  await openOrderRow(page, received.number);
  await page.getByRole("button", { name: "Réclamation / retour" }).click();
  const wizard = page.getByRole("dialog", { name: "Réclamation guidée" });
  await expect(wizard.getByRole("heading", { name: "Réclamation · étape 1/3" })).toBeVisible();
  await wizard.getByRole("button", { name: "Client" }).click();
  await wizard.getByRole("button", { name: "Continuer" }).click();
  // The order came along from the laboratory, so the second step already shows it and no client or
  // order has to be picked.
  await expect(wizard.getByText(`${received.number} · ${received.clientName}`)).toBeVisible();
  await wizard.getByRole("button", { name: "Continuer" }).click();
  const credits = standin.engine.ctx.table<StoredCredit>("laboratory_credits").all();
  // For an order without credits the sum starts and stays at 0, so the whole supplier amount is
  // expected in the field.
  const left =
    received.supplierAmountCents -
    credits
      .filter((credit) => credit.laboratoryOrderId === received.id && !credit.isCancelled)
      .reduce((sum, credit) => sum + credit.amountCents, 0);
  await expect(wizard.getByLabel("Montant de l’avoir HT")).toHaveValue(String(left / 100));
});

import { expect, openDesktop, test } from "./fixtures.ts";
import { footer } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

interface StoredClient {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
}
interface StoredOrder {
  id: number;
  number: string;
  clientId: string;
  status: string;
  /**
   * Null until a sale is attached; the schedule and payment checks at the end go through this id.
   */
  salesDocumentId: number | null;
  deliveredDate: string | null;
}

test("the whole road of an order: ordered and sold, mailed to the supplier, made ready, the client told, handed over", async ({
  page,
  standin,
}) => {
  // A single test covers the whole path, so it gets two minutes.
  test.setTimeout(120_000);
  const ctx = standin.engine.ctx;
  // A function and not a value, so each call reads the table as it stands then.
  const orders = () => ctx.table<StoredOrder>("laboratory_orders").all();
  // A client with an address and no order under way, so the hand-over offers this order alone.
  const client = ctx
    .table<StoredClient>("clients")
    .all()
    .find(
      (c) =>
        c.email &&
        !orders().some(
          (o) => o.clientId === c.id && !["DELIVERED", "RETURNED", "CANCELLED"].includes(o.status),
        ),
    )!;
  const before = orders().length;
  const drafts = () =>
    ctx.table<{ id: string; userId: string }>("order_drafts").filter((d) => d.userId === "u-admin");
  // The ids are kept to prove at the end that the guided order left no draft behind and removed
  // none of the others.
  const draftsBefore = drafts().map((d) => d.id);

  await openDesktop(page);
  // The Clients screen takes its selected client from here, so this comes before the click on the
  // navigation.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), client.id);
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await page.getByRole("button", { name: "Passer une commande" }).click();
  // One locator serves the first three steps, since it is looked up again at each click. The
  // heading awaited before each click makes sure it acts on the step meant.
  const next = footer(page).getByRole("button", { name: /^Continuer/ });
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  await next.click();

  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await page.getByLabel("OD SPH").fill("-1.25");
  await page.getByLabel("OG SPH").fill("-1.50");
  await page.getByLabel("Référence commande").first().fill("ROAD-2812");
  await next.click();

  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  const card = page.locator(".order-sale-card");
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur commande" }), "Essilor Maroc");
  // 500 before tax at 20 % makes 600 to pay, which the end of the test finds again as 60 000 cents
  // of instalments.
  await card.getByLabel("Montant vente HT *").fill("500");
  await card.getByLabel("TVA (%)").fill("20");
  // This choice is what preselects EMAIL in the notice once the order is ready.
  await pickFromList(
    page,
    card.getByRole("combobox", { name: "Prévenir le client à disponibilité" }),
    "Mail",
  );
  await card.getByText(/^Échéancier client/).click();
  await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
  const totals = card.locator(".order-schedule-totals");
  // Adding one instalment without typing an amount must cover the total, leaving nothing to share
  // out. The \s accepts the non-breaking space that number formatting may put before the currency.
  await expect(totals.locator("div").filter({ hasText: "Reste à répartir" })).toContainText(/0,00\sMAD/);
  await next.click();

  await expect(page.getByRole("heading", { name: "4 · Vérifier et enregistrer" })).toBeVisible();
  await page.getByRole("button", { name: "Enregistrer la commande et la vente" }).click();
  await expect(page.getByRole("heading", { name: /^Commande LAB-\d{4}-\d{4} enregistrée$/ })).toBeVisible();
  expect(orders()).toHaveLength(before + 1);
  // Takes the last row as the new order, which relies on the table listing new rows at the end;
  // the length check just above shows that exactly one was added.
  const made = orders().at(-1)!;

  // The order sheet goes to the supplier by mail.
  const dispatch = page.getByRole("region", { name: "Transmission au fournisseur" });
  await dispatch.getByRole("button", { name: /Envoyer par mail/ }).click();
  const mail = page.getByRole("dialog", { name: "Transmission Email" });
  await expect(mail.getByText(`Pièce jointe : Commande-${made.number}.pdf`)).toBeVisible();
  // The confirmation is ticked before sending, as it is for the client's notice later.
  await mail.getByLabel(/^Je confirme l’envoi de ce mail et du PDF à /).check();
  await mail.getByRole("button", { name: "Envoyer le mail avec le PDF" }).click();
  await expect(mail).toBeHidden();

  await page.getByRole("button", { name: "Ouvrir la commande" }).click();
  await expect(page.getByRole("heading", { level: 1, name: made.number })).toBeVisible();
  const progress = page.getByRole("region", { name: "Progression" });
  // The order of the labels matters: the button names the next status, so "Reçue" can be pressed
  // after "En fabrication" is reached. Waiting for the badge keeps a click from landing before the
  // previous change is shown.
  for (const label of ["En fabrication", "Reçue", "En montage", "Prête à livrer"]) {
    await progress.getByRole("button", { name: `Passer à : ${label}` }).click();
    await expect(page.locator(".lab-hero .laboratory-status-badge")).toHaveText(label);
  }

  const ready = page.getByRole("region", { name: "Commande prête : prévenir le client" });
  await ready.getByRole("button", { name: "Prévenir le client" }).click();
  const notice = page.getByRole("dialog", { name: "Prévenir le client" });
  await expect(notice.getByLabel("Canal")).toHaveValue("EMAIL");
  await notice.getByLabel(`Je confirme l’envoi de ce mail à ${client.email}`).check();
  await notice.getByRole("button", { name: "Envoyer le mail" }).click();
  await expect(notice).toBeHidden();
  // Once the client has been told, the reminder card must leave the order.
  await expect(ready).toBeHidden();

  // Back on the client sheet, the glasses are handed over.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), client.id);
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  // The 1 holds because the client was chosen without open orders, so this one is alone.
  await page.getByRole("button", { name: "Commande reçue et livrée au client (1)" }).click();
  const handOver = page.getByRole("dialog", { name: "Remettre une commande au client" });
  await handOver.getByRole("button", { name: new RegExp(`${made.number} · Prête à livrer`) }).click();
  // No box is touched here, so what the dialog ticks by itself must be enough to deliver the order
  // and close its appointments.
  await handOver.getByRole("button", { name: "Valider" }).click();
  await expect(page.getByText("Commande et rendez-vous sélectionnés mis à jour.")).toBeVisible();

  // Read again by id, because the row taken after saving still shows the order as it was then.
  const done = ctx.table<StoredOrder>("laboratory_orders").get(made.id)!;
  expect(done.status).toBe("DELIVERED");
  expect(done.deliveredDate).toBeTruthy();
  const appointments = ctx
    .table<{ id: number; laboratoryOrderId: number | null; status: string }>("appointments")
    .filter((a) => a.laboratoryOrderId === made.id);
  // Two appointments exist though the test created none itself: they come with the order, and the
  // hand-over closes both.
  expect(appointments.map((a) => a.status)).toEqual(["COMPLETED", "COMPLETED"]);
  const schedule = ctx
    .table<{ id: number; installments: { amountCents: number }[] }>("sale_schedules")
    .get(done.salesDocumentId ?? 0);
  // The sum is compared and not the number of instalments; a missing schedule gives undefined and
  // fails as well.
  expect(schedule?.installments.reduce((sum, item) => sum + item.amountCents, 0)).toBe(60_000);
  // Handing over the glasses must not count as being paid: the sale has instalments but no
  // payment.
  expect(
    ctx
      .table<{ id: string; saleId: number }>("client_payments")
      .filter((p) => p.saleId === done.salesDocumentId),
  ).toHaveLength(0);
  expect(drafts().map((d) => d.id)).toEqual(draftsBefore);
  // The notification is stored under the order's own id, so there is one row per order.
  const notification = ctx.table<{ id: number; state: string }>("delivery_notifications").get(made.id);
  expect(notification?.state).toBe("SENT");

  // Laboratoire shows the order delivered, every step done.
  await page
    .getByRole("tablist", { name: "Modules ouverts" })
    .getByRole("tab", { name: "Laboratoire" })
    .click();
  // Laboratoire stayed open in its tab since the order was opened there; its badge must show a
  // status that was changed from the client sheet.
  await expect(page.locator(".lab-hero .laboratory-status-badge")).toHaveText("Livrée");
  await expect(progress.locator(".lab-step.is-done")).toHaveCount(6);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("tablist", { name: "Modules ouverts" }).getByRole("tab", { name: "Clients" }).click();
  await page.getByText("Commandes et notifications de disponibilité").click();
  await page.screenshot({ path: "/tmp/road-client-sheet.png" });
});

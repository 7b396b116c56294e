/*
 * Drives the dialog that tells a client an order is ready: by WhatsApp, by mail, and when the
 * notice was already treated elsewhere. Each test takes a READY order from the engine's tables,
 * opens its row in the laboratory and starts from the notice card. The outcome is then checked
 * twice, on the screen and in the delivery_notifications table.
 */
import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrders } from "./laboratory-helpers.ts";

/**
 * Describes the stored columns these tests care about. The id is the order's own id, which is why
 * a notice is fetched with ready.id.
 */
interface StoredNotification {
  id: number;
  state: string;
  lastChannel: string;
  sentAtUtc: string;
}

test("WhatsApp notice: the link opens without opener, an edit unticks, « Enregistrer l’envoi » records it", async ({
  page,
  standin,
}) => {
  // The engine's data must hold at least one READY order; without one, the first use of ready
  // throws.
  const ready = storedOrders(standin).find((o) => o.status === "READY")!;
  await openLaboratory(page);
  // Replaces window.open with a recorder that returns null, so no tab opens and no outside site is
  // called. It is installed once the laboratory is open, because a new page load would discard it,
  // and before the click that opens the link.
  await page.evaluate(() => {
    const opened: string[][] = [];
    (window as unknown as { opened: string[][] }).opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target ?? "", features ?? ""]);
      return null;
    };
  });
  await openOrderRow(page, ready.number);
  const card = page.getByRole("region", { name: "Commande prête : prévenir le client" });
  await card.getByRole("button", { name: "Prévenir le client" }).click();
  const dialog = page.getByRole("dialog", { name: "Prévenir le client" });
  await expect(dialog).toContainText(`${ready.number} · Commande prête à retirer`);
  await expect(dialog.getByLabel("Canal")).toHaveValue("WHATSAPP");
  const tick = dialog.getByLabel("J’ai envoyé le message au client dans WhatsApp");
  const save = dialog.getByRole("button", { name: "Enregistrer l’envoi" });
  // The two controls unlock in a chain: opening the link frees the tick, and the tick frees the
  // save button.
  await expect(tick).toBeDisabled();
  await expect(save).toBeDisabled();

  await dialog.getByRole("button", { name: "Préparer dans WhatsApp" }).click();
  // The text is read from the field, so the expected link carries exactly what the user sees,
  // encoded for a URL. Comparing the whole list also proves that one click opened one link.
  const message = await dialog.getByLabel("Message à vérifier").inputValue();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
  expect(opened).toEqual([
    [`https://wa.me/212612345678?text=${encodeURIComponent(message)}`, "_blank", "noopener,noreferrer"],
  ]);
  await tick.check();
  await expect(save).toBeEnabled();

  // One letter more: the message is no longer the one sent, the link must be opened again.
  await dialog.getByLabel("Message à vérifier").press("End");
  await dialog.getByLabel("Message à vérifier").pressSequentially("s");
  await expect(tick).not.toBeChecked();
  await expect(tick).toBeDisabled();
  await expect(save).toBeDisabled();
  await dialog.getByRole("button", { name: "Préparer dans WhatsApp" }).click();
  await tick.check();
  await save.click();

  await expect(page.getByText(`Envoi WhatsApp enregistré pour la commande ${ready.number}.`)).toBeVisible();
  await expect(dialog).toBeHidden();
  // A recorded sending removes the card from the order, whereas a postponed one leaves it there.
  await expect(card).toBeHidden();
  const stored = standin.engine.ctx.table<StoredNotification>("delivery_notifications").get(ready.id)!;
  expect(stored.state).toBe("SENT");
  expect(stored.lastChannel).toBe("WHATSAPP");
});

test("Mail notice: without an address « Envoyer le mail » stays disabled, « Plus tard » keeps the card", async ({
  page,
  standin,
}) => {
  const ready = storedOrders(standin).find((o) => o.status === "READY")!;
  const clients = standin.engine.ctx.table<{ id: string; email: string }>("clients");
  const client = clients.get(ready.clientId)!;
  // The address is emptied before the laboratory opens, so the page meets a client without one
  // from the start. The spread keeps the client's other fields.
  clients.update({ ...client, email: "" });
  await openLaboratory(page);
  await openOrderRow(page, ready.number);
  const card = page.getByRole("region", { name: "Commande prête : prévenir le client" });
  await card.getByRole("button", { name: "Prévenir le client" }).click();
  const dialog = page.getByRole("dialog", { name: "Prévenir le client" });
  await dialog.getByLabel("Canal").selectOption({ label: "Mail · Adresse manquante" });
  // The confirmation is ticked first, so the disabled button below cannot be explained by a
  // missing tick.
  await dialog.getByLabel("Je confirme l’envoi de ce mail à").check();
  await expect(dialog.getByRole("button", { name: "Envoyer le mail" })).toBeDisabled();
  await dialog.getByRole("button", { name: "Plus tard" }).click();
  await expect(page.getByText(`Notification de la commande ${ready.number} reportée.`)).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
  // Postponing is stored as well: the notice becomes LATER, not merely a closed dialog.
  expect(standin.engine.ctx.table<StoredNotification>("delivery_notifications").get(ready.id)?.state).toBe(
    "LATER",
  );
});

test("a notice whose sending is to verify shows the treated text only", async ({ page, standin }) => {
  const ready = storedOrders(standin).find((o) => o.status === "READY")!;
  const notices = standin.engine.ctx.table<StoredNotification>("delivery_notifications");
  await openLaboratory(page);
  await openOrderRow(page, ready.number);
  const card = page.getByRole("region", { name: "Commande prête : prévenir le client" });
  // Waiting for the card makes sure the page has drawn the notice in its earlier state before the
  // row changes underneath it. The dialog must then show the newer state, not the one the card was
  // drawn with.
  await expect(card).toBeVisible();
  // Another workstation's sending went unanswered while this card was on screen.
  notices.update({ ...notices.get(ready.id)!, state: "UNKNOWN" });
  await card.getByRole("button", { name: "Prévenir le client" }).click();
  const dialog = page.getByRole("dialog", { name: "Prévenir le client" });
  await expect(dialog).toContainText(
    "Notification déjà traitée ou envoi à vérifier (UNKNOWN). Consultez l’historique avant un nouvel envoi.",
  );
  // A count of zero means the message field and the sending buttons are absent, not just disabled,
  // so nothing can be sent twice from here.
  await expect(dialog.getByLabel("Message à vérifier")).toHaveCount(0);
  for (const name of ["Préparer dans WhatsApp", "Enregistrer l’envoi", "Envoyer le mail", "Plus tard"])
    await expect(dialog.getByRole("button", { name })).toHaveCount(0);
  await dialog.getByRole("button", { name: "Fermer" }).click();
  await expect(dialog).toBeHidden();
  // Opening and closing the dialog must leave the state as it was.
  expect(notices.get(ready.id)?.state).toBe("UNKNOWN");
});

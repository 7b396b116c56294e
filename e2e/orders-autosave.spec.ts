import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures.ts";
import { draftPuts, openOrders, seededDraft } from "./orders-support.ts";

const status = (page: Page) => page.locator(".order-draft-status");
/**
 * Compared as the full text of the status line, so the "conservé sur ce poste" wording cannot pass
 * for it.
 */
const saved = "Brouillon enregistré automatiquement";
const tabs = (page: Page) => page.getByRole("tablist", { name: "Modules ouverts" });

/** The payload of the last draft PUT the stand-in received. */
function lastPayload(standin: Standin) {
  const puts = draftPuts(standin);
  // With no PUT received yet this parses an empty object, so a poll goes on waiting instead of
  // throwing.
  const body = JSON.parse(puts[puts.length - 1]?.body ?? "{}") as {
    payload?: { rx?: Record<string, string> };
  };
  return body.payload ?? {};
}

test("autosave: one save after the pause, at once on a tab switch, kept on the device without the engine", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  await openOrders(page);
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toBeVisible();
  await expect(status(page)).toHaveText(saved);
  // Counted once the resumed draft shows as saved, so that requests from opening it are not taken
  // for the typing's save.
  const before = draftPuts(standin).length;

  // Typing steadily: one save, about 600 ms after the last key.
  const og = page.getByLabel("OG SPH");
  await og.click();
  // Five keys 120 ms apart: each gap is well below the pause, so the timer must restart at every
  // key. A save per key, or one timed from the first key, would break the count or the delay
  // below.
  await og.pressSequentially("-2.25", { delay: 120 });
  const lastKey = Date.now();
  await expect(status(page)).toHaveText("Enregistrement automatique…");
  await expect(status(page)).toHaveText(saved);
  const puts = draftPuts(standin).slice(before);
  expect(puts).toHaveLength(1);
  // The clock is read after the typing call returns, a little later than the real last key, so the
  // bound sits below 600 ms.
  expect(puts[0].at - lastKey).toBeGreaterThan(450);
  expect(lastPayload(standin).rx?.ogSph).toBe("-2.25");

  // Another tab within the pause: the change is saved at once.
  await page.getByLabel("Source").fill("Ordonnance Dr Lahlou");
  await tabs(page).getByRole("tab", { name: "Tableau de bord" }).click();
  // The value itself is awaited, not the status line, as the order's screen has just been left.
  await expect.poll(() => lastPayload(standin).rx?.source, { timeout: 2000 }).toBe("Ordonnance Dr Lahlou");
  await tabs(page).getByRole("tab", { name: "Commandes" }).click();

  // The engine out of reach: the device keeps the order, and a reload brings it back.
  standin.fault({ method: "PUT", path: "/api/order-workflow/drafts/*", drop: true });
  await page.getByLabel("OD CYL").fill("-0.75");
  await expect(status(page)).toHaveText("Brouillon conservé sur ce poste — synchronisation à réessayer");
  await expect(page.getByRole("region", { name: "Brouillon de la commande" }).getByRole("alert")).toHaveText(
    "Connexion indisponible. Le brouillon est conservé sur ce poste.",
  );
  const stored = standin.engine.ctx.table<{ id: string; payloadJson: string }>("order_drafts").get(draft.id);
  // The engine still has the seeded -0.50, which proves the new value exists on the device alone.
  expect(JSON.parse(stored?.payloadJson ?? "{}").rx.odCyl).toBe("-0.50");

  await page.reload();
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Commande guidée", exact: true })
    .click();
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toBeVisible();
  // The engine would answer -0.50, so seeing -0.75 shows that the unsynced copy on the device wins
  // over it.
  await expect(page.getByLabel("OD CYL")).toHaveValue("-0.75");
  await expect(status(page)).toHaveText("Brouillon conservé sur ce poste — synchronisation à réessayer");

  // The engine answers again: the next change syncs the whole order.
  standin.clearFaults();
  await page.getByLabel("OD AXE").fill("95");
  await expect(status(page)).toHaveText(saved);
  const synced = standin.engine.ctx.table<{ id: string; payloadJson: string }>("order_drafts").get(draft.id);
  // Only the axis was typed after the recovery. Finding the cylinder too shows that the save sends
  // the complete order and not just the last field.
  expect(JSON.parse(synced?.payloadJson ?? "{}").rx).toMatchObject({ odCyl: "-0.75", odAxis: "95" });
});

test("drafts: a new order becomes a draft once meaningful, Reprendre saves it first, Supprimer asks", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  await openOrders(page);
  await expect(status(page)).toHaveText(saved);
  await page.getByRole("button", { name: "Nouvelle commande" }).click();
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  // An untouched new order shows this hint and no saved status: nothing is stored until a name is
  // entered.
  await expect(status(page)).toHaveText("Sauvegarde automatique pendant la saisie");
  await page.getByRole("button", { name: "Non, ajouter un client" }).click();
  await page.getByLabel("Nom *").fill("Zeroual");
  await expect(status(page)).toHaveText(saved);

  // The two seeded drafts plus the one just made by typing a name.
  await page.getByRole("button", { name: "Reprendre un brouillon (3)" }).click();
  const list = page.locator(".order-draft-list");
  await expect(list.getByRole("heading", { name: "Brouillons enregistrés" })).toBeVisible();
  await expect(list.locator(".order-draft-item")).toHaveCount(3);
  // Reprendre is pressed right after this without waiting for the autosave, so the first name
  // survives only if switching drafts saves the pending change.
  await page.getByLabel("Prénom").fill("Ilyas");
  await list
    .locator(".order-draft-item")
    .filter({ hasText: draft.name })
    .getByRole("button", { name: "Reprendre" })
    .click();
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await expect(list).toHaveCount(0);
  // The order left was saved first, with its last key.
  const left = standin.engine.ctx
    .table<{ id: string; name: string; payloadJson: string }>("order_drafts")
    .all()
    .find((d) => d.name === "Zeroual · étape 1");
  // A draft that was never stored leaves the fallback object, and reading newClient from it
  // throws, which also fails the test.
  expect(JSON.parse(left?.payloadJson ?? "{}").newClient.firstName).toBe("Ilyas");

  await page.getByRole("button", { name: "Reprendre un brouillon (3)" }).click();
  const zeroual = list.locator(".order-draft-item").filter({ hasText: "Zeroual · étape 1" });
  await zeroual.getByRole("button", { name: "Supprimer" }).click();
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Supprimer le brouillon « Zeroual · étape 1 » ?");
  await question.getByRole("button", { name: "Annuler" }).click();
  // Cancelling must leave the draft in place; the same button is then pressed again to confirm for
  // real.
  await expect(zeroual).toHaveCount(1);
  await zeroual.getByRole("button", { name: "Supprimer" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirmer" }).click();
  await expect(zeroual).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Reprendre un brouillon (2)" })).toBeVisible();
  // The table is checked as well as the list, so a draft hidden on screen but still stored would
  // be noticed.
  expect(standin.engine.ctx.table("order_drafts").count()).toBe(2);
});

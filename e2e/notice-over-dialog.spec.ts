/*
 * Provokes a blocked save in three dialogs and checks each time that the notice stays within the
 * height of the window and overlaps none of the dialog's buttons. The dialog is then used again,
 * by closing it or saving once more, to show that its buttons still respond. The orders are picked
 * by status from the standin's data and opened by number.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrders } from "./laboratory-helpers.ts";
import { openSupplierModule } from "./suppliers-helpers.ts";

/**
 * The text tells this notice apart from other alerts on the page. The locator is built at each
 * call and looks at the page as it is then.
 */
const notice = (page: Page) => page.getByRole("alert").filter({ hasText: "Opération bloquée" });

/** The notice is on screen, whole, and covers none of the dialog's buttons. */
async function expectClearOfActions(page: Page, dialog: Locator, shot: string): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await page.screenshot({ path: `test-results/${shot}.png` });
  const own = await notice(page).boundingBox();
  if (!own) throw new Error("the notice is not laid out");
  expect(own.y).toBeGreaterThanOrEqual(0);
  // 800 is the window height set at the start of the test; the two have to change together.
  expect(own.y + own.height).toBeLessThanOrEqual(800);
  for (const button of await dialog.getByRole("button").all()) {
    const box = await button.boundingBox();
    // A button without a box is not displayed, so there is nothing to cover.
    if (!box) continue;
    // Two rectangles are apart when one lies wholly to the right, left, below or above the other.
    // Touching edges count as apart: a notice from x 900 with a width of 300 ends at 1200, and a
    // button starting at 1200 passes.
    const apart =
      box.x >= own.x + own.width ||
      own.x >= box.x + box.width ||
      box.y >= own.y + own.height ||
      own.y >= box.y + box.height;
    // The message carries the button's text, so a failure says which one was covered.
    expect(apart, `« ${await button.innerText()} » stays uncovered`).toBe(true);
  }
}

test("a blocked save's notice leaves the buttons of the dialog uncovered, tall or short, and they stay usable", async ({
  page,
  standin,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const orders = storedOrders(standin);
  const todo = orders.find((order) => order.status === "TO_ORDER")!;
  const received = orders.find((order) => order.status === "RECEIVED")!;
  await openLaboratory(page);

  // The laboratory file editor is as tall as the screen.
  await openOrderRow(page, todo.number);
  await page.getByRole("button", { name: "Modifier" }).click();
  const editor = page.getByRole("dialog", { name: "Dossier laboratoire" });
  // A date long past gets the save refused, which brings up the notice.
  await editor.getByLabel("Date prévue").fill("2020-01-01");
  await editor.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expectClearOfActions(page, editor, "notice-laboratory-editor-1280");
  // A Playwright click needs the button itself to receive the pointer, so this also shows that the
  // notice does not block it.
  await editor.getByRole("button", { name: "Fermer", exact: true }).click();
  await expect(editor).toHaveCount(0);
  await page.getByRole("button", { name: "Retour à la liste" }).click();

  // The order's credit: « Enregistrer l’avoir » is pressed again without closing the notice.
  await openOrderRow(page, received.number);
  await page
    .getByRole("region", { name: "Fabrication et dates" })
    .getByRole("button", { name: "Créer un avoir lié à cette commande" })
    .click();
  const credit = page.getByRole("dialog", { name: "Avoir de commande" });
  // Amount and reason are filled in but the confirmation is left unticked, so the first save is
  // blocked. Once it is ticked, the same button saves and the dialog goes away.
  await credit.getByLabel("Montant HT").fill("120");
  await credit.getByLabel("Motif").fill("Verre droit rayé à la réception.");
  await credit.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expectClearOfActions(page, credit, "notice-laboratory-credit-1280");
  await credit.getByLabel("Je confirme le retour des articles de cette commande précise.").check();
  await credit.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expect(credit).toHaveCount(0);

  // The credits page's own dialog.
  await openSupplierModule(page, "Avoirs et retours");
  await page.locator(".supplier-credits-page").getByRole("button", { name: "Nouvel avoir" }).click();
  const supplierCredit = page.getByRole("dialog", { name: "Avoir ou retour" });
  // Saved with nothing filled in, which is enough for this dialog to be blocked.
  await supplierCredit.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expectClearOfActions(page, supplierCredit, "notice-supplier-credit-1280");
  await supplierCredit.getByRole("button", { name: "Fermer", exact: true }).click();
  await expect(supplierCredit).toHaveCount(0);
});

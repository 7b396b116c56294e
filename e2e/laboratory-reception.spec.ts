/*
 * Receives several orders of one supplier in a single step and checks both the list and the stored
 * rows. The orders still awaited are worked out from the store first, and the dialog must offer
 * exactly that number. One is unticked to prove that it stays untouched, and a future date is
 * tried before a valid one.
 */
import { expect, test } from "./fixtures.ts";
import { labTable, openLaboratory, storedOrder, storedOrders } from "./laboratory-helpers.ts";
import { dayFromToday } from "./shop-days.ts";

// The browser shares the time zone of the test process, so "today" in the dialog and in
// dayFromToday is the same day.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

test("« Réception groupée fournisseur » receives the ticked awaited orders of one supplier", async ({
  page,
  standin,
}) => {
  const awaited = storedOrders(standin).filter(
    (o) => o.supplierId === 1 && ["ORDERED", "IN_PRODUCTION"].includes(o.status),
  );
  // With three, one can be left out and at least two are still received together.
  expect(awaited.length).toBeGreaterThanOrEqual(3);
  await openLaboratory(page);
  await page.getByRole("button", { name: "Réception groupée fournisseur" }).click();
  const dialog = page.getByRole("dialog", { name: "Réception groupée" });
  await expect(dialog.getByRole("heading", { name: "Valider la réception des commandes" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Valider la réception (0)" })).toBeDisabled();

  await dialog.getByRole("combobox", { name: "Fournisseur réception" }).click();
  await page
    .getByRole("listbox", { name: "Fournisseur réception" })
    .getByRole("option", { name: "Essilor Maroc" })
    .click();
  const boxes = dialog.getByRole("checkbox");
  await expect(boxes).toHaveCount(awaited.length);
  // all() does not wait for the boxes to appear, so the count above has to come first.
  for (const box of await boxes.all()) await expect(box).toBeChecked();
  await expect(
    dialog.getByRole("button", { name: `Valider la réception (${awaited.length})` }),
  ).toBeEnabled();

  const kept = awaited[awaited.length - 1];
  await dialog.getByRole("checkbox", { name: new RegExp(kept.number) }).uncheck();
  // The count in the label follows the ticks: three awaited orders with one unticked give "(2)".
  const button = dialog.getByRole("button", { name: `Valider la réception (${awaited.length - 1})` });
  await expect(button).toBeEnabled();

  // A reception in the future is refused before any request.
  const date = dialog.getByLabel("Date réception");
  await date.fill(dayFromToday(1));
  await button.click();
  await expect(dialog).toBeVisible();
  expect(standin.requests("/api/complaints/receive")).toHaveLength(0);

  await date.fill(dayFromToday(-1));
  // The refusal left the dialog open with its choices, so after this the same button is clicked
  // again with just the date changed.
  await page.getByRole("button", { name: "Fermer la notification flottante" }).click();
  await button.click();
  await expect(page.getByText("Réceptions enregistrées.")).toBeVisible();
  await expect(dialog).toBeHidden();
  for (const order of awaited.slice(0, -1)) {
    // The store is read once without retrying, which is why the message and the closed dialog are
    // awaited before.
    expect(storedOrder(standin, order.id)).toMatchObject({
      status: "RECEIVED",
      receivedDate: dayFromToday(-1),
    });
    await expect(labTable(page).getByRole("row").filter({ hasText: order.number })).toContainText("Reçue");
  }
  expect(storedOrder(standin, kept.id)?.status).toBe(kept.status);

  // Reopened, it starts again from an empty choice and today's date.
  await page.getByRole("button", { name: "Réception groupée fournisseur" }).click();
  await expect(dialog.getByRole("button", { name: "Valider la réception (0)" })).toBeDisabled();
  await expect(dialog.getByLabel("Date réception")).toHaveValue(dayFromToday(0));
});

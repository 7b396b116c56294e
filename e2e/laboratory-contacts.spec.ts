import { expect, test } from "./fixtures.ts";
import { openLaboratoryBench } from "./laboratory-harness/bench.ts";
import { openLaboratory, openOrderRow, storedOrders } from "./laboratory-helpers.ts";

test("a follow-up call is logged on an order and shows at the head of its exchanges", async ({
  page,
  standin,
}) => {
  const order = storedOrders(standin).find((o) => o.status === "ORDERED" && o.supplierId === 1)!;
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  const timeline = page.getByRole("region", { name: "Échanges et appels de suivi" });
  // Waiting for an existing exchange shows that the timeline has loaded, so the new call is
  // compared with a filled list.
  await expect(timeline.getByText("Transmis au serveur SMTP")).toBeVisible();

  await timeline.getByRole("button", { name: "Ajouter un appel de suivi" }).click();
  // No order selector is offered here, because the page is already about one order.
  await expect(timeline.getByRole("combobox", { name: "Commande appel de suivi" })).toHaveCount(0);
  const save = timeline.getByRole("button", { name: "Enregistrer le suivi" });
  await expect(save).toBeDisabled();
  await timeline
    .getByRole("textbox", { name: "Résumé appel de suivi" })
    .fill("Livraison confirmée pour vendredi matin.");
  await save.click();
  const first = timeline.getByRole("listitem").first();
  await expect(first).toContainText("Livraison confirmée pour vendredi matin.");
  await expect(first).toContainText("Appel");
  await expect(first).toContainText("Contact enregistré");
  await expect(timeline.getByRole("textbox", { name: "Résumé appel de suivi" })).toHaveCount(0);
});

test("on a supplier's sheet, a call needs the order it is about", async ({ page, standin }) => {
  const ofSupplier = storedOrders(standin).filter((o) => o.supplierId === 2);
  await openLaboratory(page);
  await openLaboratoryBench(page, 2);
  const timeline = page.getByRole("region", { name: "Échanges et appels de suivi" });
  await expect(timeline.getByText("Confirmé par l’utilisateur")).toBeVisible();

  await timeline.getByRole("button", { name: "Ajouter un appel de suivi" }).click();
  await timeline
    .getByRole("textbox", { name: "Résumé appel de suivi" })
    .fill("Relance sur les verres en retard.");
  await timeline.getByRole("button", { name: "Enregistrer le suivi" }).click();
  await expect(timeline.getByText("Choisissez la commande à laquelle cet appel se rapporte.")).toBeVisible();
  // The refusal happens in the form: nothing may reach the dispatch route before an order is
  // chosen.
  expect(standin.requests(/\/dispatch$/)).toHaveLength(0);

  const late = ofSupplier.find((o) => o.status === "IN_PRODUCTION")!;
  await timeline.getByRole("combobox", { name: "Commande appel de suivi" }).click();
  // The options are looked up from the page, so the test does not depend on the list being
  // rendered inside the timeline.
  await page
    .getByRole("listbox", { name: "Commande appel de suivi" })
    .getByRole("option", { name: late.number })
    .click();
  await timeline.getByRole("button", { name: "Enregistrer le suivi" }).click();
  const first = timeline.getByRole("listitem").first();
  await expect(first).toContainText("Relance sur les verres en retard.");
  await first.getByRole("button", { name: late.number }).click();
  // Clicking the order number must ask for exactly one navigation and leave the order's id in
  // storage, as text, for the receiving page.
  expect(await page.evaluate(() => (window as unknown as { navigations: string[] }).navigations)).toEqual([
    "Laboratoire",
  ]);
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedRecordId"))).toBe(String(late.id));
});

import { expect, test } from "./fixtures.ts";
import { openLaboratory, openOrderRow, storedOrder, storedOrders } from "./laboratory-helpers.ts";

test("the fabrication panel records the real dates and a linked credit note", async ({ page, standin }) => {
  const order = storedOrders(standin).find((item) => item.status === "RECEIVED")!;
  // Credit references carry a year, taken here from the reception date: "2026-11-05" gives "2026"
  // and so "AV-2026-0001".
  const year = order.receivedDate!.slice(0, 4);
  await openLaboratory(page);
  await openOrderRow(page, order.number);

  const panel = page.getByRole("region", { name: "Fabrication et dates" });
  await expect(panel.getByText(/· Fabrication$/)).toBeVisible();
  // French formatting separates thousands with a non-breaking space, which \s matches and a typed
  // space would not.
  await expect(panel.getByText(/Montant fournisseur HT : 2\s540,00 DH/)).toBeVisible();
  await expect(panel.getByLabel("Réception réelle")).toHaveValue(order.receivedDate!);

  const credits = page.getByRole("region", { name: "Avoirs liés à cette commande" });
  // Given an array, toHaveText also fixes the number and order of the entries, so the cancelled
  // credit has to stay listed.
  await expect(credits.locator("summary")).toHaveText([
    `AV-${year}-0001 · 450 DH`,
    `AV-${year}-0002 · 200 DH · Annulé`,
  ]);
  await credits.locator("summary").first().click();
  await expect(credits.getByRole("button", { name: "Facturation fournisseur" })).toBeVisible();

  // The last day of the reception year can never fall before the reception.
  const delivered = `${year}-12-31`;
  await panel.getByLabel("Livraison réelle").fill(delivered);
  await panel.getByRole("button", { name: "Enregistrer les dates réelles" }).click();
  await expect(page.getByText("Dates réelles enregistrées.").first()).toBeVisible();
  // The stored order is read in the test process, where nothing retries by itself, so the check is
  // polled.
  await expect.poll(() => storedOrder(standin, order.id)?.deliveredDate).toBe(delivered);

  await panel.getByRole("button", { name: "Créer un avoir lié à cette commande" }).click();
  const dialog = page.getByRole("dialog", { name: "Avoir de commande" });
  await expect(dialog.getByRole("heading", { name: `Avoir lié à ${order.number}` })).toBeVisible();
  // The amount is prefilled with the supplier's 2 540,00 as a bare number; 120 then replaces it,
  // for a partial credit.
  await expect(dialog.getByLabel("Montant HT")).toHaveValue("2540");
  await dialog.getByLabel("Montant HT").fill("120");
  await dialog.getByLabel("Motif").fill("Verre droit rayé à la réception.");
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  // The return must be confirmed first: nothing is sent.
  await expect(dialog).toBeVisible();
  expect(standin.requests("/api/order-workflow/credits")).toHaveLength(0);
  await dialog.getByLabel("Je confirme le retour des articles de cette commande précise.").check();
  await dialog.getByRole("button", { name: "Enregistrer l’avoir" }).click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText("Avoir lié créé. Vous pourrez le choisir dans une facture périodique.").first(),
  ).toBeVisible();
  // Credits of every origin share one numbering: the new one takes the next id.
  const next = Math.max(
    ...standin.engine.ctx
      .table<{ id: number }>("laboratory_credits")
      .all()
      .map((c) => c.id),
  );
  // The highest id is read after the creation, so it is already the new credit's: an id of 7 would
  // give "0007". It can exceed this order's own count, because the table also holds credits of
  // other orders.
  await expect(credits.locator("summary").last()).toHaveText(
    `AV-${year}-${String(next).padStart(4, "0")} · 120 DH`,
  );
});

test("an order not received offers no credit, and the VOZIZU of a placed order is read-only", async ({
  page,
  standin,
}) => {
  const sheets = standin.engine.ctx.table<{ id: string; name: string; laboratoryOrderId: number | null }>(
    "precal_sheets",
  );
  // The order must be placed and also have a sheet attached, otherwise there would be nothing to
  // open in the library.
  const order = storedOrders(standin).find(
    (item) => item.status === "ORDERED" && sheets.find((sheet) => sheet.laboratoryOrderId === item.id),
  )!;
  const sheet = sheets.find((item) => item.laboratoryOrderId === order.id)!;
  await openLaboratory(page);
  await openOrderRow(page, order.number);
  const panel = page.getByRole("region", { name: "Fabrication et dates" });
  // This button shows that the panel is there; without that wait, the absence checked next would
  // also hold on a page still loading.
  await expect(panel.getByRole("button", { name: "Enregistrer les dates réelles" })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Créer un avoir lié à cette commande" })).toHaveCount(0);

  const library = page.getByRole("region", { name: "VOZIZU de la prescription" });
  await library.getByRole("button", { name: `Ouvrir ${sheet.name}` }).click();
  await expect(
    library.getByText("VOZIZU transmis : dupliquez-le pour une nouvelle fabrication."),
  ).toBeVisible();
  await expect(library.getByLabel("Nom du VOZIZU")).toBeDisabled();
  // The card below the library is the order's transmission, without the follow-up the page shows above.
  await expect(page.getByRole("region", { name: "Transmission au fournisseur" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Référence externe fournisseur" })).toHaveCount(1);
});

/*
 * Follows the prescription step from its refusal of missing spheres to the save, using one stored
 * prescription whose client is also the seeded draft's. The number of open editors shows whether
 * picking a stored sheet replaced the one on screen or joined it, so each stage has to leave the
 * right count for the next. The end is checked twice, in the engine's tables and by Continuer
 * reaching step 3.
 */
import { expect, test } from "./fixtures.ts";
import { errorLine, footer, openOrders, seededDraft } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

test("prescription step: the SPH rule, a supplier's accounts on every sheet, stored sheets replaced or added, then saved", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  // Joins the two tables by prescriptionId to find the prescription that owns a sheet named
  // "VOZIZU Essilor", the name picked further down.
  const rx = standin.engine.ctx
    .table<{ id: string; number: string; clientId: string; prescriptionDate: string; odSph: string }>(
      "prescriptions",
    )
    .all()
    .find((p) =>
      standin.engine.ctx
        .table<{ id: string; prescriptionId: string; name: string }>("precal_sheets")
        .all()
        .some((sheet) => sheet.prescriptionId === p.id && sheet.name === "VOZIZU Essilor"),
    );
  // Stops early with a clear error if the seed changes, rather than failing later on a list that
  // lacks this client's prescription.
  if (!rx || rx.clientId !== draft.clientId)
    throw new Error("the seeded draft's client has the platform sheet");

  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  const next = footer(page).getByRole("button", { name: /^Continuer/ });
  await expect(next).toBeEnabled();
  await next.click();
  await expect(errorLine(page)).toHaveText(
    "Renseignez au moins la sphère OD et OG, ou choisissez une prescription existante.",
  );

  // The supplier fills the accounts of every sheet with its default ones.
  await page.getByRole("button", { name: "Ajouter un autre VOZIZU" }).click();
  const editors = page.locator(".precal-editor");
  await expect(editors).toHaveCount(2);
  await pickFromList(page, page.getByRole("combobox", { name: "Fournisseur des VOZIZU" }), "Hoya Lens Maroc");
  const clientAccounts = page.getByRole("combobox", { name: "Compte client fournisseur" });
  // Checking both positions shows that the supplier chosen once reaches the added sheet as well as
  // the first.
  await expect(clientAccounts.nth(0)).toHaveValue("HOYA-448120");
  await expect(clientAccounts.nth(1)).toHaveValue("HOYA-448120");
  await expect(page.getByRole("combobox", { name: "Compte de livraison" }).nth(1)).toHaveValue(
    "HOYA-LIV-7781",
  );

  // A stored sheet replaces a lone untouched sheet, and is added to a worked-on order.
  await editors.nth(1).getByRole("button", { name: "Retirer" }).click();
  // The replacement case needs exactly one sheet that nobody has worked on, so the extra one goes
  // first.
  await expect(editors).toHaveCount(1);
  await pickFromList(
    page,
    page.getByRole("combobox", { name: "Prescription de la commande" }),
    `${rx.number} · ${rx.prescriptionDate}`,
  );
  await expect(page.getByLabel("OD SPH")).toBeDisabled();
  await expect(page.getByLabel("OD SPH")).toHaveValue(rx.odSph);
  const stored = page.getByRole("combobox", { name: "VOZIZU enregistré" });
  await pickFromList(page, stored, "VOZIZU Essilor");
  // Still one editor: the stored sheet took the place of the empty one.
  await expect(editors).toHaveCount(1);
  await expect(editors.first()).toContainText("VOZIZU Essilor");
  await expect(page.getByRole("combobox", { name: "Fournisseur des VOZIZU" })).toBeDisabled();
  // The same choice now finds a sheet in use, so the count goes from one to two.
  await pickFromList(page, stored, "VOZIZU Essilor");
  await expect(editors).toHaveCount(2);

  await page.getByRole("button", { name: "Enregistrer prescription et VOZIZU" }).click();
  await expect(
    page.getByText(
      "Prescription et VOZIZU enregistrés. Ils resteront disponibles même sans terminer la commande.",
    ),
  ).toBeVisible();
  // Read only after the success message, when the write is done. The seeded sheet plus one copy
  // makes two.
  const sheets = standin.engine.ctx
    .table<{ id: string; prescriptionId: string; name: string }>("precal_sheets")
    .all()
    .filter((sheet) => sheet.prescriptionId === rx.id && sheet.name === "VOZIZU Essilor");
  // The sheet taken twice is stored once more, as a copy.
  expect(sheets).toHaveLength(2);
  await next.click();
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
});

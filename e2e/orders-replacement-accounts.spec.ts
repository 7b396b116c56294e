/*
 * Checks that a replacement order lists only what the user changed, even when the page itself
 * fills in supplier accounts. It resumes the replacement draft, goes back to the sheets, makes the
 * page fill them by leaving and returning, then picks another account by hand. The list of changes
 * must stay absent until that last act.
 */
import { expect, test } from "./fixtures.ts";
import { draftPuts, footer, openOrders } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

test("replacement: the sheets' accounts the page fills are never listed as the user's changes", async ({
  page,
  standin,
}) => {
  const returned = standin.engine.ctx
    .table<{ id: number; number: string; replacementDraftId?: string | null }>("laboratory_orders")
    .all()
    .find((order) => order.replacementDraftId);
  if (!returned) throw new Error("no seeded replacement");
  await openOrders(page);
  await page.getByRole("button", { name: "Reprendre un brouillon (2)" }).click();
  await page
    .locator(".order-draft-item")
    .filter({ hasText: `Remplacement de ${returned.number}` })
    .getByRole("button", { name: "Reprendre" })
    .click();
  await expect(page.getByRole("heading", { name: `Remplacement de ${returned.number}` })).toBeVisible();
  const changes = page.getByRole("heading", { name: /^Modifications à confirmer/ });
  await expect(changes).toHaveCount(0);

  // Back to the sheets: their empty accounts stay as the returned order had them.
  await footer(page)
    .getByRole("button", { name: /^Précédent/ })
    .click();
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  const clientAccount = page.getByRole("combobox", { name: "Compte client fournisseur" });
  await expect(clientAccount).toBeEnabled();
  // Parses the newest PUT of this draft again at each call, so it can be polled. Before any PUT
  // arrives the body falls back to "{}", whose step is undefined, and the poll goes on.
  const lastSaved = () => {
    const puts = draftPuts(standin).filter((entry) => entry.path.endsWith(returned.replacementDraftId ?? ""));
    return JSON.parse(puts.at(-1)?.body ?? "{}") as {
      payload?: { step?: number; precals?: { values: Record<string, string> }[] };
    };
  };
  // Step 1 is the sheets' step, counted from zero. Waiting for it ensures that the accounts read
  // next come from a save made after going back.
  await expect.poll(() => lastSaved().payload?.step).toBe(1);
  // A missing account and an empty one both pass; a supplier default already filled in would not.
  expect(lastSaved().payload?.precals?.[0].values.clientAccount ?? "").toBe("");
  await expect(changes).toHaveCount(0);

  // Shown again, the page fills them with the supplier's defaults: still nothing for the user to confirm.
  const tabs = page.getByRole("tablist", { name: "Modules ouverts" });
  // Switching to another module and back is what shows the page again and sets off the filling.
  await tabs.getByRole("tab", { name: "Tableau de bord" }).click();
  await tabs.getByRole("tab", { name: "Commandes" }).click();
  await expect(clientAccount).toHaveValue("ESS-CL-20931");
  await expect(page.getByRole("combobox", { name: "Compte de livraison" })).toHaveValue("ESS-LIV-CASA-01");
  await expect(changes).toHaveCount(0);

  // An account the user chooses is a change.
  await pickFromList(page, clientAccount, "ESS-CL-20931-B");
  await expect(page.getByRole("heading", { name: "Modifications à confirmer (1)" })).toBeVisible();
  // The array form also requires exactly one row. The old value is a dash, not ESS-CL-20931,
  // because the comparison is with the returned order and not with the default the page had filled
  // in.
  await expect(page.locator(".order-replacement-changes tbody tr")).toHaveText([
    /VOZIZU 1 · clientAccount\s*—\s*ESS-CL-20931-B/,
  ]);
});

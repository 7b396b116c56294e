import { expect, test } from "./fixtures.ts";
import { errorLine, footer, openOrders } from "./orders-support.ts";

test("client step: the picker's keys, limit and accents, then a new client saved without leaving the order", async ({
  page,
  standin,
}) => {
  const active = standin.engine.ctx
    .table<{ id: string; code: string; firstName: string; lastName: string; isActive: boolean }>("clients")
    .all()
    .filter((client) => client.isActive);
  const chraibi = active.find((client) => client.lastName === "Chraïbi");
  if (!chraibi) throw new Error("the seed has a client named Chraïbi");

  await openOrders(page);
  await expect(page.getByText("Brouillon repris à son étape enregistrée.")).toBeVisible();
  await page.getByRole("button", { name: "Nouvelle commande" }).click();
  await expect(page.locator("[data-guide-step]")).toHaveAttribute("data-guide-step", "0");
  const next = footer(page).getByRole("button", { name: /^Continuer/ });
  await expect(next).toBeEnabled();
  await next.click();
  await expect(errorLine(page)).toHaveText("Choisissez ou enregistrez le client.");

  await page.getByRole("button", { name: "Oui, choisir le client" }).click();
  const field = page.getByRole("combobox", { name: "Client de la commande" });
  const options = page.getByRole("listbox", { name: "Clients trouvés" }).getByRole("option");
  await field.click();
  await field.fill("cl-");
  // The list stops at 50 options: with 12 active clients it shows 12, with 60 it shows 50. The
  // count also relies on "cl-" matching every active client.
  await expect(options).toHaveCount(Math.min(active.length, 50));
  await expect(options.first()).toHaveAttribute("aria-selected", "true");

  // Accents count as typed: no folding.
  await field.fill("chraibi");
  await expect(page.getByText("Aucun client trouvé.")).toBeVisible();
  // With no option in the list there is nothing to highlight, so the two keys must leave the order
  // without a client.
  await field.press("ArrowDown");
  await field.press("Enter");
  await expect(page.locator(".order-selected-client")).toHaveCount(0);
  await field.fill("CHRAÏBI");
  // The filter is case-sensitive and uses the seed's own spelling, while the field gets capitals:
  // the picker has to ignore case and still respect the accent.
  const matching = active.filter((c) => `${c.code} ${c.firstName} ${c.lastName}`.includes("Chraïbi"));
  await expect(options).toHaveCount(matching.length);
  await field.press("ArrowUp");
  await expect(options.first()).toHaveAttribute("aria-selected", "true");
  // Presses two more times than there are matches. With two matches, four presses reach the second
  // option and must stay there instead of going round to the first.
  for (let i = 0; i < matching.length + 2; i += 1) await field.press("ArrowDown");
  await expect(options.last()).toHaveAttribute("aria-selected", "true");
  await field.press("Escape");
  await expect(options).toHaveCount(0);
  await field.fill("chraïbi");
  await field.press("Enter");
  // Enter takes the first option, so this expects the page to list clients in the table's order.
  const chosen = matching[0];
  await expect(field).toHaveValue(`${chosen.code} · ${chosen.firstName} ${chosen.lastName}`);
  await expect(page.locator('[data-guide="workflow-selected-client"]')).toHaveText(
    `✓ ${chosen.code} · ${chosen.firstName} ${chosen.lastName}`,
  );

  // A new client: the last name and one way to reach them.
  await page.getByRole("button", { name: "Non, ajouter un client" }).click();
  await expect(page.locator('[data-guide="workflow-selected-client"]')).toHaveCount(0);
  await page.getByLabel("Nom *").fill("Ouchen");
  const save = page.getByRole("button", { name: "Enregistrer le client" });
  await expect(save).toBeDisabled();
  await page.getByLabel("E-mail").fill("s.ouchen@exemple.ma");
  await save.click();
  await expect(page.getByText("Client enregistré. Vous pouvez continuer la commande.")).toBeVisible();
  // The first name was left out, so the label has an empty slot between the dot and the last name;
  // the pattern accepts the extra space.
  await expect(field).toHaveValue(/^CL-\d+ · +Ouchen$/);
  const created = standin.engine.ctx
    .table<{ id: string; lastName: string; email: string; source: string }>("clients")
    .all()
    .find((client) => client.lastName === "Ouchen");
  // The source was never typed here: the form or the engine has to fill it in.
  expect(created).toMatchObject({ email: "s.ouchen@exemple.ma", source: "Passage magasin" });
  await next.click();
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
});

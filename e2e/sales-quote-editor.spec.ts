/*
 * Follows one new quote through its editor, from the default dates to the row stored by the
 * engine. The steps build on each other: the lines entered early give the total, a first save is
 * refused, and the same untouched form is then saved by a double click. The outcome is checked in
 * the page, in the engine's table and in the list of requests received.
 */
import { expect, test } from "./fixtures.ts";
import { choose, feedback, logInTo, shopZone, storedClients, storedSales } from "./sales-helpers.ts";
import { dayFromToday } from "./shop-days.ts";

test.use(shopZone);

test("a new quote: validity in 30 days, the article's price, one line kept, the worked total, saved once", async ({
  page,
  standin,
}) => {
  const client = storedClients(standin).find((item) => item.isActive && item.lastName);
  if (!client) throw new Error("no active client");
  await logInTo(page, "Devis");
  await page.getByRole("button", { name: "Nouveau devis" }).click();
  const editor = page.getByRole("dialog", { name: "Éditer le devis" });
  await expect(editor.getByRole("heading", { name: "Créer le devis" })).toBeVisible();
  await expect(editor.getByLabel("Date du document")).toHaveValue(dayFromToday(0));
  await expect(editor.getByLabel("Valable jusqu’au")).toHaveValue(dayFromToday(30));
  // The only line cannot be removed; the button becomes usable once a second line exists.
  await expect(editor.getByRole("button", { name: "Retirer article 1" })).toBeDisabled();

  await choose(page, "Client du document", client.code);
  // Typed before the article is chosen, so that the choice has a value to overwrite.
  await editor.getByLabel("Prix vente 1").fill("999");
  await choose(page, "Article vente 1", "RB5154-2000-49");
  // The catalogue's price replaces the one typed before.
  await expect(editor.getByLabel("Prix vente 1")).toHaveValue("1450");
  await editor.getByLabel("Quantité vente 1").fill("2");
  await editor.getByLabel("Prix vente 1").fill("100");
  await editor.getByRole("button", { name: "Ajouter un article" }).click();
  await expect(editor.getByRole("button", { name: "Retirer article 1" })).toBeEnabled();
  await choose(page, "Article vente 2", "ETUI-R-NR");
  await editor.getByLabel("Prix vente 2").fill("50");
  await editor.getByLabel("Remise").fill("25");
  await editor.getByLabel("Taxe (%)").fill("20");
  // Worked total: 2 × 100 plus 50 is 250, less the discount of 25 is 225, plus 20 % tax is 270.
  // The \s also accepts a non-breaking space before the currency.
  await expect(editor.getByText(/^Total : 270,00\sMAD$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("editor.png") });

  // A refusal of the engine shows as it came, in the editor and as a blocking notice.
  standin.fault({
    method: "POST",
    path: "/api/sales-documents/",
    status: 409,
    body: { error: "Client bloqué par la comptabilité." },
    times: 1,
  });
  await editor.getByRole("button", { name: "Enregistrer le brouillon" }).click();
  await expect(editor.getByRole("alert")).toHaveText("Client bloqué par la comptabilité.");
  await expect(feedback(page)).toContainText("Opération bloquée");
  // The refusal must leave the form filled, as the next save sends it without retyping.
  await expect(editor.getByLabel("Prix vente 2")).toHaveValue("50");

  // Counted after the refusal, so the difference measures the double click alone.
  const before = storedSales(standin).length;
  await editor.getByRole("button", { name: "Enregistrer le brouillon" }).dblclick();
  await expect(feedback(page)).toContainText("Devis enregistré.");
  await expect(editor).toHaveCount(0);
  const saved = storedSales(standin);
  expect(saved.length).toBe(before + 1);
  // Takes the last row as the new one, which relies on the table listing rows in the order they
  // were added.
  const quote = saved[saved.length - 1];
  expect(quote).toMatchObject({ type: "QUOTE", status: "DRAFT", totalCents: 27_000, clientId: client.id });
  // One request was refused and one succeeded. A third would mean that the second click of the
  // double click was sent too.
  expect(standin.requests("/api/sales-documents/").filter((entry) => entry.method === "POST")).toHaveLength(
    2,
  );
  // The saved draft is the one shown.
  await expect(
    page.locator(".sales-page").getByRole("heading", { name: quote.number, level: 1 }),
  ).toBeVisible();
});

import { startCutRelay } from "./cut-relay.ts";
import { expect, test } from "./fixtures.ts";

test("a connection cut after the engine stored a new client: one client file, one « Client créé. »", async ({
  page,
  server,
  standin,
}) => {
  const relay = await startCutRelay(server.url);
  try {
    const clients = () => standin.engine.ctx.table<{ id: string; phone: string }>("clients");
    const before = clients().count();
    await page.goto(`${relay.url}/desktop`);
    await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Clients", exact: true })
      .click();
    await expect(page.getByText(/Affichage : \d+ – \d+ sur \d+ clients/)).toBeVisible();

    await page.getByRole("button", { name: "Nouveau client" }).click();
    await page.getByLabel("Nom / Nom de famille").fill("Ouazzani");
    await page.getByLabel("Prénom / Raison sociale").fill("Karima");
    await page.getByLabel("Téléphone principal").fill("06 99 87 01 23");
    relay.cutAfterAnswer("POST", "/api/clients/");
    await page.getByRole("button", { name: "Enregistrer le client" }).click();

    // The browser sends the write again by itself once the answer is lost, or the shop retries it:
    // either way the engine keeps one file and answers the copy with its first answer.
    const posts = () => standin.requests("/api/clients/").filter((entry) => entry.method === "POST");
    const outcome = page
      .getByText("Client créé.")
      .or(page.getByRole("alert").filter({ hasText: "Le moteur du magasin est injoignable." }));
    await expect(outcome.first()).toBeVisible();
    if (
      await page.getByRole("alert").filter({ hasText: "Le moteur du magasin est injoignable." }).isVisible()
    ) {
      // No automatic resend on this connection: the typed values wait, and saving again is safe.
      await expect(page.getByLabel("Nom / Nom de famille")).toHaveValue("Ouazzani");
      await page.getByRole("button", { name: "Enregistrer le client" }).click();
      await expect(page.getByText("Client créé.")).toBeVisible();
    }
    await expect(page.getByText("Client créé.")).toHaveCount(1);
    expect(clients().filter((client) => client.phone === "06 99 87 01 23")).toHaveLength(1);
    expect(clients().count()).toBe(before + 1);
    const keys = posts().map((entry) => entry.idempotencyKey);
    // The write reached the engine twice, under one key.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBeTruthy();
  } finally {
    await relay.close();
  }
});

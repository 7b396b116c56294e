/*
 * Checks how a session survives a reload and how it ends, by revocation or by log-out. Both tests
 * log in first, then compare the page's sessionStorage with what the engine still accepts. Ending
 * a session must clear the keys starting with « zelmo. ».
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

async function loginAdmin(page: Page) {
  // The user card must be shown before the digits are typed, since they are sent as plain key
  // presses to the page and not to a field.
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
}

test("a reload keeps the session; a revoked token brings the login back without any zelmo key", async ({
  page,
  standin,
}) => {
  await loginAdmin(page);
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Connexion" })).toHaveCount(0);
  expect(standin.requests("/api/auth/session").length).toBeGreaterThanOrEqual(2);

  // Two keys that must disappear and one that must stay, added to the session key written by the
  // login.
  await page.evaluate(() => {
    sessionStorage.setItem("zelmo.selectedClientId", "c-1");
    sessionStorage.setItem("zelmo.quickAction", "new-sale");
    sessionStorage.setItem("nelvo.storeReadonly", "false");
  });
  // Only the engine knows of the revocation at this point; the page finds out when it reloads.
  await standin.call("/auth/revoke", { userId: "u-admin" });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(sessionStorage).sort());
  expect(keys).toEqual(["nelvo.storeReadonly"]);
});

test("log-out returns to the login at once and ends the token", async ({ page, standin }) => {
  // The 5 second delay is longer than the 3 seconds allowed for the login to return, so a page
  // that waited for the answer would fail.
  standin.fault({ method: "POST", path: "/api/auth/logout", delayMs: 5000 });
  await loginAdmin(page);
  // Read now, because log-out removes it from storage and the last checks need it.
  const token = await page.evaluate(() => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}").token);
  await page.evaluate(() => sessionStorage.setItem("zelmo.selectedRecordId", "42"));
  await page.getByRole("button", { name: "Menu utilisateur" }).click();
  await expect(page.getByRole("menu", { name: "Options utilisateur" })).toContainText(
    "Mon espace NELVO Local",
  );
  await page.getByRole("menuitem", { name: "Se déconnecter" }).click();
  // the engine's answer is slow, the login comes back all the same
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible({ timeout: 3000 });
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith("zelmo."))),
  ).toEqual([]);
  await expect.poll(() => standin.requests("/api/auth/logout").length).toBe(1);
  // The request must still carry the token although the storage has already been emptied.
  expect(standin.requests("/api/auth/logout")[0].authorization).toBe(`Bearer ${token}`);
  standin.clearFaults();
  // Asks the engine directly, as the page no longer holds the token. It is polled because the
  // delayed log-out may take effect later; 10 seconds leaves room for the 5 second delay.
  await expect
    .poll(
      async () =>
        (
          await standin.engine.fetch(
            new Request("http://engine/api/auth/session", { headers: { Authorization: `Bearer ${token}` } }),
          )
        ).status,
      { timeout: 10_000 },
    )
    .toBe(401);
});

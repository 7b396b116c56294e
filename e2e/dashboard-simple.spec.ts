/*
 * Checks the simple home screen as a seller and as an administrator see it. Both tests switch the
 * user's simple mode on through the API before they open the desktop, so the page starts with the
 * setting already stored. The administrator's test also records a payment through the API first,
 * reads it back as the day's receipts, and then follows two shortcuts to the modules they open.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * Logs in by PIN for a token, then uses that token to switch simple mode on for the same user. The
 * token is returned so that a test can make further calls as that user.
 */
async function simpleMode(page: Page, userId: string, pin: string) {
  const login = await page.request.post("/api/auth/login/pin", { data: { userId, pin } });
  const { token } = await login.json();
  await page.request.post("/api/auth/simple-mode", {
    data: { enabled: true },
    headers: { Authorization: `Bearer ${token}` },
  });
  return token as string;
}

const actionsOf = (page: Page) => page.locator(".simple-action strong");

test("Simple home of a seller: only the actions the seller may open, and the day's work", async ({
  page,
}) => {
  await simpleMode(page, "u-seller", "2345");
  await openDesktop(page, "2345", "Youssef El Amrani");
  await expect(page.getByRole("heading", { name: "Que souhaitez-vous faire ?" })).toBeVisible();
  // An array here checks the number and the order of the actions too, so one extra action for the
  // seller fails the test.
  await expect(actionsOf(page)).toHaveText(["Rechercher un client", "Livrer au client"]);
  await expect(page.getByText("Encaissé aujourd’hui")).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Rendez-vous aujourd’hui \d+$/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^À traiter aujourd’hui/ })).toContainText(/\d+ actions?/);
});

test("Simple home of an administrator: today's receipts, a new order and the late client payments", async ({
  page,
}) => {
  const token = await simpleMode(page, "u-admin", "1234");
  const late = await (
    await page.request.get("/api/payment-follow-up", { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The day is built from the page's local date parts, padded to the form 2030-03-05. An ISO
  // string from the clock would give the UTC day, which differs from the shop's around midnight.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  // The payment goes to the first late record, so the follow-up list must not be empty. It is
  // posted before the desktop opens, and its 1250.5 is the sum the receipts figure must show.
  await page.request.post(`/api/sales-documents/${late[0].recordId}/payments`, {
    data: {
      requestId: "simple-home-1",
      amount: 1250.5,
      paymentDate: today,
      method: "Espèces",
      reference: "",
    },
    headers: { Authorization: `Bearer ${token}` },
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDesktop(page);
  await expect(actionsOf(page)).toHaveText([
    "Nouvelle commande",
    "Rechercher un client",
    "Encaisser",
    "Réceptionner une commande",
    "Livrer au client",
  ]);
  // The pattern is anchored at both ends, so the day's total must be this one payment and nothing
  // more. The \s also accepts the no-break spaces that French number formatting puts between
  // thousands.
  await expect(
    page.locator(".simple-figure", { hasText: "Encaissé aujourd’hui" }).locator("strong"),
  ).toHaveText(/^1\s250,50 DH$/);
  await page.screenshot({ path: "/tmp/simple-home-1280.png", fullPage: true });

  await page.getByRole("button", { name: /^Nouvelle commande/ }).click();
  await expect(page.getByRole("tab", { name: "Commandes" })).toHaveAttribute("aria-selected", "true");
  await expect(
    page.locator('[data-module="Commandes"]').getByRole("heading", { name: "1 · Le client" }),
  ).toBeVisible();
  // Once the order form is open the stored shortcut must be gone from the session.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.quickAction"))).toBeNull();

  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await page.getByRole("button", { name: /^Paiements clients en retard \d+$/ }).click();
  await expect(
    page
      .locator('[data-module="Paiements clients"]')
      .getByRole("heading", { name: /^Paiements clients en retard · \d+$/ }),
  ).toBeVisible();
});

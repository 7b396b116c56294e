/*
 * Follows a layout preview from the customising dialog to the real workspace and through its three
 * outcomes: dropped, refused by the server, and saved. The preview is visible as a class on the
 * shell and a bar with its own buttons, and both must agree at each step. The final reload
 * separates a saved layout from one that was only previewed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

async function loginAdmin(page: Page) {
  await page.goto("/desktop");
  await expect(page.locator(".login-user-card")).toContainText("Samira Benali");
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Personnaliser" })).toBeVisible();
}

/**
 * Leaves the page in preview with the side menu, the dialog closed and nothing saved. It can be
 * called again after a cancel.
 */
async function previewLateral(page: Page) {
  await page
    .getByRole("navigation", { name: "Accès rapides" })
    .getByRole("button", { name: "Personnaliser" })
    .click();
  const dialog = page.getByRole("dialog", { name: "Personnaliser mon espace" });
  await dialog.getByRole("tab", { name: /Menu/ }).click();
  await dialog.getByLabel("Présentation navigation").selectOption("lateral");
  await dialog.getByRole("button", { name: "Prévisualiser" }).click();
  await expect(dialog).toHaveCount(0);
}

test("a layout preview shows in the real workspace until it is saved or dropped", async ({
  page,
  standin,
}) => {
  await loginAdmin(page);
  const shell = page.locator(".workspace-shell");
  await previewLateral(page);
  const bar = page.getByRole("region", { name: "Prévisualisation" });
  await expect(bar).toBeVisible();
  await expect(shell).toHaveClass(/workspace-lateral/);
  // This button belongs to the side menu, so the previewed layout has to work and not just be
  // drawn.
  await page.getByRole("button", { name: "Réduire le menu" }).click();
  await expect(shell).toHaveClass(/side-reduced/);
  await bar.getByRole("button", { name: "Annuler" }).click();
  await expect(bar).toHaveCount(0);
  await expect(shell).not.toHaveClass(/workspace-lateral/);

  await previewLateral(page);
  // Only the first save fails. The bar must stay after it, so that the second click can send the
  // same preview again.
  standin.fault({
    method: "PUT",
    path: "/api/workspace/layout",
    status: 500,
    body: { error: "Disque plein." },
    times: 1,
  });
  await bar.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Disque plein.").first()).toBeVisible();
  await expect(bar).toBeVisible();
  await bar.getByRole("button", { name: "Enregistrer" }).click();
  await expect(bar).toHaveCount(0);
  await expect(shell).toHaveClass(/workspace-lateral/);
  // Only PUT requests count as saves. The last one is examined, as the refused attempt may be
  // recorded before it.
  const saved = standin.requests("/api/workspace/layout").filter((entry) => entry.method === "PUT");
  expect(JSON.parse(saved.at(-1)?.body ?? "{}").orientation).toBe("lateral");

  await page.reload();
  await expect(page.locator(".workspace-shell")).toHaveClass(/workspace-lateral/);
});

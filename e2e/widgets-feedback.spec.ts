import type { Page } from "@playwright/test";
import { openClients } from "./clients-helpers.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";
import { logInTo } from "./sales-helpers.ts";

/**
 * The class is used rather than the role, because the role differs: `alert` for a blocked write,
 * `status` for information.
 */
const notice = (page: Page) => page.locator(".floating-feedback");

/**
 * Stops short of saving, so that a test can set its fault between filling the form and sending it.
 */
async function fillNewClient(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await page.getByLabel("Nom / Nom de famille").fill("Bennani");
  await page.getByLabel("Téléphone principal").fill("0661234567");
}

test("a blocked write pointing to the settings offers to open them", async ({ page, standin }) => {
  await openClients(page);
  await fillNewClient(page);
  // The message names « Paramètres », and the notice is expected to answer with a button leading
  // there.
  standin.fault({
    method: "POST",
    path: "/api/clients/",
    status: 400,
    body: { error: "La numérotation des fiches clients n’est pas configurée dans Paramètres." },
  });
  await page.getByRole("button", { name: "Enregistrer le client" }).click();

  const alert = notice(page);
  await expect(alert).toHaveAttribute("role", "alert");
  await expect(alert).toContainText("Opération bloquée");
  await expect(alert).toContainText(
    "La numérotation des fiches clients n’est pas configurée dans Paramètres.",
  );
  // The notice sits above the assistant button, which stays in sight and within reach.
  const panel = await alert.boundingBox();
  const assistant = await page.getByRole("button", { name: "Ouvrir l’assistant" }).boundingBox();
  // `y` counts down from the top, so `y + height` is the bottom edge. A notice at 500 with a
  // height of 120 ends at 620, and the assistant button must start at 620 or lower.
  expect(panel!.y + panel!.height).toBeLessThanOrEqual(assistant!.y);
  await alert.getByRole("button", { name: "Ouvrir les paramètres" }).click();
  await expect(page.getByRole("tab", { name: "Paramètres", selected: true })).toBeVisible();
  // A new current module starts with a new notice area.
  await expect(alert).toBeHidden();
});

test("an information notice hides by itself after 6 s; an error stays until closed", async ({
  page,
  standin,
}) => {
  // The clock is replaced before the page opens, so the notice's timer runs on it and the test
  // need not wait for real seconds.
  await page.clock.install();
  await openClients(page);
  await fillNewClient(page);
  await page.getByRole("button", { name: "Enregistrer le client" }).click();

  const information = notice(page);
  await expect(information).toHaveAttribute("role", "status");
  await expect(information).toContainText("Information");
  await expect(information).toContainText("Client créé.");
  // The two steps frame the 6 s limit: still visible at 5,000 ms, hidden at 5,000 + 1,200 = 6,200
  // ms.
  await page.clock.runFor(5000);
  await expect(information).toBeVisible();
  await page.clock.runFor(1200);
  await expect(information).toBeHidden();

  standin.fault({
    method: "POST",
    path: "/api/clients/",
    status: 409,
    body: { error: "Ce client existe déjà." },
  });
  await fillNewClient(page);
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  await expect(notice(page)).toContainText("Ce client existe déjà.");
  // Ten seconds is well past the 6 s after which an information notice leaves, so an error sharing
  // that timer would be gone by now.
  await page.clock.runFor(10_000);
  await expect(notice(page)).toContainText("Opération bloquée");
  await notice(page).getByRole("button", { name: "Fermer la notification flottante" }).click();
  await expect(notice(page)).toBeHidden();
});

test("an empty required field is named in the notice, and Vérifier le champ brings it back outlined", async ({
  page,
}) => {
  await logInTo(page, "Ventes");
  await page.getByRole("button", { name: "Nouvelle vente" }).click();
  const dialog = page.getByRole("dialog", { name: "Éditer la vente" });
  // The new sale is saved with no client chosen, which is enough to block it.
  await dialog.getByRole("button", { name: /^Enregistrer/ }).click();

  const alert = notice(page);
  await expect(alert).toContainText("Opération bloquée");
  // The message begins with the field's label and a colon, then must say something about it: `.+`
  // refuses a bare label.
  await expect(alert.locator(".floating-feedback-message")).toHaveText(/^Client du document : .+/);
  const client = dialog.getByRole("combobox", { name: "Client du document" });
  // Focus is first moved to another control. If it were still on the client field, the later focus
  // check would prove nothing about « Vérifier le champ ».
  await dialog.getByRole("button", { name: "Fermer", exact: true }).focus();
  await alert.getByRole("button", { name: "Vérifier le champ" }).click();
  await expect(client).toBeFocused();
  await expect(client).toHaveClass(/feedback-highlight/);
  // The class alone does not show that anything is visible, so the computed outline is read as
  // well. It has to happen before the highlight fades, which the next check allows 5 s for.
  const outline = await client.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(outline).toBe("solid");
  await expect(client).not.toHaveClass(/feedback-highlight/, { timeout: 5000 });
});

for (const [device, viewport] of [
  ["phone", { width: 412, height: 915 }],
  ["tablet", { width: 1280, height: 800 }],
] as const) {
  test.describe(`store app on a ${device}`, () => {
    // Size and touch belong to the browser context, so they are set for the whole group before its
    // page is created.
    test.use({ viewport, hasTouch: true });

    test("a blocked write leaves the bottom bar and the assistant button uncovered, with touch-sized buttons", async ({
      page,
      standin,
    }) => {
      await openStoreApp(page);
      await page
        .getByRole("navigation", { name: "Navigation principale mobile" })
        .getByRole("button", { name: /Clients/ })
        .click();
      await fillNewClient(page);
      // The fault is set once the form is filled, so it meets the save and not the steps leading
      // to it.
      standin.fault({
        method: "POST",
        path: "/api/clients/",
        status: 400,
        body: { error: "La numérotation des fiches clients n’est pas configurée dans Paramètres." },
      });
      await page.getByRole("button", { name: "Enregistrer le client" }).click();
      await expect(notice(page)).toContainText("n’est pas configurée dans Paramètres.");
      // Both of its buttons are full-size touch targets.
      for (const name of ["Ouvrir les paramètres", "Fermer la notification flottante"]) {
        const button = await notice(page).getByRole("button", { name }).boundingBox();
        // 44 CSS pixels is the smallest height accepted for a finger, and it applies to the close
        // button as much as to the settings one.
        expect(button!.height).toBeGreaterThanOrEqual(44);
      }

      const panel = await notice(page).boundingBox();
      const bar = await page.getByRole("navigation", { name: "Navigation principale mobile" }).boundingBox();
      const assistant = await page.getByRole("button", { name: "Ouvrir l’assistant" }).boundingBox();
      // The bottom edge of the notice is compared with the top of the bar and of the assistant
      // button in turn, as clearing one does not imply clearing the other.
      expect(panel!.y + panel!.height).toBeLessThanOrEqual(bar!.y);
      expect(panel!.y + panel!.height).toBeLessThanOrEqual(assistant!.y);
    });
  });
}

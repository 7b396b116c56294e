/*
 * Makes saves fail on the client, prescription and appointment forms, and checks that the user
 * gets a French message and loses nothing typed. Each test fills its form, hands the save click to
 * saveFailingTwice, compares the fields with what was typed, and saves once more with the faults
 * cleared. That last save must succeed without any retyping.
 */
import type { Page } from "@playwright/test";
import { openClients } from "./clients-helpers.ts";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { choose, openPrescriptions } from "./prescriptions-support.ts";
import { dayFromToday } from "./shop-days.ts";

// A cut connection and an answer that is not JSON, on the three screens the shop types most in:
// the French text is shown as a blocked operation, and what was typed stays in the form.
const failures = [
  { fault: { drop: true }, text: "Le moteur du magasin est injoignable." },
  {
    fault: { status: 200, rawBody: "<html>Portail Wi-Fi</html>", contentType: "text/html" },
    text: "Réponse du moteur illisible.",
  },
] as const;

/**
 * Checks the floating notice, then closes it, so that the next failure has to raise its own
 * instead of passing on the one left from before.
 */
async function expectBlocked(page: Page, text: string) {
  const notice = page.locator(".floating-feedback");
  await expect(notice).toHaveClass(/is-error/);
  await expect(notice).toContainText("Opération bloquée");
  await expect(notice).toContainText(text);
  // The browser's own English error texts must not show anywhere on the page.
  await expect(page.getByText(/Failed to fetch|Unexpected token/)).toHaveCount(0);
  // Screenshots are taken when the variable names a folder. The file name is the first 12
  // characters of the text with other signs turned into dashes, so the first failure gives
  // Le-moteur-du.png.
  if (process.env.FAILURE_SHOTS)
    await page.screenshot({
      path: `${process.env.FAILURE_SHOTS}/${text.slice(0, 12).replace(/\W+/g, "-")}.png`,
    });
  await page.getByRole("button", { name: "Fermer la notification flottante" }).click();
}

/**
 * Takes the save as a callback because it runs once per failure, on a form that stays open
 * throughout. The method and path must match the request that the click sends, or the fault never
 * applies.
 */
async function saveFailingTwice(
  page: Page,
  standin: Standin,
  method: string,
  path: string,
  save: () => Promise<void>,
) {
  // The fault is set before the click and cleared after the check, so the caller's next save
  // reaches the engine normally.
  for (const { fault, text } of failures) {
    // Every try fails while the fault holds: the browser's own resend of a cut request as well.
    standin.fault({ method, path, ...fault });
    await save();
    await expectBlocked(page, text);
    standin.clearFaults();
  }
}

test("Clients: a new client's save that fails keeps the typed file", async ({ page, standin }) => {
  await openClients(page);
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await page.getByLabel("Nom / Nom de famille").fill("Berrada");
  await page.getByLabel("Prénom / Raison sociale").fill("Leïla");
  await page.getByLabel("Téléphone principal").fill("06 98 76 54 01");
  await saveFailingTwice(page, standin, "POST", "/api/clients/", () =>
    page.getByRole("button", { name: "Enregistrer le client" }).click(),
  );
  // The values are read after both failures and before the good save, while the form still holds
  // the user's own typing.
  await expect(page.getByLabel("Nom / Nom de famille")).toHaveValue("Berrada");
  await expect(page.getByLabel("Téléphone principal")).toHaveValue("06 98 76 54 01");
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  // The message may appear in more than one place, and a strict locator would refuse several
  // matches.
  await expect(page.getByText("Client créé.").first()).toBeVisible();
});

test("Prescriptions: a prescription's save that fails keeps the typed measures", async ({
  page,
  standin,
}) => {
  // The client must be active and have a last name, because the label chosen below is built from
  // code, first name and last name.
  const client = standin.engine.ctx
    .table<{ id: string; code: string; firstName: string; lastName: string; isActive: boolean }>("clients")
    .all()
    .find((c) => c.isActive && c.lastName)!;
  await openPrescriptions(page);
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  await choose(page, "Client de la prescription", `${client.code} · ${client.firstName} ${client.lastName}`);
  // Measures are typed with a decimal comma and must come back as the same text, not as a
  // reformatted number.
  await page.getByLabel("OD SPH", { exact: true }).fill("-1,75");
  await page.getByLabel("OG SPH", { exact: true }).fill("-2,00");
  await saveFailingTwice(page, standin, "POST", "/api/prescriptions/", () =>
    page.getByRole("button", { name: "Enregistrer", exact: true }).click(),
  );
  await expect(page.getByLabel("OD SPH", { exact: true })).toHaveValue("-1,75");
  await expect(page.getByLabel("OG SPH", { exact: true })).toHaveValue("-2,00");
  await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(page.getByText("Prescription enregistrée.").first()).toBeVisible();
});

// The group limits the time zone setting to the appointment test; the two tests above keep the
// default.
test.describe("Rendez-vous", () => {
  // The shop's calendar day is the same for the engine, this test and the page.
  test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

  test("an appointment's save that fails keeps the editor as typed", async ({ page, standin }) => {
    await openDesktop(page);
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "RDV", exact: true })
      .click();
    await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
    const dialog = page.getByRole("dialog", { name: "Rendez-vous" });
    await dialog.getByLabel("Client", { exact: true }).click();
    // The list's search field and options are looked up on the page rather than inside the dialog,
    // so they are found wherever the popup is attached.
    await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill("Salma");
    await page
      .locator(".search-select-popup")
      .getByRole("option", { name: /Salma El Idrissi/ })
      .click();
    await dialog.getByLabel("Date", { exact: true }).fill(dayFromToday(4));
    await dialog.getByLabel("Heure").fill("11:30");
    await saveFailingTwice(page, standin, "POST", "/api/appointments/", () =>
      dialog.getByRole("button", { name: "Enregistrer" }).click(),
    );
    await expect(dialog.getByLabel("Heure")).toHaveValue("11:30");
    await expect(dialog.getByLabel("Date", { exact: true })).toHaveValue(dayFromToday(4));
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    // Here the closed dialog is the sign of success, since a failed save leaves it open.
    await expect(dialog).toHaveCount(0);
  });
});

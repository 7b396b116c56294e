/*
 * Creates, moves and closes appointments through the page's dialogs, then checks the result in the
 * page, in the requests sent and in the engine's tables. The first test carries one client and one
 * supplier appointment from creation to closing; the second takes an existing appointment tied to
 * a laboratory order and follows that order's row. Row locators are defined once and resolved anew
 * at each use, so they only find an appointment while its day or list is on view. Each step relies
 * on the saves before it.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";
import { dayFromToday } from "./shop-days.ts";

/**
 * A row of the engine's table, typed by hand with nothing checked at run time. The nullable ids
 * tell what an appointment is tied to: a client, a supplier, a laboratory order.
 */
interface StoredAppointment {
  id: number;
  number: string;
  supplierId: number | null;
  clientId: string | null;
  laboratoryOrderId: number | null;
  appointmentDate: string;
  status: string;
}

// The shop's calendar day is the same for the engine, this test and the page: one machine, one zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

async function openAppointments(page: Page) {
  await openDesktop(page);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "RDV", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Rendez-vous & rappels" })).toBeVisible();
}

/** Picks a choice of a searchable list through its popup, by typing part of it. */
async function choose(
  page: Page,
  scope: ReturnType<Page["getByRole"]>,
  label: string,
  search: string,
  option: string | RegExp,
) {
  await scope.getByLabel(label, { exact: true }).click();
  // The popup is looked up from the page and not from `scope`, so only one may be open at a time:
  // Playwright refuses an action on a locator that matches several elements.
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(search);
  await page.locator(".search-select-popup").getByRole("option", { name: option }).click();
}

/**
 * Reads the table at the moment of the call, so call it after the save whose row is wanted.
 */
const appointmentsOf = (standin: Standin) =>
  standin.engine.ctx.table<StoredAppointment & { id: number }>("appointments").all();

test("plans a client and a supplier appointment with custom reminders, moves and closes them", async ({
  page,
  standin,
}) => {
  await openAppointments(page);
  const first = dayFromToday(3);

  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  let dialog = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(dialog.getByRole("heading", { name: "Nouveau rendez-vous" })).toBeVisible();
  await choose(page, dialog, "Client", "Salma", /Salma El Idrissi/);
  await choose(page, dialog, "Type", "essayage", "Essayage monture");
  await dialog.getByLabel("Date", { exact: true }).fill(first);
  await dialog.getByLabel("Heure").fill("10:15");
  await dialog.getByLabel("Rappel personnalisé J−X").fill("3");
  // The days typed become minutes in the reminder list: 3 × 1440 = 4320, shown as J−3.
  await expect(dialog.getByLabel("Rappel", { exact: true })).toHaveValue("4320");
  await expect(dialog.getByLabel("Rappel", { exact: true }).locator("option:checked")).toHaveText("J−3");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();

  // Matched by the start of its name only, so the same locator serves whichever day is selected;
  // the rows below follow it to another date.
  const day = page.getByRole("region", { name: /^Rendez-vous du / });
  const clientRow = day
    .getByRole("listitem")
    .filter({ hasText: "Essayage monture" })
    .filter({ hasText: "Salma El Idrissi" });
  await expect(clientRow).toContainText("10:15");
  // Its number is needed later for the title of the closing dialog. If nothing is found, the next
  // expectation fails on undefined.
  const created = appointmentsOf(standin).find(
    (item) => item.appointmentDate === first && item.clientId !== null,
  );
  expect(created).toMatchObject({ status: "SCHEDULED" });

  await page.getByRole("button", { name: "Nouveau rendez-vous" }).click();
  dialog = page.getByRole("dialog", { name: "Rendez-vous" });
  await choose(page, dialog, "Destinataire", "four", "Fournisseur");
  // Switching to a supplier leaves this type in place, so the supplier type has to be picked
  // explicitly below.
  await expect(dialog.getByLabel("Type")).toHaveValue("Contrôle de la vue");
  await choose(page, dialog, "Fournisseur", "essilor", "Essilor Maroc");
  await choose(page, dialog, "Type", "suivi four", "Suivi fournisseur");
  await dialog.getByLabel("Heure").fill("15:00");
  await dialog.getByLabel("Rappel personnalisé J−X").fill("2");
  await expect(dialog.getByLabel("Rappel", { exact: true }).locator("option:checked")).toHaveText("J−2");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  // No date was typed for this one, yet its row must appear under the day on view: the form starts
  // from the selected day.
  const supplierRow = day
    .getByRole("listitem")
    .filter({ hasText: "Suivi fournisseur" })
    .filter({ hasText: "Essilor Maroc" });
  await expect(supplierRow).toContainText("15:00");
  // Requests are in the order sent, so index 1 is the supplier appointment, after the client's at
  // index 0. Its reminder is 2 × 1440 = 2880 minutes. A missing body falls back to an empty object
  // and fails the match.
  const posted = standin.requests("/api/appointments/").filter((entry) => entry.method === "POST");
  expect(JSON.parse(posted[1].body ?? "{}")).toMatchObject({
    clientId: null,
    supplierId: expect.any(Number),
    reminderMinutesBefore: 2880,
  });

  // Move the client appointment one day later: the selected day follows it.
  await clientRow.getByRole("button", { name: "Modifier / reporter" }).click();
  dialog = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(dialog.getByRole("heading", { name: "Modifier rendez-vous" })).toBeVisible();
  // The way back from minutes to days: the saved 4320 must show again as 3.
  await expect(dialog.getByLabel("Rappel personnalisé J−X")).toHaveValue("3");
  await dialog.getByLabel("Date", { exact: true }).fill(dayFromToday(4));
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel("Date à consulter")).toHaveValue(dayFromToday(4));
  await expect(clientRow).toBeVisible();

  // Close it: the note is mandatory and stops at 2000 characters.
  await clientRow.getByRole("button", { name: "Terminer" }).click();
  const closing = page.getByRole("dialog", { name: "Clôturer rendez-vous" });
  await expect(closing.getByRole("heading")).toHaveText(`Terminé · ${created?.number}`);
  const confirm = closing.getByRole("button", { name: "Confirmer la clôture" });
  const note = closing.getByLabel("Remarque de clôture obligatoire");
  // Spaces alone do not count as a note.
  await note.fill("   ");
  await expect(confirm).toBeDisabled();
  await note.fill("x".repeat(2100));
  await expect(note).toHaveValue("x".repeat(2000));
  await note.fill("Monture choisie, commande à passer");
  await confirm.click();
  await expect(closing).toBeHidden();
  await expect(clientRow).toContainText("Terminé");
  await expect(clientRow).toContainText("Clôture : Monture choisie, commande à passer");
  // The row's text was matched just above, so a count of zero means the button is gone and not
  // that the row is missing.
  await expect(clientRow.getByRole("button", { name: "Modifier / reporter" })).toHaveCount(0);

  // The supplier appointment is cancelled from its own day.
  await page.getByLabel("Date à consulter").fill(first);
  await supplierRow.getByRole("button", { name: "Annuler" }).click();
  // Escape leaves an untouched closing at once, and asks before dropping a typed note.
  await page.keyboard.press("Escape");
  await expect(closing).toBeHidden();
  await supplierRow.getByRole("button", { name: "Annuler" }).click();
  await closing.getByLabel("Remarque de clôture obligatoire").fill("Visite reportée par le fournisseur");
  await page.keyboard.press("Escape");
  // "Annuler" here answers the question about dropping the note, and so keeps it. The search is
  // limited to that dialog because appointment rows carry a button of the same name.
  await page.getByRole("dialog", { name: "NELVO Local" }).getByRole("button", { name: "Annuler" }).click();
  await expect(closing.getByLabel("Remarque de clôture obligatoire")).toHaveValue(
    "Visite reportée par le fournisseur",
  );
  await closing.getByRole("button", { name: "Confirmer la clôture" }).click();
  await expect(supplierRow).toContainText("Annulé");
});

test("completing an order's reception appointment marks the order received", async ({ page, standin }) => {
  // Kept as a table and not as a row, so that each later `get` asks for the order as it is after a
  // save.
  const orders = standin.engine.ctx.table<{ id: number; status: string; expectedDate: string }>(
    "laboratory_orders",
  );
  // The order must still be on its way, otherwise reaching RECEIVED at the end would prove
  // nothing. An order id without a row gives an empty status and is passed over.
  const linked = appointmentsOf(standin).find(
    (item) =>
      item.laboratoryOrderId !== null &&
      item.supplierId !== null &&
      item.status === "SCHEDULED" &&
      ["ORDERED", "IN_PRODUCTION"].includes(orders.get(item.laboratoryOrderId)?.status ?? ""),
  );
  // Stops here with a readable reason when the seeded data has no such appointment; the non-null
  // assertions below rest on it.
  expect(linked, "the demo shop has a reception appointment of an order on its way").toBeTruthy();
  const orderId = linked!.laboratoryOrderId!;
  await openAppointments(page);
  await page.getByRole("tab", { name: "Liste" }).click();
  await page.getByRole("searchbox", { name: "Rechercher rendez-vous" }).fill(linked!.number);
  const row = page.getByRole("listitem").filter({ hasText: linked!.number });
  await expect(row.getByRole("button", { name: "Voir la commande liée ↗" })).toBeVisible();

  // Moving the appointment moves the order's expected reception.
  await row.getByRole("button", { name: "Modifier / reporter" }).click();
  const dialog = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(
    dialog.getByText("Le report met à jour la date prévue de la commande liée.", { exact: false }),
  ).toBeVisible();
  // The supplier of an appointment tied to an order cannot be changed from here.
  await expect(dialog.getByLabel("Fournisseur")).toBeDisabled();
  await dialog.getByLabel("Date", { exact: true }).fill(dayFromToday(5));
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialog).toBeHidden();
  // This expectation reads once and does not retry, so the dialog's closing is awaited first as
  // the sign that the save is done.
  expect(orders.get(orderId)?.expectedDate).toBe(dayFromToday(5));

  // The row is looked for in the list, so that view is chosen again after the save.
  await page.getByRole("tab", { name: "Liste" }).click();
  await row.getByRole("button", { name: "Terminer" }).click();
  const closing = page.getByRole("dialog", { name: "Clôturer rendez-vous" });
  // Ticked without a click, and left so: confirming with it on is what takes the order to
  // RECEIVED.
  await expect(
    closing.getByRole("checkbox", { name: "Marquer la commande comme reçue (sans revenir en arrière)" }),
  ).toBeChecked();
  await closing
    .getByLabel("Remarque de clôture obligatoire")
    .fill("Verres reçus, contrôlés au frontofocomètre");
  await closing.getByRole("button", { name: "Confirmer la clôture" }).click();
  await expect(closing).toBeHidden();
  // The list leaves closed appointments out until the state filter is widened, so the row would be
  // missing without this.
  await page.getByLabel("État").click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Tous", exact: true }).click();
  await expect(row).toContainText("Terminé");
  expect(orders.get(orderId)?.status).toBe("RECEIVED");
});

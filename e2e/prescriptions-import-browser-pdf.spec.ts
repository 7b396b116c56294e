/*
 * Prints prescription layouts to PDF with Chromium and checks that their measures are read back.
 * The table layout goes through the form and its import dialog, while the two others are posted
 * straight to the engine's import route. The expected values come from the same module as the
 * HTML, so a layout and its values are changed together.
 */
import { pinLogin } from "../engine/test-login.ts";
import { expectedMeasures, prescriptionHtml } from "./fixtures/prescription-layouts.ts";
import { expect, test } from "./fixtures.ts";
import { choose, openPrescriptions } from "./prescriptions-support.ts";

test("a prescription printed to PDF by Chromium is read: the eight measures are proposed", async ({
  page,
  context,
}) => {
  // The PDF is made in a second page of the same context, so the page that will run the
  // application is not touched.
  const printer = await context.newPage();
  await printer.setContent(prescriptionHtml("table"));
  const printed = await printer.pdf({ format: "A5" });
  await printer.close();

  await openPrescriptions(page);
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  await choose(page, "Client de la prescription", "Benjelloun");
  await page.getByLabel("Fichier de l’ordonnance").setInputFiles({
    name: "ordonnance-imprimee.pdf",
    mimeType: "application/pdf",
    buffer: printed,
  });
  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await dialog.getByLabel(/Ce document appartient au client/).check();
  await dialog.getByRole("button", { name: "Lire le document" }).click();
  await expect(dialog.getByText("Lecture PDF NELVO")).toBeVisible();
  await expect(dialog).not.toContainText("Aucun texte lisible");
  for (const [key, value] of Object.entries(expectedMeasures.table)) {
    // The first two letters of a key give the eye and the rest is looked up: ogAxis becomes "OG"
    // plus "AXE", the label "OG AXE".
    const label = `${key.slice(0, 2).toUpperCase()} ${{ Sph: "SPH", Cyl: "CYL", Axis: "AXE", Add: "ADD" }[key.slice(2)]}`;
    await expect(dialog.getByLabel(`Valeur importée ${label}`)).toHaveValue(value);
  }
  await expect(dialog.locator(".rx-import-field.is-uncertain")).toHaveCount(0);

  await dialog.getByRole("button", { name: "Tout sélectionner" }).click();
  await dialog.getByLabel("J’ai vérifié les valeurs sélectionnées avec l’original.").check();
  // The button counts the ticked fields: two eyes with four measures each make 8.
  await dialog.getByRole("button", { name: "Préremplir 8 champ(s) vérifié(s)" }).click();
  await expect(page.getByLabel("OD SPH")).toHaveValue("-1.25");
  await expect(page.getByLabel("OG AXE")).toHaveValue("85");
});

for (const layout of ["labelled", "short"] as const) {
  test(`the ${layout} layout printed by Chromium gives its eight measures`, async ({ page, standin }) => {
    await page.setContent(prescriptionHtml(layout));
    const printed = await page.pdf({ format: "A5" });
    const token = await pinLogin(standin.engine);
    // The request needs the id of an existing client, whichever comes first; pluck makes get
    // return the bare id instead of a row object.
    const clientId = standin.engine.ctx.db.prepare("SELECT id FROM clients LIMIT 1").pluck().get() as string;
    const form = new FormData();
    form.append("file", new File([new Uint8Array(printed)], "o.pdf", { type: "application/pdf" }));
    form.append("clientId", clientId);
    // No Content-Type is set by hand: Request derives it from the FormData, together with the
    // boundary needed to split the parts.
    const answer = (await (
      await standin.engine.fetch(
        new Request("http://engine/api/prescription-import", {
          method: "POST",
          body: form,
          headers: { Authorization: `Bearer ${token}` },
        }),
      )
    ).json()) as { fields: { key: string; value: string }[] };
    const values = Object.fromEntries(answer.fields.map((f) => [f.key, f.value]));
    // The whole object is compared, so an extra measure fails the test just as a missing one does.
    expect(values).toEqual(expectedMeasures[layout]);
  });
}

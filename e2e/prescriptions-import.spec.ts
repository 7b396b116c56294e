/*
 * Drives the import of a prescription document in the browser, from picking a file to the filled
 * form. The first test takes a text PDF through its gates in order: a client is chosen, the
 * document is confirmed as that client's, the values are read, selected and confirmed, and only
 * then does the form receive them. The second test covers a refused file and a reading abandoned
 * while its answer is still pending. Both finish by looking at the requests recorded by standin,
 * so effects on the server are checked as well as the screen.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "./fixtures.ts";
import { choose, openPrescriptions } from "./prescriptions-support.ts";

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

test("a doctor's text PDF is read, checked, corrected and pre-fills the form", async ({ page, standin }) => {
  await openPrescriptions(page);
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  const importButton = page.getByRole("button", { name: "Importer une ordonnance PDF / image" });
  // Without a client the import cannot start, since the dialog later asks to confirm whose
  // document it is.
  await expect(importButton).toBeDisabled();
  await choose(page, "Client de la prescription", "Benjelloun");
  // Two values are typed before the import to tell its two effects apart: OG SPH is among the
  // imported values and gets replaced, while OG PRISME is not and has to survive.
  await page.getByLabel("OG PRISME").fill("1,5");
  await page.getByLabel("OG SPH").fill("-9");

  await page.getByLabel("Fichier de l’ordonnance").setInputFiles(fixture("ordonnance-texte.pdf"));
  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Fermer l’import" })).toBeFocused();
  await expect(dialog).toContainText("CL-00001 · Fatima Zahra Benjelloun · ordonnance-texte.pdf");
  await expect(dialog.locator('iframe[title="Ordonnance originale"]')).toHaveCount(1);
  const link = dialog.getByRole("link", { name: "Ouvrir l’original en grand" });
  await expect(link).toHaveAttribute("target", "_blank");
  await expect(link).toHaveAttribute("rel", /noopener/);

  const read = dialog.getByRole("button", { name: "Lire le document" });
  // Reading stays locked until the box naming the client is ticked.
  await expect(read).toBeDisabled();
  await dialog.getByLabel("Ce document appartient au client CL-00001 · Fatima Zahra Benjelloun.").check();
  await read.click();
  await expect(dialog.getByText("Lecture PDF NELVO")).toBeVisible();
  const right = dialog.getByRole("region", { name: "Mesures œil droit" });
  const left = dialog.getByRole("region", { name: "Mesures œil gauche" });
  await expect(right.getByLabel("Valeur importée OD SPH")).toHaveValue("-1,25");
  // An axis of 181 is past the 180 degrees an axis can have. The value is still shown as read, so
  // the user can compare it with the original.
  await expect(right.getByLabel("Valeur importée OD AXE")).toHaveValue("181");
  await expect(right.getByLabel("Valeur importée OD ADD")).toHaveValue("2,75");
  await expect(left.getByLabel("Valeur importée OG SPH")).toHaveValue("+0,75");
  await expect(left.getByLabel("Valeur importée OG AXE")).toHaveValue("5");
  await expect(right.locator(".rx-import-field.is-uncertain")).toHaveCount(1);
  await expect(right.locator(".rx-import-field.is-uncertain")).toContainText("AXE");

  const apply = dialog.getByRole("button", { name: /^Préremplir/ });
  const verified = dialog.getByLabel("J’ai vérifié les valeurs sélectionnées avec l’original.");
  await dialog.getByRole("button", { name: "Tout sélectionner" }).click();
  await verified.check();
  // Selecting everything includes the invalid axis. The button counts all 8 selected fields but
  // stays disabled, even with the confirmation ticked.
  await expect(right.getByLabel("Valeur importée OD AXE")).toHaveAttribute("aria-invalid", "true");
  await expect(apply).toHaveText("Préremplir 8 champ(s) vérifié(s)");
  await expect(apply).toBeDisabled();

  // The flagged axis is left out; any edit withdraws the confirmation.
  await right.getByLabel("Sélectionner OD AXE").uncheck();
  await expect(verified).not.toBeChecked();
  await verified.check();
  await expect(apply).toHaveText("Préremplir 7 champ(s) vérifié(s)");
  await expect(apply).toBeEnabled();
  // Correcting a value withdraws the confirmation just as changing the selection does, so the box
  // has to be ticked a third time.
  await left.getByLabel("Valeur importée OG SPH").fill("+0,50");
  await expect(verified).not.toBeChecked();
  await expect(apply).toBeDisabled();
  await verified.check();
  await apply.click();
  await expect(dialog).toHaveCount(0);

  // The dialog shows decimal commas and the form receives points: "-1,25" arrives as "-1.25". OG
  // SPH carries the corrected +0,50, neither the +0,75 that was read nor the -9 typed earlier.
  await expect(page.getByLabel("OD SPH")).toHaveValue("-1.25");
  await expect(page.getByLabel("OD ADD")).toHaveValue("2.75");
  await expect(page.getByLabel("OG SPH")).toHaveValue("+0.50");
  await expect(page.getByLabel("OG CYL")).toHaveValue("-1.00");
  // The unselected axis leaves its form field empty.
  await expect(page.getByLabel("OD AXE")).toHaveValue("");
  // The comma is still there because the import did not touch this field.
  await expect(page.getByLabel("OG PRISME")).toHaveValue("1,5");
  // Nothing is saved by the import.
  expect(standin.requests("/api/prescriptions/").filter((r) => r.method === "POST")).toHaveLength(0);
  const sent = standin.requests("/api/prescription-import");
  expect(sent).toHaveLength(1);
  expect(sent[0].contentType).toMatch(/^multipart\/form-data/);
});

test("a file that is not a prescription document is refused, and Escape closes a reading", async ({
  page,
  standin,
}) => {
  await openPrescriptions(page);
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  const picker = page.getByLabel("Fichier de l’ordonnance");
  // Name and MIME type both claim a PDF while the bytes are HTML, so the refusal has to come from
  // the content.
  await picker.setInputFiles({
    name: "ordonnance.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("<html><body><script>alert(1)</script></body></html>"),
  });
  await expect(page.locator(".rx-import").getByRole("alert")).toHaveText(
    "Fichier refusé : choisissez une ordonnance au format PDF, PNG ou JPEG.",
  );
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The delay of 1.5 seconds applies to one request and keeps the reading pending long enough to
  // press Escape during it.
  standin.fault({ method: "POST", path: "/api/prescription-import", delayMs: 1500, times: 1 });
  await picker.setInputFiles(fixture("ordonnance-texte.pdf"));
  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await dialog.getByLabel(/Ce document appartient au client/).check();
  await dialog.getByRole("button", { name: "Lire le document" }).click();
  await expect(dialog.getByRole("button", { name: "Lecture de l’ordonnance…" })).toBeDisabled();
  // The workspace asks before Escape drops a dialog whose boxes were ticked.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Confirmer" }).click();
  await expect(dialog).toHaveCount(0);
  // The refused file sent nothing, so the single request counted here belongs to the reading that
  // was abandoned.
  await expect.poll(() => standin.requests("/api/prescription-import").length).toBe(1);
  await expect(page.getByRole("heading", { name: "Nouvelle prescription" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

/*
 * Prints the repair voucher from its preview and checks the PDF's text, paper size and page count.
 * printVoucher does the whole round for one repair, from the list to the closed preview, and the
 * test calls it three times: for a repair with little filled in, for a cancelled one, and again
 * for the first with the logo switched off for client documents.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { a4Portrait, printToPdf } from "./print-pdf.ts";
import { logInToRepairs, repairsPage, type StoredRepair, storedRepairs } from "./repairs-helpers.ts";
import { shopZone } from "./sales-helpers.ts";

test.use(shopZone);

const pngLogo =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * Accepts a plain, a narrow no-break or a no-break space between thousands, so both 0,00 MAD and 1
 * 234,50 MAD match.
 */
const amount = /\d{1,3}(?:[ \u202f\u00a0]\d{3})*,\d{2} MAD/;

async function printVoucher(page: Page, repair: StoredRepair, name: string, logo: boolean) {
  const repairs = repairsPage(page);
  const search = repairs.getByRole("searchbox", { name: "Rechercher une réparation" });
  // Each call ends on the page of the repair it printed, so the next has to return to the list.
  // count() answers at once without waiting, which lets the first call, already on the list, pass
  // straight through.
  if (await repairs.getByRole("button", { name: "Retour aux réparations" }).count())
    await repairs.getByRole("button", { name: "Retour aux réparations" }).click();
  await search.fill(repair.number.toLowerCase());
  await repairs.getByRole("button", { name: `Ouvrir ${repair.number}`, exact: true }).click();
  await repairs.getByRole("button", { name: "Bon de réparation" }).click();
  const preview = page.getByRole("dialog", { name: "Aperçu du bon de réparation" });
  await expect(preview).toContainText(`BON DE RÉPARATION · ${repair.number}`);
  // page.pdf captures the page as it stands, so the button, the shop's name and the logo are
  // awaited first.
  await expect(preview.getByRole("button", { name: "Imprimer" })).toBeEnabled();
  await expect(preview.locator(".printed-document-brand")).toContainText("Optique Atlas");
  await expect(preview.getByRole("img", { name: "Logo", exact: true })).toHaveCount(logo ? 1 : 0);
  const printed = await printToPdf(page, test.info(), name);
  await preview.getByRole("button", { name: "Fermer l’aperçu" }).click();
  await expect(preview).toHaveCount(0);
  return printed;
}

test("« Bon de réparation » prints on A4 with the shop, the amounts, dashes for what is missing and the cancelled mark", async ({
  page,
  standin,
}) => {
  const all = storedRepairs(standin);
  // Picks a repair with brand, model, serial number and work description all empty, so that the
  // voucher has to show its dashes and its text for a diagnosis still to come.
  const bare = all.find(
    (repair) =>
      repair.status === "RECEIVED" &&
      !repair.brand &&
      !repair.model &&
      !repair.serialNumber &&
      !repair.workDescription,
  );
  const cancelled = all.find((repair) => repair.status === "CANCELLED");
  if (!bare || !cancelled) throw new Error("seed lacks the repairs");
  await standin.call("/business-settings", { logoDataUrl: pngLogo }, "PUT");
  await logInToRepairs(page);

  const first = await printVoucher(page, bare, "bon-reparation", true);
  expect(first.size).toMatch(a4Portrait);
  expect(first.pages).toHaveLength(1);
  const text = first.pages[0];
  for (const expected of [
    "BON DE RÉPARATION",
    bare.number,
    "À compléter après diagnostic.",
    "REÇUE",
    "Reste à payer",
    "Signature du client",
  ])
    expect(text).toContain(expected);
  // [\s\S] also matches line breaks, since the layout may put the dash on a line below its label.
  expect(text).toMatch(/MARQUE \/ MODÈLE[\s\S]*—/);
  expect(text).toMatch(/N° DE SÉRIE[\s\S]*—/);
  expect(text).toMatch(amount);
  expect(text).not.toContain("ANNULÉ");

  const second = await printVoucher(page, cancelled, "bon-reparation-annulee", true);
  expect(second.pages[0]).toContain("ANNULÉ");
  expect(second.pages[0]).toContain("ANNULÉE");

  // A shop that keeps its logo off client documents prints none.
  await standin.call("/business-settings", { logoDataUrl: pngLogo, logoClientDocuments: false }, "PUT");
  // The page is not reloaded after the settings change, so the reopened preview has to pick up the
  // new choice by itself.
  await printVoucher(page, bare, "bon-reparation-sans-logo", false);
});

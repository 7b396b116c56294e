import { expect, test } from "./fixtures.ts";
import { openPrescriptionLibrary, pickFromList } from "./precal-support.ts";

test("list fields show the shop's values then the standard ones; Autre… adds an index every field sees; a supplier fills its accounts", async ({
  page,
  standin,
}) => {
  const { library } = await openPrescriptionLibrary(page, standin);
  await library.getByRole("button", { name: "Ajouter un VOZIZU" }).click();

  // Shop's shapes first, then the twenty standard ones, without repeats.
  await library.getByText("Mesure de forme").click();
  const shape = library.getByRole("combobox", { name: "Forme du verre" });
  await shape.click();
  const popup = page.locator(".search-select-popup");
  const names = await popup.getByRole("option").allInnerTexts();
  // Any ✓ in an option's text is removed first, so only the labels and their order are compared.
  expect(names.slice(0, 4).map((n) => n.replace("✓", "").trim())).toEqual([
    "Choisir",
    "Panto haute",
    "Ronde",
    "Ronde aplatie",
  ]);
  // The comparison is exact after trimming, so "Ronde aplatie" is not counted here.
  expect(names.filter((n) => n.trim() === "Ronde")).toHaveLength(1);
  expect(names.at(-1)?.trim()).toBe("Autre…");
  await page.keyboard.press("Escape");

  // "Autre…" on the index: 167 becomes 1.67, and the enclosing prescription form is not submitted.
  const index = library.getByRole("combobox", { name: "Indice" });
  const listsBefore = standin.requests("/api/order-workflow/precal-lists").length;
  await pickFromList(page, index, "Autre…");
  const dialog = page.getByRole("dialog", { name: "Ajouter : Indice" });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Nouvelle valeur").fill("167");
  // Enter is used instead of a button because a submit from the dialog is what could reach the
  // form around it; the check for non-GET prescription requests below covers that.
  await dialog.getByLabel("Nouvelle valeur").press("Enter");
  await expect(dialog).toBeHidden();
  await expect(index).toHaveValue("1.67");
  // The body holds the converted 1.67, not the typed 167, and the one-element array also proves
  // that a single add was sent.
  expect(
    standin.requests("/api/order-workflow/precal-lists/lensIndex").map((r) => JSON.parse(r.body ?? "{}")),
  ).toEqual([{ value: "1.67" }]);
  expect(standin.requests(/^\/api\/prescriptions\//).filter((r) => r.method !== "GET")).toEqual([]);
  // Every list field reloads the shared lists after the add.
  await expect
    .poll(() => standin.requests("/api/order-workflow/precal-lists").length)
    .toBeGreaterThan(listsBefore);

  // A supplier fills the two account fields with its default accounts.
  await pickFromList(page, library.getByRole("combobox", { name: "Fournisseur VOZIZU" }), "Hoya Lens Maroc");
  await expect(library.getByRole("combobox", { name: "Compte client fournisseur" })).toHaveValue(
    "HOYA-448120",
  );
  await expect(library.getByRole("combobox", { name: "Compte de livraison" })).toHaveValue("HOYA-LIV-7781");
  // A second supplier is picked while both accounts are filled, which shows that existing values
  // are replaced and not just empty fields completed.
  await pickFromList(page, library.getByRole("combobox", { name: "Fournisseur VOZIZU" }), "Essilor Maroc");
  await expect(library.getByRole("combobox", { name: "Compte client fournisseur" })).toHaveValue(
    "ESS-CL-20931",
  );
  await expect(library.getByRole("combobox", { name: "Compte de livraison" })).toHaveValue("ESS-LIV-CASA-01");

  // A new sheet opened afterwards offers the added index.
  await library.getByRole("button", { name: "Fermer", exact: true }).click();
  await library.getByRole("button", { name: "Ajouter un VOZIZU" }).click();
  await library.getByRole("combobox", { name: "Indice" }).click();
  await expect(
    page.locator(".search-select-popup").getByRole("option", { name: "1.67", exact: true }),
  ).toBeVisible();
});

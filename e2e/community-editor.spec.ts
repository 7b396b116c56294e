/*
 * Drives the announcement editor on a bench page that holds just the draft form, with no sign-in
 * and no board around it. The bench puts its current draft on the window, so the tests can compare
 * the screen with the stored layout and the plain text derived from it. Blocks are addressed by
 * their position, so the labels used in the first test depend on the order in which blocks were
 * added and moved.
 */
import type { Page } from "@playwright/test";
import { openEditorBench } from "./community-harness/bench.ts";
import { expect, test } from "./fixtures.ts";

/** A picture file of the given size for the file choice. */
const webp = (bytes: number) => ({
  name: "vitrine.webp",
  mimeType: "image/webp",
  buffer: Buffer.alloc(bytes, 1),
});
/**
 * The bench reassigns the draft on each render, so this returns the last rendered state. A draft
 * without a layout gives null instead of a parse error.
 */
const layoutOf = (page: Page) =>
  page.evaluate(() => {
    const draft = (window as unknown as { draft: { layoutJson: string; body: string } }).draft;
    return { layout: JSON.parse(draft.layoutJson || "null"), body: draft.body };
  });

test("the announcement editor: activation, a price table, a photo, reordering, preview and the counter", async ({
  page,
}) => {
  await openEditorBench(page);
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  await expect(form.getByLabel("Description")).toHaveValue("Découvrez la collection.");
  await form.getByRole("button", { name: "Activer l’éditeur avancé" }).click();
  await expect(form.getByRole("heading", { name: "Éditeur avancé d’annonce" })).toBeVisible();
  // the layout replaces the description, whose text becomes the first block
  await expect(form.getByLabel("Description")).toHaveCount(0);
  await expect(form.getByLabel("Texte du bloc 1")).toHaveValue("Découvrez la collection.");

  await form.getByRole("button", { name: "Tableau tarifaire" }).click();
  await form.getByLabel("Tableau 2 ligne 2 colonne 1").fill("Monture solaire");
  await form.getByLabel("Tableau 2 ligne 2 colonne 2").fill("690");
  const live = form.getByRole("region", { name: "Aperçu en direct" });
  await expect(live.getByRole("cell", { name: "690" })).toBeVisible();
  await expect(live.getByRole("columnheader", { name: "Prix (DH)" })).toBeVisible();

  // The limit is 2 × 1024 × 1024 = 2097152 bytes: one byte more is refused, and exactly that size
  // is accepted further down.
  await form.getByLabel("Ajouter photo dans annonce").setInputFiles(webp(2097153));
  await expect(form.getByRole("alert")).toHaveText("Photo JPEG, PNG ou WebP de 2 Mo maximum.");
  await form.getByLabel("Ajouter photo dans annonce").setInputFiles(webp(2097152));
  await expect(
    form.getByRole("region", { name: "Bloc 3" }).getByRole("img", { name: "Aperçu" }),
  ).toBeVisible();
  await expect(form.getByRole("alert")).toHaveCount(0);
  await form.getByRole("region", { name: "Bloc 3" }).getByLabel("Légende").fill("Vitrine de juin");

  // Moving up swaps the photo with the table above it: text, table, photo becomes text, photo,
  // table, and the photo is now numbered 2.
  await form.getByRole("button", { name: "Monter bloc 3" }).click();
  await expect(form.getByText("2 · Photo")).toBeVisible();
  const { layout, body } = await layoutOf(page);
  expect(layout.blocks.map((block: { kind: string }) => block.kind)).toEqual(["TEXT", "IMAGE", "TABLE"]);
  // The body is rebuilt from the blocks: the text, the caption, then one line per table row with
  // its cells joined by a dot. The empty third cell leaves the closing separator.
  expect(body).toBe(
    "Découvrez la collection.\nVitrine de juin\nArticle / prestation · Prix (DH) · Conditions\nMonture solaire · 690 ·",
  );
  // Counted on the derived body: 24 + 15 + 45 + 23 characters plus 3 line breaks give 110.
  await expect(
    form.getByText(`${body.length}/6 000 caractères · 3/30 blocs · les textes restent recherchables.`),
  ).toBeVisible();

  await form.getByRole("button", { name: "Prévisualiser" }).click();
  await expect(form.getByLabel("Texte du bloc 1")).toHaveCount(0);
  await expect(form.getByRole("img", { name: "Vitrine de juin" })).toBeVisible();
  await form.getByRole("button", { name: "Revenir à l’édition" }).click();
  await expect(form.getByLabel("Texte du bloc 1")).toBeVisible();
});

test("thirty blocks disable every tool of the editor", async ({ page }) => {
  await openEditorBench(page);
  const form = page.getByRole("dialog", { name: "Nouvelle publication" });
  await form.getByRole("button", { name: "Activer l’éditeur avancé" }).click();
  const tools = form.getByRole("group", { name: "Ajouter un bloc" });
  // Activation already turned the description into block 1, so the loop adds 29 blocks to reach
  // 30.
  for (let count = 1; count < 30; count += 1) await tools.getByRole("button", { name: "Texte" }).click();
  await expect(form.getByText(/ · 30\/30 blocs · /)).toBeVisible();
  for (const name of ["Texte", "Tableau tarifaire", "Créneaux", "Planning périodique", "Photo"])
    await expect(tools.getByRole("button", { name, exact: true })).toBeDisabled();
  await expect(form.getByLabel("Ajouter photo dans annonce")).toBeDisabled();
  // Going back to 29 blocks must enable the tools again.
  await form.getByRole("button", { name: "Supprimer bloc 30" }).click();
  await expect(tools.getByRole("button", { name: "Photo", exact: true })).toBeEnabled();
});

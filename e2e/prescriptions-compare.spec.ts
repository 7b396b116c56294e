import { expect, test } from "./fixtures.ts";
import { choose, openPrescriptions, prints } from "./prescriptions-support.ts";

interface Row {
  id: string;
  number: string;
  clientId: string;
  prescriptionDate: string;
  isActive: boolean;
}

test("comparing prescriptions: selection, chart, gaps, print and the active one", async ({
  page,
  standin,
}) => {
  // Dates are year-month-day text, so comparing them as text puts them in date order.
  const history = standin.engine.ctx
    .table<Row>("prescriptions")
    .filter((p) => p.clientId === "1")
    .sort((a, b) => a.prescriptionDate.localeCompare(b.prescriptionDate));
  const numbers = history.map((p) => p.number);
  await openPrescriptions(page);
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.getByRole("button", { name: "Comparer plusieurs prescriptions" }).click();
  await expect(page.getByRole("heading", { name: "Évolution des corrections" })).toBeVisible();

  const box = (index: number) =>
    page.locator(".rx-compare-choice").filter({ hasText: numbers[index] }).getByRole("checkbox");
  // The screen opens with the three latest of the seven already ticked, indexes 4, 5 and 6.
  for (const [index, checked] of [false, false, false, false, true, true, true].entries()) {
    if (checked) await expect(box(index)).toBeChecked();
    else await expect(box(index)).not.toBeChecked();
  }
  await expect(page.getByText("3 prescriptions sélectionnées")).toBeVisible();
  // The button offers the latest prescription of the selection: index 6 here, and index 3 at the
  // end, when 1, 2 and 3 are selected.
  await expect(page.getByRole("button", { name: `Définir ${numbers[6]} comme active` })).toBeEnabled();
  await expect(page.locator(".rx-chart-od circle")).toHaveCount(3);

  // Three ticked boxes plus these three make six, the maximum, so index 3, the only one left
  // unticked, must be disabled.
  for (const index of [0, 1, 2]) await box(index).check();
  await expect(page.getByText("6 prescriptions sélectionnées · maximum atteint")).toBeVisible();
  await expect(box(3)).toBeDisabled();
  // Room has to be made before index 3 can be ticked: taking 0, 4, 5 and 6 out of the six leaves 1
  // and 2, and adding 3 gives the final selection.
  for (const index of [0, 4, 5, 6]) await box(index).uncheck();
  await box(3).check();
  await expect(page.getByText("3 prescriptions sélectionnées")).toBeVisible();

  // Axis gaps across 0/180 are the shorter way round.
  const analysis = page.getByRole("region", { name: "Analyse de l’évolution" });
  await analysis
    .getByRole("group", { name: "Mesure à analyser" })
    .getByRole("button", { name: "Axe" })
    .click();
  await expect(analysis.getByRole("heading", { name: "Axe · valeurs de correction (°)" })).toBeVisible();
  const changes = analysis.locator(".rx-changes tbody tr");
  // Going from 178 to 2, for example, is a change of 4 and not 176. Row 1 belongs to the second
  // selected prescription, index 2 in the history.
  await expect(changes.nth(1)).toContainText("4 °");
  await expect(analysis.locator(".rx-chart-tick text")).toHaveText(["180", "135", "90", "45", "0"]);
  await expect(analysis.getByText(/L’axe est circulaire sur 180°/)).toBeVisible();

  // A missing value breaks the line; nothing is drawn at 0 in its place.
  await analysis.getByRole("button", { name: "Cylindre" }).click();
  await expect(page.locator(".rx-chart-od circle")).toHaveCount(3);
  await expect(page.locator(".rx-chart-od polyline")).toHaveCount(1);
  // The middle prescription has no OG cylinder, as the readout confirms further down. Its two
  // neighbours keep their points but have nothing adjacent to join, hence two points and no line.
  await expect(page.locator(".rx-chart-og rect.rx-chart-point")).toHaveCount(2);
  await expect(page.locator(".rx-chart-og polyline")).toHaveCount(0);

  // Each point keeps its own hover text: nothing is drawn over it, and pointing at it reads it out.
  const point = page.locator(".rx-chart-od circle").first();
  await expect(point.locator("title")).toHaveText(
    new RegExp(`^OD · ${numbers[1]} · \\d{2}/\\d{2}/\\d{4} : -0,5 D$`),
  );
  // elementFromPoint works in viewport coordinates and returns null outside them, so the point has
  // to be scrolled into view first.
  await point.scrollIntoViewIfNeeded();
  const onTop = await point.evaluate((circle) => {
    const box = circle.getBoundingClientRect();
    const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // A child of the circle counts as the point too. Otherwise the class of the covering element
    // is returned, so a failing test names what lies on top.
    return found === circle || found?.parentElement === circle ? "point" : found?.getAttribute("class");
  });
  expect(onTop).toBe("point");
  await point.hover();
  await expect(page.locator(".rx-readout")).toContainText(`${numbers[1]} ·`);

  const column = page.getByRole("button", { name: `Analyser ${numbers[2]}` });
  // The same readout must be reachable by keyboard: focus and Enter on a column replace the text
  // left by the hover and also mark the matching table row.
  await column.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".rx-readout")).toContainText(`${numbers[2]} ·`);
  await expect(page.locator(".rx-readout")).toContainText("■ OG : Non renseigné");
  await expect(changes.nth(1)).toHaveClass(/is-selected/);

  await analysis.getByRole("combobox", { name: "Mode du diagramme" }).click();
  await page.locator(".search-select-popup").getByRole("option", { name: "Écart avec la référence" }).click();
  // Gaps are measured from the earliest selected prescription, index 1, not from the oldest in the
  // client's history.
  await expect(
    analysis.getByRole("heading", { name: `Cylindre · écarts avec ${numbers[1]} (D)` }),
  ).toBeVisible();

  const table = page.locator(".rx-compare-table");
  // An array is matched in order and tolerates extra headers, so this proves the oldest-to-latest
  // order without fixing the number of columns.
  await expect(table.getByRole("columnheader")).toContainText([numbers[1], numbers[2], numbers[3]]);
  await expect(table.getByRole("row", { name: /^CYL/ })).toContainText("—");

  await page.getByRole("button", { name: "Imprimer" }).click();
  await expect.poll(() => prints(page)).toBe(1);
  const printed = page.locator(".standalone-print");
  await expect(printed).toContainText("NELVO Local · Fatima Zahra Benjelloun · 3 prescriptions comparées");
  await expect(printed).toContainText("Tableau comparatif détaillé");
  await expect(printed.locator(".rx-compare-picker")).toHaveCount(0);
  await expect(printed.locator(".nelvo-signature")).toHaveCount(1);

  await page.getByRole("button", { name: `Définir ${numbers[3]} comme active` }).click();
  await expect(page.getByText("Prescription définie comme active.").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  await expect(page.locator("tr.rx-row-active")).toContainText(numbers[3]);
  // The change must be sent once, for the id behind the number shown on the button.
  expect(standin.requests(`/api/prescriptions/${history[3].id}/active`)).toHaveLength(1);
});

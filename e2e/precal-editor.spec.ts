/*
 * Goes through the VOZIZU editor in one long test, where later steps build on what earlier ones
 * left in the drawing. The helpers make mouse and finger strokes on the drawing area, placed as
 * fractions of its box so they do not depend on its size. pointCount and scrollPositions then tell
 * whether a stroke left a line and whether it moved the page. The last part opens the sheet of a
 * placed order and checks that it can be read but not changed.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openPrescriptionLibrary, pickFromList } from "./precal-support.ts";

/**
 * Draws from 30 % across and 30 % down to 66 % and 54 % in twelve moves. Separate moves matter,
 * since each one gives the drawing a chance to record a point.
 */
async function strokeWithMouse(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1)
    await page.mouse.move(box.x + box.width * (0.3 + step * 0.03), box.y + box.height * (0.3 + step * 0.02));
  await page.mouse.up();
}

/**
 * A finger stroke as the tablet's screen sends it: real touch input, which the browser turns into
 * touch pointers and would use to scroll the page if the area let it.
 */
async function strokeWithFinger(page: Page, area: Locator) {
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  // The touch events go through a DevTools session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser treat the moves as one finger.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy, id: 7 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0.6, 0.8) });
  // The finger climbs from 80 % to 30 % of the area's height. Such a mostly vertical stroke is
  // what would scroll the page if the area did not hold it back.
  for (let step = 1; step <= 10; step += 1)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(0.6 - step * 0.02, 0.8 - step * 0.05),
    });
  // The list of points is empty because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Where every scrolled box of the page stands, so a scroll of any of them shows. */
const scrollPositions = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll("*")]
      .filter((element): element is Element => !!element && element.scrollTop > 0)
      .map((element) => element.scrollTop)
      .join(","),
  );

/**
 * Counts the entries of the polyline's space-separated points. A missing line, a missing attribute
 * or an empty one all give 0, so callers can compare the number without first checking that a line
 * exists.
 */
const pointCount = async (area: Locator) =>
  (
    (await area
      .locator("polyline")
      .getAttribute("points")
      .catch(() => "")) ?? ""
  )
    .split(" ")
    .filter(Boolean).length;

test.describe("the VOZIZU editor", () => {
  test.use({ hasTouch: true });

  test("folds and derived rules, drawing with mouse and finger, drill points and the read-only group", async ({
    page,
    standin,
  }) => {
    const { library } = await openPrescriptionLibrary(page, standin);
    await library.getByRole("button", { name: "Ajouter un VOZIZU" }).click();

    // Centring values clear the diameter and hide its field.
    await pickFromList(page, library.getByRole("combobox", { name: "Diamètre (mm)" }), "65");
    await expect(library.getByText("Déduction VOZIZU : Stock.", { exact: false })).toBeVisible();
    await expect(library.getByLabel("PD (mm)")).toBeHidden();
    await library.getByText("Centrage et positionnement").click();
    await library.getByLabel("PD (mm)").fill("31.5");
    await expect(library.getByRole("combobox", { name: "Diamètre (mm)" })).toHaveCount(0);
    await expect(
      library.getByText("Déduction VOZIZU : Fabrication / laboratoire.", { exact: false }),
    ).toBeVisible();
    // Emptying the centring value brings the diameter field back blank: the 65 chosen earlier was
    // cleared, not just hidden.
    await library.getByLabel("PD (mm)").fill("");
    await expect(library.getByRole("combobox", { name: "Diamètre (mm)" })).toHaveValue("");

    // A shape shows its guide; a stroke drawn with the mouse replaces it.
    await library.getByText("Mesure de forme").click();
    await library.getByRole("button", { name: "Ovale", exact: true }).click();
    await library.getByText("Dessin du calibre et points de perçage").click();
    const area = library.getByRole("img", { name: "Dessin du calibre" });
    await expect(area.locator("g.precal-drawing-guide")).toHaveCount(1);
    await strokeWithMouse(page, area);
    // Twelve moves were sent; more than five kept points shows a real line without requiring one
    // point per move.
    expect(await pointCount(area)).toBeGreaterThan(5);
    await expect(area.locator("g.precal-drawing-guide")).toHaveCount(0);

    // "Autre" erases the drawing.
    await library.getByRole("button", { name: "Autre", exact: true }).click();
    await expect(area.locator("polyline")).toHaveCount(0);

    // A finger draws too, and the page does not scroll under it.
    await library.getByRole("button", { name: "Ronde", exact: true }).click();
    await area.scrollIntoViewIfNeeded();
    // Taken after the area has been brought into view, so that the scroll made for the test itself
    // is not counted against the stroke.
    const scrolled = await scrollPositions(page);
    await strokeWithFinger(page, area);
    // Polled because the line may appear a little after the last touch event.
    await expect.poll(() => pointCount(area)).toBeGreaterThan(5);
    expect(await scrollPositions(page)).toBe(scrolled);

    // Drill points, and the nose mark follows the eye.
    await library.getByRole("button", { name: "Placer les perçages" }).click();
    // The box is measured again for this step, since the page may have moved since the strokes.
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: box.width * 0.25, y: box.height * 0.4 } });
    await area.click({ position: { x: box.width * 0.75, y: box.height * 0.4 } });
    await expect(area.locator("circle")).toHaveCount(2);
    await pickFromList(page, library.getByRole("combobox", { name: "Orientation" }), "OG");
    await expect(area.getByText("← Nez →")).toHaveAttribute("x", "10");
    // Erasing removes the two drill points and the stroke, and the guide of the chosen shape
    // returns.
    await library.getByRole("button", { name: "Effacer" }).click();
    await expect(area.locator("circle")).toHaveCount(0);
    await expect(area.locator("g.precal-drawing-guide")).toHaveCount(1);

    // The sheet of a placed order: every control is locked, the folds still open.
    await library.getByRole("button", { name: "Fermer", exact: true }).click();
    await library.getByRole("button", { name: "Ouvrir VOZIZU atelier" }).click();
    await expect(
      library.getByText("VOZIZU transmis : dupliquez-le pour une nouvelle fabrication."),
    ).toBeVisible();
    await library.getByText("Centrage et positionnement").click();
    await expect(library.getByLabel("PD (mm)")).toBeDisabled();
    await expect(library.getByLabel("PD (mm)")).toHaveValue("31.5");
    await expect(library.getByRole("combobox", { name: "Indice" })).toBeDisabled();
    await expect(library.getByRole("button", { name: "Enregistrer le VOZIZU" })).toHaveCount(0);
    await library.getByText("Dessin du calibre et points de perçage").click();
    const locked = library.getByRole("img", { name: "Dessin du calibre" });
    // The sheet may already have drill points, so the count is compared with what was there before
    // the click and not with zero.
    const before = await locked.locator("circle").count();
    // force skips Playwright's checks that the area can be clicked, so the click is sent even to a
    // locked drawing.
    await locked.click({ position: { x: 40, y: 40 }, force: true });
    await expect(locked.locator("circle")).toHaveCount(before);
  });
});

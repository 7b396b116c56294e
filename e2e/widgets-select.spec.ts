/*
 * Checks the searchable list on the widgets bench: filtering, keyboard and touch use, placement,
 * and the native select kept in step behind the popup. The popup has its own search field and
 * listbox, while the chosen value is read from the checked option of the underlying select. The
 * first test also counts change events through the array on window, to show that browsing the list
 * or closing it without a choice sends nothing.
 */
import { expect, test } from "./fixtures.ts";
import { openWidgetsBench } from "./widgets-harness/bench.ts";

const changes = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { changes: string[] }).changes);

test("a choice among 5,000 clients: the popup filters on every word, accents aside, and the keyboard chooses", async ({
  page,
}) => {
  await openWidgetsBench(page);
  const select = page.getByRole("combobox", { name: "Client" });
  await select.click();
  const search = page.getByRole("combobox", { name: "Rechercher dans cette liste" });
  await expect(search).toBeFocused();
  const listbox = page.getByRole("listbox", { name: "Client" });
  await expect(listbox.getByRole("option").first()).toBeVisible();
  // Only a window of the 5,001 rows is on the page.
  expect(await listbox.getByRole("option").count()).toBeLessThan(60);
  // Scrolled to its end, the list shows its last clients in place.
  await listbox.evaluate((element) => {
    // Jumping straight to the end makes the list render rows it has not shown yet; a wrong total
    // height would leave the last client missing or out of place.
    element.scrollTop = element.scrollHeight;
  });
  const lastClient = listbox.getByRole("option", { name: /N° 5000$/ });
  await expect(lastClient).toBeInViewport();
  const listBox = await listbox.boundingBox();
  const lastBox = await lastClient.boundingBox();
  // The last row must end inside the list's box and not be cut off; one pixel is allowed for
  // rounding.
  expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 1);
  await listbox.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(listbox.getByRole("option", { name: "Choisir un client" })).toBeInViewport();

  // The words are typed without accents and in the reverse order of the label, so neither a plain
  // substring match nor an accent-sensitive one would find "Chraïbi Hélène".
  await search.pressSequentially("helene chraibi");
  const shown = listbox.getByRole("option");
  await expect(shown.first()).toContainText("Chraïbi Hélène");
  for (const text of await shown.allTextContents()) {
    expect(text).toMatch(/Chraïbi Hélène/);
  }
  await search.press("ArrowDown");
  await search.press("ArrowDown");
  // Two presses are expected to end on the second match. Its text is read now, since the rows go
  // away when Enter closes the popup.
  const second = (await shown.nth(1).textContent()) ?? "";
  await search.press("Enter");
  await expect(listbox).toBeHidden();
  await expect(select).toBeFocused();
  await expect(select.locator("option:checked")).toHaveText(second);
  // Two arrow presses and one Enter make a single change event: moving through the rows must not
  // report a value.
  expect(await changes(page)).toHaveLength(1);

  // A letter typed on the closed list opens it with that letter as the search, and the platform's own
  // type-ahead does not jump to another client meanwhile.
  await select.press("b");
  await expect(search).toHaveValue("b");
  await search.press("Escape");
  await expect(listbox).toBeHidden();
  await expect(select).toBeFocused();
  await expect(select.locator("option:checked")).toHaveText(second);
  // Nor do the arrows step through the clients on the closed list.
  await select.press("ArrowDown");
  await expect(listbox).toBeVisible();
  await search.press("Escape");
  await expect(select.locator("option:checked")).toHaveText(second);
  // Still the one event from the first choice: opening by letter or by arrow and leaving with
  // Escape changed nothing.
  expect(await changes(page)).toHaveLength(1);
});

test("a list at the bottom of the window opens upwards, with its groups, and Tab moves on", async ({
  page,
}) => {
  await openWidgetsBench(page);
  const select = page.getByRole("combobox", { name: "Teinte" });
  await select.click();
  const popup = page.locator(".search-select-popup");
  await expect(popup).toHaveAttribute("data-placement", "above");
  const popupBox = await popup.boundingBox();
  const selectBox = await select.boundingBox();
  // The popup's bottom edge must not go below the top of the field, otherwise it would cover the
  // value being chosen.
  expect(popupBox!.y + popupBox!.height).toBeLessThanOrEqual(selectBox!.y);
  await expect(page.locator(".search-select-group")).toHaveText(["Claires", "Foncées"]);
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill("ecaille");
  // One match is left out of four colours, found although the search was typed without its accent.
  await expect(page.getByRole("listbox", { name: "Teinte" }).getByRole("option")).toHaveText(["Écaille"]);
  // Going backwards from the popup must continue from the field's place in the page. The button
  // before it is "Deux questions", as the output and the spacer between them take no focus.
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).press("Shift+Tab");
  await expect(popup).toBeHidden();
  await expect(page.getByRole("button", { name: "Deux questions" })).toBeFocused();
});

test.describe("on a tablet", () => {
  // Playwright's tap() throws in a context without touch support, so hasTouch is required here.
  test.use({ hasTouch: true, isMobile: false, viewport: { width: 1280, height: 800 } });

  test("a tap opens the popup instead of the platform's picker and a tap chooses", async ({ page }) => {
    await openWidgetsBench(page);
    await page.getByRole("combobox", { name: "Teinte" }).tap();
    const option = page.getByRole("listbox", { name: "Teinte" }).getByRole("option", { name: "Ivoire" });
    await expect(option).toBeVisible();
    const box = await option.boundingBox();
    // A row has to be at least 40 CSS pixels high to be hit comfortably with a finger.
    expect(box!.height).toBeGreaterThanOrEqual(40);
    await option.tap();
    await expect(page.locator(".search-select-popup")).toBeHidden();
    await expect(page.getByRole("combobox", { name: "Teinte" }).locator("option:checked")).toHaveText(
      "Ivoire",
    );
  });
});

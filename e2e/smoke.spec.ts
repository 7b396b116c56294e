/*
 * Loads the entry page and expects no console errors; browsers report content blocked by a
 * security policy there.
 */
import { expect, test } from "./fixtures.ts";

test("the entry page loads its script under its security policy", async ({ page, standin }) => {
  const errors: string[] = [];
  // Attached before the navigation, so errors during loading are caught too.
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("NELVO Mobile");
  await expect(page.locator("body")).toHaveClass(/nelvo-mobile-store/);
  expect(errors).toEqual([]);
  expect(standin.requests()).toBeDefined();
});

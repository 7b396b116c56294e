/*
 * Takes three screenshots of the store app's community screen for each tablet orientation: the
 * list, an open post, and the list again in the dark palette. The loop runs while the tests are
 * being collected and yields one describe block per viewport. Within a test the order matters,
 * since the dark attributes are set while the post is open and must still be there on return.
 */
import { communityCard, mobileCommunity, openMobileCommunity } from "./community-mobile-support.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";

// Review screenshots of the store app's community screen on the tablet in both orientations.
for (const viewport of [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  // Both rounds declare the same test title, so the size in the describe title keeps them apart.
  // The block also limits test.use to its own viewport.
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });
    test("the list and a post with its layout", async ({ page, standin }) => {
      void standin;
      await openStoreApp(page);
      await openMobileCommunity(page);
      await expect(
        communityCard(page, "-20 % sur les montures solaires").getByRole("img", { name: /^-20/ }),
      ).toBeVisible();
      await page.screenshot({ path: test.info().outputPath("tablet-community-list.png") });
      await communityCard(page, "Grille tarifaire des verres progressifs").click();
      await expect(mobileCommunity(page).getByRole("heading", { name: "Échanges" })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath("tablet-community-post.png") });
      // The attributes live on the root element of the current document. A reload would lose them,
      // so the list is reached with the app's own back button.
      await page.evaluate(() => {
        document.documentElement.setAttribute("data-theme", "dark");
        document.documentElement.setAttribute("data-palette", "dark");
      });
      await mobileCommunity(page).getByRole("button", { name: "Retour aux publications" }).click();
      await page.screenshot({ path: test.info().outputPath("tablet-community-list-dark.png") });
    });
  });
}

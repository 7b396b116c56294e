/*
 * Checks what the store app's community screen receives through its Android host: pictures, and
 * posts to open. Pictures with a server path are requested from the host and end up as data URLs,
 * and the host's log gives the order of the requests. A post to open arrives through a host call
 * or a session storage key, and that key must be gone once the post is shown.
 */
import { communityCard, hostLog, mobileCommunity, openMobileCommunity } from "./community-mobile-support.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const bar = (page: import("@playwright/test").Page) =>
  page.getByRole("navigation", { name: "Navigation principale mobile" });
/**
 * A picture that already carries its own data, used to show that such a source is not requested
 * from the host.
 */
const dot =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const imageBlock = (image: string, caption: string) => ({
  kind: "IMAGE",
  text: "",
  align: "center",
  tone: "normal",
  size: "normal",
  bold: false,
  italic: false,
  underline: false,
  image,
  caption,
});

test("pictures wait for the host, and a layout's pictures are asked one after the other", async ({
  page,
  standin,
}) => {
  // Added before the app starts, so that it is in the first list read. The inline picture sits
  // between two server pictures to show that it is passed over without breaking the order.
  await standin.call("/community/posts", {
    id: "ann-vitrines",
    kind: "ANNOUNCEMENT",
    category: "Fournisseur",
    title: "Vitrines de l’été",
    body: "Deux vitrines primées du réseau.",
    layoutJson: JSON.stringify({
      version: 1,
      blocks: [
        imageBlock("/api/community/images/vitrine-ete.svg", "Vitrine soleil"),
        imageBlock(dot, "Point de vente"),
        imageBlock("/api/community/images/salon-casablanca.svg", "Vitrine salon"),
      ],
    }),
  });
  await openStoreApp(page);
  // Slows the host's image replies, which keeps the waiting state on screen long enough to be seen
  // and spaces out the layout's requests.
  await page.evaluate(() => window.__androidHost?.delay("image", 800));
  await openMobileCommunity(page);
  const promo = communityCard(page, "-20 % sur les montures solaires");
  await expect(promo.getByRole("img", { name: /^Image en cours/ })).toBeVisible();
  await expect(
    promo.getByRole("img", { name: "-20 % sur les montures solaires jusqu’à fin avril" }),
  ).toHaveAttribute("src", /^data:image\/svg\+xml;base64,/);

  // the cards' own pictures are in: what follows is the layout's
  await expect(mobileCommunity(page).getByRole("img", { name: /^Image en cours/ })).toHaveCount(0);
  // Taken once no card is waiting any more, because a late card picture would otherwise be counted
  // among the layout's requests.
  const before = (await hostLog(page, "image")).length;
  await communityCard(page, "Vitrines de l’été").click();
  const layoutAsked = async () => (await hostLog(page, "image")).slice(before).map((request) => request.path);
  await expect.poll(layoutAsked).toHaveLength(1);
  // While the first reply is still delayed, the log must hold one path. Requests sent together
  // would already show both.
  expect(await layoutAsked()).toEqual(["/api/community/images/vitrine-ete.svg"]);
  await expect
    .poll(layoutAsked)
    .toEqual(["/api/community/images/vitrine-ete.svg", "/api/community/images/salon-casablanca.svg"]);
  const pictures = mobileCommunity(page).locator(".announcement-block img");
  // Positions 0 and 2 are the server pictures. Position 1 is the inline one, which needs no
  // request.
  await expect(pictures.nth(0)).toHaveAttribute("src", /^data:image\/svg\+xml;base64,/);
  await expect(pictures.nth(2)).toHaveAttribute("src", /^data:image\/svg\+xml;base64,/);
  expect((await hostLog(page, "image")).some((request) => request.path.startsWith("data:"))).toBe(false);
});

test("the host's announcements and a COMMUNITY notification open their post, even from Mes publications", async ({
  page,
  standin,
}) => {
  void standin;
  await openStoreApp(page);
  await openMobileCommunity(page);
  const community = mobileCommunity(page);
  await community.getByRole("button", { name: "Mes publications" }).click();
  await expect(communityCard(page, "Lentilles journalières en surplus")).toBeVisible();
  // The screen is already open on Mes publications, so the post must be taken up without the
  // module being opened again.
  await page.evaluate(() => window.__androidHost?.openCentralPost("q-samedi"));
  await expect(
    community.getByRole("heading", { name: "Comment organisez-vous les rendez-vous du samedi ?" }),
  ).toBeVisible();
  // The key is removed once used, otherwise the next opening of the screen would show the same
  // post again.
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.central.focus"))).toBeNull();
  await community.getByRole("button", { name: "Retour aux publications" }).click();
  // Going back leads to the full list, which shows that opening the post had left the Mes
  // publications filter.
  await expect(community.getByRole("button", { name: "Tout", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // from another module: the shell opens the screen, which reads the post the host left
  await bar(page).getByRole("button", { name: "Clients" }).click();
  await page.evaluate(() => window.__androidHost?.openCentralPost("evt-salon"));
  await expect(community.getByRole("heading", { name: "Salon de l’optique du Nord" })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.central.focus"))).toBeNull();

  await bar(page).getByRole("button", { name: "Clients" }).click();
  // A notification leaves its post under a different key from the host's announcements. The test
  // writes that key itself and then opens the module from the bar, where the screen must read it
  // and clear it.
  await page.evaluate(() => sessionStorage.setItem("zelmo.communityPostId", "mkt-meuleuse"));
  await bar(page)
    .getByRole("button", { name: /Connecté/ })
    .click();
  await expect(community.getByRole("heading", { name: "Meuleuse automatique d’occasion" })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.communityPostId"))).toBeNull();
});

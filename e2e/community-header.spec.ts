import type { Page } from "@playwright/test";
import { communityPage, detail } from "./community-helpers.ts";
import { expect, openDesktop, type Standin, test } from "./fixtures.ts";

test.use({ viewport: { width: 1440, height: 900 } });

/**
 * The button's name is either the bare title or the title followed by a comma and more text, so
 * both forms must match.
 */
const headerButton = (page: Page) =>
  page.locator(".workspace-header").getByRole("button", { name: /^NELVO Connecté(,|$)/ });
const noticeList = (page: Page) => page.getByRole("region", { name: "Nouveautés NELVO Connecté" });
const hostNotifications = (page: Page) =>
  page.evaluate(() =>
    (window.__desktopHost?.messages ?? []).filter((message) => message.action === "centralNotification"),
  );
/** An unread inbox item, `minutes` after now (the inbox lists the latest first). */
const addItem = (standin: Standin, id: string, parentId: string | null, title: string, minutes = 0) =>
  standin.call("/community/inbox", {
    id,
    parentId,
    title,
    updatedAt: new Date(Date.now() + minutes * 60_000).toISOString(),
  });
/**
 * Triggers an inbox read at once, so that the tests need not wait for the page to do it by itself.
 */
const poll = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("nelvo.centralChanged")));
const inboxReads = (standin: Standin) => standin.requests("/api/central/community/inbox").length;

test("120 unread items read 99+ with the first 15 listed, and a reply opens its post at the module's first opening", async ({
  page,
  standin,
}) => {
  await standin.call("/community/connect", { canPublish: true });
  for (let index = 1; index <= 119; index += 1)
    await addItem(standin, `n-${index}`, null, `Nouveauté du réseau ${index}`);
  // Dated five minutes ahead so that it is the latest and heads the list. With the 119 items of
  // the loop it makes 120.
  await addItem(standin, "rep-cnops-1", "q-cnops", "Délais de remboursement CNOPS en ce moment ?", 5);
  // The unread count is set by a call of its own. The badge caps it at 99+, while the list's
  // heading spells out 120.
  await standin.call("/community/inbox", { count: 120 }, "PUT");
  await openDesktop(page);
  await expect(headerButton(page)).toHaveAttribute("title", "NELVO Connecté - publications partagées");
  await expect(page.locator(".community-notices-badge")).toHaveText("99+");

  await headerButton(page).click();
  const list = noticeList(page);
  await expect(list.getByText("120 nouveautés non lues")).toBeVisible();
  await expect(list.getByRole("button", { name: /^(Réponse : )?(Nouveauté|Délais)/ })).toHaveCount(15);
  await expect(list.locator("li").first()).toHaveText(
    "Réponse : Délais de remboursement CNOPS en ce moment ?",
  );
  await page.screenshot({ path: test.info().outputPath("community-header-list.png") });
  // The item is the reply, but the post to open is its parent, the question.
  await list.getByRole("button", { name: "Réponse : Délais de remboursement CNOPS en ce moment ?" }).click();
  await expect(list).toHaveCount(0);
  await expect(
    detail(page).getByRole("heading", { name: "Délais de remboursement CNOPS en ce moment ?" }),
  ).toBeVisible();
});

test("fresh items post one Windows notification per batch; a host click opens its post and lowers the badge", async ({
  page,
  standin,
}) => {
  await standin.call("/community/connect", { canPublish: true });
  await openDesktop(page);
  // the seeded unread items are announced at the first poll
  await expect.poll(async () => (await hostNotifications(page)).length).toBe(1);
  await expect(page.locator(".community-notices-badge")).toHaveText("4");

  // the reply is the latest: it heads the inbox
  await addItem(standin, "n-salon", null, "Salon de l’optique de Marrakech", 1);
  await addItem(standin, "n-stage", null, "Stage de contactologie", 2);
  await addItem(standin, "rep-cnops-1", "q-cnops", "Délais de remboursement CNOPS en ce moment ?", 3);
  await poll(page);
  await expect.poll(async () => (await hostNotifications(page)).length).toBe(2);
  // Three new items share one message. Its id is the parent of the latest item, so a click leads
  // to the question and not to the reply.
  expect((await hostNotifications(page))[1]).toEqual({
    action: "centralNotification",
    id: "q-cnops",
    title: "3 nouveautés dans NELVO Connecté",
    body: "Une réponse concerne une publication de votre compte.",
  });
  await expect(page.locator(".community-notices-badge")).toHaveText("7");

  // the same items again: nothing; then one of them changes: one more
  const reads = inboxReads(standin);
  // Nothing has changed since the last read. The test waits until this read has reached the server
  // before altering an item, otherwise both polls could see the change and the silent case would
  // go untested.
  await poll(page);
  await expect.poll(() => inboxReads(standin)).toBeGreaterThan(reads);
  // The same id with a later date counts as new again. Being alone in its batch, it is announced
  // under its own title.
  await addItem(standin, "n-stage", null, "Stage de contactologie", 4);
  await poll(page);
  await expect.poll(async () => (await hostNotifications(page)).length).toBe(3);
  expect((await hostNotifications(page))[2]).toMatchObject({
    id: "n-stage",
    title: "Stage de contactologie",
  });
  // Four seeded items, three added ones and the second version of one of them make 8: a changed
  // item adds an entry beside its earlier one.
  expect(
    await page.evaluate(
      () => JSON.parse(localStorage.getItem("nelvo.central.notified.u-admin") ?? "[]").length,
    ),
  ).toBe(8);

  // a host message without a post is ignored; one with a post opens it
  await page.evaluate(() => {
    // The listener is registered before the two host messages are sent, so a message without an id
    // would show up here if it were passed on.
    const seen: unknown[] = [];
    (window as unknown as { seenOpen: unknown[] }).seenOpen = seen;
    window.addEventListener("nelvo.centralOpen", (event) => seen.push((event as CustomEvent).detail));
    window.__desktopHost?.dispatch({ action: "centralNotificationOpen" });
    window.__desktopHost?.dispatch({ action: "centralNotificationOpen", id: "q-cnops" });
  });
  await expect(
    detail(page).getByRole("heading", { name: "Délais de remboursement CNOPS en ce moment ?" }),
  ).toBeVisible();
  await expect(communityPage(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seenOpen: unknown[] }).seenOpen)).toEqual([
    "q-cnops",
  ]);
  // the reply to it is read now
  await expect(page.locator(".community-notices-badge")).toHaveText("6");
});

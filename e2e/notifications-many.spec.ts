import type { NotificationRecord } from "../engine/routes/notifications.ts";
import { expect, openDesktop, test } from "./fixtures.ts";

test("the bell opens a list of 12 000 notifications a page at a time, and marks them all read", async ({
  page,
  standin,
}) => {
  const table = standin.engine.ctx.table<NotificationRecord>("notifications");
  // Row 0 carries this instant and each later row is one minute older, so row 60 is dated 07:00
  // and no two rows share a date.
  const start = Date.parse("2026-12-01T08:00:00Z");
  // The wrapped function runs through the call at the end of the statement; without those last
  // parentheses nothing would be inserted.
  standin.engine.ctx.db.transaction(() => {
    for (let index = 0; index < 12_000; index += 1)
      table.insert({
        id: `many-${index}`,
        userId: null,
        kind: "REMINDER",
        title: `Relance ${index + 1}`,
        summary: "Relancer le client pour son échéance",
        date: new Date(start - index * 60_000).toISOString(),
        isRead: false,
        module: "Paiements clients",
        recordId: String(index + 1),
        reference: `V-${index + 1}`,
      });
  })();

  await openDesktop(page);
  const bell = page.getByRole("button", { name: "Notifications" });
  await expect(bell).toContainText("99+");
  await bell.click();
  const list = page.getByRole("region", { name: "Liste des notifications" });
  await expect(list).toContainText(/\d+ non lues/);
  const rows = list.locator("li.unread");
  await expect(rows.first()).toBeVisible();
  // Only a page of rows is drawn, whatever the count.
  expect(await rows.count()).toBeLessThanOrEqual(100);

  // Scrolling to the end of what is drawn brings the next rows.
  const before = await rows.count();
  await list.getByRole("button", { name: /^Afficher les notifications suivantes/ }).scrollIntoViewIfNeeded();
  await expect.poll(() => rows.count()).toBeGreaterThan(before);

  // "Tout marquer comme lu" still marks every notification of the list, drawn or not.
  await list.getByRole("button", { name: "Tout marquer comme lu" }).click();
  await expect(list).toContainText("0 non lue");
  const reads = standin.requests("/api/notifications/read").filter((r) => r.method === "POST");
  // The whole list must be marked in exactly three POST requests, not one per row.
  expect(reads.length).toBe(3);
  await expect(bell.locator(".notification-badge")).toHaveCount(0);
});

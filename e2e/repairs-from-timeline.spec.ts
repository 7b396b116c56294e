/*
 * Checks that clicking a repair in a client's timeline opens that very repair, once before the
 * Réparations module has been opened and once with its tab already there. The repair to look for
 * comes from the engine's tables, where the reference of a history event is the repair's number.
 * The final check is that both session storage keys have been cleared.
 */
import { openClients } from "./clients-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { repairsPage, storedRepairs } from "./repairs-helpers.ts";

test("a repair opens from a client's timeline, also when « Réparations » is already open", async ({
  page,
  standin,
}) => {
  const told = standin.engine.ctx
    .table<{ id: string; type: string; reference: string; clientId: string }>("client_history")
    .filter((event) => event.type === "REPAIR" && event.clientId === "1");
  const repair = storedRepairs(standin).find((item) => item.number === told[0]?.reference);
  if (!repair) throw new Error("the first client's file names no repair");
  const code = standin.engine.ctx.table<{ id: string; code: string }>("clients").get("1")?.code ?? "";

  await openClients(page);
  await page.locator('tbody tr[data-guide="client-record"]').filter({ hasText: code }).dblclick();
  const timeline = page.getByRole("region", { name: "Chronologie client" });
  await timeline
    .getByRole("searchbox", { name: "Rechercher dans la chronologie" })
    .fill(repair.number.toLowerCase());
  const openFromTimeline = async () => {
    await timeline.locator(".client-timeline-item").filter({ hasText: repair.number }).first().click();
    await expect(repairsPage(page).getByRole("heading", { level: 1, name: repair.number })).toBeVisible();
  };
  await openFromTimeline();
  // Going back to the list matters: with the repair still showing, the second pass would find its
  // heading already in place and prove nothing.
  await repairsPage(page).getByRole("button", { name: "Retour aux réparations" }).click();
  await expect(repairsPage(page).getByRole("heading", { level: 1, name: "Réparations" })).toBeVisible();

  await page
    .getByRole("tablist", { name: "Modules ouverts" })
    .getByRole("tab", { name: "Clients", exact: true })
    .click();
  await openFromTimeline();
  // Every key was taken: « Ventes » will never read this client later.
  expect(
    await page.evaluate(() => [
      sessionStorage.getItem("zelmo.selectedClientId"),
      sessionStorage.getItem("zelmo.selectedRecordReference"),
    ]),
  ).toEqual([null, null]);
});

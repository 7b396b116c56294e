import type { Page } from "@playwright/test";
import { openClients } from "./clients-helpers.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { coach, expectFramed, highlight, resumeBar, startGuide } from "./guide-helpers.ts";

/** Opens the guide from the shown module and presses « Me guider » on a scenario's card. */
async function guideMeThrough(page: Page, scenario: string) {
  await page.getByRole("button", { name: "Guide d’utilisation", exact: true }).click();
  // The button is looked up inside the scenario's own card, because a click fails when its locator
  // matches several buttons and other cards can offer « Me guider » too.
  await page.getByRole("article", { name: scenario }).getByRole("button", { name: "Me guider" }).click();
}

/** Whether two boxes keep at least `gap` pixels apart on one axis. */
const apart = (a: Box, b: Box, gap: number) =>
  a.x + a.width + gap <= b.x ||
  a.x >= b.x + b.width + gap ||
  a.y + a.height + gap <= b.y ||
  a.y >= b.y + b.height + gap;
/**
 * Has the shape boundingBox() returns, with x and y at the top left corner. For apart with a gap
 * of 11.5, a box at y 100 and 50 high clears another that starts at y 161.5 or lower, since 100 +
 * 50 + 11.5 = 161.5.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Serves both as the accessible name of the scenario's card and as the start of the coach's text,
 * so it has to match the title the application shows.
 */
const title = "Créer une fiche client";

test("guide: « Me guider » walks a new client file to its save, then says the guide is over", async ({
  page,
  standin,
}) => {
  await openClients(page);
  await guideMeThrough(page, title);
  await expect(page.getByRole("button", { name: "Nouveau client" })).toBeVisible();
  await expect(coach(page)).toContainText(`${title} · 1/5`);
  await expectFramed(page, page.getByRole("button", { name: "Nouveau client" }));
  await page.screenshot({ path: "/tmp/h36b/client-step1.png" });

  // The step moves on by itself once the form is open.
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await expect(coach(page)).toContainText(`${title} · 2/5`);
  const checked = coach(page).getByRole("button", { name: "J’ai vérifié" });
  // The step cannot be confirmed while the family name is empty; filling that one field is enough
  // to enable the button and remove the « À compléter » hint.
  await expect(checked).toBeDisabled();
  await expect(coach(page)).toContainText("À compléter : ");
  await page.screenshot({ path: "/tmp/h36b/client-step2.png" });
  await page.getByLabel("Nom / Nom de famille").fill("Ouazzani");
  await expect(checked).toBeEnabled();
  await expect(coach(page)).not.toContainText("À compléter");
  await checked.click();

  await expect(coach(page)).toContainText(`${title} · 3/5`);
  await page.getByLabel("Téléphone principal").fill("06 61 22 33 44");
  await coach(page).getByRole("button", { name: "J’ai vérifié" }).click();
  await expect(coach(page)).toContainText(`${title} · 4/5`);
  // Step 4 is confirmed with nothing typed, unlike steps 2 and 3, where the test fills a field
  // first.
  await coach(page).getByRole("button", { name: "J’ai vérifié" }).click();
  await expect(coach(page)).toContainText(`${title} · 5/5`);
  await expect(coach(page)).toContainText("Effectuez l’action dans le logiciel");
  // Confirming steps in the coach must not save anything: no POST has gone out by step 5.
  // requests() matches on the path alone, so the method is filtered here.
  expect(standin.requests("/api/clients/").filter((r) => r.method === "POST")).toHaveLength(0);

  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  const done = page.getByRole("status").filter({ hasText: "Guide terminé" });
  await expect(done).toContainText(`${title} · Vérifiez le résultat enregistré dans votre dossier.`);
  // The log is read once, without retrying, so this count has to come after the wait for the end
  // notice. Exactly one POST means the guide did not repeat the user's save.
  expect(standin.requests("/api/clients/").filter((r) => r.method === "POST")).toHaveLength(1);
  await expect(coach(page)).toHaveCount(0);
  await expect(highlight(page)).toHaveCount(0);
  await page.screenshot({ path: "/tmp/h36b/client-done.png" });
  await page.getByRole("button", { name: "Fermer la fin du guide" }).click();
  await expect(done).toHaveCount(0);
  // A finished walk-through must leave no progress on the device, or it could be offered again at
  // the next load. This reads the storage once, after the notice has gone.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("nelvo.guide."))),
  ).toEqual([]);
});

test("guide: a save refused by the engine keeps the step, and the next click on the target clears the message", async ({
  page,
  standin,
}) => {
  await openClients(page);
  await startGuide(page, "client");
  // From here to step 5 the coach's progress is not checked in between: each click on « J’ai
  // vérifié » waits for the button to be enabled, which needs the field before it to be filled.
  await page.getByRole("button", { name: "Nouveau client" }).click();
  await page.getByLabel("Nom / Nom de famille").fill("Ouazzani");
  await coach(page).getByRole("button", { name: "J’ai vérifié" }).click();
  await page.getByLabel("Téléphone principal").fill("06 61 22 33 44");
  await coach(page).getByRole("button", { name: "J’ai vérifié" }).click();
  await coach(page).getByRole("button", { name: "J’ai vérifié" }).click();
  await expect(coach(page)).toContainText(`${title} · 5/5`);

  // Queued before the click so that it meets the first save. With times at 1, the refusal does not
  // carry over to the second save, which has to succeed for the guide to end.
  standin.fault({
    method: "POST",
    path: "/api/clients/",
    status: 400,
    body: { error: "Téléphone déjà utilisé." },
    times: 1,
  });
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  const failure = coach(page).getByRole("alert");
  await expect(failure).toHaveText(
    "L’opération n’a pas été confirmée. Corrigez le message du logiciel et réessayez ; le guide reste sur cette étape.",
  );
  await expect(coach(page)).toContainText(`${title} · 5/5`);
  // The refusal must not be mistaken for a missing target: the save button is still there to be
  // pressed again.
  await expect(coach(page)).not.toContainText("Cette action n’est pas disponible");
  // The engine's refusal shows in the floating notice: the coach keeps clear of it.
  const notice = page.locator(".floating-feedback");
  await expect(notice).toContainText("Téléphone déjà utilisé.");
  // Both boxes can still move while the notice appears, so the gap is polled. A box that is not
  // visible comes back as null, which counts as false and leads to another try.
  await expect
    .poll(async () => {
      const [one, other] = [await coach(page).boundingBox(), await notice.boundingBox()];
      return Boolean(one && other && apart(one, other, 11.5));
    })
    .toBe(true);
  await page.screenshot({ path: "/tmp/h36b/client-refused.png" });

  // The engine takes its time with the second save: the click alone already clears the message.
  standin.fault({ method: "POST", path: "/api/clients/", delayMs: 3000, times: 1 });
  await page.getByRole("button", { name: "Enregistrer le client" }).click();
  await expect(failure).toHaveCount(0);
  // Still seeing step 5 shows that the message went away before the delayed answer arrived,
  // because a confirmed save would have closed the coach.
  await expect(coach(page)).toContainText(`${title} · 5/5`);
  await expect(page.getByRole("status").filter({ hasText: "Guide terminé" })).toBeVisible();
});

test("guide: another module pauses the walk-through, a reload keeps it paused, and the engine keeps it for the user", async ({
  page,
  browser,
  baseURL,
}) => {
  await openClients(page);
  await startGuide(page, "client");
  await expect(coach(page)).toContainText(`${title} · 1/5`);
  // Leaving the Clients module is enough to pause: the coach gives way to the resume bar without
  // any pause button being pressed.
  await page.getByRole("tab", { name: "Tableau de bord" }).click();
  await expect(resumeBar(page)).toContainText(`${title} · en pause`);
  await expect(coach(page)).toHaveCount(0);
  await page.screenshot({ path: "/tmp/h36b/client-paused.png" });

  await page.reload();
  await expect(resumeBar(page)).toContainText(`${title} · en pause`);
  // The saved state must come back as paused, so neither the frame nor the coach may reappear
  // until « Reprendre » is pressed.
  await expect(highlight(page)).toHaveCount(0);
  await expect(coach(page)).toHaveCount(0);

  await resumeBar(page).getByRole("button", { name: "Reprendre" }).click();
  // Resuming also brings back the Clients module, which the test left for the dashboard and does
  // not reopen itself.
  await expect(page.getByRole("button", { name: "Nouveau client" })).toBeVisible();
  await expect(coach(page)).toContainText(`${title} · 1/5`);
  await coach(page).getByRole("button", { name: "Mettre le guide en pause" }).click();
  await expect(resumeBar(page)).toBeVisible();

  // Another device of the same user: the engine's copy comes back, paused.
  const other = await browser.newContext({ baseURL });
  // A new context shares no local storage with the first one, so the paused walk-through seen on
  // this page can only have come from the engine.
  const second = await other.newPage();
  await openClients(second);
  await expect(resumeBar(second)).toContainText(`${title} · en pause`);
  await resumeBar(second).getByRole("button", { name: "Quitter le guide" }).click();
  await expect(resumeBar(second)).toHaveCount(0);
  await other.close();

  // The first page still shows its own bar after the second one quit, so the walk-through is quit
  // here as well before the reload checks that it stays gone.
  await resumeBar(page).getByRole("button", { name: "Quitter le guide" }).click();
  await expect(resumeBar(page)).toHaveCount(0);
  await page.reload();
  // Waiting for the tab first gives the next line its meaning: a page that is still loading has no
  // resume bar either.
  await expect(page.getByRole("tab", { name: "Tableau de bord" })).toBeVisible();
  await expect(resumeBar(page)).toHaveCount(0);
});

test("guide: on a phone-sized screen the coach sits under its target", async ({ page }) => {
  await openClients(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await startGuide(page, "client");
  const target = page.getByRole("button", { name: "Nouveau client" });
  await expect(coach(page)).toContainText(`${title} · 1/5`);
  await expect
    .poll(async () => {
      const [box, shown] = [await target.boundingBox(), await coach(page).boundingBox()];
      if (!box || !shown) return "not shown";
      // For a target at y 200 and 40 high, the coach must start at 200 + 40 + 12 = 252, give or
      // take 1.5. Its sides keep 12 pixels from the edges, hence 378 on a 390 wide screen.
      // Otherwise the poll returns the positions, so that a failure tells where the coach was.
      return Math.abs(shown.y - (box.y + box.height + 12)) < 1.5 &&
        shown.x >= 12 &&
        shown.x + shown.width <= 378
        ? "under"
        : `at ${shown.x},${shown.y} for a target ending at ${box.y + box.height}`;
    })
    .toBe("under");
  await page.screenshot({ path: "/tmp/h36b/client-phone.png" });
});

test("guide: a user who is not an administrator follows the client walk-through, never the dossier one", async ({
  page,
}) => {
  // An init script runs again at each load of the page. The session flag limits the seeding to the
  // first one, so a later load would not bring back a walk-through the user has quit.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded"))
      localStorage.setItem(
        "nelvo.guide.u-seller",
        JSON.stringify({ scenario: "dossier", index: 1, paused: false, updatedAt: "" }),
      );
    sessionStorage.setItem("seeded", "1");
  });
  await openDesktop(page, "2345", "Youssef El Amrani");
  // A walk-through left on the device that needs a module the seller may not open cannot be resumed.
  await expect(resumeBar(page)).toHaveText("Ce parcours n’est plus disponible avec vos droits.");
  // Quitting is the one way out: the bar stays until the user dismisses it, but offers no way to
  // resume.
  await expect(resumeBar(page).getByRole("button", { name: "Reprendre" })).toHaveCount(0);
  await resumeBar(page).getByRole("button", { name: "Quitter le guide" }).click();
  await expect(resumeBar(page)).toHaveCount(0);

  await guideMeThrough(page, title);
  await expect(coach(page)).toContainText(`${title} · 1/5`);
  // The client walk-through already has its coach on screen, so startGuide sends the request and
  // returns without needing the dossier one to open. The title must then still be the client's.
  await startGuide(page, "dossier");
  await expect(coach(page)).toContainText(`${title} · 1/5`);
});

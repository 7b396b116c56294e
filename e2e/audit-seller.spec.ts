/*
 * Checks what a seller, unlike an administrator, may not reach. The audit must be missing from the
 * screen, refused when it is asked for by event and refused again by the engine. The assistant
 * stays available, but it withholds the suppliers' figures and offers no way into the audit. The
 * steps share one session, whose token serves for the direct call at the end.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";

const drawer = (page: Page) => page.getByRole("complementary", { name: "Assistant AI permanent" });
const answer = (page: Page) => drawer(page).getByRole("region", { name: "Réponse de l’assistant" });

test("a seller has no audit, and the assistant answers without the suppliers' figures", async ({
  page,
  standin,
}) => {
  await openDesktop(page, "2345", "Youssef El Amrani");
  // Waits for the navigation first; the absence checked next would also hold on a page that has
  // not been drawn yet.
  await expect(
    page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: /Clients/ }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: /^Audit IA/ })).toHaveCount(0);
  // The seller has no button to press, so the event is sent directly: whatever opens modules must
  // check the rights itself and not count on the button being hidden.
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent("zelmo.openAudit", {
        detail: { type: "GENERAL", modules: [], from: null, to: null, references: [] },
      }),
    ),
  );
  await expect(page.getByText("Ce module n’est pas accessible avec vos droits.")).toBeVisible();
  await expect(page.locator('[data-module="Audit IA"]')).toHaveCount(0);

  await page.getByRole("button", { name: "Assistant AI · Ouvrir l’assistant" }).click();
  await drawer(page).getByRole("button", { name: "Fournisseur avec le plus grand CA en 2026" }).click();
  await drawer(page).getByRole("button", { name: "Demander à l’assistant" }).click();
  // The precision is still asked of a seller; the refusal comes only after suppliers are chosen.
  await answer(page).getByRole("button", { name: "Fournisseurs" }).click();
  await expect(answer(page).getByRole("heading", { name: "Demande non prise en charge" })).toBeVisible();
  await expect(answer(page)).toContainText(
    "Les chiffres des fournisseurs sont réservés aux administrateurs.",
  );
  await expect(answer(page).getByRole("table")).toHaveCount(0);

  await drawer(page)
    .getByRole("textbox", { name: "Votre question" })
    .fill("Quelles commandes sont en retard ?");
  await drawer(page).getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(answer(page).getByRole("table")).toBeVisible();
  // The table is the same kind of answer an administrator gets, but without its link to the audit.
  await expect(answer(page).getByRole("button", { name: "Vérifier la cohérence dans Audit IA" })).toHaveCount(
    0,
  );

  // The token lives in session storage, which page.request does not read, so it is passed by hand.
  // The call skips the interface and shows that the engine enforces the right on its own.
  const token = await page.evaluate(
    () => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}").token as string,
  );
  const refused = await page.request.get(`${standin.server.url}/api/business-audit/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).error).toBe("Accès réservé aux administrateurs.");
});

/*
 * Drives the assistant drawer from question to answer and checks both the screen and the requests
 * sent to the ask route. The first test is one conversation whose steps depend on each other: a
 * plain answer, a question that needs a precision, the choice that settles it, then a follow-up
 * that leans on the previous answer. The second covers an answer that arrives too late and an
 * answer shown again from the history. Both start from openAssistant, which leaves the drawer open
 * with its default question.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { shopZone } from "./sales-helpers.ts";

test.use(shopZone);

const drawer = (page: Page) => page.getByRole("complementary", { name: "Assistant AI permanent" });
const answer = (page: Page) => drawer(page).getByRole("region", { name: "Réponse de l’assistant" });

async function openAssistant(page: Page) {
  await openDesktop(page);
  await page.getByRole("button", { name: "Assistant AI · Ouvrir l’assistant" }).click();
  await expect(drawer(page).getByRole("heading", { name: "Assistant AI NELVO Local" })).toBeVisible();
}

test("the assistant answers the late orders from the records, opens a reference, asks for a precision and follows up", async ({
  page,
  standin,
}) => {
  await openAssistant(page);
  const panel = drawer(page);
  // The drawer opens with this question already in the box, so the first request needs no typing.
  await expect(panel.getByRole("textbox", { name: "Votre question" })).toHaveValue(
    "Quelles commandes sont en retard ?",
  );
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(
    answer(page).getByRole("heading", { name: "Résultats vérifiés dans NELVO Local" }),
  ).toBeVisible();
  await expect(answer(page)).toContainText("Période :");
  await expect(answer(page).getByText("Critères interprétés")).toBeVisible();
  const table = answer(page).getByRole("table");
  await expect(table.getByRole("columnheader", { name: "Réception prévue" })).toBeVisible();
  // Row 0 holds the column headers, so nth(1) is the first order.
  const firstReference = table.getByRole("row").nth(1).getByRole("button");
  const reference = (await firstReference.textContent()) ?? "";
  expect(reference).toMatch(/^LAB-/);
  await firstReference.click();
  await expect(page.locator('[data-module="Laboratoire"]')).toBeVisible();

  // A suggestion only fills the box; the question leaves with the separate click on « Demander à
  // l’assistant ».
  await panel.getByRole("button", { name: "Fournisseur avec le plus grand CA en 2026" }).click();
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(answer(page).getByRole("heading", { name: "Précision nécessaire" })).toBeVisible();
  await expect(answer(page).getByRole("button", { name: "Clients" })).toBeVisible();
  // End puts the caret after the text so that the characters are appended. The edit must remove
  // the proposed choices, because they belonged to the question as it was worded before; it is
  // then asked again to get them back.
  await panel.getByRole("textbox", { name: "Votre question" }).press("End");
  await panel.getByRole("textbox", { name: "Votre question" }).pressSequentially(" ?");
  await expect(answer(page).getByRole("button", { name: "Fournisseurs" })).toHaveCount(0);
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  // The count so far is also the index of the next request: with three requests logged at 0 to 2,
  // the choice is read at index 3.
  const clarification = standin.requests("/api/assistant/ask").length;
  await answer(page).getByRole("button", { name: "Fournisseurs" }).click();
  await expect(
    answer(page).getByRole("heading", { name: "Résultats vérifiés dans NELVO Local" }),
  ).toBeVisible();
  const chosen = JSON.parse(standin.requests("/api/assistant/ask")[clarification]?.body ?? "{}");
  // The choice travels as a code beside the question, so the engine does not have to interpret the
  // wording again.
  expect(chosen).toMatchObject({ basis: "PARTY_SUPPLIER" });
  expect(chosen.previousTurnId).not.toBe("");
  await expect(answer(page).getByRole("columnheader", { name: "Fournisseur" })).toBeVisible();

  // The follow-up names a month but neither a subject nor a year, so it makes sense only after the
  // answer about 2026. The period must cover the whole month, from the 1st to the 31st.
  await panel.getByRole("textbox", { name: "Votre question" }).fill("Et en octobre ?");
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(answer(page)).toContainText("Du 01/10/2026 au 31/10/2026");
});

test("an answer overtaken by typing is dropped, and a history entry shows without a request", async ({
  page,
  standin,
}) => {
  await openAssistant(page);
  const panel = drawer(page);
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(
    answer(page).getByRole("heading", { name: "Résultats vérifiés dans NELVO Local" }),
  ).toBeVisible();

  // Holds one answer back for 700 ms, long enough to see the busy button and to type over the
  // question. It is set after the first answer has arrived, since that request would otherwise use
  // up the single delay.
  standin.fault({ method: "POST", path: "/api/assistant/ask", delayMs: 700, times: 1 });
  await panel.getByRole("button", { name: "Lister les clients avec CA en 2026" }).click();
  await panel.getByRole("button", { name: "Demander à l’assistant" }).click();
  await expect(panel.getByRole("button", { name: "Calcul en cours…" })).toBeDisabled();
  // Typing while the answer is being computed gives the question up: the button can be used again
  // and no answer stays under the changed text.
  await panel.getByRole("textbox", { name: "Votre question" }).pressSequentially(" et");
  await expect(panel.getByRole("button", { name: "Demander à l’assistant" })).toBeEnabled();
  await expect(answer(page)).toHaveCount(0);

  // Counted before the history is opened; the same length at the end shows that the entry came
  // back without a new request.
  const asked = standin.requests("/api/assistant/ask").length;
  await panel.getByRole("button", { name: /^Historique de mes questions/ }).click();
  await panel.getByRole("button", { name: /Quelles commandes sont en retard \?/ }).click();
  await expect(
    answer(page).getByRole("heading", { name: "Résultats vérifiés dans NELVO Local" }),
  ).toBeVisible();
  // The entry also puts its own question back in the box, in place of the half-typed one.
  await expect(panel.getByRole("textbox", { name: "Votre question" })).toHaveValue(
    "Quelles commandes sont en retard ?",
  );
  expect(standin.requests("/api/assistant/ask")).toHaveLength(asked);
});

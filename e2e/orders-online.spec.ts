import { expect, test } from "./fixtures.ts";
import { draftPuts, footer, openOrders, seededDraft } from "./orders-support.ts";
import { pickFromList } from "./precal-support.ts";

test("a platform VOZIZU locks the VOZIZU supplier and prepares the order once, the preparation's id carried on", async ({
  page,
  standin,
}) => {
  const draft = seededDraft(standin);
  const sheet = standin.engine.ctx
    .table<{ id: string; prescriptionId: string; name: string }>("precal_sheets")
    .all()
    .find((s) => s.name === "VOZIZU Essilor");
  const rx = standin.engine.ctx
    .table<{ id: string; number: string; prescriptionDate: string }>("prescriptions")
    .get(sheet?.prescriptionId ?? "");
  if (!rx) throw new Error("the seed has a platform sheet");

  await openOrders(page);
  await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
  await expect(footer(page).getByRole("button", { name: "Commander en ligne (Essilor)" })).toHaveCount(0);
  await pickFromList(
    page,
    page.getByRole("combobox", { name: "Prescription de la commande" }),
    `${rx.number} · ${rx.prescriptionDate}`,
  );
  const stored = page.getByRole("combobox", { name: "VOZIZU enregistré" });
  await pickFromList(page, stored, "VOZIZU Essilor");
  await expect(page.getByRole("combobox", { name: "Fournisseur des VOZIZU" })).toBeDisabled();
  const online = footer(page).getByRole("button", { name: "Commander en ligne (Essilor)" });

  // Two sheets: refused before anything is saved.
  await pickFromList(page, stored, "VOZIZU Essilor");
  const measuresBefore = standin.requests("/api/order-workflow/measures").length;
  await online.click();
  await expect(
    footer(page).getByText("La préparation automatique avant validation nécessite un seul VOZIZU Essilor."),
  ).toBeVisible();
  expect(standin.requests("/api/order-workflow/measures")).toHaveLength(measuresBefore);

  await page.locator(".precal-editor").nth(1).getByRole("button", { name: "Retirer" }).click();
  await online.click();
  // Prepared: the order goes on to its order step.
  await expect(page.getByRole("heading", { name: "3 · Commande et vente" })).toBeVisible();
  const prepared = standin.requests("/api/online-orders/workflow/prepare");
  expect(prepared).toHaveLength(1);
  const sent = JSON.parse(prepared[0].body ?? "{}");
  expect(sent).toMatchObject({ draftId: draft.id, prescriptionId: rx.id, precalId: sheet?.id });

  // The order now carries the preparation's id, and its sheet the platform's reference.
  await expect
    .poll(() => {
      const puts = draftPuts(standin);
      const payload = JSON.parse(puts[puts.length - 1]?.body ?? "{}").payload ?? {};
      return [
        payload.requestId !== sent.requestId,
        /^NV-/.test(payload.precals?.[0]?.values?.reference ?? ""),
      ];
    })
    .toEqual([true, true]);
  await page.screenshot({ path: "test-results/orders-online.png" });
});

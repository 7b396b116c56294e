import { expect, test } from "./fixtures.ts";
import { choose, openPrescriptions } from "./prescriptions-support.ts";

interface Row {
  id: string;
  number: string;
  clientId: string;
  isActive: boolean;
  /**
   * The measures and the status are read without being declared one by one; they come out as
   * unknown, which is enough for matching and comparing.
   */
  [key: string]: unknown;
}
interface ClientRow {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  isActive: boolean;
}

test("a prescription is entered for a client, edited, and another one made the active one", async ({
  page,
  standin,
}) => {
  const ctx = standin.engine.ctx;
  const taken = new Set(
    ctx
      .table<Row>("prescriptions")
      .all()
      .map((p) => p.clientId),
  );
  // The client must have no prescription yet, because the test later expects exactly one row for
  // it, and that row active. If the seed had no such client, the next line would throw.
  const fresh = ctx
    .table<ClientRow>("clients")
    .all()
    .find((c) => c.lastName && c.isActive && !taken.has(c.id))!;
  const label = `${fresh.code} · ${fresh.firstName} ${fresh.lastName}`;

  await openPrescriptions(page);
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  await expect(page.getByRole("heading", { name: "Nouvelle prescription" })).toBeVisible();
  const save = page.getByRole("button", { name: "Enregistrer", exact: true });
  // No client is proposed on the user's behalf.
  await expect(page.getByRole("combobox", { name: "Client de la prescription" })).toHaveValue("");
  await expect(save).toBeDisabled();
  // The day is built inside the browser from local date parts, so it uses the page's own clock and
  // time zone. toISOString would give the UTC day, which can differ around midnight. getMonth
  // counts from 0, hence the 1 added.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  await expect(page.getByLabel("Date")).toHaveValue(today);

  await choose(page, "Client de la prescription", label);
  await expect(page.locator(".rx-header-client")).toContainText(`${fresh.firstName} ${fresh.lastName}`);
  // Measures are kept as typed: the first uses the true minus sign U+2212, the others a hyphen,
  // and decimals have a comma. The stored row is expected to hold "Plan" and that minus sign
  // unchanged.
  const values: [string, string][] = [
    ["OD SPH", "\u22121,25"],
    ["OD CYL", "-0,50"],
    ["OD AXE", "178"],
    ["OD ADD", "2,00"],
    ["OG SPH", "Plan"],
    ["OG CYL", "-0,25"],
    ["OG AXE", "2"],
    ["OG ADD", "2,00"],
    ["OD acuité de loin", "10/10"],
    ["OG acuité de loin", "9/10"],
    ["OD acuité de près", "P2"],
    ["Écart pupillaire total", "63"],
    ["Demi-écart OD", "31,5"],
    ["Demi-écart OG", "31,5"],
  ];
  for (const [field, value] of values) await page.getByLabel(field, { exact: true }).fill(value);
  await page.getByRole("textbox", { name: "NOTES" }).fill("Verres progressifs conseillés.");
  // The note is 30 characters long, counting its spaces, accented letter and full stop.
  await expect(page.getByText("30 / 500")).toBeVisible();
  await save.click();
  await expect(page.getByText("Prescription enregistrée.").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();

  // The table is read once the success message and the list are showing, when the save is
  // complete.
  const created = ctx.table<Row>("prescriptions").filter((p) => p.clientId === fresh.id);
  expect(created).toHaveLength(1);
  expect(created[0]).toMatchObject({
    odSph: "\u22121,25",
    odAxis: "178",
    ogSph: "Plan",
    odDistanceAcuity: "10/10",
    ogDistanceAcuity: "9/10",
    odNearAcuity: "P2",
    pdTotal: "63",
    pdOd: "31,5",
    prescriptionDate: today,
    isActive: true,
    status: "VALIDEE",
  });

  // Edit it.
  await choose(page, "Filtrer les prescriptions par client", label);
  // Without the exact match, a text such as "11 prescriptions" would satisfy this too.
  await expect(page.getByText("1 prescription", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: `Ouvrir ${created[0].number}` }).click();
  await expect(page.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
  // The client is fixed once the prescription exists; only a new one lets it be chosen.
  await expect(page.getByRole("combobox", { name: "Client de la prescription" })).toBeDisabled();
  await expect(page.getByLabel("OD acuité de loin")).toHaveValue("10/10");
  await page.getByLabel("OD SPH").fill("-1,50");
  await save.click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  const puts = standin.requests(`/api/prescriptions/${created[0].id}`).filter((r) => r.method === "PUT");
  expect(puts).toHaveLength(1);
  // Only OD SPH was changed, yet the request must carry the untouched fields as well, so an edit
  // does not drop them.
  expect(JSON.parse(puts[0].body ?? "{}")).toMatchObject({
    odSph: "-1,50",
    ogDistanceAcuity: "9/10",
    pdOg: "31,5",
  });

  // Another prescription of a followed client becomes the active one.
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await expect(page.getByText("7 prescriptions", { exact: true })).toBeVisible();
  const followed = ctx.table<Row>("prescriptions").filter((p) => p.clientId === "1");
  // The chosen row must be inactive, so that the form starts on "Non" and the click has something
  // to change.
  const older = followed.find((p) => !p.isActive && p.status === "VALIDEE")!;
  await page.getByRole("button", { name: `Ouvrir ${older.number}` }).click();
  await expect(page.getByText("Non", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Changer" }).click();
  await expect(page.getByText("Oui", { exact: true })).toBeVisible();
  await save.click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  const activeRow = page.locator("tr.rx-row-active");
  await expect(activeRow).toHaveCount(1);
  await expect(activeRow).toContainText(older.number);
  // A client has one active prescription at a time: setting this one must clear the flag on the
  // former, in the table as well as on screen.
  expect(
    ctx
      .table<Row>("prescriptions")
      .filter((p) => p.clientId === "1" && p.isActive)
      .map((p) => p.id),
  ).toEqual([older.id]);
});

test("a refused save keeps the typed values and says why", async ({ page, standin }) => {
  await openPrescriptions(page);
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  // The client chosen in the list's filter is carried into the new form. The field's value is the
  // client's id, not the name shown.
  await expect(page.getByRole("combobox", { name: "Client de la prescription" })).toHaveValue("1");
  await page.getByLabel("OD SPH").fill("-4,25");
  // The field accepts text beyond the limit and the counter simply goes past it, so the refusal
  // comes at saving and nothing typed is cut.
  await page.getByRole("textbox", { name: "NOTES" }).fill("x".repeat(600));
  await expect(page.getByText("600 / 500")).toBeVisible();
  await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(page.getByText("Champ « notes » : 500 caractères au plus.").first()).toBeVisible();
  await expect(page.getByLabel("OD SPH")).toHaveValue("-4,25");
  await expect(page.getByRole("heading", { name: "Nouvelle prescription" })).toBeVisible();
  // One POST was sent, so the form lets the long note through to the server and does not repeat
  // the request after the refusal.
  expect(standin.requests("/api/prescriptions/").filter((r) => r.method === "POST")).toHaveLength(1);
});

test("a prescription opened from the foot of a long list opens at the top of its form", async ({ page }) => {
  // A low window makes the list taller than the screen, which the scroll check below depends on.
  await page.setViewportSize({ width: 1280, height: 600 });
  await openPrescriptions(page);
  const last = page.getByRole("button", { name: /^Ouvrir ORD/ }).last();
  await last.focus();
  // This confirms that focusing the last button really scrolled the page. Otherwise the final
  // check would pass without any return to the top.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Modifier la prescription" })).toBeInViewport();
});

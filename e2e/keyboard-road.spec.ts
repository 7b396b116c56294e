/*
 * Walks through the application with the keyboard and checks where the focus goes. The first test
 * follows one long path, from the global search to a saved appointment, and its steps depend on
 * one another: the client opened at the start is the one found preselected in the editor. It moves
 * with tabTo, which reads the focus through focused after every Tab. The second test places bare
 * fields in the page to check how focus on number inputs is handled.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";
import { dayFromToday } from "./shop-days.ts";

// The browser takes the time zone of the test process, so a day computed here by dayFromToday and
// the page's own "today" cannot differ around midnight.
test.use({
  viewport: { width: 1440, height: 900 },
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

/** What has the keyboard now: its name, whether its outline is a visible solid 2 px line, and the dialog it sits in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. Returning visible as false makes the
    // check in tabTo fail there.
    if (!element || element === document.body) return { name: "", visible: false, dialog: "" };
    const style = getComputedStyle(element);
    const dialog = element.closest('[role="dialog"], [role="alertdialog"]');
    return {
      name:
        (element.getAttribute("aria-label") || element.textContent || "").trim().replace(/\s+/g, " ") ||
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} ${style.outlineStyle} ${style.outlineWidth}`,
      visible: style.outlineStyle === "solid" && Number.parseFloat(style.outlineWidth) >= 2,
      dialog: dialog?.getAttribute("aria-label") || (dialog ? "dialog" : ""),
    };
  });

/** Presses Tab until the control named `name` has the keyboard, checking the focus is shown at each stop. */
async function tabTo(page: Page, name: RegExp, inside = "", max = 80) {
  for (let step = 0; step < max; step++) {
    // Tab comes before the first look, so a control that already has the keyboard is not accepted
    // where it stands; the focus has to arrive on it.
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.visible, `focus shown on « ${now.name} »`).toBe(true);
    if (inside) expect(now.dialog, `« ${now.name} » stays in the dialog`).not.toBe("");
    if (name.test(now.name)) return;
  }
  throw new Error(`${name} never took the keyboard`);
}

test("keyboard only: find a client, open the file, plan an appointment, with the focus shown and kept in each dialog", async ({
  page,
}) => {
  await openDesktop(page);
  await expect(page.getByRole("button", { name: "Aide de cette page" })).toBeVisible();

  await page.keyboard.press("Control+k");
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await expect(search.getByRole("searchbox")).toBeFocused();
  await page.keyboard.type("Benjelloun");
  await expect(
    search.getByRole("button", { name: /Fatima Zahra Benjelloun\s*Client/ }).first(),
  ).toBeVisible();
  // The name is built from textContent, where the title and the kind may touch, as in
  // "BenjellounClient"; hence \s* rather than a space.
  await tabTo(page, /^Fatima Zahra Benjelloun\s*Client/, "Recherche globale");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();

  await tabTo(page, /^Retour à la liste des clients$/);
  await page.keyboard.press("Enter");
  // The list's hand-over opens Rendez-vous on this client; its own button plans the appointment.
  await tabTo(page, /^Nouveau rendez-vous$/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Rendez-vous & rappels" })).toBeVisible();
  await tabTo(page, /^Nouveau rendez-vous$/);
  await page.keyboard.press("Enter");
  const editor = page.getByRole("dialog", { name: "Rendez-vous" });
  await expect(editor.getByRole("heading", { name: "Nouveau rendez-vous" })).toBeVisible();
  expect((await focused(page)).dialog).not.toBe("");
  // A full round of Tab never leaves the editor.
  for (let step = 0; step < 25; step++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.dialog, `« ${now.name} » stays in the editor`).not.toBe("");
    expect(now.visible, `focus shown on « ${now.name} »`).toBe(true);
  }
  // The client handed over is already chosen.
  await expect(editor.getByRole("combobox", { name: "Client", exact: true })).toHaveValue("1");
  // Saved without its time, the editor's own French words are shown and the field takes the keyboard.
  const time = editor.getByLabel("Heure");
  // The time is emptied on purpose so that the save is refused; the check on the empty value
  // guards the rest of the step.
  await time.focus();
  for (let step = 0; step < 3; step++) await page.keyboard.press("Backspace");
  await expect(time).toHaveValue("");
  await tabTo(page, /^Enregistrer/, "Rendez-vous");
  await page.keyboard.press("Enter");
  await expect(page.locator(".floating-feedback-message")).toHaveText(
    "Heure : Saisissez l’heure du rendez-vous.",
  );
  await expect(time).toBeFocused();
  // The field's own validation message must be the same French sentence as the floating one, not
  // the browser's default wording.
  expect(await time.evaluate((field) => (field as HTMLInputElement).validationMessage)).toBe(
    "Saisissez l’heure du rendez-vous.",
  );
  await editor.getByLabel("Date", { exact: true }).focus();
  // The date field is typed day first: "2026-11-05" becomes "05112026". This relies on the browser
  // showing dates in that order.
  await page.keyboard.type(dayFromToday(2).split("-").reverse().join(""));
  await editor.getByLabel("Heure").focus();
  await page.keyboard.type("1030");
  await tabTo(page, /^Enregistrer/, "Rendez-vous");
  await page.keyboard.press("Enter");
  await expect(editor).toHaveCount(0);
  await expect(page.getByText("Rendez-vous enregistré et date prévue synchronisée.").first()).toBeVisible();
});

test("a number field showing 0 selects its content, and one the keyboard has already left never takes it back", async ({
  page,
}) => {
  await openDesktop(page);
  const after = await page.evaluate(async () => {
    const zero = Object.assign(document.createElement("input"), { type: "number", value: "0" });
    const blank = Object.assign(document.createElement("input"), { type: "number" });
    const next = Object.assign(document.createElement("input"), { type: "text" });
    // The fields must be attached to the document, since a detached input cannot take the focus.
    document.body.append(zero, blank, next);
    zero.focus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const selected = document.activeElement === zero && zero.value === "0";
    // Tabbing through an empty number field faster than the selection is made.
    blank.focus();
    // Both focus calls run in the same task, so anything the page deferred for the blank field
    // runs once the focus has moved on. After 50 ms the text field must still hold it.
    next.focus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { selected, kept: document.activeElement === next };
  });
  expect(after).toEqual({ selected: true, kept: true });
});

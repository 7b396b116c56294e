/*
 * Opens the prompt dialog in a DOM, answers it by typing, clicking or pressing keys, and checks
 * both what is shown and what the promise resolves. Questions go through ask, which renders them
 * and hands back the pending promise, so a test can act on the dialog before awaiting the answer.
 * The dialog module keeps a single open flag shared by these tests: while it is set, a new
 * question resolves as cancelled without being shown. That is why the hook after each test closes
 * a question still open.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { confirmAction, isPromptDialogOpen, openPromptDialog, type PromptOptions } from "./prompt-dialog.tsx";

/** Opens a question and lets it render; the answer is kept in a box so that awaiting does not wait for it. */
function ask<T>(question: () => Promise<T>): { answer: Promise<T> } {
  // The assertion tells the compiler the variable is set: act runs its callback synchronously, so
  // the promise is there before the return.
  let answer!: Promise<T>;
  // Without act the root would render later, and the queries that follow could run before the
  // field and the Escape listener exist.
  act(() => {
    answer = question();
  });
  return { answer };
}

/**
 * getByRole throws unless exactly one dialog has this name, so calling it also asserts that the
 * question is on screen.
 */
const dialog = () => screen.getByRole("dialog", { name: "NELVO Local" });
/**
 * A password field has no textbox role, so the tests find it by its label, which is this message.
 */
const pin: PromptOptions = {
  message: "Nouveau code PIN (4 chiffres)",
  input: "password",
  pattern: "[0-9]{4}",
};

// The dialog listens for Escape on the document itself, and finishing clears the open flag at
// once, so the key needs no particular target.
afterEach(() => {
  // A test that fails half-way must not leave its question open for the next one.
  if (isPromptDialogOpen()) act(() => fireEvent.keyDown(document, { key: "Escape" }));
});

describe("openPromptDialog", () => {
  it("asks a value under the title NELVO Local, the message naming the field, and resolves what was typed", async () => {
    const user = userEvent.setup();
    const { answer } = ask(() => openPromptDialog({ message: "Nouveau mot de passe", input: "password" }));
    expect(dialog().getAttribute("aria-modal")).toBe("true");
    const field = screen.getByLabelText("Nouveau mot de passe") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(field.required).toBe(true);
    expect(field.getAttribute("autocomplete")).toBe("new-password");
    expect(document.activeElement).toBe(field);
    const buttons = Array.from(dialog().querySelectorAll("button")).map((button) => button.textContent);
    expect(buttons).toEqual(["Annuler", "Enregistrer"]);
    await user.type(field, "s3cret-long");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await expect(answer).resolves.toBe("s3cret-long");
    // The flag is cleared before the promise resolves, so it already reads false once the answer
    // has been awaited.
    expect(isPromptDialogOpen()).toBe(false);
  });

  it.each([
    ["123", false],
    ["12a4", false],
    ["", false],
    ["0427", true],
  ])("with the PIN pattern the value %j is accepted: %s", async (typed, accepted) => {
    const user = userEvent.setup();
    const { answer } = ask(() => openPromptDialog(pin));
    const field = screen.getByLabelText(pin.message);
    if (typed) await user.type(field, typed);
    // Dispatching submit directly skips the browser's own validation, so a refusal here comes from
    // the validity check in the dialog's submit handler.
    fireEvent.submit(dialog());
    if (accepted) {
      await expect(answer).resolves.toBe(typed);
    } else {
      // A refused submission leaves the promise pending; only the cancel click that follows
      // settles it, with null.
      expect(dialog()).toBeTruthy();
      await user.click(screen.getByRole("button", { name: "Annuler" }));
      await expect(answer).resolves.toBeNull();
    }
  });

  it.each([
    ["", "Saisissez une valeur."],
    ["12a4", "La valeur saisie n’a pas le format attendu."],
    ["0427", ""],
  ])("tells in French what is wrong with %j", async (typed, message) => {
    const user = userEvent.setup();
    // This question is not answered here; the hook after the test closes it.
    ask(() => openPromptDialog(pin));
    const field = screen.getByLabelText(pin.message) as HTMLInputElement;
    if (typed) await user.type(field, typed);
    // The check runs on mount as well as after typing, so an untouched field already has its
    // message. 12a4 is present but fails [0-9]{4}, while 0427 passes and the empty text clears the
    // error.
    expect(field.validationMessage).toBe(message);
  });

  it("refuses a value shorter than the minimum length", async () => {
    const user = userEvent.setup();
    const { answer } = ask(() => openPromptDialog({ message: "Code", input: "text", minLength: 6 }));
    await user.type(screen.getByLabelText("Code"), "abc");
    expect((screen.getByLabelText("Code") as HTMLInputElement).validationMessage).toBe(
      "Saisissez au moins 6 caractères.",
    );
    // abc has 3 of the 6 characters, so Enter is refused and the text is kept. Adding def makes
    // exactly 6, which is accepted.
    await user.keyboard("{Enter}");
    expect(dialog()).toBeTruthy();
    await user.type(screen.getByLabelText("Code"), "def");
    await user.keyboard("{Enter}");
    await expect(answer).resolves.toBe("abcdef");
  });

  it("Annuler resolves null even with text typed, and the focus goes back", async () => {
    const user = userEvent.setup();
    const opener = document.createElement("button");
    opener.textContent = "Réinitialiser";
    document.body.append(opener);
    // The focus must be on the opener before the question is asked, because the element to return
    // to is read at that moment.
    opener.focus();
    const { answer } = ask(() => openPromptDialog(pin));
    await user.type(screen.getByLabelText(pin.message), "12");
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    await expect(answer).resolves.toBeNull();
    expect(document.activeElement).toBe(opener);
    // The dialog's container was appended after the opener, so the opener being last again shows
    // that the container was removed.
    expect(document.body.lastElementChild).toBe(opener);
    opener.remove();
  });

  it("Escape cancels before any other handler of the page sees it", async () => {
    const seen: string[] = [];
    // This handler listens in the bubbling phase. The dialog's own listener captures on the
    // document and stops the event there, so nothing is recorded.
    const pageHandler = (event: KeyboardEvent) => seen.push(event.key);
    document.addEventListener("keydown", pageHandler);
    const { answer } = ask(() => openPromptDialog(pin));
    act(() => {
      fireEvent.keyDown(screen.getByLabelText(pin.message), { key: "Escape" });
    });
    document.removeEventListener("keydown", pageHandler);
    await expect(answer).resolves.toBeNull();
    expect(seen).toEqual([]);
    expect(document.querySelector("[data-prompt-dialog]")).toBeNull();
  });

  it("a second question while one is shown resolves as cancelled and leaves the first alone", async () => {
    const user = userEvent.setup();
    const first = ask(() => openPromptDialog(pin));
    const second = ask(() => openPromptDialog({ message: "Autre question", input: "text" }));
    const confirmation = ask(() => confirmAction("Fermer cet onglet ?"));
    await expect(second.answer).resolves.toBeNull();
    // A question asked while another is shown yields null, which confirmAction turns into false,
    // the same as a refusal.
    await expect(confirmation.answer).resolves.toBe(false);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await user.type(screen.getByLabelText(pin.message), "1234{Enter}");
    await expect(first.answer).resolves.toBe("1234");
    // Answering the first question cleared the open flag, so this one is really shown.
    const third = ask(() => confirmAction("Encore ?"));
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    await expect(third.answer).resolves.toBe(true);
  });

  it("Tab and Shift+Tab cycle over the dialog's field and buttons", async () => {
    const user = userEvent.setup();
    ask(() => openPromptDialog(pin));
    const field = screen.getByLabelText(pin.message);
    const confirm = screen.getByRole("button", { name: "Enregistrer" });
    // The focus starts in the field, the first stop, so Shift+Tab has to wrap to the last button
    // and Tab has to wrap back.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    await user.tab();
    expect(document.activeElement).toBe(field);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Annuler" }));
  });
});

describe("confirmAction", () => {
  it("has no field, starts on Annuler, and resolves true only when confirmed", async () => {
    const user = userEvent.setup();
    const refused = ask(() =>
      confirmAction("Fermer ce formulaire ? Vos modifications non enregistrées seront perdues."),
    );
    expect(
      screen.getByText("Fermer ce formulaire ? Vos modifications non enregistrées seront perdues."),
    ).toBeTruthy();
    expect(dialog().querySelector("input")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Annuler" }));
    // Enter presses the focused Annuler, which is a plain button and not a submit button, so the
    // answer is a cancellation.
    await user.keyboard("{Enter}");
    await expect(refused.answer).resolves.toBe(false);

    const accepted = ask(() => confirmAction("Continuer ?"));
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    // Without a field the dialog resolves an empty string on confirmation; confirmAction compares
    // with null, so that falsy text still counts as yes.
    await expect(accepted.answer).resolves.toBe(true);
  });

  it("a submission of the question does not reach the page's forms", async () => {
    const user = userEvent.setup();
    const submitted: Event[] = [];
    const onSubmit = (event: Event) => submitted.push(event);
    // React handles the submission at its root container, below the document, so stopping
    // propagation there keeps the event from this listener.
    document.addEventListener("submit", onSubmit);
    const { answer } = ask(() => confirmAction("Continuer ?"));
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    document.removeEventListener("submit", onSubmit);
    await expect(answer).resolves.toBe(true);
    expect(submitted).toEqual([]);
  });
});

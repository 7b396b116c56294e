/*
 * Checks the keyboard shortcuts by rendering WorkspaceShortcuts beside a small page and firing
 * keydown events at it. setup builds that page and hands back the callback spies, press sends one
 * key from a chosen element, and the assertions read which buttons were clicked, which window
 * events went out and which callbacks ran. Cases that depend on a MutationObserver or a promise
 * wait inside an async act. The table near the end runs single keys against small named screens to
 * pin down which rule wins.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type React from "react";
import { describe, expect, it, vi } from "vitest";
import { findSaveButton, WorkspaceShortcuts } from "./workspace-shortcuts.tsx";

/**
 * The wrapper carries data-module because, with no dialog open and no focus in the assistant
 * drawer, the shortcuts take the first visible element with that attribute as the active surface.
 * Whatever is passed as content is therefore what Ctrl+S, Ctrl+P and the step keys search.
 */
function setup(page = "Clients", content = <div />) {
  const onNavigate = vi.fn();
  const onAssistant = vi.fn();
  const view = render(
    <>
      <div data-module={page}>{content}</div>
      <WorkspaceShortcuts page={page} onNavigate={onNavigate} onAssistant={onAssistant} />
    </>,
  );
  return { onNavigate, onAssistant, ...view };
}

/**
 * Returns what fireEvent returns: false once a handler has called preventDefault, which only
 * counts because cancelable is true. With the default target the key comes from the body, so it is
 * not treated as typed in a field.
 */
const press = (key: string, options: Partial<KeyboardEventInit> = {}, target: Element = document.body) =>
  fireEvent.keyDown(target, { key, bubbles: true, cancelable: true, ...options });

describe("the save button of a surface", () => {
  // In the first row the draft button comes first in the DOM and still loses to the full save. In
  // the second it is the only save button, so it is taken. The third has none and expects
  // undefined.
  it.each([
    [
      ["Enregistrer comme brouillon", "Enregistrer la commande et la vente"],
      "Enregistrer la commande et la vente",
    ],
    [["Enregistrer comme brouillon", "Annuler"], "Enregistrer comme brouillon"],
    [["Annuler"], undefined],
  ])("among %j presses %j", (texts, expected) => {
    const box = document.createElement("div");
    for (const text of texts)
      box.append(Object.assign(document.createElement("button"), { textContent: text }));
    document.body.append(box);
    expect(findSaveButton(box)?.textContent).toBe(expected);
    // Testing Library's cleanup only removes what render mounted, so this box has to be taken out
    // by hand or its buttons would stay for the next row.
    box.remove();
  });
});

describe("WorkspaceShortcuts", () => {
  it("Ctrl+S saves a valid form and saves nothing while a required field is empty", () => {
    // preventDefault ends the submit here, since jsdom does not implement real form submission.
    const save = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    setup(
      "Clients",
      <form onSubmit={save}>
        <input aria-label="Nom" required defaultValue="" />
        <button type="submit">Enregistrer</button>
      </form>,
    );
    // The required field is still empty, so reportValidity returns false and the button is never
    // clicked. After the change to "Idrissi" the same key gets through to onSubmit.
    press("s", { ctrlKey: true }, screen.getByLabelText("Nom"));
    expect(save).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Idrissi" } });
    press("s", { ctrlKey: true }, screen.getByLabelText("Nom"));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("Ctrl+S saves the part of the screen that holds the focus, else the first save button", () => {
    const page = vi.fn();
    const sheet = vi.fn();
    setup(
      "Prescriptions",
      <>
        <button type="button" onClick={page}>
          Enregistrer
        </button>
        <input aria-label="OD SPH" />
        <div role="form" aria-label="VOZIZU ouvert : VOZIZU 1">
          <textarea aria-label="Observations" />
          <button type="button" onClick={sheet}>
            Enregistrer le VOZIZU
          </button>
        </div>
      </>,
    );
    // Real focus is needed as well as the event target: the save looks at document.activeElement
    // to choose the form, not at the element the key came from.
    screen.getByLabelText("Observations").focus();
    press("s", { ctrlKey: true }, screen.getByLabelText("Observations"));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    // This field has no form or role="form" around it, so the whole module is searched and its
    // first save button in DOM order wins. The sheet's count stays at 1 from the press before.
    screen.getByLabelText("OD SPH").focus();
    press("s", { ctrlKey: true }, screen.getByLabelText("OD SPH"));
    expect(page).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it("Ctrl+S leaves a disabled save button alone", () => {
    const save = vi.fn();
    setup(
      "Clients",
      <button type="button" disabled onClick={save}>
        Enregistrer
      </button>,
    );
    const event = press("s", { ctrlKey: true });
    expect(save).not.toHaveBeenCalled();
    // The browser's own save dialog must stay shut even when there is nothing to press, so the
    // default is prevented although no click follows.
    expect(event).toBe(false);
  });

  // Clients is in newRecordShortcuts and Caisse is not. The null row expects an empty list, which
  // shows that no event is sent rather than one with another detail.
  it.each([
    ["n", { altKey: true }, "Clients", "zelmo.newRecord"],
    ["n", { altKey: true }, "Caisse", null],
  ])("Alt+%s in %s raises %s", (key, options, page, expected) => {
    const seen: string[] = [];
    // Joins type and detail in one string, so "zelmo.newRecord:Clients" checks both the event name
    // and the page it carries.
    const listener = (event: Event) => seen.push(`${event.type}:${(event as CustomEvent).detail}`);
    window.addEventListener("zelmo.newRecord", listener);
    setup(page);
    press(key, options);
    // The listener sits on window, which outlives the rendered tree; left in place it would go on
    // collecting in later cases.
    window.removeEventListener("zelmo.newRecord", listener);
    expect(seen).toEqual(expected ? [`${expected}:${page}`] : []);
  });

  it("module keys open their module, except from a text field or on auto-repeat", () => {
    const { onNavigate } = setup("Clients", <input aria-label="Recherche" />);
    press("3", { ctrlKey: true, altKey: true });
    // Without the repeat flag this press would add "Tableau de bord" to the calls; the next one,
    // sent from the text field, would add a second "Rendez-vous".
    press("d", { ctrlKey: true, altKey: true, repeat: true });
    press("3", { ctrlKey: true, altKey: true }, screen.getByLabelText("Recherche"));
    expect(onNavigate.mock.calls).toEqual([["Rendez-vous"]]);
  });

  it("Ctrl+K opens the global search even from a text field", () => {
    const open = vi.fn();
    window.addEventListener("zelmo.openGlobalSearch", open);
    setup("Clients", <input aria-label="Nom" />);
    press("k", { ctrlKey: true }, screen.getByLabelText("Nom"));
    window.removeEventListener("zelmo.openGlobalSearch", open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Input in a type="search" field is not recorded as a change, so the dialog still counts as
  // untouched. Its close button has no text and is found through an aria-label that starts with
  // "Fermer".
  it("Escape in a dialog's search field that holds text closes the dialog without asking", async () => {
    const close = vi.fn();
    setup(
      "Tableau de bord",
      <div role="dialog" aria-label="À traiter aujourd’hui">
        <input type="search" aria-label="Rechercher" />
        <button type="button" aria-label="Fermer les actions du jour" onClick={close} />
      </div>,
    );
    const field = screen.getByLabelText("Rechercher");
    fireEvent.input(field, { target: { value: "CMD-2026" } });
    // The async act lets pending promises and renders finish, so a question, had one been asked,
    // would be on screen before the check that there is none.
    await act(async () => press("Escape", {}, field));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Fermer ce formulaire/)).toBeNull();
  });

  it("Escape closes an unchanged dialog at once and asks first for a changed one", async () => {
    const close = vi.fn();
    setup(
      "Clients",
      <div role="dialog" aria-label="Fiche">
        <input aria-label="Téléphone" />
        <button type="button" onClick={close}>
          Annuler
        </button>
      </div>,
    );
    // close is only a spy and removes nothing, so the same dialog is still there for the second
    // half of the test.
    press("Escape");
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.input(screen.getByLabelText("Téléphone"), { target: { value: "06" } });
    await act(async () => press("Escape"));
    expect(
      await screen.findByText("Fermer ce formulaire ? Vos modifications non enregistrées seront perdues."),
    ).toBeTruthy();
    // Still 1 from the first Escape: the question has not been answered, and the button is pressed
    // only after a yes.
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Caisse has no entry in pageHelpTips, so the default tip is shown. The second F1 has to close
  // the help even though the help dialog is then open.
  it("F1 toggles the page help, with the default tip for a module without its own", () => {
    setup("Caisse");
    press("F1");
    expect(screen.getByRole("dialog", { name: "Aide — Caisse" })).toBeTruthy();
    expect(
      screen.getByText(
        "Utilisez les filtres pour retrouver un dossier, puis ouvrez-le pour accéder aux actions.",
      ),
    ).toBeTruthy();
    press("F1");
    expect(screen.queryByRole("dialog", { name: "Aide — Caisse" })).toBeNull();
  });

  it("marks every save button once with the Ctrl + S hint, also after re-renders", async () => {
    const { rerender } = setup("Clients", <button type="button">Enregistrer</button>);
    rerender(
      <>
        <div data-module="Clients">
          <button type="button">Enregistrer</button>
          <button type="button">Enregistrer le client</button>
        </div>
        <WorkspaceShortcuts page="Clients" onNavigate={() => undefined} onAssistant={() => undefined} />
      </>,
    );
    // Observer callbacks run as microtasks, so a zero timeout is enough for the added button to
    // have received its hint.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const hints = [...document.querySelectorAll("button")].map(
      (b) => b.querySelectorAll(".save-key-hint").length,
    );
    // The help button of the component is on the page too and has no hint; the filter drops its
    // zero. A button marked twice would show up as 2.
    expect(hints.filter((n) => n > 0)).toEqual([1, 1]);
  });

  it("a typed key that is no shortcut never looks through the page", () => {
    setup("Clients", <input aria-label="Rechercher un client" />);
    // Looked up before the spies are set, because the lookup itself runs DOM queries that would be
    // counted.
    const field = screen.getByLabelText("Rechercher un client");
    const pageQuery = vi.spyOn(document, "querySelectorAll");
    const query = vi.spyOn(Element.prototype, "querySelectorAll");
    for (const key of ["a", "é", "Backspace", "ArrowDown", "Enter"]) press(key, {}, field);
    expect(pageQuery).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
  });

  // "Enregistrement…" and "Enregistrer" part after "Enregistre", so the first button has no hint
  // until its text changes.
  it("hints the save buttons a change adds or renames, without looking at the others", async () => {
    setup(
      "Clients",
      <>
        <button type="button">Enregistrement…</button>
        <button type="button">Annuler</button>
      </>,
    );
    const module = document.querySelector("[data-module]")!;
    // Set after mounting, so the one full scan made at that time is not counted.
    const query = vi.spyOn(document, "querySelectorAll");
    // Changing nodeValue in place gives a characterData record whose target is the text node, not
    // the button. The wrapped button added below takes the other path, a childList record whose
    // added node only contains a button.
    screen.getByRole("button", { name: "Enregistrement…" }).firstChild!.nodeValue = "Enregistrer";
    const added = document.createElement("div");
    added.innerHTML = '<button type="button">Enregistrer le client</button>';
    module.append(added);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const hints = [...module.querySelectorAll("button")].map(
      (b) => b.querySelectorAll(".save-key-hint").length,
    );
    expect(hints).toEqual([1, 0, 1]);
    expect(query).not.toHaveBeenCalledWith("button");
  });

  describe("each rule in its order", () => {
    // Shared by all rows and filled by the buttons' own handlers, so each row has to empty it
    // first.
    const clicked: string[] = [];
    const button = (text: string, disabled = false) => (
      <button type="button" disabled={disabled} onClick={() => clicked.push(text)}>
        {text}
      </button>
    );
    const views: Record<string, () => React.JSX.Element> = {
      empty: () => <div />,
      dialog: () => (
        <div role="dialog" aria-label="Fiche">
          <input aria-label="Nom du champ" />
          <div role="listbox" tabIndex={-1} aria-label="Choix">
            Choix
          </div>
          {button("Annuler")}
        </div>
      ),
      cancel: () => button("Annuler"),
      print: () => (
        <>
          {button("Annuler")}
          {button("Imprimer la fiche")}
        </>
      ),
      disabledPdf: () => button("PDF", true),
      steps: () => (
        <>
          {button("Précédent")}
          {button("Continuer")}
        </>
      ),
      stepAndField: () => (
        <>
          {button("Continuer")}
          <input aria-label="Champ" />
        </>
      ),
    };
    // The columns are name, key, modifiers, label of the element the key comes from (null for the
    // body), view, texts of the clicked buttons, and calls made. For example, Alt+A from a field
    // in an open dialog still gives "assistant", while Alt+N with the same dialog gives nothing,
    // because the assistant key is handled before the check that stops keys in fields and dialogs.
    it.each<[string, string, Partial<KeyboardEventInit>, string | null, string, string[], string[]]>([
      [
        "Escape in a choice list inside a dialog is left to the list",
        "Escape",
        {},
        "Choix",
        "dialog",
        [],
        [],
      ],
      ["Escape in a module page without dialog does nothing", "Escape", {}, null, "cancel", [], []],
      ["Alt+N with a dialog open does nothing", "n", { altKey: true }, null, "dialog", [], []],
      [
        "Ctrl+Alt+3 with a dialog open does nothing",
        "3",
        { ctrlKey: true, altKey: true },
        null,
        "dialog",
        [],
        [],
      ],
      [
        "Alt+A opens the assistant, even from a field",
        "a",
        { altKey: true },
        "Nom du champ",
        "dialog",
        [],
        ["assistant"],
      ],
      ["Ctrl+Alt+A is no assistant key", "a", { ctrlKey: true, altKey: true }, null, "empty", [], []],
      [
        "Ctrl+Alt+F without a search field opens Clients",
        "f",
        { ctrlKey: true, altKey: true },
        null,
        "empty",
        [],
        ["Clients"],
      ],
      ["Ctrl+P presses the print button", "p", { ctrlKey: true }, null, "print", ["Imprimer la fiche"], []],
      ["Ctrl+P leaves a disabled print button", "p", { ctrlKey: true }, null, "disabledPdf", [], []],
      ["Alt+→ presses Continuer", "ArrowRight", { altKey: true }, null, "steps", ["Continuer"], []],
      ["Alt+← presses Précédent", "ArrowLeft", { altKey: true }, null, "steps", ["Précédent"], []],
      ["Ctrl+Alt+→ is no step key", "ArrowRight", { ctrlKey: true, altKey: true }, null, "steps", [], []],
      ["Alt+→ from a field does nothing", "ArrowRight", { altKey: true }, "Champ", "stepAndField", [], []],
      [
        "Ctrl+Alt+M opens Modules",
        "M",
        { ctrlKey: true, altKey: true, shiftKey: true },
        null,
        "empty",
        [],
        ["Modules"],
      ],
    ])("%s", (_name, key, options, from, view, clicks, calls) => {
      clicked.length = 0;
      // One spy records both callbacks: "assistant" for onAssistant and the module name for
      // onNavigate. The last column can thus tell them apart in a single list.
      const close = vi.fn();
      const { onNavigate, onAssistant } = setup("Clients", views[view]());
      onAssistant.mockImplementation(() => close("assistant"));
      onNavigate.mockImplementation((module: string) => close(module));
      const target = from ? screen.getByLabelText(from) : document.body;
      press(key, options, target);
      expect(clicked).toEqual(clicks);
      expect(close.mock.calls.map(([name]) => name)).toEqual(calls);
    });

    // The field is of type text and qualifies through its placeholder, so onNavigate is not the
    // outcome here as it is for the empty view.
    it("Ctrl+Alt+F focuses the page's search field", () => {
      setup("Clients", <input type="text" placeholder="Rechercher un client" defaultValue="Idr" />);
      press("f", { ctrlKey: true, altKey: true });
      expect(document.activeElement).toBe(screen.getByPlaceholderText("Rechercher un client"));
    });
  });
});

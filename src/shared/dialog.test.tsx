/*
 * Renders the dialog shell inside small sample pages and checks where the focus goes, how the page
 * behind is blocked and which gestures close it. Page is the usual host, with its opener outside
 * the dialog; Nested goes into it as a child to get two open dialogs, and TwoSteps swaps one
 * dialog for another in a single state change. openDialog focuses the opener before clicking it,
 * and the focus-return cases depend on that order. Open dialogs are tracked in module state and
 * inert marks sit on the body's children, so a case that renders twice unmounts its first page
 * before the second.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Dialog, isDialogOpen } from "./dialog.tsx";

/** A page with an opener, a field behind, and a dialog holding a field, a link and a close button. */
function Page({ children, backdropCloses }: { children?: ReactNode; backdropCloses?: boolean }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const close = () => setOpen(false);
    // Lets a test close the dialog by unmounting it, without going through onClose or a control of
    // the panel.
    window.addEventListener("test.closeDialog", close);
    return () => window.removeEventListener("test.closeDialog", close);
  }, []);
  return (
    <main>
      <input aria-label="Champ de la page" />
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      {open && (
        <Dialog
          labelledBy="title"
          onClose={() => setOpen(false)}
          backdropCloses={backdropCloses}
          className="dialog"
          data-testid="panel"
        >
          <h2 id="title">Relations du client</h2>
          <input aria-label="Nom" />
          <a href="#fiche">Fiche</a>
          <button type="button" aria-label="Fermer les relations" onClick={() => setOpen(false)}>
            ×
          </button>
          {children}
        </Dialog>
      )}
    </main>
  );
}

function Nested() {
  const [inner, setInner] = useState(false);
  // Points at the second button, so finding the focus there shows that initialFocus wins over the
  // first control.
  const confirm = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" aria-label="Supprimer" onClick={() => setInner(true)}>
        Supprimer
      </button>
      {inner && (
        <Dialog
          role="alertdialog"
          label="Supprimer la relation ?"
          onClose={() => setInner(false)}
          initialFocus={confirm}
        >
          <button type="button">Annuler</button>
          <button type="button" ref={confirm}>
            Confirmer
          </button>
        </Dialog>
      )}
    </>
  );
}

function OwnFocus() {
  const field = useRef<HTMLInputElement>(null);
  // A passive effect runs after the dialog's layout effect, so this field takes the focus from «
  // Nom », where the dialog has just put it.
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="Recherche" />;
}

/** A first step whose button hands over to a second dialog in the same change. */
function TwoSteps() {
  const [step, setStep] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setStep(1)}>
        Importer
      </button>
      {step === 1 && (
        <Dialog label="Photos" onClose={() => setStep(0)}>
          <button type="button" onClick={() => setStep(2)}>
            Lire
          </button>
        </Dialog>
      )}
      {step === 2 && (
        <Dialog label="Vérifier" onClose={() => setStep(0)}>
          <button type="button">Appliquer</button>
        </Dialog>
      )}
    </>
  );
}

function openDialog() {
  const opener = screen.getByRole("button", { name: "Ouvrir" });
  // A simulated click does not move the focus as a real one can. Without this call the body would
  // be the active element and the dialog would have no opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

const backdropOf = () => document.querySelector<HTMLElement>("[data-dialog-backdrop]") as HTMLElement;

describe("Dialog", () => {
  it("is a named modal dialog that takes the focus and makes the page behind inert", () => {
    const { container } = render(<Page />);
    openDialog();
    const dialog = screen.getByRole("dialog", { name: "Relations du client" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.className).toBe("dialog");
    expect(dialog.dataset.testid).toBe("panel");
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nom" }));
    // The render container is a child of the body, so it is among the elements the dialog covers.
    expect(container.hasAttribute("inert")).toBe(true);
    expect(isDialogOpen()).toBe(true);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Fermer les relations" }))],
    [
      "a press on the backdrop",
      () => {
        // Both events are needed: the dialog closes on the click only if the preceding mouse down
        // also targeted the backdrop itself.
        fireEvent.mouseDown(backdropOf());
        fireEvent.click(backdropOf());
      },
    ],
    ["the page closing it", () => act(() => window.dispatchEvent(new Event("test.closeDialog")))],
  ])("closed by %s, it gives the focus back to the opener and frees the page", (_way, close) => {
    const { container } = render(<Page />);
    const opener = openDialog();
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(container.hasAttribute("inert")).toBe(false);
    expect(isDialogOpen()).toBe(false);
  });

  it("keeps Tab and Shift + Tab inside the dialog", () => {
    render(<Page />);
    openDialog();
    const close = screen.getByRole("button", { name: "Fermer les relations" });
    // The stops are the field, the link and this button. Tab from the last wraps to the first, and
    // Shift + Tab from the first wraps back. The dialog moves the focus itself here, since
    // simulated keys have no default focus movement.
    close.focus();
    fireEvent.keyDown(close, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nom" }));
    fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(close);
    // Lost to the body, the focus comes back in at the first stop.
    (document.activeElement as HTMLElement).blur();
    // The body is outside the panel but does not count as a popup of one of its fields, so the key
    // is handled and the focus goes to the first stop.
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Nom" }));
  });

  it("does not close when a press starts inside and ends on the backdrop, nor when told not to", () => {
    const { unmount } = render(<Page />);
    openDialog();
    // This mouse down bubbles up to the backdrop with the field as its target, which records that
    // the press did not start on the backdrop. The click that follows is then ignored.
    fireEvent.mouseDown(screen.getByRole("textbox", { name: "Nom" }));
    fireEvent.click(backdropOf());
    expect(screen.getByRole("dialog")).toBeTruthy();
    unmount();

    render(<Page backdropCloses={false} />);
    openDialog();
    fireEvent.mouseDown(backdropOf());
    fireEvent.click(backdropOf());
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("leaves Escape to a list of the dialog that handles it", () => {
    const onClose = vi.fn();
    render(
      <Dialog label="Choix" onClose={onClose}>
        <div
          role="listbox"
          tabIndex={0}
          aria-label="Villes"
          onKeyDown={(event) => {
            // The event still reaches the dialog's listener on the document, which gives up
            // because the default was prevented.
            if (event.key === "Escape") event.preventDefault();
          }}
        />
      </Dialog>,
    );
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    // Enter must not close, and Escape from the body must: the single call counted below can only
    // come from that second key.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Enter" });
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stacks: the top dialog alone answers Escape, the one below is inert until it closes", () => {
    render(
      <Page>
        <Nested />
      </Page>,
    );
    openDialog();
    const remove = screen.getByRole("button", { name: "Supprimer" });
    remove.focus();
    fireEvent.click(remove);
    const question = screen.getByRole("alertdialog", { name: "Supprimer la relation ?" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirmer" }));
    // Backdrops are appended to the body in opening order, so index 0 is the lower dialog.
    const outer = document.querySelectorAll("[data-dialog-backdrop]")[0];
    expect(outer.hasAttribute("inert")).toBe(true);
    // Both dialogs listen on the document. The lower one registered first and hears the key first,
    // but ignores it because it is not on top of the stack.
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(question.isConnected).toBe(false);
    expect(outer.hasAttribute("inert")).toBe(false);
    // The opener sits in the lower dialog, which is inert until the upper one leaves. The mark has
    // to be lifted before the focus can come back here.
    expect(document.activeElement).toBe(remove);
    expect(screen.getByRole("dialog", { name: "Relations du client" })).toBeTruthy();
  });

  it("hands the focus back to the first opener when one dialog hands over to the next", () => {
    render(<TwoSteps />);
    const opener = screen.getByRole("button", { name: "Importer" });
    opener.focus();
    fireEvent.click(opener);
    // In this one change the first dialog is cleaned up, handing the focus to « Importer », before
    // the second one's layout effect runs. The second therefore records « Importer » as its
    // opener, not the « Lire » button that has just been removed.
    fireEvent.click(screen.getByRole("button", { name: "Lire" }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Appliquer" }));
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(document.activeElement).toBe(opener);
  });

  it("keeps a focus its content took while opening, and a page's own inert marks", () => {
    const outside = document.createElement("div");
    // Set before any dialog opens. The shell skips elements that are already inert and later
    // unmarks only those it marked itself, so this attribute must survive the close.
    outside.setAttribute("inert", "");
    document.body.append(outside);
    const { unmount } = render(<Page>{<OwnFocus />}</Page>);
    openDialog();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Recherche" }));
    unmount();
    expect(outside.hasAttribute("inert")).toBe(true);
    outside.remove();
  });
});

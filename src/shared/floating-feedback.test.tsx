/*
 * Exercises the floating notice from outside, through its three sources: window events sent by
 * inform, block or reportBlockingError, the invalid events of form fields, and error lines
 * appearing in the page's own markup. Events are dispatched inside act, so the panel can be read
 * straight away, whereas page lines are noticed asynchronously and need settle before the panel is
 * read. Cases that measure durations run on fake timers, which have to be in place before the
 * action that starts the countdown. The last group calls focusAndHighlight directly, without the
 * notice.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  engineUnreachableMessage,
  reportBlockingError,
  unreadableAnswerMessage,
} from "../platform/api-client.ts";
import { FloatingFeedback } from "./floating-feedback.tsx";
import { focusAndHighlight } from "./focus-and-highlight.ts";

const inform = (text: unknown) =>
  act(() => {
    window.dispatchEvent(new CustomEvent("nelvo.information", { detail: text }));
  });
/**
 * The detail may be a plain text or an object carrying a message with the module and label of an
 * action.
 */
const block = (detail: unknown) =>
  act(() => {
    window.dispatchEvent(new CustomEvent("nelvo.blockingError", { detail }));
  });
/** Lets the body observer and its scan run. */
const settle = () => act(async () => {});

/**
 * Gives null while nothing is shown, which lets a case assert absence; the role queries would
 * throw instead.
 */
const panel = () => document.querySelector(".floating-feedback");
const closeButton = () => screen.getByRole("button", { name: "Fermer la notification flottante" });

describe("notices", () => {
  // Installed before each render, so that a countdown started by a notice is already on the fake
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("an information disappears 6 s after it was shown; a new one within them restarts the 6 s", () => {
    render(<FloatingFeedback />);
    inform("Client enregistré.");
    expect(screen.getByRole("status").textContent).toContain("Information");
    expect(screen.getByRole("status").textContent).toContain("Client enregistré.");
    act(() => vi.advanceTimersByTime(4000));
    inform("Rendez-vous enregistré.");
    // That is 4 s + 5 s = 9 s after the first notice, past its own 6 s, but only 5 s after the
    // second. The last second below completes the second notice's 6 s.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole("status").textContent).toContain("Rendez-vous enregistré.");
    act(() => vi.advanceTimersByTime(1000));
    expect(panel()).toBeNull();
  });

  it("an error stays until it is closed, and offers no action when it came as plain text", () => {
    render(<FloatingFeedback />);
    block("Le stock est insuffisant.");
    // Ten times the life of an information, so a countdown wrongly applied to errors would have
    // removed the panel.
    act(() => vi.advanceTimersByTime(60_000));
    const alert = screen.getByRole("alert");
    expect(alert.className).toContain("is-error");
    expect(alert.textContent).toContain("Opération bloquée");
    // The close button is the only one, hence no action button.
    expect(alert.querySelectorAll("button")).toHaveLength(1);
    fireEvent.click(closeButton());
    expect(panel()).toBeNull();
  });

  it("a text once shown as an error stays an error when it comes again as an information", () => {
    render(<FloatingFeedback />);
    block("Caisse fermée.");
    // An unrelated information separates the two, so the repeated text does not directly follow
    // its first showing as an error.
    inform("Tout va bien.");
    inform("Caisse fermée.");
    // Past the 6 s of an information: the alert is still there only if the text was treated as an
    // error again.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole("alert").textContent).toContain("Opération bloquée");
  });

  // The texts are imported rather than copied, so the cases follow any change of wording.
  it.each([[engineUnreachableMessage], [unreadableAnswerMessage]])(
    "the engine's failure text %s passed on as an information is an error",
    (text) => {
      render(<FloatingFeedback />);
      inform(text);
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.getByRole("alert").textContent).toContain("Opération bloquée");
    },
  );

  // Each detail goes through both events: blank and empty strings, a number, an object whose
  // message is blank, and null.
  it.each([["   "], [""], [42], [{ message: "  " }], [null]])("the detail %j shows nothing", (detail) => {
    render(<FloatingFeedback />);
    inform(detail);
    block(detail);
    expect(panel()).toBeNull();
  });

  it("a blocked write pointing to the settings opens them through the workspace", () => {
    const navigations: unknown[] = [];
    // Stands in for the workspace by collecting the module name that the action button sends out.
    const onNavigate = (event: Event) => navigations.push((event as CustomEvent).detail);
    window.addEventListener("nelvo.feedbackNavigate", onNavigate);
    render(<FloatingFeedback />);
    act(() =>
      reportBlockingError("Configurez le serveur SMTP dans Paramètres.", {
        module: "Paramètres",
        label: "Ouvrir les paramètres",
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir les paramètres" }));
    // Removed before the assertions, so a failing one cannot leave the listener on the window for
    // later cases.
    window.removeEventListener("nelvo.feedbackNavigate", onNavigate);
    expect(navigations).toEqual(["Paramètres"]);
    // Following the action does not close the error.
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("the same text coming again without an action keeps the action it had", () => {
    render(<FloatingFeedback />);
    block({
      message: "Logo manquant dans Paramètres.",
      module: "Paramètres",
      label: "Ouvrir les paramètres",
    });
    // The same text, this time as a plain string with neither module nor label: it must not wipe
    // out the action received before.
    block("Logo manquant dans Paramètres.");
    expect(screen.getByRole("button", { name: "Ouvrir les paramètres" })).toBeTruthy();
  });
});

describe("invalid fields", () => {
  it("names the field by its label and brings it back focused and ringed for 3 s", () => {
    render(
      <>
        <FloatingFeedback />
        <form>
          <label>
            <span>Nom du client</span>
            <input required />
          </label>
        </form>
      </>,
    );
    const field = screen.getByLabelText("Nom du client") as HTMLInputElement;
    act(() => {
      // Fires the field's invalid event synchronously, without submitting the form.
      field.checkValidity();
    });
    // The expected reason is read from the field itself, because its wording belongs to the
    // platform.
    expect(screen.getByRole("alert").textContent).toContain(`Nom du client : ${field.validationMessage}`);
    // Switched on just before the click that starts the 3 s of the ring, and switched back in the
    // finally block even when an assertion fails.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: "Vérifier le champ" }));
      expect(document.activeElement).toBe(field);
      expect(field.classList.contains("feedback-highlight")).toBe(true);
      act(() => vi.advanceTimersByTime(3000));
      expect(field.classList.contains("feedback-highlight")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The name comes from aria-label, from the text of the enclosing label, or from a general
  // wording when there is neither. The texts of a select's options do not enter the name, and a
  // final full stop is dropped: « … précise. » gives « … précise : ».
  it.each([
    [<input key="a" required aria-label="Téléphone" />, "Téléphone"],
    [<input key="b" required />, "Champ à vérifier"],
    [
      <label key="c">
        Ville
        <select required defaultValue="">
          <option value="">Choisir</option>
          <option value="rabat">Rabat</option>
        </select>
      </label>,
      "Ville",
    ],
    [
      <label key="d">
        <input type="checkbox" required />
        Je confirme le retour des articles de cette commande précise.
      </label>,
      "Je confirme le retour des articles de cette commande précise",
    ],
  ])("names the field %#", (field, name) => {
    const { container } = render(
      <>
        <FloatingFeedback />
        <form>{field}</form>
      </>,
    );
    act(() => {
      container.querySelector("form")?.checkValidity();
    });
    // Anchored at the start and followed directly by the colon, so extra text on either side of
    // the name fails the case.
    expect(screen.getByRole("alert").querySelector("p")?.textContent).toMatch(new RegExp(`^${name} : `));
  });

  it("of several fields failing in one pass, reports the first, as the platform points at it", () => {
    const { container } = render(
      <>
        <FloatingFeedback />
        <form>
          <input required aria-label="Prénom" />
          <input required aria-label="Nom" />
        </form>
      </>,
    );
    act(() => {
      // One call fires two invalid events in document order, « Prénom » then « Nom ». The second
      // must not replace the first.
      container.querySelector("form")?.checkValidity();
    });
    expect(screen.getByRole("alert").textContent).toContain("Prénom : ");
  });
});

/**
 * Stands for a page with error lines. Each line holds a button, whose text must stay out of the
 * notice, and can sit in a hidden wrapper or name its field by a selector.
 */
function Page({ lines }: { lines: { text: string; target?: string; hidden?: boolean }[] }) {
  return (
    <div>
      <input aria-label="Téléphone" id="phone" />
      {lines.map((line) => (
        <div key={line.text} hidden={line.hidden}>
          <p role="alert" data-error-target={line.target}>
            {line.text}
            <button type="button">Réessayer</button>
          </p>
        </div>
      ))}
    </div>
  );
}

describe("error lines of the pages", () => {
  it("looks through the page only after a change that touches a message", async () => {
    render(<FloatingFeedback />);
    await settle();
    const list = document.createElement("ul");
    document.body.append(list);
    // Spied on only after the first settle, so that what the notice does on mounting is not
    // counted.
    const scans = vi.spyOn(Element.prototype, "querySelectorAll");
    // Twenty added rows and a class change are plenty of changes, but none touches a message, so
    // no search of the page may follow.
    for (let row = 0; row < 20; row += 1)
      list.append(Object.assign(document.createElement("li"), { textContent: `Client ${row}` }));
    list.className = "filtered";
    await settle();
    expect(scans).not.toHaveBeenCalled();
    // The message arrives nested in an added list item, so looking at the added node alone would
    // miss it.
    list.insertAdjacentHTML("beforeend", '<li><p role="alert">Chargement impossible.</p></li>');
    await settle();
    expect(panel()?.textContent).toContain("Chargement impossible.");
    list.remove();
  });

  it("shows a new line once, again when its text changes, and again when it comes back", async () => {
    const { rerender } = render(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Chargement impossible." }]} />
      </>,
    );
    await settle();
    expect(panel()?.textContent).toContain("Chargement impossible.");
    expect(panel()?.textContent).not.toContain("Réessayer");
    fireEvent.click(closeButton());
    rerender(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Chargement impossible." }]} />
      </>,
    );
    await settle();
    // The line is still on the page with the same text: having been closed once, it is not raised
    // again.
    expect(panel()).toBeNull();
    rerender(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Serveur indisponible." }]} />
      </>,
    );
    await settle();
    expect(panel()?.textContent).toContain("Serveur indisponible.");
    fireEvent.click(closeButton());
    rerender(
      <>
        <FloatingFeedback />
        <Page lines={[]} />
      </>,
    );
    // Gives the observer a turn while the line is gone. Without it, the removal and the return
    // would reach it together.
    await settle();
    rerender(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Serveur indisponible." }]} />
      </>,
    );
    await settle();
    expect(panel()?.textContent).toContain("Serveur indisponible.");
  });

  // Both lines are mounted by one render, so they are found together and page order decides.
  it("of two lines appearing together shows the first in page order", async () => {
    render(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Première erreur." }, { text: "Seconde erreur." }]} />
      </>,
    );
    await settle();
    expect(panel()?.textContent).toContain("Première erreur.");
  });

  it("leaves out lines that are not rendered, hidden from assistive technologies or inert", async () => {
    // The test DOM lays nothing out, so layout is imitated: no box for anything under a hidden
    // element, one box for the rest. A plain function is used because the answer depends on this.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
      return (this.closest("[hidden]") ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
    });
    render(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Onglet caché.", hidden: true }]} />
        <div aria-hidden="true">
          <p role="alert">Masqué.</p>
        </div>
        <div inert>
          <p role="alert">Inerte.</p>
        </div>
        <p className="order-error">Commande incomplète.</p>
      </>,
    );
    await settle();
    // The three lines to leave out come earlier in the page, and the first eligible line wins, so
    // seeing this one shows that each of them was skipped. It has no alert role and is recognised
    // by its class.
    expect(panel()?.textContent).toContain("Commande incomplète.");
  });

  it("a line naming its field leads to it; a line without offers Voir le message", async () => {
    const { rerender } = render(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Téléphone manquant.", target: "#phone" }]} />
      </>,
    );
    await settle();
    // The line's data-error-target holds the selector « #phone », which turns the action into one
    // that focuses that field.
    fireEvent.click(screen.getByRole("button", { name: "Compléter les informations" }));
    expect(document.activeElement).toBe(screen.getByLabelText("Téléphone"));
    rerender(
      <>
        <FloatingFeedback />
        <Page lines={[{ text: "Échec de l’envoi." }]} />
      </>,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Voir le message" }));
    // The floating notice carries the alert role as well, so it is filtered out to find the page's
    // own line.
    const line = Array.from(document.querySelectorAll('p[role="alert"]')).find(
      (element) => !element.closest(".floating-feedback"),
    );
    expect(line?.textContent).toContain("Échec de l’envoi.");
    // A paragraph cannot normally take the focus, so the action has to make it focusable first.
    expect(document.activeElement).toBe(line);
  });
});

describe("focusAndHighlight", () => {
  it("lets a plain element take the focus and centres it", () => {
    const element = document.createElement("p");
    const scroll = vi.fn();
    // Replaced on this element alone, so that the scroll request can be checked without any
    // layout.
    element.scrollIntoView = scroll;
    document.body.append(element);
    focusAndHighlight(element);
    // With -1 a script can focus the paragraph, yet it does not become a stop for the Tab key.
    expect(element.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(element);
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ behavior: "smooth", block: "center" }));
    element.remove();
  });
});

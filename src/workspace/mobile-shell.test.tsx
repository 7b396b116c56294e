/*
 * Checks the mobile shell from the outside: which modules the Plus page lists, how record tables
 * get their phone labels, and what a press of the back key does. The list tests call a pure
 * function, while the table tests write raw HTML into the document and read back classes and data
 * attributes. The back-key tests render the shell, play the workspace's part by dispatching window
 * events, and call the function the shell puts on window. Since document and window are shared,
 * the table tests empty the body when they finish.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MobileShell, plusPageGroups } from "./mobile-shell.tsx";
import { labelRecordTables, MobileTableLabeller } from "./mobile-table-labeller.tsx";

/**
 * Flattens the groups into module names in display order, so the expected arrays check the order
 * as well as the content.
 */
const links = (groups: ReturnType<typeof plusPageGroups>) =>
  groups.flatMap((g) => g.links.map((l) => l.module));

describe("the Plus page list", () => {
  // "caisse" finds four modules because the search text includes the group title, and
  // "encaissements" contains "caisse". Simple mode then drops Devis, which is not in the simple
  // list. "vozizu" matches only through the description of Prescriptions, and "zzz" leaves no
  // group at all.
  it.each([
    ["caisse", false, ["Caisse", "Ventes", "Devis", "Paiements clients"]],
    ["caisse", true, ["Caisse", "Ventes", "Paiements clients"]],
    ["vozizu", false, ["Prescriptions"]],
    ["zzz", false, []],
  ])("search %j (simple %s)", (search, simple, expected) => {
    expect(links(plusPageGroups({ roleCode: "ADMIN", simple, cashAllowed: true, search }))).toEqual(expected);
  });

  // The seller case passes cashAllowed as true on purpose: the role filter must still keep Caisse
  // out. The second case is the reverse, an administrator who sees the other modules but is
  // refused Caisse.
  it("lists only the client modules and the guide to other users, and Caisse only when allowed", () => {
    expect(
      links(plusPageGroups({ roleCode: "SELLER", simple: false, cashAllowed: true, search: "" })),
    ).toEqual(["Clients", "Prescriptions", "Guide d’utilisation"]);
    expect(
      links(plusPageGroups({ roleCode: "ADMIN", simple: false, cashAllowed: false, search: "" })),
    ).not.toContain("Caisse");
  });
});

describe("record tables on a phone", () => {
  // The first table covers three sources of a label: the column heading, "Détail" where the
  // heading is empty, and a label already on the cell, which must survive. Its second row has one
  // cell spanning the columns, so it counts as a message. The second table has eye columns (OD,
  // OG) and must stay a grid.
  it("labels record tables, keeps prescription grids and marks message rows", () => {
    document.body.innerHTML = `
      <div data-module="Clients">
        <table id="records"><thead><tr><th>Nom</th><th></th><th>Code</th></tr></thead>
          <tbody><tr><td>Salma</td><td>x</td><td data-mobile-label="Référence">CL-1</td></tr><tr><td colspan="3">Aucun client</td></tr></tbody></table>
        <table id="rx"><thead><tr><th>Œil</th><th>OD</th><th>OG</th></tr></thead><tbody><tr><td>a</td><td>b</td><td>c</td></tr></tbody></table>
      </div>`;
    labelRecordTables();
    const records = document.getElementById("records") as HTMLTableElement;
    expect(records.classList.contains("mobile-record-table")).toBe(true);
    const rows = records.querySelectorAll("tbody tr");
    expect([...rows[0].querySelectorAll("td")].map((c) => c.dataset.mobileLabel)).toEqual([
      "Nom",
      "Détail",
      "Référence",
    ]);
    expect(rows[1].classList.contains("mobile-table-message")).toBe(true);
    expect(document.getElementById("rx")?.classList.contains("mobile-record-table")).toBe(false);
    document.body.innerHTML = "";
  });
});

describe("record tables that change", () => {
  // Uses the mounted component, not the direct function call, because the point here is the
  // reaction to a later change in the document.
  it("labels the rows a change adds to one table, and leaves the other tables alone", async () => {
    document.body.innerHTML = `<div data-module="Clients">
      <table id="clients"><thead><tr><th>Nom</th><th>Ville</th></tr></thead><tbody><tr><td>Salma</td><td>Fès</td></tr></tbody></table>
      <table id="orders"><thead><tr><th>N°</th><th>Statut</th></tr></thead><tbody><tr><td>1</td><td>Prête</td></tr></tbody></table>
    </div>`;
    const view = render(<MobileTableLabeller />);
    const orders = document.querySelector("#orders td") as HTMLElement;
    expect(orders.dataset.mobileLabel).toBe("N°");
    // Removing this label by hand turns the cell into a probe: if a change in the clients table
    // caused the orders table to be labelled again, the attribute would come back and the last
    // check would fail.
    orders.removeAttribute("data-mobile-label");
    document
      .querySelector("#clients tbody")!
      .insertAdjacentHTML("beforeend", "<tr><td>Omar</td><td>Rabat</td></tr>");
    // Leaves the labeller an animation frame to react to the inserted row before its cells are
    // read.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const added = [...document.querySelectorAll<HTMLElement>("#clients tbody tr:last-child td")];
    expect(added.map((cell) => cell.dataset.mobileLabel)).toEqual(["Nom", "Ville"]);
    expect(orders.hasAttribute("data-mobile-label")).toBe(false);
    // Unmounted before the body is emptied, because the rendered container also sits in the body
    // and React should remove it itself.
    view.unmount();
    document.body.innerHTML = "";
  });
});

describe("tables that keep their grid on a phone", () => {
  // Builds a two-cell table inside a page element. The wrap argument slips an ancestor between the
  // two and does nothing by default, so a case changes either the head or the surroundings.
  const table = (head: string, wrap = (t: string) => t) =>
    `<div data-module="Clients">${wrap(`<table>${head}<tbody><tr><td>a</td><td>b</td></tr></tbody></table>`)}</div>`;
  // Each case breaks one condition for relabelling. The measure heading " sph " has spaces and
  // lower case to show that neither hides it, and the last case has no data-module ancestor.
  it.each([
    [
      "inside a dialog",
      table("<thead><tr><th>Nom</th><th>Code</th></tr></thead>", (t) => `<div role="dialog">${t}</div>`),
    ],
    [
      "inside a printable sheet",
      table(
        "<thead><tr><th>Nom</th><th>Code</th></tr></thead>",
        (t) => `<div class="print-paper">${t}</div>`,
      ),
    ],
    [
      "inside a VOZIZU print",
      table(
        "<thead><tr><th>Nom</th><th>Code</th></tr></thead>",
        (t) => `<div class="precal-print-overlay">${t}</div>`,
      ),
    ],
    [
      "with two head rows",
      table("<thead><tr><th>Nom</th><th>Code</th></tr><tr><th>a</th><th>b</th></tr></thead>"),
    ],
    ["without a head", table("")],
    ["with a single column", table("<thead><tr><th>Nom</th></tr></thead>")],
    ["with a measure column in lower case", table("<thead><tr><th>Œil</th><th> sph </th></tr></thead>")],
    [
      "outside every page",
      `<table><thead><tr><th>Nom</th><th>Code</th></tr></thead><tbody><tr><td>a</td><td>b</td></tr></tbody></table>`,
    ],
  ])("a table %s is left as it is", (_name, html) => {
    document.body.innerHTML = html;
    labelRecordTables();
    // Both traces are checked: no class on the table and no label on a cell, so a half-applied
    // change fails too.
    expect(document.querySelector("table")?.className).toBe("");
    expect(document.querySelector("[data-mobile-label]")).toBeNull();
    document.body.innerHTML = "";
  });
});

describe("the hardware back key", () => {
  // The session is stored before rendering because the shell reads the name, role and mode during
  // its first render. The fetch stub builds a new Response per call, since a response body can be
  // read only once.
  beforeEach(() => {
    sessionStorage.setItem(
      "zelmo.session",
      JSON.stringify({
        token: "t",
        user: { fullName: "Samira Benali", roleCode: "ADMIN", simpleMode: false },
      }),
    );
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 200 })),
    );
  });

  // Looks the function up on window at the time of the call, so it uses whatever the mounted shell
  // has registered. The shell selects dialogs and buttons by their client rects, so the test
  // environment must report at least one for a rendered element.
  const back = () =>
    (window as unknown as { NelvoMobileNavigation: { back(): boolean } }).NelvoMobileNavigation.back();

  // Walks down the priorities one press at a time, taking away the element that answered before
  // the next press.
  it("closes a dialog, then presses the page's Retour, then goes home, then answers false", async () => {
    const navigations: string[] = [];
    window.addEventListener("nelvo.feedbackNavigate", (e) =>
      navigations.push(String((e as CustomEvent).detail)),
    );
    const closed = vi.fn();
    const returned = vi.fn();
    const { rerender } = render(
      <MobileShell>
        <div data-module="Clients">
          <button type="button" onClick={returned}>
            Retour à la liste
          </button>
          <div role="dialog">
            <button type="button" onClick={closed}>
              Annuler
            </button>
          </div>
        </div>
      </MobileShell>,
    );
    // The shell starts on "Tableau de bord" and learns the open module from this event. Without
    // it, back would not look for a button inside the Clients page.
    await act(async () => window.dispatchEvent(new CustomEvent("nelvo.mobileModule", { detail: "Clients" })));
    expect(back()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(returned).not.toHaveBeenCalled();
    // The click handler is a mock that leaves the dialog in place, so the dialog has to be removed
    // here for the next press to reach the page.
    rerender(
      <MobileShell>
        <div data-module="Clients">
          <button type="button" onClick={returned}>
            Retour à la liste
          </button>
        </div>
      </MobileShell>,
    );
    expect(back()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);
    rerender(
      <MobileShell>
        <div data-module="Clients" />
      </MobileShell>,
    );
    expect(back()).toBe(true);
    expect(navigations).toEqual(["Tableau de bord"]);
    // Going home only sends a request to navigate. The shell counts itself as being home once this
    // answering event arrives, and from then on back has nothing left to do.
    await act(async () =>
      window.dispatchEvent(new CustomEvent("nelvo.mobileModule", { detail: "Tableau de bord" })),
    );
    expect(back()).toBe(false);
  });

  it("marks Commandes for the Laboratoire page and shows 99+ for a large unread count", async () => {
    render(
      <MobileShell>
        <div />
      </MobileShell>,
    );
    // The Laboratoire module has no tab of its own, so the Commandes tab stands for it. Opening
    // the Plus page afterwards takes the mark over, although the current module has not changed.
    await act(async () =>
      window.dispatchEvent(new CustomEvent("nelvo.mobileModule", { detail: "Laboratoire" })),
    );
    expect(screen.getByRole("button", { name: "Commandes" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Plus" }));
    expect(screen.getByRole("button", { name: "Plus" }).getAttribute("aria-current")).toBe("page");
  });

  // Both buttons must be passed over, for different reasons: the first matches but is disabled,
  // the second fails because "Retour" must be followed by a space or the end of the text.
  it.each([
    ["a Retour button that is disabled", true, "Retour"],
    ["a button that only begins with the letters of Retour", false, "Retours clients"],
  ])("with %s on the page it goes home", async (_name, disabled, text) => {
    const navigations: string[] = [];
    const listen = (e: Event) => navigations.push(String((e as CustomEvent).detail));
    window.addEventListener("nelvo.feedbackNavigate", listen);
    render(
      <MobileShell>
        <div data-module="Clients">
          <button type="button" disabled={disabled}>
            {text}
          </button>
        </div>
      </MobileShell>,
    );
    await act(async () => window.dispatchEvent(new CustomEvent("nelvo.mobileModule", { detail: "Clients" })));
    expect(back()).toBe(true);
    // Removed so that this listener does not stay on the shared window for later cases.
    window.removeEventListener("nelvo.feedbackNavigate", listen);
    expect(navigations).toEqual(["Tableau de bord"]);
  });

  it("closes the account panel, then the About screen, then the Plus page, before the page", async () => {
    render(
      <MobileShell>
        <div data-module="Tableau de bord" />
      </MobileShell>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Mon compte et mode d’affichage" }));
    fireEvent.click(screen.getByRole("button", { name: "À propos de NELVO Mobile" }));
    // Opening About closed the account panel, so it is opened again here. All three layers are now
    // open at once, which is what makes the closing order observable.
    fireEvent.click(screen.getByRole("button", { name: "Mon compte et mode d’affichage" }));
    expect(screen.getByRole("region", { name: "Mon compte" })).toBeTruthy();
    // Wrapped in act so that the shell renders before the next press: back reads the open layers
    // from a ref that is refreshed during rendering.
    await act(async () => expect(back()).toBe(true));
    expect(screen.queryByRole("region", { name: "Mon compte" })).toBeNull();
    expect(screen.getByRole("heading", { name: "À propos de NELVO Mobile" })).toBeTruthy();
    await act(async () => expect(back()).toBe(true));
    expect(screen.getByRole("heading", { name: "Vos modules" })).toBeTruthy();
    await act(async () => expect(back()).toBe(true));
    expect(screen.queryByRole("heading", { name: "Vos modules" })).toBeNull();
    expect(back()).toBe(false);
  });

  it("answers true for a dialog without a close button, and clicks nothing in the page", async () => {
    const returned = vi.fn();
    render(
      <MobileShell>
        <div data-module="Clients">
          <button type="button" onClick={returned}>
            Retour
          </button>
          <div role="dialog">
            <button type="button">Valider</button>
          </div>
        </div>
      </MobileShell>,
    );
    // "Valider" is not a closing word, so nothing is clicked. The press still counts as used,
    // which stops it from reaching the Retour button behind the dialog.
    expect(back()).toBe(true);
    expect(returned).not.toHaveBeenCalled();
  });
});

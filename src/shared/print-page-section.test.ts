/*
 * Exercises printPageSection from end to end on a small page built in the document, with the
 * settings request and the browser's print replaced by mocks. Tests write their markup into the
 * body, await the call, then read the section it left under the standalone-print class. The
 * awaited promise settles once that section is in place, while the print call comes later, so
 * tests that count print calls have to wait for them. The settings answer and the failure text are
 * shared variables, set afresh before each test and read by the mock at request time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BusinessSettings, emptyBusinessSettings } from "./is-logo-allowed.ts";
import { printPageSection } from "./print-page-section.ts";

const logo = "data:image/png;base64,iVBORw0KGgo=";
let settings: BusinessSettings | null;
let failWith: string | null;
let print: ReturnType<typeof vi.fn>;

beforeEach(() => {
  settings = { ...emptyBusinessSettings, name: "Optique Atlas", useLogo: true, logoDataUrl: logo };
  failWith = null;
  // Both variables are read when the request is made, so a test may reassign them at any point
  // before the print it concerns. A non-empty failWith takes precedence over settings and answers
  // 500 with the error text in the body.
  vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
    failWith
      ? new Response(JSON.stringify({ error: failWith }), { status: 500 })
      : new Response(JSON.stringify(settings), { headers: { "Content-Type": "application/json" } }),
  );
  print = vi.fn();
  window.print = print as unknown as () => void;
});

afterEach(() => {
  // Print sections are appended to the body, so emptying it also removes a copy whose afterprint
  // event never came.
  document.body.innerHTML = "";
});

function printed(): HTMLElement {
  const section = document.querySelector<HTMLElement>(".standalone-print");
  if (!section) throw new Error("no print section");
  return section;
}

describe("printPageSection", () => {
  it("does nothing, without a request, when the section is not on the page", async () => {
    // The lookup finds nothing and the call returns before it reads the settings, hence no
    // request.
    await printPageSection("#absent");
    expect(fetch).not.toHaveBeenCalled();
    expect(document.querySelector(".standalone-print")).toBeNull();
  });

  it("prints field values as text, with the placeholder of an empty list as —", async () => {
    document.body.innerHTML = `<section id="s">
      <label>Nom <input id="n" value=""></label>
      <select id="empty"><option value="">Choisir…</option><option value="m">Madame</option></select>
      <select id="chosen"><option value="">Choisir…</option><option value="m">Madame</option></select>
      <textarea id="t"></textarea>
      <input type="checkbox" id="c">
      <input type="hidden" value="c-42">
      <input type="date" id="d"><input type="date" id="no-date">
      <button>Supprimer</button><div class="toast">Enregistré</div><div class="picker">choix</div>
    </section>`;
    // Values are set as properties, which leaves the markup's attributes unchanged. The text
    // expected below therefore has to come from the live fields, which paperCopy pairs with the
    // copied ones by position.
    (document.getElementById("n") as HTMLInputElement).value = "Benali";
    (document.getElementById("chosen") as HTMLSelectElement).value = "m";
    (document.getElementById("t") as HTMLTextAreaElement).value = "Verres progressifs";
    (document.getElementById("c") as HTMLInputElement).checked = true;
    (document.getElementById("d") as HTMLInputElement).value = "2026-12-25";

    // The third argument adds the picker to what is left out; buttons and toasts are dropped by
    // the built-in list.
    await printPageSection("#s", "", ".picker");

    const values = [...printed().querySelectorAll(".printed-field-value")].map((v) => v.textContent);
    // Eight fields give seven texts, in document order: the hidden input is removed, not replaced.
    // The first list has the value "", so it prints "—" and not its label "Choisir…", while
    // 2026-12-25 turns into 25/12/2026.
    expect(values).toEqual(["Benali", "—", "Madame", "Verres progressifs", "Oui", "25/12/2026", "—"]);
    expect(printed().querySelector("input, select, textarea, button, .toast, .picker")).toBeNull();
    expect(printed().textContent).not.toContain("c-42");
    // The screen is left as it was.
    expect(document.querySelectorAll("#s button")).toHaveLength(1);
  });

  it("puts the subtitle first, then the shop header with its logo, and the mark last", async () => {
    document.body.innerHTML = `<div class="sheet"><p>Contenu</p></div>`;
    await printPageSection(".sheet", "Période du 1er au 31", "", "client");
    const copy = printed().querySelector(".sheet") as HTMLElement;
    const classes = [...copy.children].map((child) => child.className || child.tagName);
    // The header is prepended first and the subtitle after it, which is why the subtitle ends up
    // on top. The paragraph has no class, so it shows up by its tag name.
    expect(classes).toEqual(["standalone-print-subtitle", "standalone-shop-brand", "P", "nelvo-signature"]);
    const header = copy.querySelector(".standalone-shop-brand") as HTMLElement;
    expect(header.querySelector("img")?.getAttribute("src")).toBe(logo);
    expect(header.querySelector("img")?.getAttribute("alt")).toBe("Optique Atlas");
    expect(copy.querySelector(".nelvo-signature")?.textContent).toBe("Généré par NELVO Local");
  });

  it.each([
    ["supplier", false],
    ["client", true],
    ["internal", true],
  ] as const)("with only the supplier flag off, a %s print has logo %s", async (kind, shown) => {
    settings = {
      ...emptyBusinessSettings,
      name: "Optique Atlas",
      useLogo: true,
      logoDataUrl: logo,
      logoSupplierDocuments: false,
    };
    document.body.innerHTML = `<div class="sheet">x</div>`;
    await printPageSection(".sheet", "", "", kind);
    expect(printed().querySelector(".standalone-shop-brand img") !== null).toBe(shown);
    // The name is printed whether or not the logo is, so a header without a logo still identifies
    // the shop.
    expect(printed().querySelector(".standalone-shop-brand strong")?.textContent).toBe("Optique Atlas");
  });

  it("writes engine texts as text, never as markup", async () => {
    // With the logo off, an image in the header could only come from the name being parsed as
    // markup.
    settings = {
      ...emptyBusinessSettings,
      name: `<img src=x onerror="alert(1)">Atlas`,
      useLogo: false,
      logoDataUrl: "",
    };
    document.body.innerHTML = `<div class="sheet">x</div>`;
    await printPageSection(".sheet", `<b>gras</b>`);
    expect(printed().querySelector(".standalone-shop-brand img, .standalone-print-subtitle b")).toBeNull();
    expect(printed().querySelector(".standalone-shop-brand strong")?.textContent).toContain("<img");
  });

  it("keeps a sheet's own header without adding the shop's", async () => {
    // A header with this class anywhere in the copy, or on the copy itself, stops the shop's from
    // being added.
    document.body.innerHTML = `<div class="precal-print-content"><header class="precal-print-header">VOZIZU</header></div>`;
    await printPageSection(".precal-print-content", "", "", "supplier");
    expect(printed().querySelector(".standalone-shop-brand")).toBeNull();
  });

  it("leaves exactly one print section after two prints", async () => {
    document.body.innerHTML = `<div class="sheet">x</div>`;
    await printPageSection(".sheet");
    await printPageSection(".sheet");
    expect(document.querySelectorAll(".standalone-print")).toHaveLength(1);
  });

  it("on a settings failure reports the engine's text, prints nothing and keeps the earlier section", async () => {
    document.body.innerHTML = `<div class="sheet">x</div>`;
    await printPageSection(".sheet");
    // The first print fires only after the picture wait and two animation frames. Without this
    // wait it could land after mockClear and be counted against the failed print.
    await vi.waitFor(() => expect(print).toHaveBeenCalled());
    const earlier = printed();
    const blocked = vi.fn();
    window.addEventListener("nelvo.blockingError", blocked);
    failWith = "Paramètres du magasin indisponibles.";
    print.mockClear();
    await printPageSection(".sheet");
    window.removeEventListener("nelvo.blockingError", blocked);
    expect(blocked.mock.calls[0][0].detail).toEqual({ message: "Paramètres du magasin indisponibles." });
    // Identity is compared, not content: the failed call must return before the step that clears
    // earlier copies.
    expect(printed()).toBe(earlier);
    // An absence cannot be polled for, so a stray print gets 50 ms to show itself.
    await new Promise((done) => setTimeout(done, 50));
    expect(print).not.toHaveBeenCalled();
  });

  it("calls the platform's print once the section is in place and removes it after printing", async () => {
    document.body.innerHTML = `<div class="sheet">x</div>`;
    await printPageSection(".sheet", "", "", "internal", "landscape");
    expect(printed().querySelector("style")?.textContent).toContain("size: A4 landscape");
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    // The mocked print raises no event, so the test sends the one that triggers the removal.
    window.dispatchEvent(new Event("afterprint"));
    expect(document.querySelector(".standalone-print")).toBeNull();
  });

  it("gives each vector picture its own identifiers and references", async () => {
    // Covers the three forms of reference that get rewritten: url() without quotes, url() with
    // quotes, which are kept, and a bare # in href.
    const picture = `<svg><defs><pattern id="grid"></pattern><linearGradient id="g2"></linearGradient></defs>
      <rect fill="url(#grid)" style="stroke: url('#g2')"></rect><use href="#grid"></use></svg>`;
    document.body.innerHTML = `<div class="sheet">${picture}${picture}</div>`;
    await printPageSection(".sheet");
    const [first, second] = printed().querySelectorAll("svg");
    expect(first.querySelector("pattern")?.id).toBe("zelmo-print-0-grid");
    expect(second.querySelector("pattern")?.id).toBe("zelmo-print-1-grid");
    expect(second.querySelector("rect")?.getAttribute("fill")).toBe("url(#zelmo-print-1-grid)");
    expect(second.querySelector("rect")?.getAttribute("style")).toBe("stroke: url('#zelmo-print-1-g2')");
    expect(second.querySelector("use")?.getAttribute("href")).toBe("#zelmo-print-1-grid");
    // The print section is last in the body, so this finds the picture on screen, whose identifier
    // must stay unchanged.
    expect(document.querySelector(".sheet svg pattern")?.id).toBe("grid");
  });

  it("shrinks a lens drawing to a strip, its shapes grouped at 4/9", async () => {
    document.body.innerHTML = `<div class="sheet"><svg class="precal-drawing" viewBox="0 0 320 180">
      <rect width="320" height="180"></rect><line x1="0" y1="90" x2="320" y2="90"></line>
      <text>Nez</text><polyline points="1,2"></polyline><circle r="2"></circle><g></g></svg></div>`;
    await printPageSection(".sheet", "", "", "supplier");
    const drawing = printed().querySelector("svg.precal-drawing") as SVGSVGElement;
    expect(drawing.getAttribute("viewBox")).toBe("0 0 320 80");
    expect(drawing.querySelector("rect")?.getAttribute("height")).toBe("80");
    expect(drawing.querySelector("line")?.getAttribute("y1")).toBe("40");
    expect(drawing.querySelector("line")?.getAttribute("y2")).toBe("40");
    const group = drawing.lastElementChild as Element;
    // At 4/9, the height 180 becomes 80 and the width 320 becomes about 142.22; half of the
    // remaining 177.78 gives the shift of 88.8889 that centres the shapes.
    expect(group.getAttribute("transform")).toBe("translate(88.8889 0) scale(0.4444444)");
    expect([...group.children].map((child) => child.localName)).toEqual(["polyline", "circle", "g"]);
    expect(drawing.querySelector(":scope > text")?.textContent).toBe("Nez");
  });

  it("puts the mark of a data-table print in a footer row spanning the header", async () => {
    // This id sends the mark to the table footer, provided the table is a direct child; other
    // copies get it appended at their end.
    document.body.innerHTML = `<div id="nelvo-export-print"><h2>Ventes</h2><table>
      <thead><tr><th>A</th><th>B</th><th>C</th></tr></thead><tbody><tr><td>1</td><td>2</td><td>3</td></tr></tbody>
      </table></div>`;
    await printPageSection("#nelvo-export-print");
    const cell = printed().querySelector("tfoot td") as HTMLTableCellElement;
    expect(cell.colSpan).toBe(3);
    expect(cell.querySelector(".nelvo-signature")).not.toBeNull();
    expect(printed().querySelectorAll(".nelvo-signature")).toHaveLength(1);
  });
});

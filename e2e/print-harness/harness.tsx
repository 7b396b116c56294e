// A test bench for the print and table pieces, built at test time into a private folder and served
// only to the browser tests: nothing of it reaches the built front end.
import "../../src/assets/app.css";
import { type ComponentType, useState } from "react";
import { createRoot } from "react-dom/client";
import type { DataTable } from "../../src/shared/format-cell.ts";
import { PagedPreviewTable } from "../../src/shared/paged-preview-table.tsx";
import { printDataTable } from "../../src/shared/print-data-table.ts";
import { printPageSection } from "../../src/shared/print-page-section.ts";
import { loadPdfWriter, pdfText, stampPdfFooter } from "../../src/shared/stamp-pdf-footer.ts";

// The floating feedback shows blocked operations where it exists.
const feedbackModules = import.meta.glob<Record<string, unknown>>("../../src/shared/floating-feedback.tsx", {
  eager: true,
});
/**
 * With no file at that path the glob gives an empty object, so Feedback is undefined and the bench
 * renders without it. The eager option has the module loaded by the time this line runs.
 */
const Feedback = Object.values(feedbackModules)
  .map((module) => module.FloatingFeedback as ComponentType | undefined)
  .find(Boolean);

/**
 * Lets code outside React change the table of the mounted component. Until the first render it
 * does nothing, so an early call is dropped without an error.
 */
let showTable: (table: DataTable) => void = () => undefined;

function Bench() {
  const [table, setTable] = useState<DataTable | null>(null);
  showTable = setTable;
  return (
    <main className="page" style={{ padding: 24 }}>
      <section className="card client-sheet">
        <h2>Fiche client</h2>
        <label className="field">
          <span>Nom</span>
          <input aria-label="Nom" defaultValue="" />
        </label>
        <label className="field">
          <span>Civilité</span>
          <select aria-label="Civilité" defaultValue="">
            <option value="">Choisir…</option>
            <option value="mme">Madame</option>
            <option value="m">Monsieur</option>
          </select>
        </label>
        <label className="field">
          <span>Ville</span>
          <input aria-label="Ville" defaultValue="" />
        </label>
        <label className="field">
          <span>Remarques</span>
          <textarea aria-label="Remarques" defaultValue="" />
        </label>
        <button type="button" className="button">
          Enregistrer la fiche
        </button>
        <div className="history">
          {Array.from({ length: 45 }, (_, index) => (
            <p key={index}>Visite n° {index + 1} : contrôle de la vue et ajustement de la monture.</p>
          ))}
        </div>
      </section>
      {table ? (
        <PagedPreviewTable
          table={table}
          onNavigate={(module) => ((window as never as Bench).navigated = module)}
        />
      ) : null}
      {Feedback ? <Feedback /> : null}
    </main>
  );
}

/**
 * What the bench leaves on window for a test to read with page.evaluate. The name is also that of
 * the component: TypeScript keeps types and values apart, so both can stand in one module.
 */
interface Bench {
  navigated?: string;
  blocked: string[];
}

const bench = window as unknown as Bench & Record<string, unknown>;
// Set before the listener is added, so a test finds a list even when nothing was blocked.
bench.blocked = [];
window.addEventListener("nelvo.blockingError", (event) =>
  bench.blocked.push((event as CustomEvent<{ message: string }>).detail.message),
);

bench.nelvoBench = {
  printPageSection,
  printDataTable,
  // The arrow looks showTable up at the time of the call. Passing showTable itself would hand over
  // the empty function, as this line runs before the first render.
  showTable: (table: DataTable) => showTable(table),
  printShownTable: (table: DataTable, subtitle: string) => printDataTable(table, subtitle),
  /** A five-page document stamped while on page 3: the current page afterwards and the file in Base64. */
  async fivePagePdf() {
    const PdfWriter = await loadPdfWriter();
    const doc = new PdfWriter({ unit: "mm", format: "a4" });
    for (let page = 1; page <= 5; page += 1) {
      // A new document already has its first page, so only pages 2 to 5 are added.
      if (page > 1) doc.addPage();
      doc.setFontSize(12);
      doc.text(pdfText(`Page ${page} · total ${new Intl.NumberFormat("fr-FR").format(1234.5)} DH`), 20, 30);
    }
    // After the loop page 5 is current. Moving to page 3 makes it visible whether stamping puts
    // the writer back where it was or leaves it on another page.
    doc.setPage(3);
    stampPdfFooter(doc);
    const current = doc.getCurrentPageInfo().pageNumber;
    const bytes = new Uint8Array(doc.output("arraybuffer"));
    let binary = "";
    // The function's result has to cross from the browser to the test, hence Base64. btoa wants
    // one character per byte, and adding them one at a time avoids a single call with too many
    // arguments.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { current, pdf: btoa(binary) };
  },
};

createRoot(document.getElementById("root")!).render(<Bench />);

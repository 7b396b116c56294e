// Test-only page: the order sheet of a three-sheet order built in the browser, for the benchmark.
import { buildOrderSheetPdf, type OrderSheetInput } from "../../src/laboratory/order-sheet-pdf.ts";
import { emptyBusinessSettings } from "../../src/shared/is-logo-allowed.ts";
import { loadPdfWriter } from "../../src/shared/stamp-pdf-footer.ts";

/**
 * A closed lens shape as 64 "x,y" points on an ellipse centred at 160,90 with radii 120 and 60.
 * Point 0 is 280,90 and point 16, a quarter turn on, is 160,150.
 */
const outline = Array.from({ length: 64 }, (_, i) => {
  const angle = (i / 64) * 2 * Math.PI;
  return `${Math.round(160 + 120 * Math.cos(angle))},${Math.round(90 + 60 * Math.sin(angle))}`;
}).join(" ");

/**
 * The extra fields are spread last, so a sheet can add to the common values or replace one of
 * them.
 */
const values = (extra: Record<string, string>) =>
  JSON.stringify({
    orderNature: "LABORATORY",
    request: "Commande",
    date: "2026-12-28",
    lensType: "VARILUX COMFORT MAX",
    treatment: "Crizal Sapphire",
    lensIndex: "1.67",
    mounting: "Cerclé métal",
    pd: "31.5",
    pg: "32",
    hd: "22",
    hg: "22",
    orientation: "OD",
    observations: "Verres à livrer montés, contrôle du centrage avant expédition.",
    ...extra,
  });

/**
 * The three sheets differ on purpose: the first has an outline and four drill points, the others a
 * shape name without an outline, and the third adds a tint.
 */
export const benchInput: OrderSheetInput = {
  number: "LAB-2026-0041",
  client: "Salma Benali",
  supplier: "Essilor Maroc",
  prescription: "ORD-2026-0107",
  reception: "05/01/2027",
  delivery: "08/01/2027",
  rx: {
    odSph: "-1.25",
    odCyl: "-0.50",
    odAxis: "90",
    odAdd: "2.00",
    ogSph: "-1.00",
    ogCyl: "-0.75",
    ogAxis: "85",
    ogAdd: "2.00",
  },
  precals: [
    {
      name: "VOZIZU loin",
      valuesJson: values({ shape: "Ovale", outline, drillPoints: "60,70;260,70;60,110;260,110" }),
    },
    { name: "VOZIZU près", valuesJson: values({ shape: "Panto" }) },
    { name: "VOZIZU soleil", valuesJson: values({ shape: "Œil de chat", tint: "Gris 85 %" }) },
  ],
  identity: {
    ...emptyBusinessSettings,
    name: "Optique Atlas",
    address: "12 bd Zerktouni",
    city: "Casablanca",
    phone: "0522 45 67 89",
  },
};

declare global {
  // Both names are put on window so that a test can reach them from outside the module, for
  // instance to pass an altered copy of the input.
  interface Window {
    orderSheetBench(
      rounds: number,
      input?: OrderSheetInput,
    ): Promise<{ first: number; times: number[]; bytes: number }>;
    benchInput: OrderSheetInput;
  }
}

window.benchInput = benchInput;
window.orderSheetBench = async (rounds, input = benchInput) => {
  // The writer is loaded before the clock starts, so the first time measures building the sheet
  // and not fetching the library.
  await loadPdfWriter();
  let start = performance.now();
  const file = buildOrderSheetPdf(input);
  // Kept apart from the rounds, since a first build can include one-off work. With rounds at 0 the
  // times list is simply empty.
  const first = performance.now() - start;
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    start = performance.now();
    buildOrderSheetPdf(input);
    times.push(performance.now() - start);
  }
  return { first, times, bytes: file.size };
};
// Done last: once this element shows, the functions above are in place and can be called.
document.getElementById("ready")?.removeAttribute("hidden");

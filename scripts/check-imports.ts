// The direction of imports, as a failing check: app/ → modules → workspace/ → shared/ → platform/,
// nothing imports app/, the stand-ins never import the front end, and a module reaches another module
// only for a component or record the screens really embed (listed below, with why). Cycles between
// folders fail too, whatever the list says. Files inside one folder are Biome's (noImportCycles).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Reads the TypeScript files under src/ and engine/, extracts their relative imports with a
 * pattern and judges each from its two paths alone. The same pass collects folder-to-folder edges,
 * which a depth-first search then examines for cycles. Problems of both kinds land in one list, so
 * a single run reports them together before exiting with 1. The judging functions touch neither
 * disk nor process, which lets the tests call them with invented paths.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/** Below the modules, lowest last: a layer imports only itself and the layers after it. */
const layers = ["workspace", "shared", "platform"] as const;
/**
 * Files in src/ may import these folders from any layer, and such imports add no edge to the cycle
 * graph.
 */
const neutral = new Set(["assets"]);

/** module → the other module's files it may import, and why. */
export const embeds: Record<string, Record<string, string>> = {
  admin: {
    "online-ordering/online-order-settings-card.tsx": "Paramètres shows the online ordering settings card",
    "precal/precal-list-field.tsx": "Paramètres edits the VOZIZU lists",
    "precal/precal-lists.ts": "Paramètres edits the VOZIZU lists",
    "precal/precal-values.ts": "Paramètres edits the VOZIZU lists",
  },
  appointments: { "dashboard/reminder-follow-up-panel.tsx": "the agenda shows the reminders' follow-up" },
  assistant: {
    "audit/audit-findings-list.tsx": "the assistant shows the audit's findings",
    "audit/audit-records.ts": "the assistant shows the audit's findings",
  },
  claims: { "laboratory/laboratory-credit.ts": "a claim's credit is a laboratory order's credit" },
  clients: {
    "laboratory/delivery-notifications-panel.tsx": "the client sheet lists the ready notices",
    "laboratory/order-hand-over-dialog.tsx": "the client sheet hands an order over",
    "laboratory/order-sheet-pdf.ts": "the sale dossier draws the order sheet",
    "precal/frame-outline-raster.ts": "the sale dossier draws the VOZIZU sheet",
    "precal/frame-shapes.ts": "the sale dossier draws the VOZIZU sheet",
    "precal/precal-values.ts": "the sale dossier draws the VOZIZU sheet",
  },
  laboratory: {
    "online-ordering/online-order-tracking-panel.tsx": "Laboratoire follows the online orders",
    "online-ordering/online-precal-slots.ts": "the order's VOZIZU library offers the online platform",
    "precal/frame-outline-raster.ts": "the order sheet draws the VOZIZU sheet",
    "precal/frame-shapes.ts": "the order sheet draws the VOZIZU sheet",
    "precal/lens-order-nature-select.tsx": "the order editor chooses the lens order's nature",
    "precal/precal-library.tsx": "an order's fabrication shows its VOZIZU library",
    "precal/precal-values.ts": "the order sheet draws the VOZIZU sheet",
  },
  loyalty: { "laboratory/delivery-notifications-panel.tsx": "Fidélité lists the ready notices" },
  "online-ordering": {
    "precal/precal-editor.tsx": "the online choice fills the VOZIZU editor's slots",
    "precal/precal-lists.ts": "the online choice fills the VOZIZU editor's slots",
    "precal/precal-values.ts": "the online choice fills the VOZIZU editor's slots",
  },
  orders: {
    "laboratory/external-reference-input.tsx": "the guided order takes the laboratory's reference",
    "laboratory/laboratory-follow-up.ts": "the guided order shows the laboratory follow-up",
    "laboratory/order-dispatch-card.tsx": "the guided order sends the order to the laboratory",
    "online-ordering/online-order-dialog.tsx": "the guided order orders online",
    "online-ordering/online-precal-slots.ts": "the guided order's VOZIZU offers the online platform",
    "online-ordering/online-preparation.ts": "the guided order orders online",
    "online-ordering/use-online-preparation.ts": "the guided order prepares its order on the platform",
    "precal/lens-order-nature-select.tsx": "the guided order holds VOZIZU sheets",
    "precal/precal-editor.tsx": "the guided order holds VOZIZU sheets",
    "precal/precal-list-field.tsx": "the guided order holds VOZIZU sheets",
    "precal/precal-lists.ts": "the guided order holds VOZIZU sheets",
    "precal/precal-values.ts": "the guided order holds VOZIZU sheets",
    "prescriptions/prescription-import-dialog.tsx": "the guided order imports a prescription",
    "prescriptions/prescription.ts": "the guided order shows a prescription's eye measures",
  },
  prescriptions: {
    "online-ordering/online-precal-slots.ts": "the prescription's VOZIZU library offers the online platform",
    "precal/precal-library.tsx": "a prescription shows its VOZIZU library",
  },
  reports: { "cash/cashbook-page.tsx": "Rapports opens the cash book's report" },
  sales: { "dashboard/late-payments-panel.tsx": "the sales pages show the late payments" },
  "supplier-finance": {
    "dashboard/late-payments-panel.tsx": "Factures fournisseurs shows the late payments",
    "purchasing/purchase.ts": "a supplier invoice invoices purchases",
    "suppliers/supplier.ts": "a supplier invoice names its supplier",
  },
  suppliers: {
    "laboratory/supplier-contact-timeline.tsx": "the supplier sheet shows the contacts' timeline",
    "online-ordering/online-order-tracking-panel.tsx": "the supplier sheet follows the online orders",
  },
};

/**
 * Four alternatives, each with its own capture group: import or export with from, dynamic import,
 * side-effect import and vi.mock. The part before from may span lines but cannot cross a quote, so
 * a side-effect import does not run on into the next statement. It matches raw text, so an import
 * written inside a comment counts as well.
 */
const importPattern =
  /(?:import|export)\s[^'"]*?from\s+["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']|vi\.mock\(\s*["']([^"']+)["']/g;

/**
 * Paths come back relative to the root, such as src/clients/x.tsx, because the rules test the src/
 * and engine/ prefixes and take the folder from the second segment.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** Relative imports of a file, resolved from the project's root. */
export function importsOf(file: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(importPattern)) {
    // Just one of the four groups is filled in a match; the others are undefined.
    const spec = match.slice(1).find(Boolean) as string;
    // Package names have no leading dot and are dropped. The extension stays as written, and the
    // embeds keys carry one, so an import between modules must spell it out to be recognised.
    if (spec.startsWith(".")) found.push(normalize(join(dirname(file), spec)));
  }
  return found;
}

/**
 * "src/clients/x.tsx" gives "clients"; a file directly under src/ gives its own name, as
 * "main.tsx".
 */
const folderOf = (file: string) => file.split("/")[1] ?? "";
/**
 * workspace is 0, shared 1 and platform 2; modules and app give -1.
 */
const rank = (folder: string) => (layers as readonly string[]).indexOf(folder);

/** What is wrong with one import, or "" when it goes the right way. */
export function importProblem(from: string, to: string): string {
  const test = /\.test\.tsx?$/.test(from);
  // Must precede the next line, which lets through any import that does not both start and end in
  // src/.
  if (from.startsWith("engine/") && to.startsWith("src/")) return "the stand-in engine computes on its own";
  if (!from.startsWith("src/") || !to.startsWith("src/")) return "";
  const source = folderOf(from);
  const target = folderOf(to);
  if (source === target || neutral.has(target) || from === "src/main.tsx") return "";
  // Tested before the source's own exemption below; src/main.tsx has already been let through
  // above, so it can still load app/.
  if (target === "app") return "nothing imports the composition root";
  if (source === "app") return "";
  const sourceRank = rank(source);
  const targetRank = rank(target);
  if (targetRank >= 0) {
    // A smaller rank is a higher layer: shared (1) importing workspace (0) is refused, workspace
    // importing shared passes. A module, at -1, may import any layer.
    return sourceRank >= 0 && targetRank < sourceRank ? `${source}/ is below ${target}/` : "";
  }
  if (sourceRank >= 0) return `${source}/ is below the modules`;
  // Tests may import any module, but only here, after the layer rules, so a test in shared/ still
  // cannot import a module.
  if (test) return "";
  // Permission is given per file: an entry for one laboratory file does not open the rest of
  // laboratory/.
  const embedded = embeds[source]?.[to.slice("src/".length)];
  return embedded ? "" : `${source}/ does not embed ${to.slice("src/".length)}`;
}

/** Cycles between folders, read from the imports themselves. */
export function folderCycles(edges: Map<string, Set<string>>): string[][] {
  // Depth-first search where "open" marks a folder on the current path and "done" one fully
  // explored. A graph with a cycle yields at least one, but not necessarily all: with a→b, a→c,
  // b→a and c→b, visiting a first reports a, b, a and then skips the finished b when coming from
  // c.
  const cycles: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (folder: string) => {
    state.set(folder, "open");
    path.push(folder);
    for (const next of edges.get(folder) ?? []) {
      // The slice drops the folders that merely led to the cycle: path x, a, b meeting a again
      // gives a, b, a.
      if (state.get(next) === "open") cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    // Marked only after its targets are visited; marking it earlier would hide an import leading
    // back to it.
    state.set(folder, "done");
  };
  for (const folder of edges.keys()) if (!state.has(folder)) visit(folder);
  return cycles;
}

function main(): void {
  const problems: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const file of [...filesUnder("src"), ...filesUnder("engine")]) {
    const text = readFileSync(join(root, file), "utf8");
    for (const to of importsOf(file, text)) {
      const problem = importProblem(file, to);
      if (problem) problems.push(`${file} → ${to}: ${problem}`);
      const [source, target] = [folderOf(file), folderOf(to)];
      if (file.startsWith("src/") && to.startsWith("src/") && source !== target && !neutral.has(target)) {
        // Tests add no edge, since they may import other modules freely and could otherwise close
        // a cycle the application does not have.
        if (!/\.test\.tsx?$/.test(file)) edges.set(source, (edges.get(source) ?? new Set()).add(target));
      }
    }
  }
  for (const cycle of folderCycles(edges)) problems.push(`cycle: ${cycle.join(" → ")}`);
  if (problems.length > 0) {
    console.error(
      `Imports à l’envers (${problems.length}) :\n${problems.map((line) => `  ${line}`).join("\n")}`,
    );
    process.exit(1);
  }
  console.log("Imports : sens unique, sans cycle.");
}

// Runs the check only when this script is the one launched, so the tests can import its functions
// without scanning the project or exiting.
if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) main();

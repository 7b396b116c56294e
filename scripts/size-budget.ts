// Start-up budget: the JavaScript the entry page loads before the store login shows, following the
// static imports of its scripts (lazy chunks are left out). No module page may be among them, nor
// the workspace: it is a chunk of its own, fetched while the host opens the store.
import { readFileSync } from "node:fs";
import { basename, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = process.env.NELVO_DIST_DIR ?? join(root, "dist");
const budget = 80 * 1024;
const html = readFileSync(join(dist, "index.html"), "utf8");
const entries = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
].map((m) => m[1].replace(/^\//, ""));

// `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`.
const staticImport = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

const loaded = new Set<string>();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.shift()!;
  if (loaded.has(file)) continue;
  loaded.add(file);
  const code = readFileSync(join(dist, file), "utf8");
  for (const match of code.matchAll(staticImport))
    queue.push(posix.normalize(posix.join(posix.dirname(file), match[1])));
}

let total = 0;
for (const file of loaded) total += gzipSync(readFileSync(join(dist, file))).length;
console.log(
  `JavaScript de démarrage : ${(total / 1024).toFixed(1)} KB gzip (budget ${budget / 1024} KB) sur ${loaded.size} fichier(s)`,
);
const pages = [...loaded].filter((file) => /-page-[\w-]+\.js$/.test(basename(file)));
if (pages.length > 0) {
  console.error(`Des pages de module sont chargées au démarrage : ${pages.join(", ")}`);
  process.exit(1);
}
const workspace = [...loaded].filter((file) => /^store-workspace-[\w-]+\.js$/.test(basename(file)));
if (workspace.length > 0) {
  console.error(`L’espace de travail est chargé avant la connexion au magasin : ${workspace.join(", ")}`);
  process.exit(1);
}
if (total > budget) {
  console.error("Le budget de démarrage est dépassé.");
  process.exit(1);
}

// Start-up budget: the JavaScript the entry page loads before the store login shows.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = process.env.NELVO_DIST_DIR ?? join(root, "dist");
const budget = 150 * 1024;
const html = readFileSync(join(dist, "index.html"), "utf8");
const scripts = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
].map((m) => m[1]);
let total = 0;
for (const src of new Set(scripts))
  total += gzipSync(readFileSync(join(dist, src.replace(/^\//, "")))).length;
console.log(
  `JavaScript de démarrage : ${(total / 1024).toFixed(1)} KB gzip (budget ${budget / 1024} KB) sur ${scripts.length} fichier(s)`,
);
if (total > budget) {
  console.error("Le budget de démarrage est dépassé.");
  process.exit(1);
}

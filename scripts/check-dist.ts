// The built front end is exactly the entry page and what it imports: nothing of the host stand-ins,
// the desktop entry or the test harness may reach dist/.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = process.env.NELVO_DIST_DIR ?? join(root, "dist");
const markers = ["__androidHost", "__desktopHost", "__storeHarness", "standin.androidHost", "desktop-entry"];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const found = files(dist).flatMap((path) => {
  if (!/\.(html|js|css|json)$/.test(path)) return [];
  const text = readFileSync(path, "utf8");
  return markers
    .filter((marker) => text.includes(marker))
    .map((marker) => `${relative(dist, path)}: ${marker}`);
});
if (found.length > 0) {
  console.error(`Des éléments des stand-ins se trouvent dans ${dist} :\n${found.join("\n")}`);
  process.exit(1);
}
console.log(`Aucun stand-in dans ${dist.startsWith(root) ? relative(root, dist) : dist}.`);

// `npm run bench`: runs every scripts/bench-*.ts in turn (or those named on the command line) and
// fails when one of them fails. Benchmarks print their own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => /^bench-.+\.ts$/.test(name) && name !== "bench-browser.ts")
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
let failed = 0;
for (const bench of benches) {
  console.log(`\n▶ ${bench}`);
  const status = spawnSync(process.execPath, ["--import", "tsx", `${folder}${bench}`], {
    stdio: "inherit",
  }).status;
  if (status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);

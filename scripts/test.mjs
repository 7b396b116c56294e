// npm test: everything CI checks, in the order that fails fastest.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureBrowserTools, ensureDependencies, root, run } from "./setup.mjs";

// Runs the checks as child processes, one at a time, sharing two pieces of state: the name of the
// first failed step and the running test counts. Once a step has failed, later calls to step
// return at once, yet the script still reaches its end to print the counts and the failure.
// Dependencies come first because the steps take their tools from node_modules.
ensureDependencies();
ensureBrowserTools();

const bin = (name) => join(root, "node_modules", ".bin", name);
const counts = { passed: 0, failed: 0 };
let failedStep = "";

function step(name, command, args, env = {}) {
  if (failedStep) return;
  console.log(`\n▶ ${name}`);
  if (run(command, args, { env: { ...process.env, ...env } }) !== 0) failedStep = name;
}

function readCounts(file, read) {
  const path = join(root, file);
  // A missing report adds nothing to the counts.
  if (!existsSync(path)) return;
  try {
    const { passed, failed } = read(JSON.parse(readFileSync(path, "utf8")));
    counts.passed += passed;
    counts.failed += failed;
  } catch {
    // a report cut short by a crash: the exit code already tells
  }
}

step("Vérification des types", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
step("Lint et format", bin("biome"), ["ci", ".", "--diagnostic-level=error"]);
step("Sens des imports", "node", ["--import", "tsx", "scripts/check-imports.ts"]);
step("Tests unitaires et de composants", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/unit.json",
]);
readCounts("test-results/unit.json", (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
// Both builds precede the steps below, which read the built files.
step("Construction", bin("vite"), ["build"]);
step("Construction des stand-ins des hôtes", bin("vite"), ["build", "-c", "hosts/vite.config.ts"]);
step("Aucun stand-in dans dist/", "node", ["--import", "tsx", "scripts/check-dist.ts"]);
step("Budget de démarrage", "node", ["--import", "tsx", "scripts/size-budget.ts"]);
step("Tests navigateur (Chromium)", bin("playwright"), ["test"], {
  NELVO_DIST_DIR: join(root, "dist"),
  NELVO_HOSTS_DIR: join(root, "dist-hosts"),
});
readCounts("test-results/e2e.json", (r) => {
  if (r.stats.flaky > 0)
    console.warn(`Attention : ${r.stats.flaky} test(s) navigateur passé(s) au second essai.`);
  // A flaky test counts as passed: 10 expected, 1 flaky and 0 unexpected give 11 passed.
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected };
});

console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
// The exit code follows the failed step, not the counts, so a type error fails the run even with
// no failed test.
if (failedStep) {
  console.error(`Échec : ${failedStep}`);
  process.exit(1);
}

// npm start: installs what is missing, builds, seeds the demo shop on first run and serves it.
import { join } from "node:path";
import { ensureDependencies, root, run } from "./setup.mjs";

ensureDependencies();
const vite = join(root, "node_modules", ".bin", "vite");
if (
  run(vite, ["build", "--logLevel", "warn"]) !== 0 ||
  run(vite, ["build", "--logLevel", "warn", "-c", "hosts/vite.config.ts"]) !== 0
) {
  console.error("La construction a échoué.");
  process.exit(1);
}
process.exit(run("node", ["--import", "tsx", "scripts/serve.ts"]));

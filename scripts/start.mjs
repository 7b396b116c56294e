// npm start: installs what is missing, builds, seeds the demo shop on first run and serves it.
import { spawn } from "node:child_process";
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
// The server runs as a child: stopping this command (Ctrl+C, or a signal to its pid) stops it too.
const server = spawn("node", ["--import", "tsx", "scripts/serve.ts"], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

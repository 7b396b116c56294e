// Browser tests for one developer: builds into a private folder (so parallel runs never share
// dist/), then runs Playwright with the given arguments (a file, -g "name"...).
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = join(root, ".e2e", String(process.pid));
mkdirSync(out, { recursive: true });
const env = { ...process.env, NELVO_DIST_DIR: join(out, "dist"), NELVO_HOSTS_DIR: join(out, "dist-hosts") };
const bin = (name: string) => join(root, "node_modules", ".bin", name);
const step = (command: string, args: string[]) =>
  spawnSync(command, args, { cwd: root, stdio: "inherit", env }).status ?? 1;

let status = step(bin("vite"), ["build", "--logLevel", "warn"]);
if (status === 0) status = step(bin("vite"), ["build", "--logLevel", "warn", "-c", "hosts/vite.config.ts"]);
if (status === 0) status = step(bin("playwright"), ["test", "--reporter=list", ...process.argv.slice(2)]);
spawnSync("rm", ["-rf", out]);
process.exit(status);

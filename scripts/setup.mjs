// Installs what the project needs on a fresh clone: the npm dependencies and Debian's chromium
// with poppler-utils (as root, with apt). Says what to do when it cannot.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status ?? 1;
}

function onPath(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const stale = !existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log("Installation des dépendances npm (npm ci)…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error(
      "npm ci a échoué. Vérifiez l’accès au registre npm et la présence de python3, make et g++ (better-sqlite3 se compile).",
    );
    process.exit(1);
  }
}

export function ensureBrowserTools() {
  const needed = [];
  if (!process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser"))
    needed.push("chromium");
  if (!onPath("pdftotext")) needed.push("poppler-utils");
  if (needed.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Il manque ${needed.join(" et ")}. Installez-les (sudo apt-get install -y ${needed.join(" ")}) ` +
        "ou indiquez le navigateur avec CHROMIUM_PATH, puis relancez.",
    );
    process.exit(1);
  }
  console.log(`Installation de ${needed.join(", ")} avec apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (
    run("apt-get", ["update", "-qq"], { env }) !== 0 ||
    run("apt-get", ["install", "-y", "-qq", ...needed], { env }) !== 0
  ) {
    console.error(`apt-get n’a pas pu installer ${needed.join(" ")}. Installez-les à la main puis relancez.`);
    process.exit(1);
  }
}

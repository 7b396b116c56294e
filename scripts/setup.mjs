// Installs what the project needs on a fresh clone: the npm dependencies and Debian's chromium
// with poppler-utils (as root, with apt). Says what to do when it cannot.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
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

/** The lock file's hash, written into node_modules after an install: a changed lock means reinstall. */
function lockHash() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

export function ensureDependencies() {
  const marker = join(root, "node_modules", ".nelvo-lock-hash");
  const wanted = lockHash();
  if (existsSync(marker) && readFileSync(marker, "utf8") === wanted) return;
  if (
    existsSync(join(root, "node_modules", ".package-lock.json")) &&
    !existsSync(marker) &&
    installedMatchesLock()
  ) {
    writeFileSync(marker, wanted);
    return;
  }
  console.log("Installation des dépendances npm (npm ci)…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error(
      "npm ci a échoué. Vérifiez l’accès au registre npm et la présence de python3, make et g++ (better-sqlite3 se compile).",
    );
    process.exit(1);
  }
  writeFileSync(marker, wanted);
}

/** An install made before the marker existed: trust it when every locked package is there at its version. */
function installedMatchesLock() {
  try {
    const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
    const installed = JSON.parse(readFileSync(join(root, "node_modules", ".package-lock.json"), "utf8"));
    return Object.entries(lock.packages ?? {}).every(
      ([path, entry]) =>
        path === "" || entry.optional || installed.packages?.[path]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

export function ensureBrowserTools() {
  const needed = [];
  if (!process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser"))
    needed.push("chromium");
  if (!onPath("pdftotext")) needed.push("poppler-utils");
  // French field messages in the browser tests; optional, so only asked of apt when run as root.
  const french = !process.env.CHROMIUM_PATH && !existsSync("/usr/share/doc/chromium-l10n");
  if (french && process.getuid?.() === 0) needed.push("chromium-l10n");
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

// Cash book benchmark: 20,000 rows in the current month; opening « Caisse » to its first rows
// painted, and a keystroke in « Rechercher une opération de caisse » to the list painted, in
// headless Chromium. Prints both figures (targets: 1 s to open, 100 ms median per keystroke).
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { cashTable, type StoredCashEntry } from "../engine/routes/cash.ts";
import { buildFront, chromiumPath, median, root, timeKeystrokes } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const rows = Number(process.env.BENCH_CASH_ROWS ?? 20_000);
const openTarget = 1000;
const keyTarget = 100;
const out = join(root, ".e2e", `bench-cash-${process.pid}`);
mkdirSync(out, { recursive: true });

function addRows(table: ReturnType<typeof cashTable>, today: string): void {
  const titles = [
    "Fournitures",
    "Paiement VT-",
    "Règlement facture FF-",
    "Carburant livraison",
    "Entretien vitrine",
  ];
  const categories = ["EXPENSE", "CLIENT", "SUPPLIER", "CHARGE", "INCOME"];
  const methods = ["CASH", "CARD", "CHEQUE", "TRANSFER", "OTHER"];
  const start = Number(today.slice(8, 10));
  const extra: StoredCashEntry[] = [];
  let id = table.nextNumericId();
  for (let index = 0; index < rows; index += 1) {
    const day = String(1 + (index % start)).padStart(2, "0");
    const kind = index % 5;
    extra.push({
      id: id++,
      date: `${today.slice(0, 8)}${day}`,
      category: categories[kind],
      title: `${titles[kind]}${kind === 1 || kind === 2 ? 10_000 + index : ` ${index}`}`,
      person: kind === 1 ? `Client ${index % 900}` : kind === 2 ? "Optique Atlas Distribution" : "",
      reference: `REF-${index}`,
      notes: "",
      method: methods[(index * 7) % 5],
      signedCents: (kind === 1 || kind === 4 ? 1 : -1) * (500 + ((index * 37) % 90_000)),
      isCancelled: index % 97 === 0,
      cancellationReason: index % 97 === 0 ? "Erreur" : "",
      module: kind === 1 ? "Paiements clients" : "",
      recordId: "",
      manual: kind !== 1 && kind !== 2,
    });
  }
  table.insertMany(extra);
}

async function main() {
  buildFront(out);
  const server = await startDemoServer({
    distDir: join(out, "dist"),
    hostsDir: join(out, "dist-hosts"),
    testMode: true,
  });
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  addRows(cashTable(server.engine.ctx), today);
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await page.goto(`${server.url}/desktop`);
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Modules", exact: true })
      .click();
    await page.locator(".modules-page").getByRole("button", { name: "Caisse", exact: true }).waitFor();

    const openMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[data-module="Caisse"] .cash-row')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }).observe(document.body, { childList: true, subtree: true });
          [...document.querySelectorAll<HTMLButtonElement>(".modules-page button")]
            .find((item) => item.textContent?.trim() === "Caisse")
            ?.click();
        }),
    );
    const count = await page.locator('[data-module="Caisse"] .cashbook-count').textContent();

    const search = page.getByRole("searchbox", { name: "Rechercher une opération de caisse" });
    await search.click();
    const keys: string[] = [];
    for (let round = 0; round < 3; round += 1)
      for (const digit of "123456789") keys.push("1", digit, "Backspace", "Backspace");
    const samples = await timeKeystrokes(
      page,
      '[data-module="Caisse"] .cashbook-search',
      '[data-module="Caisse"] .cashbook-list',
      keys,
    );
    const figure = median(samples);
    console.log(
      `Caisse · ouverture avec ${count} (${rows} lignes ajoutées) : ${openMs.toFixed(0)} ms jusqu’aux premières lignes ` +
        `(objectif < ${openTarget} ms) ${openMs < openTarget ? "OK" : "TROP LENT"}`,
    );
    console.log(
      `Caisse · « Rechercher une opération de caisse » : médiane ${figure.toFixed(1)} ms de la frappe à la liste affichée ` +
        `(${samples.length} frappes, max ${Math.max(...samples).toFixed(1)} ms, objectif < ${keyTarget} ms) ${figure < keyTarget ? "OK" : "TROP LENT"}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();

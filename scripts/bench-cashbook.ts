// Cash book benchmark: 20,000 rows in the current month; opening « Caisse » to its first rows
// painted, and a keystroke in « Rechercher une opération de caisse » to the list painted, in
// headless Chromium. Prints both figures (targets: 1 s to open, 100 ms median per keystroke).
import { cashTable, type StoredCashEntry } from "../engine/routes/cash.ts";
import { benchOnShop, medianFigure, openingFigure, timeListModule } from "./bench-browser.ts";

const rows = Number(process.env.BENCH_CASH_ROWS ?? 20_000);
const openTarget = 1000;
const keyTarget = 100;

/**
 * Builds the rows in memory from their index alone, so two runs on the same day with the same row
 * count and next id insert identical data.
 */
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
  // Day of the month of `today`, used as the cycle length so that no row is dated after today: on
  // the 10th, index 23 gives 1 + 23 % 10 = 4, hence "04".
  const start = Number(today.slice(8, 10));
  const extra: StoredCashEntry[] = [];
  // Read once and counted up locally, because the table holds none of these rows until
  // `insertMany`.
  let id = table.nextNumericId();
  for (let index = 0; index < rows; index += 1) {
    const day = String(1 + (index % start)).padStart(2, "0");
    // Picks title and category together, so both arrays must keep the same order. Index 6 gives
    // kind 1: "Paiement VT-10006", CLIENT, +722 cents; only kinds 1 and 4 are positive.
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

await benchOnShop({}, async (page, shop) => {
  const now = new Date();
  // Built from local date parts, since `toISOString` would give the UTC day, which can differ
  // around midnight.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  // Must come before the timing, which signs in and opens the list on these rows.
  addRows(cashTable(shop.server.engine.ctx), today);
  const { openMs, shown, samples } = await timeListModule(page, shop.server.url, {
    card: "Caisse",
    rows: ".cash-row",
    shown: ".cashbook-count",
    searchName: "Rechercher une opération de caisse",
    search: ".cashbook-search",
    list: ".cashbook-list",
    firstKey: "1",
  });
  console.log(
    `Caisse · ouverture avec ${shown} (${rows} lignes ajoutées) : ${openingFigure(openMs, openTarget)}`,
  );
  console.log(
    `Caisse · « Rechercher une opération de caisse », de la frappe à la liste affichée : ${medianFigure(samples, keyTarget)}`,
  );
});

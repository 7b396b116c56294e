// The dashboard of a shop with a year of sales: « Actualiser » to the tiles painted, and a keystroke
// in the day's actions search to the rows painted.
import { median, ms, openBenchShop, signInByPin, timeKeystrokes, verdict } from "./bench-browser.ts";

// One document in five is a quote: about 12 000 sales with their schedules and payments.
const documents = Number(process.env.BENCH_DASHBOARD_DOCUMENTS ?? 17_500);
/**
 * `??` falls back only when the variable is unset. The count sets both the length of the list
 * below and the figure printed with the search result.
 */
const dailyItems = Number(process.env.BENCH_DAILY_WORK_ITEMS ?? 2_000);
/**
 * Both targets are medians in milliseconds and are compared with `<`, so a median of exactly 400
 * misses.
 */
const refreshTarget = 400;
const keyTarget = 50;
const rounds = 15;

const kinds = ["transmission", "reception", "delivery", "appointment", "payment", "reminder"];
const people = [
  "Salma Idrissi",
  "Hamza Lahlou",
  "Fatima Zahra Benjelloun",
  "Karim El Mansouri",
  "Zineb Chraïbi",
];
/**
 * The fields repeat with different periods, so neighbouring rows differ: row 0 has a time, an
 * amount left and the overdue mark, while row 7 has kind `reception`, reference `REF-00007` and
 * only the overdue mark. Six kinds against five people give 30 distinct pairs before one comes
 * back.
 */
const dailyWork = Array.from({ length: dailyItems }, (_, index) => ({
  id: `bench-${index}`,
  kind: kinds[index % kinds.length],
  title: `Action ${index}`,
  person: people[index % people.length],
  reference: `REF-${String(index).padStart(5, "0")}`,
  dueDate: "2026-12-28",
  time: index % 4 === 0 ? "10:30" : null,
  status: "À traiter",
  remaining: index % 3 === 0 ? 120.5 : null,
  overdue: index % 7 === 0,
  action: "Ouvrir",
  module: "Clients",
  recordId: index,
}));

async function main() {
  const shop = await openBenchShop({ salesDocuments: documents });
  try {
    const { engine } = shop.server;
    // Every tile open, so that a new receipt shows in « Total reçu aujourd’hui ».
    const tiles = [
      "Rendez-vous",
      "Commandes laboratoire",
      "Paiements en retard",
      "Total reçu aujourd’hui",
      "Rappels programmés",
      "Paiements programmés cette semaine",
      "Produits près de rupture de stock",
    ].map((id) => ({ id, visible: true, size: "normal", expanded: true }));
    // Sent straight to the engine object in this process, so the host name only serves to make the
    // URL absolute. It must come before the sign-in: the dashboard then opens on this layout.
    await engine.fetch(
      new Request("http://engine/__standin/workspace/layout", {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ tiles }),
      }),
    );
    // Pairs the route with a ready body and status 200, so the dialog searched further down has
    // `dailyItems` rows whatever the seeded shop contains. It is in place before the page first
    // loads.
    engine.standin.faults.push({ method: "GET", path: "/api/daily-work", status: 200, body: dailyWork });
    const page = await shop.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await signInByPin(page, shop.server.url);
    // A visible receipt row is the sign that the tiles have their data. On a timeout the
    // screenshot is taken first, then the same error is thrown again so the run still fails.
    await page
      .locator('[data-tile="Total reçu aujourd’hui"] .dashboard-tile-row')
      .first()
      .waitFor()
      .catch(async (error) => {
        await page.screenshot({ path: "/tmp/bench-dashboard-failure.png" });
        throw error;
      });
    // Runs in the page to reuse the session that the sign-in left there. The count only feeds the
    // printed line.
    const salesCount = await page.evaluate(async () => {
      const { token } = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}");
      const answer = await fetch("/api/dashboard/client-finance", {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await answer.json()) as { salesCount: number }).salesCount;
    });

    // « Actualiser »: from the click to the first frame painted with the new figures. Each round
    // first records a small receipt, so that the tiles have something new to show.
    const refreshes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // This whole step is awaited before the clock of the refresh starts, so recording the
      // receipt is not part of the figure. The follow-up list is read again in each round and must
      // have at least one entry, since its first document takes the payment. The round number
      // keeps the request ids distinct, from `bench-0` to `bench-14`.
      await page.evaluate(async (index) => {
        const { token } = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}");
        const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
        const late = (await (await fetch("/api/payment-follow-up", { headers })).json()) as {
          recordId: number;
        }[];
        // A local date written without helpers: the page only runs what is written here.
        const today = new Date();
        // `getMonth` counts from 0, so January gives 0 + 1, padded to `01`. Local parts matter
        // here: an ISO string is in UTC and can name the day before or after, and the receipt
        // would then miss the tile of today's total.
        const month = String(today.getMonth() + 1).padStart(2, "0");
        const day = String(today.getDate()).padStart(2, "0");
        await fetch(`/api/sales-documents/${late[0].recordId}/payments`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            requestId: `bench-${index}`,
            amount: 0.01,
            paymentDate: `${today.getFullYear()}-${month}-${day}`,
            method: "Espèces",
            reference: "",
          }),
        });
      }, round);
      refreshes.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const grid = document.querySelector(".dashboard-grid") as HTMLElement;
              const start = performance.now();
              // The observer is installed before the click so that no change can slip by. The
              // first batch of changes inside the grid ends the wait. The animation frame callback
              // runs just before that frame is painted, and the timeout set from it runs
              // afterwards, which brings the painting into the figure.
              new MutationObserver((_records, observer) => {
                observer.disconnect();
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
              }).observe(grid, { childList: true, subtree: true, characterData: true });
              // Clicking from inside the page keeps the round trip between the script and the
              // browser out of the time. The label is compared whole, once trimmed.
              [...document.querySelectorAll<HTMLButtonElement>(".workspace-main button")]
                .find((button) => button.textContent?.trim() === "Actualiser")
                ?.click();
            }),
        ),
      );
    }

    await page.getByRole("button", { name: /^À traiter aujourd’hui/ }).click();
    const dialog = page.getByRole("dialog", { name: "À traiter aujourd’hui" });
    await dialog.locator(".daily-work-row").first().waitFor();
    // The click gives the field the focus before the keys are sent.
    await dialog.getByRole("searchbox", { name: "Rechercher dans les actions du jour" }).click();
    const keys: string[] = [];
    // Each digit is erased at once, so the samples cover both narrowing the list and bringing it
    // back whole: 3 rounds × 9 digits × 2 keys = 54 keystrokes.
    for (let round = 0; round < 3; round += 1) for (const digit of "123456789") keys.push(digit, "Backspace");
    const samples = await timeKeystrokes(page, ".daily-work-search", ".daily-work-dialog .dialog-body", keys);

    const refresh = median(refreshes);
    const key = median(samples);
    console.log(
      `Tableau de bord · « Actualiser » avec ${salesCount} ventes : médiane ${ms(refresh)} jusqu’aux tuiles affichées ` +
        `(${refreshes.length} mesures, max ${ms(Math.max(...refreshes))}, objectif < ${refreshTarget} ms) ${verdict(refresh < refreshTarget)}`,
    );
    console.log(
      `Tableau de bord · recherche dans ${dailyItems} actions du jour : médiane ${ms(key)} de la frappe aux lignes affichées ` +
        `(${samples.length} frappes, max ${ms(Math.max(...samples))}, objectif < ${keyTarget} ms) ${verdict(key < keyTarget)}`,
    );
  } finally {
    // Reached after a failed wait or request too, so the browser and the server do not outlive the
    // run.
    await shop.close();
  }
}

await main();

// Guided order benchmark: an order with 20 VOZIZU sheets, each with a drawn outline and drill
// points; 100 characters typed into one sheet while the autosave runs. Prints the time from a
// keystroke to the painted field (median and worst, target: median under 50 ms) and the draft saves
// sent during the typing (target: none before the 600 ms pause, then one).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildFront, chromiumPath } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

/**
 * Upper limit in milliseconds for the median keystroke; a higher median makes the process end with
 * exit code 1.
 */
const target = 50;

/** An oval outline of the 320 × 180 drawing box, as the editor writes it. */
function outline(offset: number): string {
  // Builds 160 points around the centre (160, 90), joined as "x,y" pairs. With offset 0, the first
  // point is "280,90" and the point at i = 40 is "160,160". A larger offset narrows only the
  // width: offset 19 starts at "261,90". Each sheet thus gets its own shape.
  const points: string[] = [];
  for (let i = 0; i < 160; i += 1) {
    const angle = (i / 160) * Math.PI * 2;
    points.push(
      `${Math.round(160 + (120 - offset) * Math.cos(angle))},${Math.round(90 + 70 * Math.sin(angle))}`,
    );
  }
  return points.join(" ");
}

const out = mkdtempSync(join(tmpdir(), "order-bench-"));
buildFront(out);

/**
 * The server runs in this process, so the script can edit its tables and read its request log
 * directly.
 */
const server = await startDemoServer({
  distDir: join(out, "dist"),
  hostsDir: join(out, "dist-hosts"),
  testMode: true,
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // The administrator's draft, now with twenty drawn sheets.
  const drafts = server.engine.ctx.table<{ id: string; userId: string; payloadJson: string }>("order_drafts");
  const seeded = drafts.all().find((draft) => draft.userId === "u-admin");
  if (!seeded) throw new Error("no seeded draft");
  const payload = JSON.parse(seeded.payloadJson);
  // Replaces only the sheets; the rest of the seeded payload is kept.
  payload.precals = Array.from({ length: 20 }, (_, i) => ({
    name: `VOZIZU ${i + 1}`,
    values: {
      request: "Commande",
      mounting: "Cerclé métal",
      orientation: "OD",
      shape: "Ovale",
      hbox: "52",
      vbox: "36",
      outline: outline(i),
      drillPoints: "78,60;242,60;80,120;240,120",
    },
  }));
  // This must happen before the page opens the order, since the screen is expected to start with
  // the twenty sheets.
  drafts.update({ ...seeded, payloadJson: JSON.stringify(payload) });

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${server.url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor();
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Commande guidée", exact: true }).click();
  // The index starts at zero, so this waits for the twentieth sheet, proof that the edited draft
  // was loaded.
  await page.locator(".precal-editor").nth(19).waitFor();
  await page.getByText("Brouillon enregistré automatiquement").waitFor();

  const field = page.getByRole("textbox", { name: "Observations" }).nth(9);
  await field.scrollIntoViewIfNeeded();
  await field.focus();
  const isDraftSave = (entry: { method: string; path: string }) =>
    entry.method === "PUT" && entry.path.startsWith("/api/order-workflow/drafts/");
  // Baseline taken once the screen shows the draft as saved, so earlier saves are not counted as
  // caused by the typing.
  const savesBefore = server.engine.standin.log.filter(isDraftSave).length;
  const text =
    "Client sensible à l’éblouissement, montage serré, vérifier la hauteur OD avant envoi au labo. ";
  // One copy of the sentence is slightly shorter than 100 characters, so it is doubled before the
  // cut.
  const typed = (text + text).slice(0, 100);
  const timings: number[] = [];
  for (const character of typed) {
    timings.push(
      await page.evaluate(async (key) => {
        const area = document.activeElement as HTMLTextAreaElement;
        const start = performance.now();
        // React tracks the value set on the element itself and would ignore the event as no
        // change. The prototype's setter bypasses that tracking, so the input event reaches the
        // field's change handler.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
        setter?.call(area, area.value + key);
        area.dispatchEvent(new Event("input", { bubbles: true }));
        // The frame callback runs before the paint; the timeout queued inside it lets that frame
        // go out before the clock is read.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return performance.now() - start;
      }, character),
    );
  }
  const savesWhileTyping = server.engine.standin.log.filter(isDraftSave).length - savesBefore;
  await page.getByText("Brouillon enregistré automatiquement").waitFor();
  // Uses the same baseline, so this total includes any save already sent during the typing.
  const savesAfter = server.engine.standin.log.filter(isDraftSave).length - savesBefore;

  // The comparison function is needed because the default sort orders numbers as text. With 100
  // timings the median read is index 50, the upper of the two middle values.
  timings.sort((a, b) => a - b);
  const median = timings[Math.floor(timings.length / 2)];
  const worst = timings[timings.length - 1];
  console.log(
    `20 VOZIZU dessinés, 100 caractères tapés : frappe → champ affiché, médiane ${median.toFixed(1)} ms, pire ${worst.toFixed(1)} ms`,
  );
  console.log(
    `Enregistrements du brouillon pendant la frappe : ${savesWhileTyping} ; après la pause : ${savesAfter}`,
  );
  if (median > target) {
    console.error(`Médiane au-dessus de ${target} ms.`);
    // Setting the exit code instead of exiting lets the second check and the cleanup below still
    // run.
    process.exitCode = 1;
  }
  if (savesWhileTyping > 0) {
    console.error("Le brouillon a été envoyé avant la pause de 600 ms.");
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}

import type { Page } from "@playwright/test";
import { harnessBench } from "../harness-bench.ts";

const bench = harnessBench(import.meta.dirname, "print-bench");

/** Opens the bench signed in as the administrator, on the worker's demo server. */
export async function openBench(page: Page): Promise<void> {
  const address = await bench.serve(page);
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } });
  const session = await login.json();
  await page.addInitScript((record) => {
    sessionStorage.setItem("zelmo.session", record);
    (window as unknown as { prints: number }).prints = 0;
    // The platform's print dialog is the browser's; the tests print to PDF themselves.
    window.print = () => {
      (window as unknown as { prints: number }).prints += 1;
    };
  }, JSON.stringify(session));
  await page.goto(address);
}

/*
 * Opens the desktop entry as a named user and checks its session, its bridges and one direct
 * request to the engine.
 */
import { expect, openDesktop, test } from "./fixtures.ts";

test("the desktop entry runs without the Android bridge, with the Windows channel stand-in", async ({
  page,
}) => {
  await openDesktop(page, "2345", "Youssef El Amrani");
  const record = await page.evaluate(() => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "null"));
  expect(record.user.fullName).toBe("Youssef El Amrani");
  // The type name is returned because a function itself cannot be passed back from the page.
  expect(await page.evaluate(() => typeof window.NelvoCentral)).toBe("undefined");
  expect(await page.evaluate(() => typeof window.chrome?.webview?.postMessage)).toBe("function");
  // The adapter is not installed: requests go out as they are, with the session's bearer token.
  const status = await page.evaluate(async (token) => {
    const answer = await fetch("/api/auth/session", { headers: { Authorization: `Bearer ${token}` } });
    return answer.status;
  }, record.token);
  expect(status).toBe(200);
});

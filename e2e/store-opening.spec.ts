/*
 * Covers the store app from login to opening, then log-out, failures, reload, printing and
 * downloads. androidHostBeforeLoad sets up the host's delays, refusals or silence and must run
 * before the page load it is meant to affect. The page's own record carries a placeholder token,
 * while requests reach the engine with another bearer; tests compare sessionRecord, hostRequests
 * and the engine's log to prove it. Many tests wait for the login button to be enabled before
 * acting, since that marks the end of the start-up status check.
 */
import type { Page } from "@playwright/test";
import {
  androidHostBeforeLoad,
  demoStore,
  expect,
  openStoreApp,
  type Standin,
  submitStoreLogin,
  test,
} from "./fixtures.ts";

const placeholder = "mobile-shop-bearer-x";

/**
 * Copies the requests into plain objects before they leave the page; without a host the list is
 * empty.
 */
const hostRequests = (page: Page) =>
  page.evaluate(() => (window.__androidHost?.requests ?? []).map((request) => ({ ...request })));
const sessionRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("zelmo.session") ?? "null"));
const loginButton = (page: Page) => page.getByRole("button", { name: "Accéder à mon magasin" });

function expectEngineNeverSawPlaceholder(standin: Standin) {
  // Requests without an authorization header count as an empty text, so they pass the search
  // instead of breaking it.
  const seen = standin.requests().map((entry) => entry.authorization ?? "");
  expect(seen.some((header) => header.includes(placeholder))).toBe(false);
}

test("a device without store account shows the store login, without error", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("NELVO Mobile");
  await expect(page.getByText("NELVO MOBILE · V1.82")).toBeVisible();
  await expect(page.getByRole("img", { name: "NELVO" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Connexion au magasin" })).toBeVisible();
  await expect(
    page.getByText("La connexion est conservée de façon chiffrée sur cet appareil."),
  ).toBeVisible();
  await expect(page.getByText("Internet requis · Données isolées par boutique")).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(await sessionRecord(page)).toBeNull();
});

test("a new personal password of 5 characters is refused before anything reaches the host", async ({
  page,
}) => {
  await page.goto("/");
  await expect(loginButton(page)).toBeEnabled();
  await submitStoreLogin(page, {
    email: "nouveau@optique-atlas.ma",
    password: "Initial-2026",
    newPassword: "abcde",
  });
  const field = page.getByLabel("Nouveau mot de passe personnel");
  await expect(field).toBeVisible();
  // The browser sets tooShort only for a value edited by the user, so the field has to be filled
  // like a person would, not by script.
  expect(await field.evaluate((input: HTMLInputElement) => input.validity.tooShort)).toBe(true);
  // The one entry is the start-up status check. A "connect" here would mean the short password had
  // left the form.
  expect((await hostRequests(page)).map((request) => request.action)).toEqual(["status"]);
});

test("a wrong password shows the host's message and keeps the e-mail", async ({ page }) => {
  await page.goto("/");
  await submitStoreLogin(page, { email: demoStore.email, password: "Pas-le-bon-2026" });
  await expect(page.getByRole("alert")).toHaveText("Email ou mot de passe du compte magasin incorrect.");
  // The host is reached but refuses, so the form stays usable and the user retypes just what was
  // wrong.
  await expect(page.getByLabel("Email du compte magasin")).toHaveValue(demoStore.email);
  await expect(loginButton(page)).toBeEnabled();
});

test("the right login opens the store with the placeholder session, which never leaves the page", async ({
  page,
  standin,
}) => {
  // Without the 700 ms delay the disabled "Ouverture…" button could be gone before the assertion
  // sees it.
  await androidHostBeforeLoad(page, { delays: { storeStatus: 700 } });
  await page.goto("/");
  await submitStoreLogin(page);
  await expect(page.getByRole("button", { name: "Ouverture de votre boutique…" })).toBeDisabled();
  await expect(page.getByRole("heading", { name: "Ouvrir ma boutique" })).toBeVisible();
  await expect(page.locator(".store-opening")).toHaveCount(0);
  await expect(page.locator("#root")).not.toBeEmpty();

  const record = await sessionRecord(page);
  // The token is the placeholder but the user is the real one from the engine, so the page can
  // show names and roles without holding a usable token.
  expect(record.token).toBe(placeholder);
  expect(record.user).toMatchObject({ id: "u-admin", fullName: "Samira Benali", roleCode: "ADMIN" });
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.storeReadonly"))).toBe("false");
  const [sessionRead] = standin.requests("/api/auth/session");
  // Checks that a bearer was sent at all; the helper below then checks that it is not the
  // placeholder.
  expect(sessionRead.authorization).toMatch(/^Bearer \S+$/);
  const sent = await hostRequests(page);
  // The host's log keeps one bullet per password character, so the length can be compared while
  // the password stays out of the log.
  expect(sent.find((request) => request.action === "connect")?.body).toEqual({
    email: demoStore.email,
    password: "•".repeat(demoStore.password.length),
    newPassword: "",
  });
  expect(JSON.stringify(sent)).not.toContain(placeholder);
  expectEngineNeverSawPlaceholder(standin);

  // Log-out brings the form back at once, without asking the host again; the passwords are gone.
  const before = sent.length;
  await page.evaluate(() => window.dispatchEvent(new Event("nelvo.storeLogout")));
  await expect(page.getByRole("heading", { name: "Connexion au magasin" })).toBeVisible();
  await expect(page.getByLabel("Email du compte magasin")).toHaveValue(demoStore.email);
  // The exact match is needed because "Mot de passe" is also part of the label "Nouveau mot de
  // passe personnel".
  await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveValue("");
  await expect(page.getByLabel("Nouveau mot de passe personnel")).toHaveValue("");
  // Store and api calls may still arrive from the page that was open. Any other action, such as a
  // new status check, would fail the test.
  expect(
    (await hostRequests(page)).slice(before).filter((r) => r.action !== "store" && r.action !== "api"),
  ).toEqual([]);
});

test("a first login replaces the initial password and opens the store", async ({ page }) => {
  await page.goto("/");
  // The same account as in the refused case above, this time with a new password long enough to be
  // accepted.
  await submitStoreLogin(page, {
    email: "nouveau@optique-atlas.ma",
    password: "Initial-2026",
    newPassword: "Lunettes-Casablanca-27",
  });
  await expect(page.locator(".store-opening")).toHaveCount(0);
  expect((await sessionRecord(page)).token).toBe(placeholder);
});

test("a store not yet imported, then an engine whose session fails: messages, Réessayer and Changer de compte", async ({
  page,
  standin,
}) => {
  await page.goto("/");
  await submitStoreLogin(page, { email: "import@optique-atlas.ma", password: "Atlas-Import-2026" });
  await expect(page.getByRole("alert")).toHaveText(
    "Les données de cette boutique doivent être importées dans le panel NELVO avant sa première ouverture.",
  );
  await expect(page.getByRole("heading", { name: "Ouvrir ma boutique" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Changer de compte" })).toBeVisible();

  // The panel imports the data, but the engine cannot answer the session yet.
  await standin.call("/store-host/account", { email: "import@optique-atlas.ma", initialized: true });
  // One single failure: the retry below uses it up, so the login at the end of the test finds a
  // working session.
  standin.fault({
    method: "GET",
    path: "/api/auth/session",
    status: 500,
    body: { error: "Panne" },
    times: 1,
  });
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("alert")).toHaveText("Impossible d’ouvrir le moteur de gestion du magasin.");

  await page.getByRole("button", { name: "Changer de compte" }).click();
  await expect(page.getByRole("heading", { name: "Connexion au magasin" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Changing account must drop the connection held by the host, not just hide the error. That is
  // why the login is then submitted again.
  expect(await page.evaluate(() => window.__androidHost?.connection())).toBeNull();

  // The account is now marked as initialized, so the login that was stopped by the import message
  // goes through to the store.
  await submitStoreLogin(page, { email: "import@optique-atlas.ma", password: "Atlas-Import-2026" });
  await expect(page.locator(".store-opening")).toHaveCount(0);
});

test("a failed retry keeps the device connected, and a refused disconnect changes nothing", async ({
  page,
}) => {
  await openStoreApp(page);
  // The first opening had to succeed with a normal host. The refusals take effect with the reload,
  // when the device is already connected.
  await androidHostBeforeLoad(page, {
    refusals: { storeStatus: { message: "Réseau mobile indisponible.", status: 503 }, disconnect: {} },
  });
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText("Réseau mobile indisponible.");
  await page.getByRole("button", { name: "Changer de compte" }).click();
  // The disconnect was refused, so the page must not go to the login form: the device is still
  // connected and the first message stays.
  await expect(page.getByRole("heading", { name: "Ouvrir ma boutique" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText("Réseau mobile indisponible.");
});

test("a store without write access opens in consultation mode, and a reload reopens it directly", async ({
  page,
  standin,
}) => {
  await openStoreApp(page, { email: "consultation@optique-atlas.ma", password: "Atlas-Lecture-2026" });
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.storeReadonly"))).toBe("true");
  await page.reload();
  await expect(page.locator(".store-opening")).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem("nelvo.storeReadonly"))).toBe("true");
  // Two openings but a single connect: the reload relies on the connection kept by the host and
  // reads the session again, hence at least 2 session requests.
  expect(standin.requests("/api/store-host/connect")).toHaveLength(1);
  expect(standin.requests("/api/auth/session").length).toBeGreaterThanOrEqual(2);
  expectEngineNeverSawPlaceholder(standin);
});

test("without the store app the page says to install it", async ({ page }) => {
  await page.goto("/?host=none");
  await expect(page.getByRole("alert")).toHaveText(
    "Installez la version Android connectée pour utiliser cet espace.",
  );
  await expect(page.getByRole("heading", { name: "Connexion au magasin" })).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
});

test("a host that never answers gives up after 95 s", async ({ page }) => {
  // The clock is replaced before the page loads so that the page's timeout runs on it and can be
  // moved forward by hand.
  await page.clock.install();
  await androidHostBeforeLoad(page, { silent: ["status"] });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Connexion…" })).toBeDisabled();
  // 94 s must still show nothing; the next second makes 95 and brings the message, which pins the
  // limit from both sides.
  await page.clock.fastForward(94_000);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(page.getByRole("alert")).toHaveText(
    "La connexion au réseau NELVO prend trop de temps. Réessayez.",
  );
  await expect(loginButton(page)).toBeEnabled();
});

test("printing sends the open overlay only, else the whole page", async ({ page }) => {
  // In this mode the host keeps the printed HTML in a list, so the tests can read what was sent.
  await androidHostBeforeLoad(page, { printMode: "record" });
  await page.goto("/");
  await expect(loginButton(page)).toBeEnabled();
  const prints = () => page.evaluate(() => window.__androidHost?.prints ?? []);

  await page.evaluate(() => {
    const overlay = document.createElement("div");
    overlay.className = "print-document-overlay";
    overlay.innerHTML = "<h1>Devis D-2026-014</h1><input value='ignored'>";
    document.body.append(overlay);
    // Changes the live value while the attribute still says "ignored". The printed HTML must carry
    // the live one, since markup alone would lose what the user typed.
    (overlay.querySelector("input") as HTMLInputElement).value = "Remise fidélité";
    window.print();
  });
  await expect.poll(async () => (await prints()).length).toBe(1);
  const [withOverlay] = await prints();
  expect(withOverlay).toContain("Devis D-2026-014");
  expect(withOverlay).toContain('value="Remise fidélité"');
  expect(withOverlay).not.toContain("Connexion au magasin");
  // The printed document travels without the page, so it has to bring the page's styles with it.
  expect(withOverlay).toMatch(/<style>[\s\S]*\.store-opening/);

  await page.evaluate(() => {
    document.querySelector(".print-document-overlay")?.remove();
    window.print();
  });
  // With the overlay removed the same call prints the whole page, recognised by the login heading.
  await expect.poll(async () => (await prints()).length).toBe(2);
  expect((await prints())[1]).toContain("Connexion au magasin");
});

test("a file link made in the page without a name goes to the host as Document.pdf", async ({ page }) => {
  await page.goto("/");
  await expect(loginButton(page)).toBeEnabled();
  await page.evaluate(() => {
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob(["%PDF-1.7 commande"], { type: "application/pdf" }));
    link.textContent = "Bon de commande";
    document.body.append(link);
  });
  // The wait starts before the click; a download that began earlier than the wait would be lost.
  const download = page.waitForEvent("download");
  await page.getByRole("link", { name: "Bon de commande" }).click();
  expect((await download).suggestedFilename()).toBe("Document.pdf");
  const [kept] = await page.evaluate(() => window.__androidHost?.documents ?? []);
  // 17 is the byte length of the text put in the blob, so nothing was cut or added on the way.
  expect(kept).toMatchObject({ name: "Document.pdf", contentType: "application/pdf", size: 17 });
});

test("downloadFile through the host saves the engine's bytes under their name", async ({ page }) => {
  // Holds bytes that are not valid UTF-8, such as 0xff, so passing the file through text anywhere
  // would change it.
  const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x0a, 0x0d, 0xc3, 0xa9]);
  const seen: (string | undefined)[] = [];
  await page.route("**/api/backups/b-7/download", (route) => {
    seen.push(route.request().headers().authorization);
    // The answer names the file b-7.zip on purpose: the name given to downloadFile must win over
    // it.
    return route.fulfill({
      status: 200,
      body: bytes,
      headers: { "Content-Type": "application/zip", "Content-Disposition": 'attachment; filename="b-7.zip"' },
    });
  });
  await page.goto("/__hosts/store-harness.html");
  // Puts the placeholder in the session as the store app would, to see what happens to it on the
  // request.
  await page.evaluate(
    (token) => sessionStorage.setItem("zelmo.session", JSON.stringify({ token })),
    placeholder,
  );
  const download = page.waitForEvent("download");
  await page.evaluate(() =>
    window.__storeHarness?.downloadFile("/api/backups/b-7/download", "sauvegarde-2026-12-28.zip"),
  );
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("sauvegarde-2026-12-28.zip");
  const path = await saved.path();
  const { readFile } = await import("node:fs/promises");
  expect(new Uint8Array(await readFile(path))).toEqual(new Uint8Array(bytes));
  // Exactly one request, and without an authorization header: the placeholder was taken off before
  // sending.
  expect(seen).toEqual([undefined]);
  const [document] = await page.evaluate(() => window.__androidHost?.documents ?? []);
  expect(document).toMatchObject({ name: "sauvegarde-2026-12-28.zip", contentType: "application/zip" });
});

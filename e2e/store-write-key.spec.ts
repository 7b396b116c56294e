/*
 * Sends the same client twice from the store app under one Idempotency-Key and compares both ends.
 * The page sees two equal answers, and the engine's log shows two POSTs with that key but only one
 * more row in the clients table.
 */
import { expect, openStoreApp, test } from "./fixtures.ts";

test("on the store app a write's once-only key reaches the engine through the host, and a repeat is answered once", async ({
  page,
  standin,
}) => {
  await openStoreApp(page);
  const before = standin.engine.ctx.table("clients").count();
  const answers = await page.evaluate(async () => {
    const body = JSON.stringify({
      firstName: "Samia",
      lastName: "Alami",
      clientType: "PARTICULIER",
      phone: "06 77 12 34 90",
      secondaryPhone: "",
      email: "",
      city: "Fès",
      address: "",
      source: "Passage magasin",
      profession: "",
      gender: "",
      birthDate: null,
      notes: "",
      photoPath: "",
      isActive: true,
      isMutualist: false,
      acceptsServiceMessages: true,
      acceptsMarketingMessages: false,
    });
    const send = () =>
      fetch("/api/clients/", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json", "Idempotency-Key": "store-key-1" },
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    // The second send starts after the first has been answered, so this tests a repeat of a
    // finished write, not two at the same time.
    return [await send(), await send()];
  });
  expect(answers[0].status).toBe(201);
  expect(answers[1]).toEqual(answers[0]);
  // Compared with the count taken before, so the number of clients already in the shop does not
  // matter.
  expect(standin.engine.ctx.table("clients").count()).toBe(before + 1);
  const posts = standin.requests("/api/clients/").filter((entry) => entry.method === "POST");
  expect(posts.map((entry) => entry.idempotencyKey)).toEqual(["store-key-1", "store-key-1"]);
  // The host speaks with its own session, never the page's.
  expect(posts.every((entry) => !(entry.authorization ?? "").includes("mobile-shop-bearer"))).toBe(true);
});

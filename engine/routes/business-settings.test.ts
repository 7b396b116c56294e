// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";

/**
 * One engine and one login serve all the tests below, so an edit made by one test is still there
 * for the next.
 */
let engine: Engine;
let auth: Record<string, string>;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
  auth = { Authorization: `Bearer ${await pinLogin(engine, "u-seller", "2345")}` };
});
afterAll(() => engine.close());

const settings = async () =>
  (await (
    await engine.fetch(new Request("http://engine/api/business-settings/", { headers: auth }))
  ).json()) as Record<string, unknown>;
const edit = (body: unknown) =>
  engine.fetch(
    new Request("http://engine/__standin/business-settings", {
      method: "PUT",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json" },
    }),
  );

describe("business settings", () => {
  it("gives the shop's identity with a small logo and the six logo flags", async () => {
    const shop = await settings();
    expect(shop.name).toBe("Optique Atlas");
    expect(String(shop.logoDataUrl)).toMatch(/^data:image\//);
    expect(String(shop.logoDataUrl).length).toBeLessThan(4000);
    // The flags are read before the next test turns logoSupplierDocuments off; run after it, this
    // check would fail on the shared record.
    for (const key of ["Supplier", "Client", "Internal"])
      for (const kind of ["Emails", "Documents"]) expect(shop[`logo${key}${kind}`]).toBe(true);
  });

  it("is edited in test mode, field by field", async () => {
    // Two fields are sent; the name checked below shows that the rest of the record is kept.
    expect((await edit({ useLogo: false, logoSupplierDocuments: false })).status).toBe(200);
    const shop = await settings();
    expect([shop.useLogo, shop.logoSupplierDocuments, shop.name]).toEqual([false, false, "Optique Atlas"]);
  });

  // One bad value per case: a text where a boolean is due, a key outside the schema, and a logo
  // that is neither empty nor an image data URL.
  it.each([[{ useLogo: "oui" }], [{ unknown: 1 }], [{ logoDataUrl: "javascript:alert(1)" }]])(
    "refuses %j with a French text",
    async (body) => {
      const response = await edit(body);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toMatch(/Champ|Requête/);
    },
  );
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * One engine serves the whole file; isolation between tests comes from the reset, not from a new
 * engine.
 */
let engine: Engine;
let token: string;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The login follows the reset, so each token is issued against the state its test will use.
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
});
const post = (path: string, body: unknown) =>
  callEngine<{ values: Record<string, string>; error?: string }>(engine, token, path, {
    method: "POST",
    body,
  });

describe("the platform catalogue", () => {
  it("lists RX and STOCK products, two with one name, one to review", async () => {
    const { body } = await callEngine<{
      products: { category: string; name: string; needsReview: boolean }[];
    }>(engine, token, "/api/online-orders/catalogue");
    // Comparing sets ignores order and repeats: it checks which categories exist, not how many
    // products each has.
    expect(new Set(body.products.map((p) => p.category))).toEqual(new Set(["RX", "STOCK"]));
    expect(body.products.filter((p) => p.name === "Eyezen Start 1.5")).toHaveLength(2);
    expect(body.products.filter((p) => p.needsReview)).toHaveLength(1);
  });

  // Each case stops at a different check of the select route. The blank type passes the schema,
  // which sets no minimum length, and is refused only once trimmed. The unknown product also lacks
  // a type, yet answers 404 because the lookup comes first.
  it.each([
    [
      "an unreviewed product to review",
      { productId: "ESS-RX-VXR-167", lensType: "VARILUX XR PRO", material: "", reviewed: false },
      422,
    ],
    [
      "a reviewed one with a blank type",
      { productId: "ESS-RX-VXR-167", lensType: "  ", material: "", reviewed: true },
      400,
    ],
    ["an unknown product", { productId: "NOPE", lensType: "", material: "", reviewed: false }, 404],
  ])("refuses %s", async (_case, body, status) => {
    expect((await post("/api/online-orders/select", body)).status).toBe(status);
  });

  it("keeps the reviewed split and the mandatory option", async () => {
    const { status, body } = await post("/api/online-orders/select", {
      productId: "ESS-RX-VXR-167",
      lensType: "VARILUX XR PRO",
      material: "Transitions Gen S",
      reviewed: true,
    });
    expect(status).toBe(200);
    // Type and material come from the request, the index from the catalogue, and T-HARD is added
    // although the request never named it. Id lists are compared as JSON text, so their order
    // counts.
    expect(body.values).toMatchObject({
      platformProductId: "ESS-RX-VXR-167",
      platformReviewConfirmed: "true",
      lensType: "VARILUX XR PRO",
      lensIndex: "1.67",
      material: "Transitions Gen S",
      platformTreatmentIds: '["T-HARD"]',
    });
  });

  // Sapphire and Easy share the AR phase, so Easy, sent last, replaces Sapphire. Grey and brown
  // share TINT, so brown stays, while the gradient has its own phase and is kept beside it. T-HARD
  // leads each treatment list because mandatory options are placed first.
  it.each([
    [
      "phases exclusive, the last kept",
      ["T-SAPPHIRE", "T-EASY"],
      ["C-GREY"],
      '["T-HARD","T-EASY"]',
      '["C-GREY"]',
    ],
    ["a treatment forbidding tints", ["T-TRANSITIONS"], ["C-GREY"], '["T-HARD","T-TRANSITIONS"]', "[]"],
    [
      "tints sharing a phase",
      [],
      ["C-GREY", "C-BROWN", "C-GRADIENT"],
      '["T-HARD"]',
      '["C-BROWN","C-GRADIENT"]',
    ],
  ])("applies the option rules: %s", async (_case, treatments, tints, keptTreatments, keptTints) => {
    const { body } = await post("/api/online-orders/products/ESS-RX-VCM-160/options", { treatments, tints });
    expect(body.values.platformTreatmentIds).toBe(keptTreatments);
    expect(body.values.platformTintIds).toBe(keptTints);
  });
});

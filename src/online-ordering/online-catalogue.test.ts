/*
 * Checks the rules for choosing options in the online catalogue, the sheet values that go with the
 * platform, and the loading of the catalogue. Most cases are tables of input and expected result
 * run through plain functions. The loading test stubs fetch and works on a cache shared by the
 * whole module, which therefore has to be emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  chosenIds,
  loadOnlineCatalogue,
  type OnlineOption,
  type OnlineProduct,
  type OnlineProductOptions,
  onlineCatalogueCache,
  optionChange,
  productChoiceLabel,
  withCategory,
  withPlatformOn,
} from "./online-catalogue.ts";

/**
 * The id serves as the label too. By default an option is optional and allows a tint, so each case
 * names only what differs.
 */
const option = (id: string, phases: string[], extra: Partial<OnlineOption> = {}): OnlineOption => ({
  id,
  label: id,
  mandatory: false,
  tintAllowed: true,
  phases,
  ...extra,
});
/**
 * The phases decide the clashes: SAPPHIRE and EASY share "AR", while PREVENCIA covers both "AR"
 * and "BLUE". HARD is the mandatory one and PHOTO the one that forbids tints.
 */
const options: OnlineProductOptions = {
  treatments: [
    option("HARD", ["H"], { mandatory: true }),
    option("SAPPHIRE", ["AR"]),
    option("EASY", ["AR"]),
    option("PREVENCIA", ["AR", "BLUE"]),
    option("BLUECUT", ["BLUE"]),
    option("PHOTO", ["PHOTO"], { tintAllowed: false }),
  ],
  tints: [option("GREY", ["TINT"]), option("BROWN", ["TINT"]), option("GRADIENT", ["GRAD"])],
  coatingRequired: true,
  tintRequired: false,
};

describe("optionChange", () => {
  // Each row gives a title, the kind, the id, the action, the treatments and tints chosen before,
  // and the expected choice. Null means that there is nothing to send, which differs from an
  // object with empty lists. For example, adding PREVENCIA to SAPPHIRE and BLUECUT leaves
  // PREVENCIA alone, since each of the two shares one of its phases.
  it.each([
    [
      "a treatment sharing a phase replaces the other",
      "treatments",
      "EASY",
      "add",
      ["HARD", "SAPPHIRE"],
      ["GREY"],
      { treatments: ["HARD", "EASY"], tints: ["GREY"] },
    ],
    [
      "one with another phase keeps both",
      "treatments",
      "BLUECUT",
      "add",
      ["HARD", "SAPPHIRE"],
      [],
      { treatments: ["HARD", "SAPPHIRE", "BLUECUT"], tints: [] },
    ],
    [
      "two phases clear each clashing one",
      "treatments",
      "PREVENCIA",
      "add",
      ["SAPPHIRE", "BLUECUT"],
      [],
      { treatments: ["PREVENCIA"], tints: [] },
    ],
    [
      "an option added again moves last",
      "treatments",
      "HARD",
      "add",
      ["HARD", "SAPPHIRE"],
      [],
      { treatments: ["SAPPHIRE", "HARD"], tints: [] },
    ],
    [
      "a tint-forbidding treatment sends no tint",
      "treatments",
      "PHOTO",
      "add",
      ["HARD"],
      ["GREY"],
      { treatments: ["HARD", "PHOTO"], tints: [] },
    ],
    [
      "a tint sharing a phase replaces the other",
      "tints",
      "BROWN",
      "add",
      ["HARD"],
      ["GREY", "GRADIENT"],
      { treatments: ["HARD"], tints: ["GRADIENT", "BROWN"] },
    ],
    [
      "a tint under a forbidding treatment is not sent",
      "tints",
      "GREY",
      "add",
      ["PHOTO"],
      [],
      { treatments: ["PHOTO"], tints: [] },
    ],
    [
      "a removal drops the id",
      "treatments",
      "SAPPHIRE",
      "remove",
      ["HARD", "SAPPHIRE"],
      ["GREY"],
      { treatments: ["HARD"], tints: ["GREY"] },
    ],
    [
      "a former choice no longer offered can be removed",
      "treatments",
      "OLD",
      "remove",
      ["HARD", "OLD"],
      [],
      { treatments: ["HARD"], tints: [] },
    ],
    ["a mandatory option is never removed", "treatments", "HARD", "remove", ["HARD"], [], null],
    ["an unknown option is never added", "tints", "PINK", "add", [], [], null],
  ] as const)("%s", (_case, kind, id, action, treatments, tints, expected) => {
    // The rows are read-only because of `as const`, so the lists are copied into ordinary arrays
    // before the call.
    expect(
      optionChange(options, kind, id, action, { treatments: [...treatments], tints: [...tints] }),
    ).toEqual(expected);
  });

  // Null options stand for a catalogue still loading; even a known id gives null then.
  it("sends nothing before the options are loaded", () => {
    expect(optionChange(null, "treatments", "EASY", "add", { treatments: [], tints: [] })).toBeNull();
  });
});

describe("the sheet's platform values", () => {
  // The first two mountings are renamed for the platform; the third shows that another value
  // passes through unchanged.
  it.each([
    ["Cerclé métal", "Metal cerclée"],
    ["Cerclé plastique", "Plastic cerclée"],
    ["Percée", "Percée"],
  ])("turning the platform on stores the mounting %s as %s", (mounting, expected) => {
    // The supplier id goes in as the number 1 and is stored as the text "1", like the other sheet
    // values. The shape shows that unrelated values are kept.
    expect(withPlatformOn({ mounting, shape: "Ovale" }, 1, "RX")).toEqual({
      mounting: expected,
      shape: "Ovale",
      onlinePlatform: "ESSILOR",
      platformSupplierId: "1",
      platformCategory: "RX",
    });
  });

  it("another catalogue drops the product, its options, the treatment and the tint", () => {
    // The product, its options and the treatment and tint all depend on the catalogue left behind.
    // The platform itself and the lens index do not, so they must remain.
    const values = {
      onlinePlatform: "ESSILOR",
      platformProductId: "P",
      platformProductLabel: "L",
      platformProductCode: "C",
      platformTreatmentIds: "[]",
      platformTintIds: "[]",
      platformTreatmentLabels: "x",
      treatment: "Crizal",
      tint: "Gris",
      lensIndex: "1.6",
    };
    // `toEqual` treats a key set to undefined like an absent one, so this accepts either way of
    // dropping a value.
    expect(withCategory(values, "STOCK")).toEqual({
      onlinePlatform: "ESSILOR",
      platformCategory: "STOCK",
      lensIndex: "1.6",
    });
  });

  // Stored text may be absent, broken, or valid JSON that is not a list; all of these give an
  // empty choice. Within a list, entries that are not text are skipped, so the 2 disappears
  // between "A" and "B".
  it.each([
    [undefined, []],
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ['["A",2,"B"]', ["A", "B"]],
  ])("the chosen ids of %j are %j", (text, expected) => {
    expect(chosenIds(text)).toEqual(expected);
  });

  // The whole list is needed to label one entry, because the code is added only when the name
  // alone would be ambiguous.
  it("lists a product with its code only when another bears its name", () => {
    const product = (id: string, name: string): OnlineProduct => ({
      id,
      category: "RX",
      name,
      code: `C-${id}`,
      needsReview: false,
    });
    // Two entries share a name and get their codes, the third is alone and stays bare.
    const list = [product("1", "Eyezen"), product("2", "Eyezen"), product("3", "Varilux")];
    expect(list.map((entry) => productChoiceLabel(entry, list))).toEqual([
      "Eyezen · C-1",
      "Eyezen · C-2",
      "Varilux",
    ]);
  });
});

describe("loadOnlineCatalogue", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The cache outlives a test; a request left in it would be handed to the next caller instead
    // of a new fetch.
    onlineCatalogueCache.request = null;
  });

  it("shares one request and forgets a failed one", async () => {
    // The first call is answered with a 503, each later one with an empty catalogue.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(Response.json({ error: "Catalogue indisponible." }, { status: 503 }))
      .mockResolvedValue(Response.json({ date: "20/10/2026", products: [] }));
    vi.stubGlobal("fetch", fetch);
    const first = loadOnlineCatalogue();
    // `toBe` asks for the very same promise: a second caller joins the running request instead of
    // starting another.
    expect(loadOnlineCatalogue()).toBe(first);
    // The message comes from the `error` field of the answer's body.
    await expect(first).rejects.toThrow("Catalogue indisponible.");
    // The same function now succeeds, which is possible only if the failed promise was dropped
    // from the cache.
    await expect(loadOnlineCatalogue()).resolves.toEqual({ date: "20/10/2026", products: [] });
    await loadOnlineCatalogue();
    // Four loads but two requests: the failed one shared by the first two callers, and the
    // successful one shared by the last two.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

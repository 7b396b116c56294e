/*
 * Checks the catalogue's calculations and filters as plain functions, without a page or requests.
 * Two builders supply complete records, so a case states only the fields that matter to it. The
 * boundary cases around the minimum stock are the ones to keep in step with `isLow`, `isEmpty` and
 * `needsRestock`.
 */
import { describe, expect, it } from "vitest";
import type { CatalogProduct, CatalogVariant } from "../shared/catalog-records.ts";
import {
  allFilters,
  kindCounts,
  lowestSalePrice,
  needsRestock,
  newProduct,
  newVariant,
  newVariantCode,
  shownProducts,
  stockSummary,
} from "./catalog.ts";

/**
 * With its defaults a variant counts as empty, since its quantity is 0. The shared id does no harm
 * here, as none of the tested functions reads a variant's id.
 */
const variant = (fields: Partial<CatalogVariant> = {}): CatalogVariant => ({
  id: "v",
  code: "V",
  label: "",
  location: "",
  purchasePrice: 0,
  salePrice: 0,
  minimumStock: 0,
  quantity: 0,
  ...fields,
});
/**
 * Starts as an active frame without variants, so it is stocked and passes the default filters.
 */
const product = (fields: Partial<CatalogProduct> = {}): CatalogProduct => ({
  ...newProduct("FRAME"),
  id: "p",
  code: "MON-14",
  name: "Monture",
  ...fields,
});

describe("new variant code", () => {
  it.each([
    [0, "MON-14-01"],
    [2, "MON-14-03"],
    [9, "MON-14-10"],
    [99, "MON-14-100"],
  ])("after %i variants: %s", (count, code) => {
    // The variants' own codes play no part: the number comes from how many there are, plus one.
    // Two digits are a minimum, so 99 variants lead to 100 uncut.
    const variants = Array.from({ length: count }, () => variant());
    expect(newVariantCode({ code: "MON-14", variants })).toBe(code);
    expect(newVariant({ code: "MON-14", variants })).toMatchObject({ id: "", code, quantity: 0 });
  });
});

describe("stock summary", () => {
  // 3 × 10 cents plus 3 × 20 cents gives 90. The inactive product and the service carry amounts of
  // their own, so counting either by mistake would change the result; the inactive one would also
  // add to `low`.
  it("sums quantity × purchase price in whole cents over active stocked products only", () => {
    const products = [
      product({
        variants: [
          variant({ quantity: 3, purchasePrice: 0.1 }),
          variant({ quantity: 3, purchasePrice: 0.2 }),
        ],
      }),
      product({
        isActive: false,
        variants: [variant({ quantity: 10, purchasePrice: 100, minimumStock: 20 })],
      }),
      product({ kind: "SERVICE", variants: [variant({ quantity: 5, purchasePrice: 50 })] }),
    ];
    // 0.3 + 0.6 exactly: floats would give 0.8999999999999999.
    expect(stockSummary(products)).toEqual({ valueCents: 90, stockable: 2, low: 0, empty: 0 });
  });

  // The last two columns are the expected numbers of low and empty variants.
  it.each([
    ["quantity 2, minimum 2 is low", { quantity: 2, minimumStock: 2 }, 1, 0],
    ["quantity 0 is empty, not low", { quantity: 0, minimumStock: 2 }, 0, 1],
    ["a negative stock is neither", { quantity: -1, minimumStock: 2 }, 0, 0],
    ["above the minimum is neither", { quantity: 3, minimumStock: 2 }, 0, 0],
  ])("%s", (_name, fields, low, empty) => {
    expect(stockSummary([product({ variants: [variant(fields)] })])).toMatchObject({ low, empty });
  });

  it("highlights zero and negative stocks in the product view", () => {
    // With a minimum of 2, only 3 is above it. Unlike `isLow`, this test has no lower bound, so 0
    // and -1 are included.
    expect([-1, 0, 2, 3].map((quantity) => needsRestock({ quantity, minimumStock: 2 }))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe("shown products", () => {
  const frame = product({
    id: "1",
    code: "RB-1",
    name: "Ray-Ban",
    brand: "Ray-Ban",
    variants: [variant({ code: "RB-1-01", label: "Écaille", quantity: 2, minimumStock: 2 })],
  });
  // Low, with 1 left for a minimum of 3, but inactive: it shows that the stock filter alone does
  // not look at the status.
  const retired = product({
    id: "2",
    code: "VO-1",
    isActive: false,
    variants: [variant({ quantity: 1, minimumStock: 3 })],
  });
  // Its quantity of 0 would match « empty » if the filter did not leave services out first.
  const service = product({ id: "3", code: "SRV", kind: "SERVICE", variants: [variant({ quantity: 0 })] });
  const lens = product({ id: "4", code: "LENS", kind: "LENS", variants: [variant({ quantity: 0 })] });
  const all = [frame, retired, service, lens];
  // Compares ids in order, so the cases also check that filtering keeps the order of the list.
  const ids = (list: CatalogProduct[]) => list.map((item) => item.id);

  it.each([
    ["nothing chosen", {}, false, ["1", "2", "3", "4"]],
    ["« Stock » leaves services out", {}, true, ["1", "2", "4"]],
    ["a kind", { kind: "LENS" as const }, false, ["4"]],
    ["low keeps an inactive product", { stock: "low" as const }, false, ["1", "2"]],
    ["low and active", { stock: "low" as const, status: "active" as const }, false, ["1"]],
    ["empty never lists a service", { stock: "empty" as const }, false, ["4"]],
    ["inactive", { status: "inactive" as const }, false, ["2"]],
    ["search on a variant label, lower-cased", { search: "ÉCAILLE" }, false, ["1"]],
    ["search without accent folding", { search: "ecaille" }, false, []],
    ["search without trimming", { search: "écaille " }, false, []],
  ])("%s", (_name, filters, stockOnly, expected) => {
    // No prepared texts are passed, so the search text is computed for each product on the spot.
    expect(ids(shownProducts(all, { ...allFilters, ...filters }, stockOnly))).toEqual(expected);
  });

  it("counts every product of a kind whatever its status", () => {
    // The inactive frame is included in the 2, and kinds without products are present with 0
    // instead of being absent.
    expect(kindCounts(all)).toEqual({ FRAME: 2, LENS: 1, CONTACT: 0, PRODUCT: 0, SERVICE: 1 });
  });

  it("prices a product by its lowest variant, none without variants", () => {
    // Compared in cents, 39000 against 9950, then divided by 100 again, which gives 99.5.
    expect(
      lowestSalePrice(product({ variants: [variant({ salePrice: 390 }), variant({ salePrice: 99.5 })] })),
    ).toBe(99.5);
    expect(lowestSalePrice(product())).toBeNull();
  });
});

it("a new product takes the open tab's kind, a frame under « Tous »", () => {
  expect(newProduct("CONTACT").kind).toBe("CONTACT");
  // The empty id marks the product as not yet saved.
  expect(newProduct(null)).toMatchObject({ id: "", kind: "FRAME", isActive: true, variants: [] });
});

/*
 * These tests pin the pure helpers behind the supplier directory and editor: initials, filtering,
 * city choices, figures, number parsing and the repair of incomplete records. They call the
 * helpers on plain objects, with no rendering and no network. A small factory builds suppliers
 * from an empty profile plus the fields a case cares about, so each expectation depends on those
 * fields and on the defaults.
 */
import { describe, expect, it } from "vitest";
import {
  emptySupplierFilters,
  emptySupplierProfile,
  profileNumber,
  readableSuppliers,
  type Supplier,
  type SupplierProfile,
  shownSuppliers,
  supplierCities,
  supplierFigures,
  supplierInitials,
  supplierProfileCopy,
} from "./supplier.ts";

/**
 * Shared by the whole file and never reset, so ids and default codes depend on how many suppliers
 * were built before; expectations therefore use names.
 */
let next = 0;
function supplier(profile: Partial<SupplierProfile> = {}, code?: string): Supplier {
  next += 1;
  return {
    id: next,
    code: code ?? `FRS-${next}`,
    createdAtUtc: "2026-01-02T10:00:00Z",
    updatedAtUtc: "2026-01-02T10:00:00Z",
    profile: { ...emptySupplierProfile(), name: `Fournisseur ${next}`, ...profile },
  };
}

describe("supplierInitials", () => {
  // A trade name wins only if something remains after trimming: three spaces fall back to "Étuis",
  // which gives "ÉT". A single character is returned alone, without padding.
  it.each([
    [{ name: "essilor maroc", tradeName: "" }, "ES"],
    [{ name: "Essilor Maroc", tradeName: "hoya" }, "HO"],
    [{ name: "Étuis", tradeName: "   " }, "ÉT"],
    [{ name: "Z", tradeName: "" }, "Z"],
  ])("%j → %s", (profile, initials) => {
    expect(supplierInitials(profile)).toBe(initials);
  });
});

describe("the directory filter", () => {
  const list = [
    supplier({ name: "Essilor Maroc", city: "Casablanca", category: "Verres optiques", ice: "00152" }),
    supplier({ name: "Optiverres Fès", city: "Fès", category: "Laboratoire", isActive: false }),
    supplier({ name: "Luxottica", city: "casablanca", contactPhone: "06 61 77" }),
    supplier({ name: "Sans ville", city: "" }),
  ];
  // Search lowers both sides, but the city must match exactly: "Casablanca" leaves out Luxottica,
  // whose city is "casablanca".
  it.each([
    [{ search: "ESSILOR" }, ["Essilor Maroc"]],
    [{ search: "00152" }, ["Essilor Maroc"]],
    [{ search: "06 61" }, ["Luxottica"]],
    // Accents are significant: "fes" does not find "Fès".
    [{ search: "fes" }, []],
    [{ search: "frs-" }, ["Essilor Maroc", "Optiverres Fès", "Luxottica", "Sans ville"]],
    [{ status: "inactive" as const }, ["Optiverres Fès"]],
    [{ status: "active" as const, city: "Casablanca" }, ["Essilor Maroc"]],
    [{ category: "Laboratoire" }, ["Optiverres Fès"]],
    [{}, ["Essilor Maroc", "Optiverres Fès", "Luxottica", "Sans ville"]],
  ])("%j shows %j", (filters, names) => {
    expect(shownSuppliers(list, { ...emptySupplierFilters, ...filters }).map((s) => s.profile.name)).toEqual(
      names,
    );
  });

  // Capitals have lower character codes than small letters, so "casablanca" comes after "Fès" and
  // counts as a city of its own.
  it("offers each city once, by character codes, never an empty one", () => {
    expect(supplierCities([...list, supplier({ city: "Agadir" }), supplier({ city: "Fès" })])).toEqual([
      "Agadir",
      "Casablanca",
      "Fès",
      "casablanca",
    ]);
  });

  it("counts active, inactive and the distinct non-empty categories", () => {
    // The three categories are "Verres optiques", "Laboratoire" and "Montures", the default of the
    // suppliers built without one; the empty category is not counted.
    expect(supplierFigures([...list, supplier({ category: "" })])).toEqual({
      total: 5,
      active: 4,
      inactive: 1,
      categories: 3,
    });
    expect(supplierFigures([])).toEqual({ total: 0, active: 0, inactive: 0, categories: 0 });
  });
});

describe("the editor's numbers and copies", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["30", 30],
    ["1500.5", 1500.5],
  ])("%j → %d", (text, value) => {
    expect(profileNumber(text)).toBe(value);
  });

  it("fills every field of a partial record and ignores values of the wrong kind", () => {
    // The text "30" is not a number like the default it would replace, so paymentDays stays 0.
    const copy = supplierProfileCopy({
      name: "A",
      paymentDays: "30" as unknown as number,
      notes: null as never,
    });
    expect(copy).toEqual({ ...emptySupplierProfile(), name: "A" });
  });
});

describe("an engine answer with holes", () => {
  it("gives an entry without profile an empty one, so the directory still draws", () => {
    // The bare 42 is not an object and is dropped, leaving one supplier.
    const [first] = readableSuppliers([{ id: 9, code: "FRS-0009" }, 42]);
    expect(first).toEqual({
      id: 9,
      code: "FRS-0009",
      createdAtUtc: "",
      updatedAtUtc: "",
      profile: emptySupplierProfile(),
    });
    expect(supplierInitials(first.profile)).toBe("");
    // With an empty profile only the code can match the search.
    expect(shownSuppliers([first], { ...emptySupplierFilters, search: "frs" })).toHaveLength(1);
  });
});

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { supplierChoiceLabel } from "./supplier-choice-label.ts";

describe("supplierChoiceLabel", () => {
  // An empty name must fall back like a missing one, hence `||` in the label: `??` would show
  // supplier 4 as an empty string.
  it.each([
    { supplier: { id: 4, profile: { name: "Optique Atlas" } }, label: "Optique Atlas" },
    { supplier: { id: 4, profile: { name: "" } }, label: "Fournisseur 4" },
    { supplier: { id: 7, profile: {} }, label: "Fournisseur 7" },
    { supplier: { id: 9 }, label: "Fournisseur 9" },
  ])("names supplier $supplier.id as « $label »", ({ supplier, label }) => {
    expect(supplierChoiceLabel(supplier)).toBe(label);
  });
});

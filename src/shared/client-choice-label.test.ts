// @vitest-environment node
import { describe, expect, it } from "vitest";
import { clientChoiceLabel } from "./client-choice-label.ts";

describe("clientChoiceLabel", () => {
  // Only the outer spaces are trimmed: a missing first name leaves two spaces inside the label,
  // while a missing code makes it start at the dot.
  it.each([
    { client: { code: "C-0042", firstName: "Amina", lastName: "Berrada" }, label: "C-0042 · Amina Berrada" },
    { client: { code: "C-0007", lastName: "Alaoui" }, label: "C-0007 ·  Alaoui" },
    { client: { firstName: "Amina", lastName: "Berrada" }, label: "· Amina Berrada" },
    { client: { code: "C-0001" }, label: "C-0001 ·" },
  ])("names $client as « $label »", ({ client, label }) => {
    expect(clientChoiceLabel(client)).toBe(label);
  });
});

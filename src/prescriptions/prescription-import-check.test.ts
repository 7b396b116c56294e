import { describe, expect, it } from "vitest";
import {
  importedNumberText,
  isImportValueValid,
  type PrescriptionImportKey,
  sniffDocumentType,
  verifiedDocumentType,
} from "./prescription-import-check.ts";

describe("isImportValueValid", () => {
  it.each<[PrescriptionImportKey, string, boolean]>([
    ["odAxis", "90.5", false],
    ["odAxis", "180", true],
    ["ogAxis", "181", false],
    ["ogAxis", "0", true],
    ["ogAxis", "-5", false],
    ["odAdd", "6", true],
    ["odAdd", "6.25", false],
    ["ogAdd", "-0.5", false],
    ["odCyl", "-20", true],
    ["odCyl", "-20.25", false],
    ["odSph", "+30", true],
    ["odSph", "30.5", false],
    ["ogAdd", "2,75", true],
    ["odSph", "   ", false],
    ["odSph", "abc", false],
    ["odSph", "1,2,5", false],
    ["odSph", "Infinity", false],
    ["odSph", "0x10", false],
    ["odSph", "1e1", false],
  ])("%s %j is %j", (key, text, valid) => {
    expect(isImportValueValid(key, text)).toBe(valid);
  });

  it("applies a decimal comma as a point", () => {
    expect(importedNumberText("2,75")).toBe("2.75");
  });
});

const bytes = (...values: number[]) => new Uint8Array(values);
const pdfHead = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37];
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegHead = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46];

describe("document type", () => {
  it.each([
    [pdfHead, "application/pdf"],
    [pngHead, "image/png"],
    [jpegHead, "image/jpeg"],
    [[0x3c, 0x73, 0x76, 0x67], null],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    [[], null],
  ])("first bytes %j are %j", (head, type) => {
    expect(sniffDocumentType(bytes(...head))).toBe(type);
  });

  it.each([
    [pdfHead, "application/pdf", "application/pdf"],
    [jpegHead, "image/jpeg", "image/jpeg"],
    [pngHead, "image/jpeg", null],
    [[0x3c, 0x73, 0x76, 0x67, 0x20], "image/svg+xml", null],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c], "application/pdf", null],
    [pdfHead, "text/html", null],
    [pdfHead, "", null],
  ])("content %j declared %j is taken as %j", async (head, declared, expected) => {
    const file = new File([bytes(...head)], "ordonnance", { type: declared });
    expect(await verifiedDocumentType(file)).toBe(expected);
  });
});

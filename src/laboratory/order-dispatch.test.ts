/*
 * Checks the pure helpers that prepare a laboratory order for its supplier: sheet merging,
 * template filling, date and phone formatting. The two factories below build a complete order and
 * a complete transmission context, and each case overrides just the fields it is about. Most
 * expected texts therefore come from the factory defaults, so changing a default changes several
 * expectations. No network or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import { emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import {
  fillTransmissionTemplate,
  formatOrderDate,
  type MergedSheet,
  mergeSheets,
  supplierPhones,
  type TransmissionContext,
  telephoneHref,
  transmissionTexts,
  type WorkflowLaboratoryOrder,
} from "./order-dispatch.ts";

/**
 * Overrides are spread last, so they win over the defaults. Two defaults matter to later cases:
 * the empty deliveryExpectedDate prints as a dash, and the UNSPECIFIED nature leaves a sheet's own
 * nature alone.
 */
const order = (overrides: Partial<WorkflowLaboratoryOrder> = {}): WorkflowLaboratoryOrder => ({
  id: 7,
  number: "LAB-2026-0047",
  clientId: "c1",
  clientName: "Salma Benali",
  supplierId: 1,
  laboratoryName: "Essilor Maroc",
  prescriptionId: "p1",
  salesDocumentId: 3,
  status: "TO_ORDER",
  lensType: "EYEZEN START",
  treatment: "Crizal Sapphire",
  lensIndex: "1.6",
  lensSource: "FABRICATION",
  lensOrderNatureChoice: "UNSPECIFIED",
  orderDate: "2026-12-20",
  expectedDate: "2027-01-05",
  deliveryExpectedDate: "",
  receivedDate: null,
  deliveredDate: null,
  supplierAmountCents: 84_000,
  ...overrides,
});

/**
 * The sheet's lenses differ from the order's on purpose of the checks: "Progressif" in a filled
 * text proves that {verres} reads the merged sheets, not order.lensType.
 */
const context = (overrides: Partial<TransmissionContext> = {}): TransmissionContext => ({
  order: order(),
  prescription: { clientName: "Salma Benali", number: "ORD-2026-0107" },
  identity: { ...emptyBusinessSettings, name: "Optique Atlas", phone: "0522 45 67 89" },
  sheets: [
    {
      name: "Loin",
      values: { lensType: "Progressif", lensIndex: "1.67", treatment: "Durci", tint: "Gris 85 %" },
    },
  ],
  ...overrides,
});

describe("fillTransmissionTemplate", () => {
  // The fifth row covers two ways a placeholder stays as typed. {commande-x} never matches the
  // pattern because of its hyphen, while {inconnu} and {COMMANDE} match but are not known keys, as
  // the lookup is case-sensitive. The last row proves that repeated placeholders are all replaced.
  it.each([
    ["{commande} pour {client}", "LAB-2026-0047 pour Salma Benali"],
    ["{magasin} · {telephone}", "Optique Atlas · 0522 45 67 89"],
    ["Réception {reception}, livraison {livraison}", "Réception 05/01/2027, livraison —"],
    ["{verres}", "Loin : Progressif, indice 1.67, Durci, teinte Gris 85 %"],
    ["{inconnu} {commande-x} {COMMANDE}", "{inconnu} {commande-x} {COMMANDE}"],
    ["{commande}{commande}", "LAB-2026-0047LAB-2026-0047"],
  ])("fills %j", (template, text) => {
    expect(fillTransmissionTemplate(template, context())).toBe(text);
  });

  it("names a shop without a name « Ma boutique »", () => {
    expect(fillTransmissionTemplate("{magasin}", context({ identity: emptyBusinessSettings }))).toBe(
      "Ma boutique",
    );
  });

  it("writes one line per sheet, the tint only when there is one", () => {
    const sheets: MergedSheet[] = [
      { name: "Loin", values: { lensType: "A", lensIndex: "1.5", treatment: "T" } },
      { name: "Près", values: { lensType: "B", lensIndex: "1.6", treatment: "U", tint: "Brun" } },
    ];
    expect(fillTransmissionTemplate("{verres}", context({ sheets }))).toBe(
      "Loin : A, indice 1.5, T\nPrès : B, indice 1.6, U, teinte Brun",
    );
  });
});

describe("transmissionTexts", () => {
  // An empty string and a missing template both fall back to the default. The "Téléphone" case
  // supplies both bodies to show that whatsAppBody is ignored outside WhatsApp.
  it("uses the defaults for empty templates, the mail body for every channel but WhatsApp", () => {
    expect(transmissionTexts("Email", { emailSubject: "", emailBody: "" }, context())).toEqual({
      subject: "Commande LAB-2026-0047 — Optique Atlas",
      message: "Bonjour,\nVeuillez trouver la commande LAB-2026-0047 en pièce jointe.\nOptique Atlas",
    });
    expect(transmissionTexts("WhatsApp", {}, context()).message).toBe(
      "Bonjour,\nFiche de commande LAB-2026-0047 en pièce jointe.\nLoin : Progressif, indice 1.67, Durci, teinte Gris 85 %\nOptique Atlas",
    );
    expect(
      transmissionTexts("Téléphone", { emailBody: "Mail {client}", whatsAppBody: "WA" }, context()).message,
    ).toBe("Mail Salma Benali");
  });
});

describe("formatOrderDate", () => {
  // The date is built from its year, month and day parts at local midnight, so the printed day
  // does not shift with the time zone. Empty and null both give the dash.
  it.each([
    ["2027-01-05", "05/01/2027"],
    ["2026-03-29", "29/03/2026"],
    ["", "—"],
    [null, "—"],
  ])("writes %j as %j", (value, text) => {
    expect(formatOrderDate(value)).toBe(text);
  });
});

describe("mergeSheets", () => {
  const sheet = (values: unknown, name = "Loin") => ({
    id: "s",
    name,
    laboratoryOrderId: 7,
    valuesJson: JSON.stringify(values),
  });

  // The empty lensType and the absent lensIndex are taken from the order, while "Durci" survives
  // because the sheet's own value wins. Nature goes the other way: the order's LABORATORY replaces
  // the sheet's STOCK.
  it("takes the order's lenses where the sheet has none, and its chosen nature", () => {
    const [merged] = mergeSheets(
      [sheet({ lensType: "", treatment: "Durci", orderNature: "STOCK" })],
      order({ lensOrderNatureChoice: "LABORATORY" }),
    );
    expect(merged.values).toMatchObject({
      lensType: "EYEZEN START",
      treatment: "Durci",
      lensIndex: "1.6",
      orderNature: "LABORATORY",
    });
    // The JSON text is rewritten from the merged values, so readers of either form see the same
    // sheet.
    expect(JSON.parse(merged.valuesJson)).toEqual(merged.values);
  });

  it("keeps the sheet's nature when the order chose none", () => {
    const [merged] = mergeSheets([sheet({ orderNature: "STOCK" })], order());
    expect(merged.values?.orderNature).toBe("STOCK");
  });

  // Unparsable JSON must not throw: null values mark the damage and the original text passes
  // through unchanged.
  it("keeps a damaged sheet's text for the sheet builder to name", () => {
    const [merged] = mergeSheets(
      [{ id: "s", name: "Près", laboratoryOrderId: 7, valuesJson: "{oops" }],
      order(),
    );
    expect(merged).toEqual({ name: "Près", valuesJson: "{oops", values: null });
  });
});

describe("supplier contact", () => {
  // Repeats are found by exact text, and a phone made of spaces counts as absent.
  it.each([
    [{ phone: "05 22 95 40 00", contactPhone: "06 61 24 38 90" }, ["05 22 95 40 00", "06 61 24 38 90"]],
    [{ phone: "05 22 95 40 00", contactPhone: "05 22 95 40 00" }, ["05 22 95 40 00"]],
    [{ phone: "", contactPhone: " " }, []],
  ])("lists the phones of %j", (profile, phones) => {
    expect(supplierPhones({ id: 1, profile })).toEqual(phones);
  });

  it("dials digits and the plus sign only", () => {
    expect(telephoneHref("+212 (0)5 22-95.40 00")).toBe("tel:+2120522954000");
  });
});

/*
 * Checks the pure display and hand-over rules of the assistant's answers, without drawing the
 * panel. Session storage is used for real, and navigation is a mock whose calls are compared. Each
 * table of cases overrides a few fields of a fixture answer or row, so a case shows only what its
 * rule depends on.
 */
import { describe, expect, it, vi } from "vitest";
import { answerAmount, answerAuditCriteria, openAssistantRow, resultColumns } from "./assistant-records.ts";
import { assistantAnswer, resultRow } from "./assistant-test-fixtures.ts";

describe("the assistant's answer rules", () => {
  it("hands a client row over in lower case, a sale with its id and reference", () => {
    // A selection left from before, to prove that opening a client clears keys it does not write
    // itself.
    sessionStorage.setItem("zelmo.selectedRecordId", "old");
    const onNavigate = vi.fn();
    openAssistantRow(resultRow("CL-ABC", { module: "Clients" }), onNavigate);
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("cl-abc");
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBeNull();
    // Run on the storage left by the first call, so the client's key must disappear in its turn.
    openAssistantRow(resultRow("10", { module: "Ventes", reference: "VT-2650" }), onNavigate);
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBeNull();
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("10");
    expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBe("VT-2650");
    expect(onNavigate.mock.calls).toEqual([["Clients"], ["Ventes"]]);
  });

  // 80 rows exceed the limit of 50 references, 3 and 1 stay below it, and HELP has no audit
  // module, which gives an empty list.
  it.each([
    ["SUPPLIER_PAYMENT", 80, ["SUPPLIERS"], 50],
    ["HELP", 3, [], 3],
    ["ORDERS", 1, ["LAB"], 1],
  ])("hands an answer of %s with %d rows to the audit as %j", (entity, count, modules, references) => {
    const rows = Array.from({ length: count }, (_, index) => resultRow(String(index)));
    const base = assistantAnswer();
    const criteria = answerAuditCriteria({ ...base, rows, criteria: { ...base.criteria, entity } });
    expect(criteria).toMatchObject({ type: "GENERAL", modules, from: "2026-01-01", to: "2026-12-28" });
    expect(criteria.references).toHaveLength(references);
    // With the length, this shows that the cut keeps the start of the list.
    expect(criteria.references[0]).toBe("VT-0");
  });

  // Covers columns left out as well as shown: an amount of 5 stays hidden when sales are counted,
  // UNPAID brings only the remainder although all three amounts are present, and a null age still
  // gets its column.
  it.each([
    [
      { groupBy: "CLIENT", measure: "AMOUNT" },
      { amount: 12, salesCount: 2 },
      ["Référence", "Client", "Informations", "Cumul · Montant (DH)", "Ventes"],
    ],
    [
      { groupBy: "SUPPLIER", measure: "AMOUNT", basis: "ORDERS_HT", entity: "SUPPLIER" },
      { amount: 1, salesCount: 1 },
      ["Référence", "Fournisseur", "Informations", "Montant (DH)", "Commandes"],
    ],
    [{ measure: "SALE_COUNT" }, { amount: 5 }, ["Référence", "Nom / destinataire", "Informations"]],
    [
      { filter: "UNPAID", measure: "REMAINING" },
      { paid: 1, remaining: 2, tolerated: 3 },
      ["Référence", "Nom / destinataire", "Informations", "Reste réel actuel"],
    ],
    [
      { filter: "PAID_TOL" },
      { paid: 1, remaining: 2, tolerated: 3 },
      [
        "Référence",
        "Nom / destinataire",
        "Informations",
        "Payé actuel",
        "Reste réel actuel",
        "Reste toléré actuel",
      ],
    ],
    [
      { dateField: "EXPECTED", entity: "ORDERS" },
      { date: "2026-12-01" },
      ["Référence", "Fournisseur", "Informations", "Réception prévue"],
    ],
    [
      { entity: "RDV", dateField: "APPOINTMENT" },
      { date: "2026-12-01", time: "10:30:00" },
      ["Référence", "Nom / destinataire", "Informations", "Date et heure"],
    ],
    [
      { measure: "AGE", entity: "CLIENT" },
      { birthDate: "1990-01-01", age: null },
      ["Référence", "Nom / destinataire", "Informations", "Naissance", "Âge"],
    ],
  ])("shows for the criteria %j and a row %j the columns %j", (criteria, fields, headings) => {
    const base = assistantAnswer();
    const answer = { ...base, criteria: { ...base.criteria, ...criteria }, rows: [resultRow("1", fields)] };
    // Compares whole lists, so the order of the columns is checked too.
    expect(resultColumns(answer).map((column) => column.heading)).toEqual(headings);
  });

  // Zero is a real amount and must not turn into the dash kept for missing ones.
  it.each([
    [null, "—"],
    [undefined, "—"],
    [0, "0,00 DH"],
    [1234.5, "1\u202f234,50 DH"],
  ])("writes the amount %j as %s", (amount, text) => {
    expect(answerAmount(amount)).toBe(text);
  });
});

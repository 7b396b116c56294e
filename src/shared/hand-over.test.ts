/*
 * Runs the hand-over against the real session storage: a record is written, then the whole storage
 * is compared, so a key too many fails as surely as a missing one. The cases count on an empty
 * storage at their start, since handOverRecord leaves the selectedPrecalId and selectedPaymentId
 * keys of an earlier call in place.
 */
import { describe, expect, it } from "vitest";
import { handOverRecord, takeHandOver } from "./hand-over.ts";

function keys(): Record<string, string> {
  const found: Record<string, string> = {};
  // Nothing is removed during the loop, so each index below the length still names a key and the
  // non-null assertions hold.
  for (let i = 0; i < sessionStorage.length; i += 1) {
    const name = sessionStorage.key(i)!;
    found[name] = sessionStorage.getItem(name)!;
  }
  return found;
}

describe("handOverRecord", () => {
  it.each([
    [
      "a supplier never carries the client",
      ["Fournisseurs", 12, "F-12", "c-1"],
      {
        "zelmo.selectedRecordId": "12",
        "zelmo.selectedRecordReference": "F-12",
        "zelmo.selectedSupplierId": "12",
      },
    ],
    [
      "a VOZIZU sheet in Prescriptions",
      ["Prescriptions", "p-9", "ORD-9", "c-1", "VZ-2026-4"],
      {
        "zelmo.selectedClientId": "c-1",
        "zelmo.selectedRecordId": "p-9",
        "zelmo.selectedRecordReference": "VZ-2026-4",
        "zelmo.selectedPrecalId": "p-9",
      },
    ],
    [
      "a prescription without target reference",
      ["Prescriptions", "p-9", "ORD-9", "c-1"],
      {
        "zelmo.selectedClientId": "c-1",
        "zelmo.selectedRecordId": "p-9",
        "zelmo.selectedRecordReference": "ORD-9",
      },
    ],
    [
      "a client payment",
      ["Paiements clients", 77, "REG-77", ""],
      {
        "zelmo.selectedRecordId": "77",
        "zelmo.selectedRecordReference": "REG-77",
        "zelmo.selectedPaymentId": "77",
      },
    ],
    [
      "a row whose engine answer has no reference",
      ["Laboratoire", 8, undefined, null, null],
      { "zelmo.selectedRecordId": "8", "zelmo.selectedRecordReference": "" },
    ],
  ] as const)("%s", (_case, args, expected) => {
    // The rows are readonly tuples of differing lengths, hence the cast to the parameter list.
    handOverRecord(...(args as unknown as Parameters<typeof handOverRecord>));
    expect(keys()).toEqual(expected);
  });

  // The second call drops supplier 3 and writes client c-2; the third passes no client, so only
  // its own id and reference remain.
  it("clears the client and supplier of an earlier hand-over", () => {
    handOverRecord("Fournisseurs", 3, "F-3");
    handOverRecord("Clients", "c-2", "Dossier", "c-2");
    handOverRecord("Ventes", 5, "V-5");
    expect(keys()).toEqual({ "zelmo.selectedRecordId": "5", "zelmo.selectedRecordReference": "V-5" });
  });

  it("takes a key once", () => {
    sessionStorage.setItem("zelmo.quickAction", "new-client");
    expect(takeHandOver("zelmo.quickAction")).toBe("new-client");
    expect(takeHandOver("zelmo.quickAction")).toBeNull();
  });
});

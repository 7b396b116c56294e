// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todayLocalDate } from "../shared/local-date.ts";
import { prescriptionFormState, prescriptionWriteBody } from "./prescription.ts";
import { makePrescription } from "./prescription-fixture.ts";

describe("a new prescription's date", () => {
  // A shop far east of Greenwich: early in the morning the UTC calendar is still on the day before.
  const zone = process.env.TZ;
  // Dates built from separate numbers are read in the process's zone, so the zone has to be set
  // before the cases below build theirs.
  beforeAll(() => {
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Months count from 0, so 2 is March and 11 is December. At 08:59 on 1 March in Tokyo, UTC is
  // still at 23:59 on 28 February: a day taken from the UTC calendar would fail this case.
  it.each([
    ["05:00", [2026, 0, 1, 5, 0], "2026-01-01"],
    ["08:59", [2026, 2, 1, 8, 59], "2026-03-01"],
    ["23:59", [2026, 11, 31, 23, 59], "2026-12-31"],
  ] as const)("at %s on %j it is the shop's own day %s", (_, [y, m, d, h, min], day) => {
    const now = new Date(y, m, d, h, min);
    expect(todayLocalDate(now)).toBe(day);
    expect(prescriptionFormState(null, "", now).prescriptionDate).toBe(day);
  });
});

describe("the form state and the write body", () => {
  it("starts a new prescription validated, active, from a doctor, with no client of its own", () => {
    const state = prescriptionFormState(null, "", new Date(2026, 4, 2, 10));
    expect(state).toMatchObject({
      clientId: "",
      source: "Ordonnance médecin",
      status: "VALIDEE",
      isActive: true,
      odSph: "",
      notes: "",
    });
  });

  it("keeps an edited record's values as typed, its inactive mark included", () => {
    // The sphere uses the true minus sign U+2212 and a decimal comma, and the other eye holds a
    // word. Any conversion to a number would change or lose them.
    const record = makePrescription({
      clientId: "c2",
      isActive: false,
      status: "BROUILLON",
      odSph: "\u22121,25",
      ogSph: "Plan",
      pdTotal: "63",
      dominance: "OG",
    });
    // The proposed client differs from the record's on purpose: the record's own client must win.
    const state = prescriptionFormState(record, "c1");
    expect(state).toMatchObject({
      clientId: "c2",
      isActive: false,
      status: "BROUILLON",
      odSph: "\u22121,25",
      ogSph: "Plan",
      pdTotal: "63",
      dominance: "OG",
    });
  });

  it("sends nothing the engine owns", () => {
    const body = prescriptionWriteBody(prescriptionFormState(makePrescription({ notes: "x" }), ""));
    for (const key of ["id", "number", "clientName", "clientCode", "clientPhone", "clientPhotoPath"]) {
      expect(body).not.toHaveProperty(key);
    }
    // Five fields for client, source, status, active mark and date, 18 eye values (nine for each
    // of two eyes), and six for the three pupillary distances, vision type, dominance and notes:
    // 29 in all. A field added to the body must be counted here.
    expect(Object.keys(body)).toHaveLength(5 + 18 + 6);
    expect(body.notes).toBe("x");
  });
});

/*
 * Runs the appointment helpers on plain values and compares what they return, without rendering
 * the editor. Values go in through the form builders, a shared appointment fixture whose overrides
 * matter to each case, or session storage, and the expected results are written out as literals.
 * Most cases stand alone, but the hand-over cases share one session storage: the first counts the
 * keys left in it, so it needs an empty storage at the start.
 */
import { describe, expect, it } from "vitest";
import { readAppointmentHandOver } from "./appointment-hand-over.ts";
import {
  countAppointments,
  filterAppointments,
  openCountsByDate,
  passesStateFilter,
} from "./appointment-lists.ts";
import {
  appointmentFieldProblems,
  appointmentFormFrom,
  appointmentRequestFrom,
  customReminderDays,
  durationOptions,
  newAppointmentForm,
  reminderFromDays,
  reminderOptions,
  typeChoices,
} from "./appointment-record.ts";
import { appointment } from "./appointment-test-fixture.ts";

describe("appointment form and request", () => {
  // A non-empty third argument is what makes the form a supplier's: it sets both the owner and the
  // type, while the time, duration and reminder are the same for clients.
  it("opens a new supplier appointment with the supplier defaults", () => {
    expect(newAppointmentForm("2026-12-23", "", "4")).toEqual({
      clientId: "",
      supplierId: "4",
      laboratoryOrderId: null,
      type: "Suivi fournisseur",
      appointmentDate: "2026-12-23",
      startTime: "09:00",
      durationMinutes: "30",
      reminderMinutesBefore: "60",
      notes: "",
      owner: "supplier",
    });
  });

  // The form holds text, so a null reminder becomes "" and must return as null, not as 0, which
  // means a reminder on the day itself. Seconds are added back only to a five-character time.
  it("round-trips an appointment: 14:30:00 shows 14:30 and is sent as 14:30:00", () => {
    const form = appointmentFormFrom(appointment({ reminderMinutesBefore: null }));
    expect(form).toMatchObject({ startTime: "14:30", reminderMinutesBefore: "", owner: "client" });
    expect(appointmentRequestFrom(form)).toMatchObject({
      startTime: "14:30:00",
      reminderMinutesBefore: null,
      durationMinutes: 30,
      clientId: "c1",
      supplierId: null,
    });
  });

  // The first two rows carry the same two ids, so the owner alone decides which one is sent and
  // which becomes null. The supplier's "4" is sent as the number 4.
  it.each([
    ["client", { clientId: "c1", supplierId: "4" }, { clientId: "c1", supplierId: null }],
    ["supplier", { clientId: "c1", supplierId: "4" }, { clientId: null, supplierId: 4 }],
    ["client", { clientId: "", supplierId: "" }, { clientId: null, supplierId: null }],
  ] as const)("a %s appointment sends only its own person", (owner, people, expected) => {
    const form = { ...newAppointmentForm("2026-12-23"), ...people, owner };
    expect(appointmentRequestFrom(form)).toMatchObject({ ...expected, owner });
  });

  it("keeps an engine-made type first and each proposed type once", () => {
    // This type is already among the eight proposed ones, so the set merges the two; an unlisted
    // type makes nine.
    expect(typeChoices("Livraison lunettes")).toHaveLength(8);
    expect(typeChoices("Réception verres")[0]).toBe("Réception verres");
    expect(typeChoices("Réception verres")).toHaveLength(9);
  });

  // 4320 / 1440 gives 3 whole days but is not a fixed choice, hence the eighth option. 90 is no
  // whole number of days, so the days stay blank while the option is still added.
  it.each([
    ["60", "", 7],
    ["2880", "2", 7],
    ["4320", "3", 8],
    ["0", "0", 7],
    ["", "", 7],
    ["90", "", 8],
  ])("a reminder of %s shows %s days and %i choices", (reminder, days, count) => {
    expect(customReminderDays(reminder)).toBe(days);
    expect(reminderOptions(reminder)).toHaveLength(count);
  });

  it("labels an extra reminder", () => {
    expect(reminderOptions("4320").at(-1)).toEqual({ value: "4320", label: "J\u22123" });
    expect(reminderOptions("90").at(-1)).toEqual({ value: "90", label: "90 minutes avant" });
  });

  // An empty text clears the reminder, whereas undefined tells the editor to leave the form's
  // value alone. Fractions are accepted: 1.5 × 1440 = 2160 minutes.
  it.each([
    ["3", "4320"],
    ["0", "0"],
    ["", ""],
    ["1.5", "2160"],
    ["366", undefined],
    ["-1", undefined],
  ])("typing %s days sets the reminder to %s", (text, reminder) => {
    expect(reminderFromDays(text)).toBe(reminder);
  });
});

describe("duration choices", () => {
  // An added length is sorted by number, so 10 comes before 15. Empty or non-numeric text leaves
  // the five proposed lengths.
  it.each([
    ["30", [15, 20, 30, 45, 60]],
    ["90", [15, 20, 30, 45, 60, 90]],
    ["10", [10, 15, 20, 30, 45, 60]],
    ["", [15, 20, 30, 45, 60]],
    ["abc", [15, 20, 30, 45, 60]],
  ])("for %s minutes offers %j", (current, expected) => {
    expect(durationOptions(current)).toEqual(expected);
  });
});

describe("appointment lists", () => {
  const today = "2026-12-23";
  // Record 2 is past but closed, and record 5 is marked due without having a reminder: each must
  // be left out of a counter that its other fields suggest.
  const list = [
    appointment({ id: 1, appointmentDate: today }),
    appointment({ id: 2, appointmentDate: "2026-12-20", status: "COMPLETED" }),
    appointment({ id: 3, appointmentDate: "2026-12-21" }),
    appointment({
      id: 4,
      appointmentDate: "2026-12-28",
      reminderDue: true,
      clientId: null,
      clientName: "",
      supplierId: 4,
      supplierName: "Essilor Maroc",
      type: "Suivi fournisseur",
    }),
    appointment({ id: 5, appointmentDate: "2026-12-29", reminderDue: true, reminderMinutesBefore: null }),
  ];

  // Record 1 counts twice, so the counters do not add up to the number of open appointments. Only
  // record 4 is to be reminded, since record 5 has a null reminder.
  it("counts today both in Aujourd’hui and in the overdue counter; closed ones nowhere", () => {
    expect(countAppointments(list, today)).toEqual({ today: 1, future: 2, toRemind: 1, overdue: 2 });
  });

  it.each([
    ["open", [1, 3, 4, 5]],
    ["all", [1, 2, 3, 4, 5]],
    ["future", [4, 5]],
    ["overdue", [1, 3]],
    ["closed", [2]],
  ] as const)("the state filter %s keeps %j", (filter, ids) => {
    expect(list.filter((item) => passesStateFilter(item, filter, today)).map((item) => item.id)).toEqual(ids);
  });

  // Case is ignored but accents are not. The supplier filter arrives as text and is turned into a
  // number before the comparison; when two filters are set, both must match.
  it.each([
    [{ search: "contrôle" }, [1, 2, 3, 5]],
    [{ search: "CONTRÔLE" }, [1, 2, 3, 5]],
    [{ search: "controle" }, []],
    [{ search: "essilor" }, [4]],
    [{ supplierId: "4" }, [4]],
    [{ clientId: "c1", search: "rdv" }, [1, 2, 3, 5]],
  ])("filters %j", (filters, ids) => {
    const found = filterAppointments(list, { clientId: null, supplierId: null, search: "", ...filters });
    expect(found.map((item) => item.id)).toEqual(ids);
  });

  // The closed appointment's date is absent from the map rather than present with 0, so a reader
  // of the map must supply the zero.
  it("counts open appointments per day", () => {
    expect(Object.fromEntries(openCountsByDate(list))).toEqual({
      "2026-12-23": 1,
      "2026-12-21": 1,
      "2026-12-28": 1,
      "2026-12-29": 1,
    });
  });
});

describe("hand-over keys", () => {
  it("reads and removes every key once", () => {
    sessionStorage.setItem("zelmo.appointmentDate", "2026-12-24");
    sessionStorage.setItem("zelmo.appointmentView", "month");
    sessionStorage.setItem("zelmo.reminderScope", "today");
    sessionStorage.setItem("zelmo.appointmentAction", "close");
    sessionStorage.setItem("zelmo.selectedRecordId", "7");
    sessionStorage.setItem("zelmo.quickAction", "new-order");
    expect(readAppointmentHandOver()).toMatchObject({
      date: "2026-12-24",
      view: "month",
      reminderScope: "today",
      action: "close",
      recordId: "7",
      newAppointment: false,
      setsFilters: true,
    });
    // The quick-action key is removed only when it holds "new-appointment"; another value stays in
    // storage for whichever page it is meant for.
    expect(sessionStorage.getItem("zelmo.quickAction")).toBe("new-order");
    expect(sessionStorage.length).toBe(1);
    expect(readAppointmentHandOver()).toMatchObject({ setsFilters: false, date: undefined, view: undefined });
  });

  // The first value has the right shape but names a day that does not exist. The filters follow
  // the accepted date, not the mere presence of its key, yet the key is removed all the same.
  it.each([["2027-02-29"], ["24/12/2026"], ["n’importe quoi"]])("ignores the invalid date %s", (value) => {
    sessionStorage.setItem("zelmo.appointmentDate", value);
    expect(readAppointmentHandOver()).toMatchObject({ date: undefined, setsFilters: false });
    expect(sessionStorage.getItem("zelmo.appointmentDate")).toBeNull();
  });
});

describe("appointmentFieldProblems", () => {
  const ready = { ...newAppointmentForm("2026-12-23", "c-1"), startTime: "10:30" };
  const none = { person: "", appointmentDate: "", startTime: "" };
  // Each patch is laid over a complete form and each expected message over empty ones, so a row
  // also proves that the other fields raise nothing. The supplier row keeps a client id to show
  // that it does not stand in for the missing supplier.
  it.each([
    [
      "a client appointment without client",
      { clientId: "" },
      { person: "Choisissez le client du rendez-vous." },
    ],
    [
      "a supplier appointment without supplier",
      { owner: "supplier" as const, clientId: "c-1", supplierId: "" },
      { person: "Choisissez le fournisseur du rendez-vous." },
    ],
    ["an empty date", { appointmentDate: "" }, { appointmentDate: "Saisissez la date du rendez-vous." }],
    ["a half-typed time", { startTime: "10:" }, { startTime: "Saisissez l’heure du rendez-vous." }],
    ["a complete form", {}, {}],
  ])("names %s in French", (_case, patch, expected) => {
    expect(appointmentFieldProblems({ ...ready, ...patch })).toEqual({ ...none, ...expected });
  });
});

/*
 * Exercises the whole appointments page in a simulated browser, with fetch replaced by a small
 * in-memory engine. Before each case the shop object is rebuilt with three appointments of today;
 * a case may alter it, fill sessionStorage as another module would, and then render. The stub
 * reads shop at request time, so failures switched on after rendering take effect on the next
 * request. Cases check what is on screen, what was sent (shop.requests) and what was handed over
 * through sessionStorage.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDateKey } from "./appointment-dates.ts";
import type { Appointment } from "./appointment-record.ts";
import { appointment } from "./appointment-test-fixture.ts";
import { AppointmentsPage } from "./appointments-page.tsx";

/**
 * Comes from the same function the page uses for its starting date, so the sample appointments
 * fall on the day the agenda opens on.
 */
const today = localDateKey();

interface Shop {
  appointments: Appointment[];
  /**
   * Entries are the method and the path joined by a space, such as "PUT /api/appointments/1"; a
   * matching request is answered with status 500.
   */
  failing: Set<string>;
  requests: { method: string; path: string; body: unknown }[];
  /**
   * Left out by default, in which case the reminders request is answered with an empty list.
   */
  reminders?: unknown[];
}
let shop: Shop;

/**
 * c2 is inactive on purpose: appointment 2 belongs to it, which lets the cases tell the choices of
 * a new appointment from those of an existing one.
 */
const clients = [
  { id: "c1", code: "CL-0001", firstName: "Salma", lastName: "Idrissi", isActive: true },
  { id: "c2", code: "CL-0002", firstName: "Omar", lastName: "Tazi", isActive: false },
  { id: "c3", code: "CL-0003", firstName: "Nadia", lastName: "Bennani", isActive: true },
];
/**
 * Supplier ids are numbers and the name sits inside profile, unlike clients, whose ids are
 * strings. The page holds both as strings in its filters.
 */
const suppliers = [
  { id: 4, profile: { name: "Essilor Maroc", isActive: true } },
  { id: 5, profile: { name: "Verres du Nord", isActive: false } },
];

function json(status: number, body: unknown) {
  // A 204 response must have no body: the Response constructor throws when one is given with that
  // status.
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

// Appointments 1 and 3 are SCHEDULED through the fixture's default and 2 is CONFIRMED. Number 3 is
// the supplier one and the only one linked to an order (12). A fresh object for each case keeps
// pushes and replacements from leaking into the next.
beforeEach(() => {
  shop = {
    appointments: [
      appointment({
        id: 1,
        number: "RDV-2026-0001",
        appointmentDate: today,
        clientId: "c1",
        clientName: "Salma Idrissi",
      }),
      appointment({
        id: 2,
        number: "RDV-2026-0002",
        appointmentDate: today,
        clientId: "c2",
        clientName: "Omar Tazi",
        type: "Essayage monture",
        status: "CONFIRMED",
      }),
      appointment({
        id: 3,
        number: "RDV-2026-0003",
        appointmentDate: today,
        clientId: null,
        clientName: "",
        supplierId: 4,
        supplierName: "Essilor Maroc",
        laboratoryOrderId: 12,
        type: "Réception commande fournisseur",
      }),
    ],
    failing: new Set(),
    requests: [],
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const method = (init.method ?? "GET").toUpperCase();
      const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      // Recorded before the failure check, so a request that is made to fail can still be found in
      // the list.
      shop.requests.push({ method, path: input, body });
      // Must stay ahead of the normal answers, otherwise a path listed in failing would be served
      // as usual.
      if (shop.failing.has(`${method} ${input}`)) return json(500, { error: "Moteur indisponible." });
      if (input === "/api/appointments/" && method === "GET") return json(200, shop.appointments);
      if (input === "/api/clients/") return json(200, clients);
      if (input === "/api/suppliers/") return json(200, suppliers);
      if (input === "/api/reminder-follow-up") return json(200, shop.reminders ?? []);
      // Saves and status changes end here. They are accepted without touching shop.appointments,
      // so the reload after a save shows the same data as before.
      return json(204, null);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const callbacks = () => ({ onNavigate: vi.fn(), onNotice: vi.fn() });

/**
 * Returns once the first load has settled: the suppliers request is the last of the three started
 * together, and the empty act lets the pending promises and the state updates they cause run.
 * Without it a case could look for rows that are not drawn yet.
 */
async function renderPage(strict = false) {
  const props = callbacks();
  const page = <AppointmentsPage {...props} />;
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  await screen.findByText("Rendez-vous & rappels");
  await waitFor(() => expect(shop.requests.some((request) => request.path === "/api/suppliers/")).toBe(true));
  await act(async () => {});
  return props;
}

describe("AppointmentsPage", () => {
  // StrictMode runs effects twice in development, so the second run finds the session keys already
  // gone. The dialog still opens because that run leaves the waiting hand-over in place.
  it("reads the hand-over once, even under StrictMode, and opens the closing dialog of the appointment", async () => {
    sessionStorage.setItem("zelmo.selectedRecordId", "3");
    sessionStorage.setItem("zelmo.selectedRecordReference", "RDV-2026-0003");
    sessionStorage.setItem("zelmo.appointmentAction", "close");
    await renderPage(true);
    const dialog = await screen.findByRole("dialog", { name: "Clôturer rendez-vous" });
    expect(within(dialog).getByRole("heading").textContent).toBe("Terminé · RDV-2026-0003");
    // The three keys are removed once read, so coming back to the page does not open the dialog
    // again.
    expect(sessionStorage.length).toBe(0);
    const box = within(dialog).getByRole("checkbox", {
      name: "Marquer la commande comme reçue (sans revenir en arrière)",
    });
    // Ticked from the start because appointment 3 is linked to order 12 and the dialog opens with
    // COMPLETED.
    expect((box as HTMLInputElement).checked).toBe(true);
    const confirm = within(dialog).getByRole("button", { name: "Confirmer la clôture" });
    const note = within(dialog).getByRole("textbox", { name: "Remarque de clôture obligatoire" });
    // Spaces alone do not count as a note, so the confirm button stays disabled.
    fireEvent.change(note, { target: { value: "   " } });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(note, { target: { value: "Reçu complet" } });
    // Unticks the box, which is what turns updateOrder to false in the request below.
    fireEvent.click(box);
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shop.requests.find((request) => request.method === "POST")).toEqual({
      method: "POST",
      path: "/api/appointments/3/status",
      body: { status: "COMPLETED", reason: "Reçu complet", updateOrder: false },
    });
  });

  // c3 appears in no appointment, so there is nothing to list and the page goes straight to a new
  // one with that client chosen. The client filter is set as well, hence the line above the
  // counters.
  it("opens a new appointment for a handed-over client without open appointments", async () => {
    sessionStorage.setItem("zelmo.selectedClientId", "c3");
    await renderPage();
    const dialog = await screen.findByRole("dialog", { name: "Rendez-vous" });
    expect(within(dialog).getByRole("heading").textContent).toBe("Nouveau rendez-vous");
    expect((within(dialog).getByLabelText("Client") as HTMLSelectElement).value).toBe("c3");
    expect((within(dialog).getByLabelText("Date") as HTMLInputElement).value).toBe(today);
    expect(screen.getByText("Rendez-vous de ce client", { exact: false })).toBeTruthy();
  });

  // The date and the action arrive in one hand-over. The editor opens before React has rendered
  // the new date, so this fails if the page takes the date from its state.
  it("plans the new appointment of a quick action on the date handed over with it", async () => {
    sessionStorage.setItem("zelmo.appointmentDate", "2027-03-15");
    sessionStorage.setItem("zelmo.quickAction", "new-appointment");
    await renderPage();
    const dialog = await screen.findByRole("dialog", { name: "Rendez-vous" });
    expect((within(dialog).getByLabelText("Date") as HTMLInputElement).value).toBe("2027-03-15");
    expect(sessionStorage.length).toBe(0);
  });

  // Supplier 4 has one open appointment, number 3, so the list is shown instead of an editor. The
  // two client appointments must be filtered out.
  it("shows the list filtered on a handed-over supplier with open appointments", async () => {
    sessionStorage.setItem("zelmo.selectedSupplierId", "4");
    await renderPage();
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "Liste" }).getAttribute("aria-selected")).toBe("true"),
    );
    expect(screen.getByText("Rendez-vous de ce fournisseur · 1 non clôturé(s)")).toBeTruthy();
    expect(screen.queryByText("RDV-2026-0001", { exact: false })).toBeNull();
  });

  // The first value has the right form but 2027 is not a leap year; the second has the wrong form.
  // Both leave the agenda on today, and the key is removed all the same.
  it.each([["2027-02-29"], ["29/02/2027"]])("ignores the invalid handed-over date %s", async (value) => {
    sessionStorage.setItem("zelmo.appointmentDate", value);
    await renderPage();
    expect(screen.getByLabelText<HTMLInputElement>("Date à consulter").value).toBe(today);
    expect(sessionStorage.getItem("zelmo.appointmentDate")).toBeNull();
  });

  it("keeps a since-deactivated client among the choices of their appointment", async () => {
    await renderPage();
    // Climbing to the list item limits the button search to this row, since the same button labels
    // appear on the other open rows.
    const row = screen.getByText("RDV-2026-0002", { exact: false }).closest("li")!;
    fireEvent.click(within(row).getByRole("button", { name: "Modifier / reporter" }));
    const dialog = screen.getByRole("dialog", { name: "Rendez-vous" });
    const client = within(dialog).getByLabelText<HTMLSelectElement>("Client");
    expect(client.value).toBe("c2");
    // The inactive client stays selectable for this appointment, marked as such. Without it the
    // select could not show c2, and saving would risk losing the person.
    expect(client.selectedOptions[0].textContent).toBe("CL-0002 · Omar Tazi (désactivé)");
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shop.requests.find((request) => request.method === "PUT")?.body).toMatchObject({
      clientId: "c2",
      supplierId: null,
      startTime: "14:30:00",
    });
  });

  it("offers only the active people for a new appointment", async () => {
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Nouveau rendez-vous" }));
    const dialog = screen.getByRole("dialog", { name: "Rendez-vous" });
    const options = [...within(dialog).getByLabelText<HTMLSelectElement>("Client").options].map(
      (o) => o.value,
    );
    // The empty string is the "no client" choice; c2 is missing because it is inactive.
    expect(options).toEqual(["", "c1", "c3"]);
  });

  it("sets a custom reminder in days and sends the supplier appointment without client", async () => {
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Nouveau rendez-vous" }));
    const dialog = screen.getByRole("dialog", { name: "Rendez-vous" });
    // A client is chosen first so that the switch to a supplier has something to drop: the request
    // at the end must carry clientId null.
    fireEvent.change(within(dialog).getByLabelText("Client"), { target: { value: "c1" } });
    fireEvent.change(within(dialog).getByLabelText("Destinataire"), { target: { value: "supplier" } });
    const supplier = within(dialog).getByLabelText<HTMLSelectElement>("Fournisseur");
    expect(supplier.value).toBe("");
    expect(within(dialog).getByLabelText<HTMLSelectElement>("Type").value).toBe("Contrôle de la vue");
    fireEvent.change(supplier, { target: { value: "4" } });
    const custom = within(dialog).getByLabelText<HTMLInputElement>("Rappel personnalisé J−X");
    fireEvent.change(custom, { target: { value: "3" } });
    const reminder = within(dialog).getByLabelText<HTMLSelectElement>("Rappel");
    // The label uses the minus sign U+2212, not the keyboard hyphen, so a plain "-" here would not
    // match.
    expect(reminder.selectedOptions[0].textContent).toBe("J\u22123");
    fireEvent.change(custom, { target: { value: "" } });
    expect(reminder.selectedOptions[0].textContent).toBe("Aucun");
    // An empty field means no reminder and 0 means a reminder at the time itself. The request has
    // to keep them apart, with 0 and not null.
    fireEvent.change(custom, { target: { value: "0" } });
    expect(reminder.value).toBe("0");
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shop.requests.find((request) => request.method === "POST")?.body).toEqual({
      clientId: null,
      supplierId: 4,
      laboratoryOrderId: null,
      type: "Contrôle de la vue",
      appointmentDate: today,
      startTime: "09:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: 0,
      notes: "",
      owner: "supplier",
    });
  });

  it("keeps the editor open with the engine's text when saving fails", async () => {
    await renderPage();
    // Added after rendering, and for PUT alone, so the page loads normally and just the save
    // fails.
    shop.failing.add("PUT /api/appointments/1");
    const row = screen.getByText("RDV-2026-0001", { exact: false }).closest("li")!;
    fireEvent.click(within(row).getByRole("button", { name: "Modifier / reporter" }));
    const dialog = screen.getByRole("dialog", { name: "Rendez-vous" });
    fireEvent.change(within(dialog).getByLabelText("Notes"), { target: { value: "Apporter l’ordonnance" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    // The text comes from the error field of the 500 answer and appears inside the dialog. The
    // note typed before the failure must still be there, ready for another try.
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Moteur indisponible.");
    expect(within(dialog).getByLabelText<HTMLTextAreaElement>("Notes").value).toBe("Apporter l’ordonnance");
  });

  it("clears the error line after a successful reload", async () => {
    await renderPage();
    // One failing list is enough: the three are loaded together and the first rejection fails the
    // whole reload.
    shop.failing.add("GET /api/suppliers/");
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Moteur indisponible.");
    shop.failing.clear();
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("confirms a scheduled appointment at once and offers no action on a closed one", async () => {
    // Pushed before rendering so that the first load brings it in.
    shop.appointments.push(
      appointment({
        id: 9,
        number: "RDV-2026-0009",
        appointmentDate: today,
        status: "NO_SHOW",
        closureNote: "Injoignable",
      }),
    );
    const { onNotice } = await renderPage();
    const closed = screen.getByText("RDV-2026-0009", { exact: false }).closest("li")!;
    // The person link is the one button left on a closed row; editing, confirming and closing are
    // gone.
    expect(
      within(closed)
        .queryAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Salma Idrissi"]);
    expect(within(closed).getByText("Clôture : Injoignable")).toBeTruthy();
    const confirmed = screen.getByText("RDV-2026-0002", { exact: false }).closest("li")!;
    expect(within(confirmed).queryByRole("button", { name: "Confirmer" })).toBeNull();
    const listener = vi.fn();
    window.addEventListener("zelmo.financeChanged", listener);
    const scheduled = screen.getByText("RDV-2026-0001", { exact: false }).closest("li")!;
    // No dialog comes in between: the press sends the status request directly.
    await act(async () => fireEvent.click(within(scheduled).getByRole("button", { name: "Confirmer" })));
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith("Rendez-vous mis à jour."));
    // Removed before the count is checked, so a failed check does not leave the listener on the
    // window for later cases.
    window.removeEventListener("zelmo.financeChanged", listener);
    expect(listener).toHaveBeenCalledTimes(1);
    // The reason is empty and updateOrder false because no closing dialog supplied either of them.
    expect(shop.requests.find((request) => request.method === "POST")?.body).toEqual({
      status: "CONFIRMED",
      reason: "",
      updateOrder: false,
    });
  });

  it("hands the person and the linked order over", async () => {
    const { onNavigate } = await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Essilor Maroc" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Fournisseurs");
    expect(sessionStorage.getItem("zelmo.selectedSupplierId")).toBe("4");
    // Handing over a supplier must not leave a client id behind, or the next module could read
    // both.
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Voir la commande liée ↗" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Laboratoire");
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("12");
    fireEvent.click(screen.getByRole("button", { name: "Salma Idrissi" }));
    expect(onNavigate).toHaveBeenLastCalledWith("Clients");
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("c1");
  });

  it("searches case-insensitively without folding accents, across the views", async () => {
    await renderPage();
    fireEvent.click(screen.getByRole("tab", { name: "Liste" }));
    const search = screen.getByRole("searchbox", { name: "Rechercher rendez-vous" });
    fireEvent.change(search, { target: { value: "controle" } });
    // "controle" does not find "Contrôle", as the accent counts; the capitals with the accent do
    // find it, on the one row of that type.
    expect(screen.getByText("Aucun rendez-vous ne correspond.")).toBeTruthy();
    fireEvent.change(search, { target: { value: "CONTRÔLE" } });
    expect(screen.getAllByText("Contrôle de la vue")).toHaveLength(1);
    fireEvent.click(screen.getByRole("tab", { name: "Agenda semaine" }));
    // The digits in the pattern pick the counter and not the week bar's button, which has the same
    // word without a number. The count is 1 and not 3 because the search typed in the list still
    // applies here.
    const counter = screen.getByRole("button", { name: /^Aujourd’hui\s*\d+$/ });
    expect(counter.textContent).toBe("Aujourd’hui1");
  });

  it("the À rappeler counter opens the shop's reminders on the appointments to call", async () => {
    // The counter counts appointments with reminderDue, while the panel it opens reads its own
    // list from the engine. Both have to be prepared.
    shop.appointments[0] = { ...shop.appointments[0], reminderDue: true };
    const reminder = {
      id: "appointment-1",
      kind: "appointment",
      person: "Fatima Zahra Benjelloun",
      reference: "RDV-2026-0001",
      title: "Contrôle de la vue",
      targetDate: "2027-03-01",
      reminderDate: "2027-02-28",
      remaining: null,
      isDue: true,
      overdue: false,
      module: "Rendez-vous",
      recordId: 1,
    };
    // The second reminder is of another kind. It is there to be filtered out, since the counter
    // opens the panel on appointments alone.
    shop.reminders = [reminder, { ...reminder, id: "client-4-2", kind: "client", reference: "VT-2004" }];
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: /^À rappeler\s*1$/ }));
    const panel = await screen.findByRole("region", { name: /Rappels · 1/ });
    expect(within(panel).getByLabelText<HTMLSelectElement>("Filtrer les rappels").value).toBe(
      "appointment-due",
    );
    expect(within(panel).getAllByRole("listitem")).toHaveLength(1);
    // The name comes from the reminder itself and differs from the one on appointment 1, which
    // shows that the panel draws the engine's answer.
    expect(within(panel).getByText("Fatima Zahra Benjelloun · RDV-2026-0001")).toBeTruthy();
  });

  it("draws a long list a page at a time", async () => {
    // 2500 rows at 100 a page leave 2400 after the first page and 2300 after the second.
    shop.appointments = Array.from({ length: 2500 }, (_, index) =>
      appointment({
        id: index + 1,
        number: `RDV-2027-${String(index + 1).padStart(4, "0")}`,
        appointmentDate: "2027-03-01",
      }),
    );
    await renderPage();
    fireEvent.click(screen.getByRole("tab", { name: "Liste" }));
    const panel = screen.getByRole("region", { name: "Liste des rendez-vous" });
    expect(within(panel).getAllByRole("listitem")).toHaveLength(100);
    fireEvent.click(within(panel).getByRole("button", { name: "Afficher plus (2400 restants)" }));
    expect(within(panel).getAllByRole("listitem")).toHaveLength(200);
    // Matches the numbers 2000 to 2500, 501 rows. The list shows 100 and not 200 because a new
    // search goes back to the first page.
    fireEvent.change(within(panel).getByRole("searchbox"), { target: { value: "RDV-2027-2" } });
    expect(within(panel).getAllByRole("listitem")).toHaveLength(100);
    expect(screen.getByText("Aujourd’hui").nextSibling?.textContent).toBe("0");
  });
});

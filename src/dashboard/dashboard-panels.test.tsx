/*
 * Renders the dashboard's panels against a stubbed fetch and checks what the user sees, what is
 * posted and what is handed over to the next module. Each case registers its answers by method and
 * path; the stub looks them up at every call, so an answer can change from one load to the next or
 * be held back. Posted bodies are collected for later comparison. Changes travel between panels as
 * window events, which the cases either listen for or dispatch themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { todayLocalDate } from "../shared/local-date.ts";
import { emptyClientFinance } from "../workspace/module-router.tsx";
import { DailyWorkLauncher, dailyWorkReloadMs } from "./daily-work-launcher.tsx";
import { LatePaymentsPanel, type PaymentFollowUpItem } from "./late-payments-panel.tsx";
import type { ReminderFollowUpItem } from "./reminder-follow-up.ts";
import { ReminderFollowUpPanel } from "./reminder-follow-up-panel.tsx";
import { SimpleDashboardPage } from "./simple-dashboard-page.tsx";

/**
 * A promise lets a case decide when the answer arrives, which the test of overlapping loads relies
 * on.
 */
type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
/**
 * Keyed by method and path, as in "GET /api/daily-work". The values are functions, so a case can
 * count calls and answer each one differently.
 */
let answers: Record<string, () => Answer>;
/**
 * Every POST in the order sent, with its body parsed back from JSON.
 */
let posted: { path: string; body: unknown }[];

/**
 * A 204 must have a null body: the Response constructor throws when given a text with that status.
 */
const json = ({ status, body }: { status: number; body: unknown }) =>
  new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });

// Both stores start empty for each case, so an answer or a posted body cannot leak into the next
// one.
beforeEach(() => {
  answers = {};
  posted = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Recorded before the answer is looked up, so a POST that no case expected still shows in
      // the list.
      if (init.method === "POST") posted.push({ path: input, body: JSON.parse(String(init.body)) });
      // A call without a method counts as GET, as it does for fetch itself.
      const answer = answers[`${init.method ?? "GET"} ${input}`];
      // A path nobody registered answers 404 with a message instead of throwing, so the component
      // goes through its ordinary error handling.
      return json(answer ? await answer() : { status: 404, body: { error: "Adresse inconnue." } });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * A client instalment partly paid: 910.67 due less 182.33 paid leaves 728.34.
 */
const late = (fields: Partial<PaymentFollowUpItem>): PaymentFollowUpItem => ({
  kind: "client",
  recordId: 36,
  installment: 2,
  person: "Hamza Lahlou",
  reference: "VT-2731",
  dueDate: "2026-05-21",
  amount: 910.67,
  paid: 182.33,
  remaining: 728.34,
  ...fields,
});

describe("LatePaymentsPanel", () => {
  it("keeps the items of its kind, two instalments of one sale making two rows", async () => {
    const items = [
      late({}),
      late({ installment: 3, paid: 0, remaining: 910.66 }),
      late({ kind: "supplier", recordId: 4, person: "Essilor Maroc", reference: "FF-0004", installment: 1 }),
    ];
    // One answer holds both kinds, so the counts of 2 and 1 below can only come from the panel's
    // own filter.
    answers["GET /api/payment-follow-up"] = () => ({ status: 200, body: items });
    const { rerender } = render(<LatePaymentsPanel kind="client" onNavigate={vi.fn()} />);
    expect(await screen.findByRole("heading", { name: "Paiements clients en retard · 2" })).toBeTruthy();
    // Two instalments plus the header row. Both rows carry recordId 36 and differ by their
    // instalment number, so the record alone does not identify a row.
    expect(screen.getAllByRole("row")).toHaveLength(3);
    // Changes the kind on the mounted panel, which must then show the other heading and column
    // title without being mounted again.
    rerender(<LatePaymentsPanel kind="supplier" onNavigate={vi.fn()} />);
    expect(await screen.findByRole("heading", { name: "Paiements fournisseurs en retard · 1" })).toBeTruthy();
    expect(screen.getByRole("columnheader", { name: "Fournisseur / dossier" })).toBeTruthy();
  });

  it("opens a supplier item in Factures fournisseurs on its schedule, whatever the page", async () => {
    answers["GET /api/payment-follow-up"] = () => ({
      status: 200,
      body: [late({ kind: "supplier", recordId: 4, reference: "FF-0004" })],
    });
    const onNavigate = vi.fn();
    // With "all" the page says nothing about the kind, so the destination has to come from the
    // item itself.
    render(<LatePaymentsPanel kind="all" onNavigate={onNavigate} />);
    fireEvent.click(await screen.findByRole("button", { name: "Ouvrir / régler" }));
    expect(onNavigate).toHaveBeenCalledWith("Factures fournisseurs");
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("4");
    expect(sessionStorage.getItem("zelmo.paymentTab")).toBe("schedule");
  });

  it("shows the engine's message without the empty sentence when the list cannot be read", async () => {
    answers["GET /api/payment-follow-up"] = () => ({ status: 500, body: { error: "Moteur indisponible." } });
    render(<LatePaymentsPanel kind="client" onNavigate={vi.fn()} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Moteur indisponible.");
    // An empty list and an unreadable one must not look alike: after a failure, saying that
    // nothing is late would be misleading.
    expect(screen.queryByText("Aucune échéance en retard.")).toBeNull();
  });
});

/**
 * A payment reminder that is due and late. The id "client-36-2" repeats the record and the
 * instalment, and is what the action sends back.
 */
const reminder = (fields: Partial<ReminderFollowUpItem> = {}): ReminderFollowUpItem => ({
  id: "client-36-2",
  kind: "client",
  person: "Hamza Lahlou",
  reference: "VT-2731",
  title: "Échéance 2",
  targetDate: "2026-05-21",
  reminderDate: "2026-05-18",
  remaining: 728.34,
  isDue: true,
  overdue: true,
  module: "Paiements clients",
  recordId: 36,
  ...fields,
});

/**
 * Waits for the row's button, since the list loads first, then reads the dialog at once: it must
 * open on the click without another request.
 */
async function openTreatment(mode: "Reporter" | "Clôturer") {
  fireEvent.click(await screen.findByRole("button", { name: mode }));
  return screen.getByRole("dialog", { name: "Traiter le rappel" });
}

describe("ReminderFollowUpPanel", () => {
  it("a postponement before today cannot be saved, and the remark is required", async () => {
    answers["GET /api/reminder-follow-up"] = () => ({ status: 200, body: [reminder()] });
    render(<ReminderFollowUpPanel scope="all" onNavigate={vi.fn()} />);
    const dialog = await openTreatment("Reporter");
    const save = within(dialog).getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
    // No remark has been typed yet, so the button is disabled from the start.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText("Date du prochain rappel"), {
      target: { value: "2020-01-01" },
    });
    fireEvent.change(within(dialog).getByLabelText("Remarque obligatoire"), { target: { value: "Rappelé" } });
    fireEvent.click(save);
    // Read without waiting: the message must come from the page itself, not from an answer.
    expect(within(dialog).getByRole("alert").textContent).toBe(
      "La date du prochain rappel ne peut pas être passée.",
    );
    // The refusal has to happen before any request leaves.
    expect(posted).toEqual([]);
  });

  it("an action the engine took closes the dialog and tells the others, even when the reload fails", async () => {
    // The first read succeeds and every later one fails, so the list appears once and the reload
    // after the action is the one that breaks.
    let reads = 0;
    answers["GET /api/reminder-follow-up"] = () =>
      ++reads === 1
        ? { status: 200, body: [reminder()] }
        : { status: 503, body: { error: "Liste indisponible." } };
    answers["POST /api/payment-reminders/action"] = () => ({ status: 200, body: { ok: true } });
    // Stands for the other parts of the page, which learn of a treated reminder through this
    // window event.
    const changed = vi.fn();
    window.addEventListener("zelmo.financeChanged", changed);
    render(<ReminderFollowUpPanel scope="all" onNavigate={vi.fn()} />);
    const dialog = await openTreatment("Clôturer");
    fireEvent.change(within(dialog).getByLabelText("Remarque obligatoire"), {
      target: { value: "Payé au comptoir" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    // The dialog closes on the action's own success; the failed reload shows as an alert in the
    // panel and does not reopen it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(changed).toHaveBeenCalledTimes(1);
    expect((await screen.findByRole("alert")).textContent).toBe("Liste indisponible.");
    // Closing sends a null snoozedUntil, and dueDate carries the reminder's targetDate 2026-05-21,
    // not its reminderDate 2026-05-18.
    expect(posted).toEqual([
      {
        path: "/api/payment-reminders/action",
        body: {
          reminderId: "client-36-2",
          dueDate: "2026-05-21",
          closed: true,
          snoozedUntil: null,
          note: "Payé au comptoir",
        },
      },
    ]);
    // The window is shared by the cases of this file, so the listener must not stay behind.
    window.removeEventListener("zelmo.financeChanged", changed);
  });

  it("a refused action keeps the dialog open with its values and shows the message in both", async () => {
    answers["GET /api/reminder-follow-up"] = () => ({ status: 200, body: [reminder()] });
    answers["POST /api/payment-reminders/action"] = () => ({
      status: 404,
      body: { error: "Ce rappel n’existe plus." },
    });
    render(<ReminderFollowUpPanel scope="all" onNavigate={vi.fn()} />);
    const dialog = await openTreatment("Reporter");
    fireEvent.change(within(dialog).getByLabelText("Remarque obligatoire"), { target: { value: "Absent" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    // One copy is in the dialog, where the user is working, and one in the panel behind it.
    await waitFor(() => expect(screen.getAllByText("Ce rappel n’existe plus.")).toHaveLength(2));
    expect((within(dialog).getByLabelText("Remarque obligatoire") as HTMLTextAreaElement).value).toBe(
      "Absent",
    );
    // The case never touches this field, so today is the date the dialog opened with, and the
    // refusal has not reset it.
    expect((within(dialog).getByLabelText("Date du prochain rappel") as HTMLInputElement).value).toBe(
      todayLocalDate(),
    );
  });

  // Appointments are not postponed here: the same button hands the record over with an "edit"
  // action and navigates, and no payment tab is stored.
  it("an appointment's Reporter opens its editor in Rendez-vous without a dialog", async () => {
    answers["GET /api/reminder-follow-up"] = () => ({
      status: 200,
      body: [
        reminder({
          id: "appointment-7",
          kind: "appointment",
          module: "Rendez-vous",
          recordId: 7,
          remaining: null,
        }),
      ],
    });
    const onNavigate = vi.fn();
    render(<ReminderFollowUpPanel scope="all" onNavigate={onNavigate} />);
    fireEvent.click(await screen.findByRole("button", { name: "Reporter" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith("Rendez-vous");
    expect(sessionStorage.getItem("zelmo.appointmentAction")).toBe("edit");
    expect(sessionStorage.getItem("zelmo.paymentTab")).toBeNull();
  });
});

describe("DailyWorkLauncher", () => {
  // A late payment reminder whose id doubles as its reference, so that two items differ in what is
  // shown too.
  const work = (id: string) => ({
    id,
    kind: "reminder",
    title: "Rappel · Échéance 2",
    person: "Hamza Lahlou",
    reference: id,
    dueDate: "2026-05-21",
    time: null,
    status: "En retard",
    remaining: 10,
    overdue: true,
    action: "Traiter le rappel",
    module: "Paiements clients",
    recordId: 36,
  });

  it("applies only the newest load: an older answer arriving last never brings a treated action back", async () => {
    // Replaced by the second load's resolver as soon as that request is made. The empty function
    // only gives it a value until then.
    let release: (value: { status: number; body: unknown }) => void = () => undefined;
    let calls = 0;
    answers["GET /api/daily-work"] = () => {
      calls += 1;
      if (calls === 1) return { status: 200, body: [work("client-1-1"), work("client-2-1")] };
      // The timer's load is slow; the one after the treated reminder answers first.
      if (calls === 2) return new Promise((resolve) => (release = resolve));
      return { status: 200, body: [work("client-2-1")] };
    };
    render(<DailyWorkLauncher onNavigate={vi.fn()} />);
    const launcher = await screen.findByRole("button", { name: /2 actions/ });
    // Two events in a row start loads 2 and 3 while load 2 is still pending.
    act(() => window.dispatchEvent(new Event("zelmo.deliveryChanged")));
    act(() => window.dispatchEvent(new Event("zelmo.financeChanged")));
    // The third request must have left before the second is released; otherwise the older answer
    // would not be the last to arrive.
    await waitFor(() => expect(calls).toBe(3));
    // The stale answer still holds both items. If it were applied, the launcher would go back to
    // "2 actions".
    await act(async () => release({ status: 200, body: [work("client-1-1"), work("client-2-1")] }));
    await waitFor(() => expect(launcher.textContent).toContain("1 action"));
    expect(launcher.textContent).not.toContain("2 actions");
  });

  it("reloads every minute while shown; hidden, neither the timer nor the events reload", async () => {
    // Only the interval functions are faked; promises stay real, so the stubbed answers still
    // resolve by themselves.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      let calls = 0;
      answers["GET /api/daily-work"] = () => {
        calls += 1;
        return { status: 200, body: [work("client-1-1")] };
      };
      const shown = render(<DailyWorkLauncher onNavigate={vi.fn()} />);
      await screen.findByRole("button", { name: /1 action/ });
      expect(calls).toBe(1);
      // Moves the clock by exactly one period, which must give one more load.
      act(() => vi.advanceTimersByTime(dailyWorkReloadMs));
      await waitFor(() => expect(calls).toBe(2));
      // Unmounting stands for hiding. Two further periods and both events must leave the count at
      // 2, which proves that the timer and the listeners were removed.
      shown.unmount();
      act(() => vi.advanceTimersByTime(dailyWorkReloadMs * 2));
      window.dispatchEvent(new Event("zelmo.financeChanged"));
      window.dispatchEvent(new Event("zelmo.deliveryChanged"));
      expect(calls).toBe(2);
    } finally {
      // In a finally block, so that a failed assertion does not leave the faked intervals to the
      // next case.
      vi.useRealTimers();
    }
  });

  it("a failed load says Indisponible and keeps the former items usable", async () => {
    let calls = 0;
    // The first load gives one item; the next one, which follows the opening of the dialog, fails.
    answers["GET /api/daily-work"] = () =>
      ++calls === 1
        ? { status: 200, body: [work("client-1-1")] }
        : { status: 500, body: { error: "Moteur occupé." } };
    render(<DailyWorkLauncher onNavigate={vi.fn()} />);
    fireEvent.click(await screen.findByRole("button", { name: /1 action/ }));
    const dialog = screen.getByRole("dialog", { name: "À traiter aujourd’hui" });
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Moteur occupé.");
    expect(screen.getByRole("button", { name: /Indisponible/ })).toBeTruthy();
    // The button of the item from the first load is still there: a failure changes the status but
    // does not empty the list.
    expect(within(dialog).getByRole("button", { name: "Traiter le rappel" })).toBeTruthy();
  });
});

describe("SimpleDashboardPage", () => {
  it("before the figures arrive reads 0,00 DH and 0, and a user without payments sees neither", async () => {
    // The page contains the launcher, which loads its own list; an empty one reads "0 actions".
    answers["GET /api/daily-work"] = () => ({ status: 200, body: [] });
    const view = render(
      <SimpleDashboardPage finance={emptyClientFinance} onNavigate={vi.fn()} allowed={() => true} />,
    );
    // Any kind of space is turned into a plain one before comparing, as French number formats use
    // no-break spaces.
    expect(screen.getByText("Encaissé aujourd’hui").nextSibling?.textContent?.replace(/\s/g, " ")).toBe(
      "0,00 DH",
    );
    expect(screen.getByRole("button", { name: "Paiements clients en retard 0" })).toBeTruthy();
    view.unmount();
    // Only the module "Paiements clients" is refused. The receipts figure, the button to take a
    // payment and the late payments count must all disappear with it.
    render(
      <SimpleDashboardPage
        finance={emptyClientFinance}
        onNavigate={vi.fn()}
        allowed={(module) => module !== "Paiements clients"}
      />,
    );
    expect(screen.queryByText("Encaissé aujourd’hui")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Encaisser/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Paiements clients en retard/ })).toBeNull();
    // Waits for the launcher's load to finish, so that its state change does not land after the
    // case has ended.
    await screen.findByRole("button", { name: /0 actions/ });
  });
});

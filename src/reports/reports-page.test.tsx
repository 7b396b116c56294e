/*
 * Runs the whole reports page against a stubbed fetch. Access flags and cashbook calls are
 * answered at once, while period requests are recorded in a shared list and stay pending until a
 * test answers them. This lets the tests look at the page before an answer, or answer after the
 * reader has moved on. They cover dropped answers, the moment a field is sent, the empty column
 * selection and a refused period.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReportPeriodResult } from "./reports.ts";
import { ReportsPage } from "./reports-page.tsx";

/**
 * Builds a period answer with one table of one row. The table sits under "loyalty" for the client
 * report and "sales" otherwise, the keys under which the tests expect the page to open it.
 */
const result = (kind: ReportPeriodResult["kind"], from: string, to: string): ReportPeriodResult => ({
  kind,
  from,
  to,
  mutualistOnly: false,
  method: "Calcul de test.",
  metrics: [{ label: "Chiffre d’affaires TTC", value: 1234.5, unit: "DH" }],
  tables: {
    [kind === "CLIENT" ? "loyalty" : "sales"]: {
      title: "Détail",
      method: "",
      columns: ["Référence", "Client", "Total TTC"],
      rows: [
        {
          id: "1",
          module: "",
          reference: "V-1",
          values: { Référence: "V-1", Client: "Alami", "Total TTC": "10" },
        },
      ],
    },
  },
});

/**
 * Period requests in the order sent, each with the function that settles it.
 */
let periods: { query: URLSearchParams; answer: (status: number, body: unknown) => void }[];
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

beforeEach(() => {
  periods = [];
  // The order of the tests matters: whatever matches neither of the first two addresses is taken
  // for a period request and left pending.
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
    const address = String(input);
    if (address.includes("/api/reports/access"))
      return Promise.resolve(json(200, { general: true, client: true, supplier: true, cash: true }));
    if (address.includes("/api/cashbook/")) return Promise.resolve(json(200, []));
    return new Promise<Response>((resolve) => {
      periods.push({
        query: new URLSearchParams(address.split("?")[1] ?? ""),
        answer: (status, body) => resolve(json(status, body)),
      });
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

const renderPage = () => render(<ReportsPage onNotice={vi.fn()} onNavigate={vi.fn()} />);
/**
 * Settles the newest request only, so older ones stay open. The async act lets the page's state
 * updates finish before the test goes on.
 */
const answerLast = async (status: number, body: unknown) => {
  const last = periods.at(-1);
  await act(async () => last?.answer(status, body));
};

describe("the reports page", () => {
  it("asks the general report of the month at once and drops it when the cash tab is chosen", async () => {
    renderPage();
    await waitFor(() => expect(periods).toHaveLength(1));
    // No click came before this: the request is the page's own start-up load. The inactivity days
    // travel with it although their field belongs to the client tab.
    expect(periods[0].query.get("kind")).toBe("GENERAL");
    expect(periods[0].query.get("inactiveDays")).toBe("180");
    // The tabs are disabled until the access flags have arrived, so a click made earlier would do
    // nothing.
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: /Rapport de caisse/ })).toHaveProperty("disabled", false),
    );
    fireEvent.click(screen.getByRole("tab", { name: /Rapport de caisse/ }));
    // The answer comes after the tab change. The cashbook's own calls are not recorded, so the
    // last entry is still the general report.
    await answerLast(200, result("GENERAL", "2026-12-01", "2026-12-28"));
    expect(screen.queryByText(/Rapport général ·/)).toBeNull();
    // The dropped load does not clear the waiting line itself; this checks that the tab change
    // did.
    expect(screen.queryByText("Calcul des données autorisées…")).toBeNull();
    expect(screen.getByRole("heading", { name: "Rapport de caisse" })).toBeTruthy();
  });

  it("sends new inactivity days only with the next load", async () => {
    renderPage();
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: /Rapport client/ })).toHaveProperty("disabled", false),
    );
    fireEvent.click(screen.getByRole("tab", { name: /Rapport client/ }));
    await answerLast(200, result("CLIENT", "2026-12-01", "2026-12-28"));
    // Counted after the client report has loaded, so that the comparison below isolates what the
    // field change alone sends.
    const asked = periods.length;
    fireEvent.change(screen.getByLabelText("Durée inactivité client"), { target: { value: "30" } });
    expect(periods).toHaveLength(asked);
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await waitFor(() => expect(periods).toHaveLength(asked + 1));
    expect(periods.at(-1)?.query.get("inactiveDays")).toBe("30");
  });

  it("shows all columns with none ticked, but then neither exports nor prints", async () => {
    renderPage();
    await waitFor(() => expect(periods).toHaveLength(1));
    await answerLast(200, result("GENERAL", "2026-12-01", "2026-12-28"));
    await screen.findByText("Rapport général · 2026-12-01 — 2026-12-28");
    // The normalizer turns every kind of white space into a plain space, since the formatted
    // amount may hold no-break spaces that would defeat the match.
    expect(screen.getByText("1 234,50 DH", { normalizer: (text) => text.replace(/\s/g, " ") })).toBeTruthy();
    // All columns start ticked, so one click on each leaves the selection empty.
    for (const column of ["Référence", "Client", "Total TTC"])
      fireEvent.click(screen.getByRole("checkbox", { name: column }));
    const detail = screen.getByRole("region", { name: "Tableau détaillé" });
    expect([...detail.querySelectorAll("th")].map((cell) => cell.textContent)).toEqual([
      "Référence",
      "Client",
      "Total TTC",
    ]);
    // The table falls back to all columns, but the files and the print need an explicit selection.
    for (const name of ["Excel XLSX", "CSV", "Imprimer / PDF"])
      expect(screen.getByRole("button", { name })).toHaveProperty("disabled", true);
  });

  it("leaves no result after a refused period and shows the engine's words", async () => {
    renderPage();
    await waitFor(() => expect(periods).toHaveLength(1));
    // The waiting text must be replaced by the message of the body, word for word, with no figures
    // beside it.
    await answerLast(403, { error: "Accès refusé : ce rapport n’est pas autorisé avec vos droits." });
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Accès refusé : ce rapport n’est pas autorisé avec vos droits.",
    );
    expect(screen.queryByRole("region", { name: "Indicateurs du rapport" })).toBeNull();
  });
});

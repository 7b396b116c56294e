/*
 * Drives the repairs page through its buttons and module events while a stubbed fetch plays the
 * engine. The setup before each test rebuilds the table of answers and the log of requests; a test
 * replaces an answer when the engine's state should change, then checks the screen, the log or
 * what is left in session storage. Because answers are functions looked up at each call, a
 * replacement takes effect from the next request on.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import type { Repair } from "./repair.ts";
import { RepairsPage } from "./repairs-page.tsx";

type Answer = { status: number; body: unknown };
let answers: Record<string, () => Answer | Promise<Answer>>;
let requests: { method: string; path: string }[];

const repair = (fields: Partial<Repair>): Repair => ({
  id: 1,
  number: "RP-501",
  clientId: "7",
  clientName: "Salma El Idrissi",
  equipmentType: "Lunettes",
  brand: "",
  model: "",
  serialNumber: "",
  issueDescription: "Branche cassée",
  workDescription: "",
  receivedDate: "2026-12-20",
  expectedDate: "2026-12-23",
  estimatedAmount: 100,
  depositAmount: 0,
  balanceAmount: 100,
  status: "RECEIVED",
  isOverdue: false,
  cancellationReason: "",
  notes: "",
  ...fields,
});

beforeEach(() => {
  requests = [];
  answers = {
    "/api/repairs/": () => ({ status: 200, body: [repair({}), repair({ id: 2, number: "RP-502" })] }),
    "/api/clients": () => ({
      status: 200,
      body: [{ id: "7", code: "CL-7", firstName: "Salma", lastName: "El Idrissi", isActive: true }],
    }),
  };
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const method = init.method ?? "GET";
    requests.push({ method, path });
    // An entry with the method, such as "POST /api/repairs/1/status", wins over the bare path, so
    // one write can be answered apart from the reads. Without either entry the request gets the
    // 404 below.
    const answer = await (answers[`${method} ${path}`] ?? answers[path])?.();
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

it("keeps the step buttons disabled while a step change runs, so a second click asks nothing", async () => {
  let release: (answer: Answer) => void = () => undefined;
  // The POST stays pending until the test calls release, which leaves time to look at the page
  // during the write.
  answers["POST /api/repairs/1/status"] = () =>
    new Promise<Answer>((resolve) => {
      release = resolve;
    });
  render(<RepairsPage onNotice={vi.fn()} />);
  fireEvent.click(await screen.findByRole("button", { name: "Ouvrir RP-501" }));
  const advance = screen.getByRole("button", { name: "Passer à : Diagnostic" });
  fireEvent.click(advance);
  await waitFor(() => expect((advance as HTMLButtonElement).disabled).toBe(true));
  expect((screen.getByRole("button", { name: "Annuler" }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(advance);
  // The list must change before the POST is released: the page reloads it right after the reply
  // and takes the new step from there.
  answers["/api/repairs/"] = () => ({ status: 200, body: [repair({ status: "DIAGNOSIS" })] });
  await act(async () => release({ status: 200, body: repair({ status: "DIAGNOSIS" }) }));
  expect(await screen.findByRole("button", { name: "Passer à : En réparation" })).toBeTruthy();
  expect(requests.filter((entry) => entry.method === "POST")).toHaveLength(1);
});

it("takes a hand-over reaching the page already open: the repair opens and no key is left", async () => {
  render(<RepairsPage onNotice={vi.fn()} />);
  // Waiting for a row proves the first load is over, so RP-502 can only be opened by the reload
  // that the activation starts.
  await screen.findByRole("button", { name: "Ouvrir RP-502" });
  sessionStorage.setItem("zelmo.selectedClientId", "7");
  sessionStorage.setItem("zelmo.selectedRecordReference", "RP-502");
  act(() => dispatchModuleActivation("Réparations"));
  expect(await screen.findByRole("heading", { level: 1, name: "RP-502" })).toBeTruthy();
  expect(sessionStorage.length).toBe(0);

  // RP-502 is still open here, so the editor has to appear over a repair as well.
  sessionStorage.setItem("zelmo.quickAction", "new-repair");
  act(() => dispatchModuleActivation("Réparations"));
  const editor = await screen.findByRole("dialog", { name: "Fiche de réparation" });
  expect(within(editor).getByRole("heading", { name: "Créer la réparation" })).toBeTruthy();
  expect(sessionStorage.length).toBe(0);
});

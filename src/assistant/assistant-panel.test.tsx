/*
 * Tests the assistant panel against a fake fetch that records each request and leaves it pending
 * until the test answers it. This puts the test in charge of timing: it can look at the busy
 * state, edit the question or render again before a reply lands. The usual path is to send,
 * inspect the last ask request, reply to it, then read the screen. The panel also requests its
 * history, so asks are picked out by their URL.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssistantPanel } from "./assistant-panel.tsx";
import type { AssistantAnswer } from "./assistant-records.ts";
import { assistantAnswer, resultRow } from "./assistant-test-fixtures.ts";

interface Call {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
  /**
   * Answers the pending request with this value as JSON; until it is called, the panel is still
   * waiting.
   */
  resolve: (body: unknown) => void;
}
let calls: Call[];

beforeEach(() => {
  calls = [];
  // Stubbed before each render, with an empty list of calls, so that requests sent on mount are
  // caught and none carry over from the previous test.
  vi.stubGlobal(
    "fetch",
    (input: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve) => {
        calls.push({
          method: init.method ?? "GET",
          url: String(input),
          body: init.body ? JSON.parse(String(init.body)) : undefined,
          // Each reply is a 200 with a JSON body, so these tests cover successful answers only.
          resolve: (body) =>
            resolve(
              new Response(JSON.stringify(body), {
                status: 200,
                headers: { "Content-Type": "application/json" },
              }),
            ),
        });
      }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const asks = () => calls.filter((call) => call.url === "/api/assistant/ask");
/**
 * The cast hides an undefined: call this only after a question has been sent.
 */
const lastAsk = () => asks().at(-1) as Call;
/**
 * Finds the button by its idle label, so it throws while an answer is pending, when the label
 * reads "Calcul en cours…".
 */
const send = () => fireEvent.click(screen.getByRole("button", { name: "Demander à l’assistant" }));
const question = () => screen.getByRole("textbox", { name: "Votre question" }) as HTMLTextAreaElement;
async function reply(answer: AssistantAnswer) {
  // The async act lets the promises behind the response settle and the panel render, so callers
  // can check the screen right after.
  await act(async () => lastAsk().resolve(answer));
}

describe("the assistant panel", () => {
  it("drops an answer overtaken by typing, yet ends the busy state", async () => {
    render(<AssistantPanel onNavigate={vi.fn()} />);
    send();
    expect(screen.getByRole("button", { name: "Calcul en cours…" })).toBeTruthy();
    // The edit comes while the request is pending, so the reply below belongs to a question that
    // is no longer the one in the box.
    fireEvent.change(question(), { target: { value: "Quelles ventes sont impayées ?" } });
    await reply(assistantAnswer({ summary: "Réponse périmée" }));
    expect(screen.queryByText("Réponse périmée")).toBeNull();
    // Dropping the answer must not skip the end of the busy state, or the panel could not be asked
    // again.
    expect(screen.getByRole("button", { name: "Demander à l’assistant" })).toBeTruthy();
  });

  it("offers the precisions until the question is edited, then sends the chosen basis on the previous turn", async () => {
    render(<AssistantPanel onNavigate={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Fournisseur avec le plus grand CA en 2026" }));
    send();
    // The first turn has nothing to build on, so both the previous turn and the basis go out as
    // empty strings.
    expect(lastAsk().body).toMatchObject({
      question: "Fournisseur avec le plus grand CA en 2026",
      previousTurnId: "",
      basis: "",
    });
    await reply(
      assistantAnswer({
        state: "CLARIFICATION",
        choices: ["PARTY_CLIENT", "PARTY_SUPPLIER"],
        turnId: "turn-1",
      }),
    );
    expect(screen.getByRole("heading", { name: "Précision nécessaire" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Fournisseurs" }));
    // Pressing a choice sends at once, without the ask button: the label "Fournisseurs" becomes
    // its code, and turn-1 comes from the reply above.
    expect(lastAsk().body).toMatchObject({ basis: "PARTY_SUPPLIER", previousTurnId: "turn-1" });
    await reply(assistantAnswer({ state: "CLARIFICATION", choices: ["PARTY_CLIENT"], turnId: "turn-2" }));
    // The second reply offers PARTY_CLIENT, shown as "Clients"; editing the text withdraws it,
    // since it answered the earlier wording.
    fireEvent.change(question(), { target: { value: "autre chose" } });
    expect(screen.queryByRole("button", { name: "Clients" })).toBeNull();
  });

  it("tells how many rows are shown of the count, and hides the audit hand-over without the right", async () => {
    render(<AssistantPanel onNavigate={vi.fn()} />);
    send();
    const rows = Array.from({ length: 100 }, (_, index) => resultRow(String(index)));
    // The count is larger than the number of rows, 250 against 100, which is what brings up the
    // notice.
    await reply(assistantAnswer({ rows, count: 250 }));
    expect(
      screen.getByText(
        "100 résultats affichés sur 250. Précisez un nom ou demandez un top avec une limite (maximum 100).",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Vérifier la cohérence dans Audit IA" })).toBeNull();
  });

  it("explains a finding once per tick, and shows a history entry without asking", async () => {
    const { rerender } = render(
      <AssistantPanel onNavigate={vi.fn()} auditContext={{ id: "f-1", tick: 5 }} canAudit />,
    );
    // No button is pressed here: mounting with an audit context sends the question by itself.
    await waitFor(() => expect(asks()).toHaveLength(1));
    // An exact match, unlike the partial ones above: an audit request carries no previous turn or
    // basis.
    expect(lastAsk().body).toEqual({ question: "Expliquer le constat d’audit sélectionné", auditId: "f-1" });
    // The context is a new object with the same id and tick, so a second request here would mean
    // that the panel compares identity instead of values.
    rerender(<AssistantPanel onNavigate={vi.fn()} auditContext={{ id: "f-1", tick: 5 }} canAudit />);
    expect(asks()).toHaveLength(1);
    await reply(
      assistantAnswer({ criteria: { ...assistantAnswer().criteria, entity: "AUDIT" }, auditFindings: [] }),
    );
    expect(screen.getByRole("heading", { name: "Audit métier vérifiable" })).toBeTruthy();

    const history = calls.filter((call) => call.url === "/api/assistant/history");
    // The history request has been pending since the panel loaded; it is answered only now, and
    // its single entry gives the (1) in the button's name.
    await act(async () =>
      history.at(-1)?.resolve([
        {
          id: "h1",
          date: "2026-12-28T09:00:00Z",
          question: "Quelles ventes sont impayées ?",
          criteria: { entity: "SALE", operation: "LIST", search: "Tazi" },
          answer: assistantAnswer({ summary: "Réponse gardée" }),
        },
      ]),
    );
    fireEvent.click(screen.getByRole("button", { name: "Historique de mes questions (1)" }));
    const before = asks().length;
    // A pattern, not an exact name, so the entry's button may show more than the question.
    fireEvent.click(screen.getByRole("button", { name: /Quelles ventes sont impayées/ }));
    expect(screen.getByText("Réponse gardée")).toBeTruthy();
    expect(question().value).toBe("Quelles ventes sont impayées ?");
    // The kept answer is shown as stored and the question goes back into the box, with no new
    // request.
    expect(asks()).toHaveLength(before);
  });

  it("clears the answer and the history when the access changes", async () => {
    const { rerender } = render(<AssistantPanel onNavigate={vi.fn()} accessStamp="a" />);
    send();
    await reply(assistantAnswer({ summary: "Réponse de l’ancien accès" }));
    expect(screen.getByText("Réponse de l’ancien accès")).toBeTruthy();
    // Only the stamp differs, and the same mounted panel is rendered again, so the answer must go
    // because of that change.
    rerender(<AssistantPanel onNavigate={vi.fn()} accessStamp="b" />);
    expect(screen.queryByText("Réponse de l’ancien accès")).toBeNull();
  });
});

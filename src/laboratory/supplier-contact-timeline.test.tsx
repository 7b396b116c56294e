/*
 * Renders the timeline of order 42 against a stubbed `fetch` and checks how contacts are worded
 * and how a follow-up call is saved. The stub answers the contact list, notes every POST body in
 * `posted`, and refuses one save when `failNext` is set. Both variables are reset before each
 * test, so the counts and ids compared belong to that test alone.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SupplierContactTimeline } from "./supplier-contact-timeline.tsx";

let posted: { requestId: string; summary: string }[];
let failNext: boolean;

const contact = (over: Record<string, unknown>) => ({
  id: 1,
  channel: "Téléphone",
  occurredAtUtc: "2026-12-27T14:40:00Z",
  state: "RECORDED",
  confirmedAtUtc: null,
  user: "Samira Benali",
  recipient: "",
  summary: "Délai confirmé",
  documents: "",
  laboratoryOrderId: 42,
  number: "LAB-2026-0042",
  ...over,
});

beforeEach(() => {
  posted = [];
  failNext = false;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      const json = (body: unknown, status = 200) =>
        new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
      if (init?.method === "POST") {
        const body = JSON.parse(String(init.body));
        // Noted before the refusal, so a failed attempt counts too: one failure and its retry make
        // two entries.
        posted.push(body);
        if (failNext) {
          // Cleared at once, so the retry goes through.
          failNext = false;
          return json({ error: "Moteur indisponible." }, 503);
        }
        return json({ id: 9 });
      }
      if (String(address).endsWith("/contacts"))
        return json([
          contact({ id: 2, state: "ARCHIVED", channel: "Fax" }),
          contact({
            id: 3,
            channel: "WhatsApp",
            state: "USER_CONFIRMED",
            confirmedAtUtc: "2026-12-27T15:00:00Z",
          }),
        ]);
      return json([]);
    }),
  );
});

const summary = () => screen.getByRole("textbox", { name: "Résumé appel de suivi" });

describe("SupplierContactTimeline", () => {
  it("reads an unknown state as a historical contact and shows a confirmation only when there is one", async () => {
    render(<SupplierContactTimeline orderId={42} onNavigate={() => undefined} />);
    await screen.findByText("Contact historique");
    const entries = screen.getAllByRole("listitem");
    // The first contact's state has no label and its confirmation date is null. The prefix is
    // matched with its colon because the state badge of the second contact also begins with
    // "Confirm".
    expect(entries[0].textContent).not.toContain("Confirmation : ");
    expect(entries[1].textContent).toContain("Confirmation : ");
    expect(entries[1].textContent).toContain("Confirmé par l’utilisateur");
  });

  it("makes a new request id at each opening and keeps it for the retry of a failed save", async () => {
    render(<SupplierContactTimeline orderId={42} onNavigate={() => undefined} />);
    await screen.findByText("Contact historique");
    const open = () => fireEvent.click(screen.getByRole("button", { name: "Ajouter un appel de suivi" }));
    const save = () => fireEvent.click(screen.getByRole("button", { name: "Enregistrer le suivi" }));

    open();
    fireEvent.change(summary(), { target: { value: "Premier appel" } });
    failNext = true;
    save();
    await screen.findByText("Moteur indisponible.");
    // The form has to stay open after a failure, as it holds the request id that the retry sends
    // again.
    expect(summary()).toBeTruthy();
    save();
    await waitFor(() => expect(posted).toHaveLength(2));
    // The body is noted before the answer arrives, so the count alone does not show that the form
    // has closed.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Résumé appel de suivi" })).toBeNull());

    open();
    fireEvent.change(summary(), { target: { value: "Second appel" } });
    save();
    await waitFor(() => expect(posted).toHaveLength(3));
    expect(posted[0].requestId).toBe(posted[1].requestId);
    expect(posted[2].requestId).not.toBe(posted[0].requestId);
  });
});

/*
 * Checks the smaller pieces of the client sheet by rendering each alone with made-up data: the
 * timeline and its routing, the relation helpers, the print sheet, the follow-up badges and the
 * contact card. Components that load data get a stubbed fetch, and the print tests also replace
 * window.print and drive the clock by hand. Stubs and fake timers are undone after each test, so
 * every test installs the ones it needs. Expected texts are the French ones on screen, which makes
 * a change of wording fail here too.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toClientRow } from "./client.ts";
import { makeClient } from "./client-fixture.ts";
import { ClientFollowUpBadges } from "./client-follow-up-badges.tsx";
import { ClientInfoCard } from "./client-info-card.tsx";
import { ClientPrintSheet } from "./client-print-sheet.tsx";
import { type ClientRelation, relationChoices, relationCountText } from "./client-relations-dialog.tsx";
import { ClientTimeline, type ClientTimelineItem, openTimelineItem } from "./client-timeline.tsx";

/**
 * Builds a genuine Response, so the request code reads status and body as it would from a server;
 * a status such as 503 exercises the failure path.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
// A fake clock left running would stall later tests that wait for real time, and a leftover fetch
// stub would answer requests it was not written for.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Two consecutive items share a day, counting back from 28 December 2026 (month 11 is December):
 * indexes 0 and 1 fall on the 28th, 2 and 3 on the 27th. Larger indexes roll back into November.
 * The fields argument comes last and overrides any default.
 */
const item = (index: number, fields: Partial<ClientTimelineItem> = {}): ClientTimelineItem => ({
  type: "SALE",
  title: `Vente ${index}`,
  reference: `VT-${index}`,
  detail: "",
  amount: null,
  occurredAt: new Date(2026, 11, 28 - Math.floor(index / 2), 10).toISOString(),
  ...fields,
});

describe("ClientTimeline", () => {
  // Counts rendered rows in the document, so it measures what folding, paging and filters leave
  // visible rather than what was passed in.
  const shown = () => document.querySelectorAll(".client-timeline-item").length;

  it("shows 7 items folded, pages of 25 unfolded, and a day line per new day", () => {
    const items = Array.from({ length: 60 }, (_, i) => item(i));
    const { rerender } = render(
      <ClientTimeline
        items={items}
        loading={false}
        expanded={false}
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    expect(shown()).toBe(7);
    // Seven items at two a day cover the 28th, 27th, 26th and the first half of the 25th, hence
    // four day lines.
    expect(document.querySelectorAll(".client-timeline-day").length).toBe(4);
    rerender(
      <ClientTimeline
        items={items}
        loading={false}
        expanded
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    expect(shown()).toBe(25);
    // After the first page 35 of the 60 items remain, so the button offers a full page of 25 and
    // the list grows to 50.
    fireEvent.click(screen.getByRole("button", { name: "Afficher 25 événements supplémentaires" }));
    expect(shown()).toBe(50);
    // Choosing a filter starts again at the first page. The 50 rows on display fall back to 25,
    // which also shows that SALE entries pass the "Documents" filter.
    fireEvent.click(screen.getByRole("button", { name: "Documents" }));
    expect(shown()).toBe(25);
  });

  it("hides the unfold button with 7 items or fewer, even unfolded", () => {
    render(
      <ClientTimeline
        items={Array.from({ length: 7 }, (_, i) => item(i))}
        loading={false}
        expanded
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    expect(screen.queryByRole("button", { name: "Réduire" })).toBeNull();
    expect(screen.getByText("7 événements")).toBeTruthy();
  });

  // "ÉCH" is lowered to "éch" and found in "échéancier". "ech" has no accent, and since accents
  // are not folded it matches nothing.
  it.each([
    ["ÉCH", 1],
    ["éch", 1],
    ["ech", 0],
  ])("searches %s lower-cased without folding accents", (text, count) => {
    render(
      <ClientTimeline
        items={[item(1, { title: "Échéancier", type: "SCHEDULE" }), item(2)]}
        loading={false}
        expanded={false}
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher dans la chronologie" }), {
      target: { value: text },
    });
    expect(shown()).toBe(count);
  });

  it("tells an empty file from an empty search", () => {
    const { rerender } = render(
      <ClientTimeline
        items={[]}
        loading={false}
        expanded={false}
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText("Aucun événement enregistré pour ce client.")).toBeTruthy();
    rerender(
      <ClientTimeline
        items={[item(1)]}
        loading={false}
        expanded={false}
        onToggle={() => undefined}
        onOpen={() => undefined}
      />,
    );
    // The file holds one SALE item, which the "RDV" filter excludes. The list is empty for a
    // different reason than before, so the message has to differ as well.
    fireEvent.click(screen.getByRole("button", { name: "RDV" }));
    expect(screen.getByText("Aucun événement pour ces critères.")).toBeTruthy();
  });

  // Each row gives the entry, the session keys expected afterwards and the module to open;
  // undefined means that no navigation may happen. SCHEDULE appears twice on purpose: without a
  // module it goes nowhere, while with a module and record 12 it opens that module and leaves the
  // id as the text "12".
  it.each([
    [item(1, { type: "SCHEDULE" }), {}, undefined],
    [item(1, { type: "CLIENT" }), {}, undefined],
    [
      item(1, { type: "INVOICE", reference: "FA-9" }),
      { "zelmo.selectedClientId": "5", "zelmo.selectedRecordReference": "FA-9" },
      "Factures clients",
    ],
    [
      item(1, { type: "SCHEDULE", module: "Paiements clients", recordId: 12 }),
      { "zelmo.selectedRecordId": "12", "zelmo.selectedPaymentId": "12", "zelmo.paymentTab": "schedule" },
      "Paiements clients",
    ],
  ])("routes %o", (entry, keys, module) => {
    // openTimelineItem passes its target to the next module through sessionStorage, so both the
    // stored keys and the navigate call are checked. The third argument, which opens another
    // client, plays no part in these cases.
    const navigate = vi.fn();
    openTimelineItem(entry, "5", () => undefined, navigate);
    for (const [key, value] of Object.entries(keys)) expect(sessionStorage.getItem(key)).toBe(value);
    if (module) expect(navigate).toHaveBeenCalledWith(module);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it("opens the related client's sheet for a relation", () => {
    // A relation leads to another client, so targetId "9" must reach the open callback, not "5",
    // the client whose timeline is being read.
    const open = vi.fn();
    openTimelineItem(item(1, { type: "RELATION", targetId: "9" }), "5", open, () => undefined);
    expect(open).toHaveBeenCalledWith("9");
  });
});

describe("relations", () => {
  // The rows go through toClientRow, so the ids compared here have the form that the application's
  // own conversion gives them.
  const rows = ["1", "2", "3", "4"].map((id) => toClientRow(makeClient({ id, code: `CL-${id}` })));
  const related: ClientRelation[] = [
    { id: 1, relatedClientId: "3", name: "", code: "CL-3", photoPath: "", relationType: "Parent", notes: "" },
  ];
  it("offers neither the client itself nor a client already related", () => {
    expect(relationChoices(rows[0], rows, related).map((row) => row.id)).toEqual(["2", "4"]);
  });
  it.each([
    [0, "0 relations enregistrées"],
    [1, "1 relation enregistrée"],
    [2, "2 relations enregistrées"],
  ])("%i reads %s", (count, text) => {
    expect(relationCountText(count)).toBe(text);
  });
});

describe("ClientPrintSheet", () => {
  it("prints 80 ms after the settings, the first 12 events, without the refused logo", async () => {
    vi.useFakeTimers();
    const print = vi.fn();
    vi.stubGlobal("print", print);
    // The shop has a logo and uses it in general, but logoClientDocuments is false. This separates
    // a logo refused for client documents from one that is simply absent.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        json({
          name: "Optique Atlas",
          useLogo: true,
          logoDataUrl: "data:image/png;base64,AA",
          logoClientDocuments: false,
        }),
      ),
    );
    const client = toClientRow(makeClient({ isMutualist: true }));
    // Fifteen events exceed the 12 that fit on the paper. Only the first has an amount, and it is
    // 0, to prove that zero is printed as "0 DH" while null leaves the cell blank.
    render(
      <ClientPrintSheet
        client={client}
        timeline={Array.from({ length: 15 }, (_, i) => item(i, { amount: i === 0 ? 0 : null }))}
        paid={0}
        onClose={() => undefined}
      />,
    );
    // Advancing by 0 ms lets the promises of the stubbed fetch settle without using up any of the
    // print delay, so the name is on screen while print has not been called.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Optique Atlas")).toBeTruthy();
    expect(print).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(80);
    });
    expect(print).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".client-print-history li").length).toBe(12);
    expect(document.querySelector(".client-print-logo")).toBeNull();
    expect(screen.getByText("Particulier · Client mutualiste")).toBeTruthy();
    expect(document.querySelector(".client-print-amount")?.textContent).toBe("0 DH");
  });

  it("does not print when closed before the settings arrive", async () => {
    vi.useFakeTimers();
    const print = vi.fn();
    vi.stubGlobal("print", print);
    // Receives the promise's resolve function once fetch is called, so the test decides when the
    // settings arrive. The empty function is only a starting value.
    let answer: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const { unmount } = render(
      <ClientPrintSheet
        client={toClientRow(makeClient())}
        timeline={[]}
        paid={0}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText("Chargement du magasin…")).toBeTruthy();
    expect(screen.getByText("Aucun événement enregistré.")).toBeTruthy();
    // The order matters: the preview goes away first and the answer comes second. The 200 ms then
    // run well past the 80 ms delay, so a timer started by mistake would have fired.
    unmount();
    answer(json({ name: "Optique Atlas" }));
    await vi.advanceTimersByTimeAsync(200);
    expect(print).not.toHaveBeenCalled();
  });
});

describe("ClientFollowUpBadges", () => {
  // The yellow entry comes without a label, so the accessible name of its button is the count
  // alone, "4".
  it("shows a colour without a label in its group as a bare count, and the failure line", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ appointments: [], orders: [{ color: "yellow", count: 4 }] })),
    );
    const { unmount } = render(<ClientFollowUpBadges clientId="1" onNavigate={() => undefined} />);
    expect(await screen.findByRole("button", { name: "4" })).toBeTruthy();
    expect(screen.getByText("Aucun")).toBeTruthy();
    // The first render has to leave the document before the second starts, or its badges would
    // still be found next to those of the failed request.
    unmount();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ error: "Suivi indisponible." }, 503)),
    );
    render(<ClientFollowUpBadges clientId="1" onNavigate={() => undefined} />);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Suivi indisponible."));
    expect(screen.getByText("Aucune")).toBeTruthy();
  });
});

describe("ClientInfoCard", () => {
  it("leaves out blank rows and links only checked values", () => {
    // The address holds two spaces rather than nothing, to show that blank text is dropped like an
    // empty string.
    render(
      <ClientInfoCard
        client={makeClient({
          phone: "06 61 23",
          email: "x@y.ma?bcc=z@w.ma",
          address: "  ",
          secondaryPhone: "",
        })}
      />,
    );
    expect(screen.queryByText("Adresse")).toBeNull();
    expect(screen.queryByText("Autre téléphone")).toBeNull();
    // The number is displayed with its spaces, but the link carries the digits alone.
    expect(screen.getByRole("link", { name: "06 61 23" }).getAttribute("href")).toBe("tel:066123");
    // In a mailto link, "?bcc=" would start a header field and add a recipient. Such a value is
    // therefore shown as plain text, which the next check confirms.
    expect(screen.queryByRole("link", { name: "x@y.ma?bcc=z@w.ma" })).toBeNull();
    expect(screen.getByText("x@y.ma?bcc=z@w.ma")).toBeTruthy();
  });
});

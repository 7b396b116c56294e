/*
 * Exercises the global search dialog against a replaced `fetch` and fake timers. Each test
 * installs its answer, renders the dialog, types through the search box and then advances the
 * clock past the 200 ms wait inside `act`, so that the request, its answer and the redraw are done
 * before anything is checked. The cases cover when a request is sent, how results and counts are
 * shown, what Enter does and what survives closing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalSearchDialog, type GlobalSearchItem } from "./global-search-dialog.tsx";

/**
 * A complete client result; a test overrides just the fields it is about. Tests with several
 * results give them different ids or modules, because the dialog builds its list keys from both.
 */
const result = (over: Partial<GlobalSearchItem> = {}): GlobalSearchItem => ({
  module: "Clients",
  id: "c-12",
  reference: "CL-0012",
  title: "Salma Idrissi",
  kind: "Client",
  detail: "06 61 22 33 44",
  ...over,
});

/**
 * `count` can be set apart from the list to imitate an engine that found more matches than it
 * returned.
 */
function answerWith(items: GlobalSearchItem[], count = items.length) {
  // A new Response is built per call, because a response body can be read only once and some tests
  // search twice.
  const fetch = vi.fn(
    async (_address: string, _init?: RequestInit) =>
      new Response(JSON.stringify({ items, count }), { status: 200 }),
  );
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Replaces the whole content of the field in one change event, so each call counts as one
 * keystroke for the debounce.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher dans tous les modules" }), {
    target: { value: text },
  });

describe("GlobalSearchDialog", () => {
  // Must be in place before the render, since the dialog starts its timer with the clock it finds
  // then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second query has five characters but trims to one, which shows that the length is measured
  // after trimming.
  it.each(["a", "  b  "])("sends nothing for the short query %j", async (text) => {
    const fetch = answerWith([]);
    render(<GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />);
    type(text);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText("Saisissez au moins deux caractères.")).toBeTruthy();
  });

  it("sends one request 200 ms after the last keystroke, with the trimmed query encoded", async () => {
    const fetch = answerWith([result()]);
    render(<GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />);
    // The three changes come 150 ms apart, each before the 200 ms are over, so each one cancels
    // the wait of the one before.
    for (const text of ["sa", "sal", " salma & co "]) {
      type(text);
      await act(async () => vi.advanceTimersByTime(150));
    }
    expect(fetch).not.toHaveBeenCalled();
    // 150 ms have passed since the last change; 60 more make 210, just over the limit, and only
    // the last text is sent.
    await act(async () => vi.advanceTimersByTime(60));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe("/api/global-search?q=salma%20%26%20co");
  });

  it("shows the dates of the detail line day first", async () => {
    answerWith([
      result({ module: "Prescriptions", detail: "2018-12-30" }),
      result({ id: "c-2", detail: "2026-01-05 · Rabat" }),
    ]);
    render(<GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />);
    type("salma");
    await act(async () => vi.advanceTimersByTime(250));
    expect(screen.getByText("30/12/2018")).toBeTruthy();
    expect(screen.getByText("05/01/2026 · Rabat")).toBeTruthy();
    expect(screen.queryByText(/2018-12-30/)).toBeNull();
  });

  it("tells how many of the matches are shown", async () => {
    // 50 items against a count of 180: the closing line appears because the count is larger than
    // the list.
    answerWith(
      Array.from({ length: 50 }, (_, i) => result({ id: `c-${i}` })),
      180,
    );
    render(<GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />);
    type("salma");
    await act(async () => vi.advanceTimersByTime(250));
    expect(screen.getByText("50 résultats affichés sur 180. Précisez votre recherche.")).toBeTruthy();
  });

  it("opens a single result with Enter, handing the client over", async () => {
    answerWith([result()]);
    const onNavigate = vi.fn();
    const onClose = vi.fn();
    render(<GlobalSearchDialog open onClose={onClose} onNavigate={onNavigate} />);
    type("salma");
    await act(async () => vi.advanceTimersByTime(250));
    fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Enter" });
    expect(onNavigate).toHaveBeenCalledWith("Clients");
    expect(onClose).toHaveBeenCalled();
    // A chosen client is stored under two keys: the general record key and the one kept for
    // clients.
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("c-12");
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("c-12");
  });

  it("does nothing on Enter with two results", async () => {
    // Enter opens a result only when the list holds exactly one, so two leave the choice to a
    // click.
    answerWith([result(), result({ id: "c-13" })]);
    const onNavigate = vi.fn();
    render(<GlobalSearchDialog open onClose={() => undefined} onNavigate={onNavigate} />);
    type("salma");
    await act(async () => vi.advanceTimersByTime(250));
    fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Enter" });
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it("keeps the query while closed and searches it again at the next opening", async () => {
    const fetch = answerWith([result()]);
    const { rerender } = render(
      <GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />,
    );
    type("salma");
    await act(async () => vi.advanceTimersByTime(250));
    // Closing keeps the component mounted and merely draws nothing, so the query stays in its
    // state. Reopening runs the search effect again, hence the second request.
    rerender(<GlobalSearchDialog open={false} onClose={() => undefined} onNavigate={() => undefined} />);
    rerender(<GlobalSearchDialog open onClose={() => undefined} onNavigate={() => undefined} />);
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("salma");
    await act(async () => vi.advanceTimersByTime(250));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

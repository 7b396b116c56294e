/*
 * Checks how the list hook settles overlapping, failing and abandoned loads. The helper hands each
 * test a `load` whose promises stay pending in `calls`, in the order they were requested, so a
 * test picks which load answers first and can look at the abort signal each one received. Reloads
 * start inside `act`, are answered by index, and are then judged by the promise they return as
 * well as by `data`, `error` and `loading`.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../platform/api-client.ts";
import { useEngineList } from "./use-engine-list.ts";

/** A load the test answers by hand, keeping the signal it was given. */
function deferredLoads() {
  // Index 0 is the first load requested. The promise executor runs synchronously, so an entry is
  // here as soon as `reload` has called `load`, before anything is awaited.
  const calls: { signal: AbortSignal; answer: (rows: string[]) => void; fail: (error: Error) => void }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string[]>((resolve, reject) => calls.push({ signal, answer: resolve, fail: reject }));
  return { calls, load };
}

describe("useEngineList", () => {
  it("fills the page with the newest answer only, and aborts the load it supersedes", async () => {
    const { calls, load } = deferredLoads();
    const { result } = renderHook(() => useEngineList(load, [] as string[]));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
    });
    // Starting the second reload is enough to abort the first: no answer has arrived yet.
    expect(calls[0].signal.aborted).toBe(true);
    expect(calls[1].signal.aborted).toBe(false);
    await act(async () => {
      // The newest load answers first and the superseded one last, the order in which a hook
      // without the check would overwrite "nouvelle" with "ancienne".
      calls[1].answer(["nouvelle"]);
      calls[0].answer(["ancienne"]);
      expect(await second).toBe(true);
      // The superseded promise resolves to false rather than rejecting, so callers need no catch
      // for it.
      expect(await first).toBe(false);
    });
    expect(result.current.data).toEqual(["nouvelle"]);
    expect(result.current.loading).toBe(false);
  });

  it("keeps the list shown when a reload fails, says why, and clears the line at the next answer", async () => {
    const { calls, load } = deferredLoads();
    const { result } = renderHook(() => useEngineList(load, [] as string[]));
    await act(async () => {
      const done = result.current.reload();
      calls[0].answer(["Optique Atlas"]);
      await done;
    });
    await act(async () => {
      const done = result.current.reload();
      calls[1].fail(new ApiError("Réponse du moteur illisible.", { status: 200 }));
      // A failed load also resolves to false; its reason reaches the page through `error`, and the
      // earlier rows remain in `data`.
      expect(await done).toBe(false);
    });
    expect(result.current.data).toEqual(["Optique Atlas"]);
    expect(result.current.error).toBe("Réponse du moteur illisible.");
    expect(result.current.loading).toBe(false);
    await act(async () => {
      const done = result.current.reload();
      calls[2].answer(["Optique Atlas", "Vision Sud"]);
      await done;
    });
    expect(result.current.error).toBe("");
  });

  it("drops a failure of a superseded load and calls the newest `load` and `onLoad`", async () => {
    const { calls, load } = deferredLoads();
    const seen: string[][] = [];
    const { result, rerender } = renderHook(
      ({ tag }) =>
        useEngineList(
          (signal) => load(signal).then((rows) => rows.map((row) => `${tag}:${row}`)),
          [] as string[],
          { onLoad: (rows) => seen.push(rows) },
        ),
      { initialProps: { tag: "a" } },
    );
    // The rerender passes new closures after the hook was first set up. The "b:" prefix below
    // proves that `reload` reads the newest ones from its ref instead of those of the first
    // render.
    rerender({ tag: "b" });
    await act(async () => {
      const stale = result.current.reload();
      const newest = result.current.reload();
      calls[0].fail(new Error("coupé"));
      calls[1].answer(["x"]);
      await Promise.all([stale, newest]);
    });
    expect(result.current.error).toBe("");
    expect(result.current.data).toEqual(["b:x"]);
    // One entry means `onLoad` was called for the load that filled the page and not for the
    // superseded failure.
    expect(seen).toEqual([["b:x"]]);
  });

  it("aborts what it was reading when the page goes away", () => {
    const { calls, load } = deferredLoads();
    const { result, unmount } = renderHook(() => useEngineList(load, [] as string[]));
    // `void` discards the promise, so the callback returns undefined and `act` stays synchronous;
    // this load is left unanswered.
    act(() => void result.current.reload());
    unmount();
    expect(calls[0].signal.aborted).toBe(true);
  });
});

/*
 * Checks that page actions run one at a time and report their failure on the error line. Each test
 * first lets an action fail, then holds a second one open through a captured `finish` and tries a
 * third meanwhile. The boolean from `run` tells an action that completed from one that failed or
 * was turned away.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { usePageAction } from "./use-page-action.ts";

describe("usePageAction", () => {
  it("writes a refusal on the line after undoing, empties it at the next action, and runs one at a time", async () => {
    const { result } = renderHook(() => usePageAction());
    const undo = vi.fn();
    await act(async () => {
      // `run` catches the rejection and resolves to false, so the test awaits it without a try.
      // The undo callback is passed as the second argument.
      expect(await result.current.run(() => Promise.reject(new Error("Module introuvable.")), undo)).toBe(
        false,
      );
    });
    expect(result.current.error).toBe("Module introuvable.");
    expect(undo).toHaveBeenCalledTimes(1);

    let finish!: () => void;
    let first!: Promise<boolean>;
    act(() => {
      // The promise stays pending until `finish` is called, which keeps the hook busy for the
      // checks that follow.
      first = result.current.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    // The old refusal is gone while the new action is still pending: the line is emptied at the
    // start, not on success.
    expect(result.current.error).toBe("");
    expect(result.current.busy).toBe(true);
    const second = vi.fn(async () => undefined);
    await act(async () => {
      // Answers false without waiting for the pending action; a queued call would hang here, since
      // `finish` comes later.
      expect(await result.current.run(second)).toBe(false);
    });
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // Still one call, from the first failure: neither the turned-away action nor the successful
    // one triggered an undo.
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("says a refusal on the line, clears it at the next write and refuses a second write meanwhile", async () => {
    const { result } = renderHook(() => usePageAction());
    await act(async () => {
      expect(
        await result.current.run(async () => {
          throw new Error("Le moteur refuse cet enregistrement.");
        }),
      ).toBe(false);
    });
    expect(result.current.error).toBe("Le moteur refuse cet enregistrement.");
    expect(result.current.busy).toBe(false);

    let finish!: () => void;
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(result.current.error).toBe("");
    expect(result.current.busy).toBe(true);
    const sent: string[] = [];
    await act(async () => {
      // The push would leave a trace in `sent` if the action ran, so the empty array checked at
      // the end proves it was dropped and not run later.
      expect(await result.current.run(async () => void sent.push("double clic"))).toBe(false);
    });
    await act(async () => {
      finish();
      expect(await first).toBe(true);
    });
    expect(sent).toEqual([]);
    expect(result.current.busy).toBe(false);
  });
});

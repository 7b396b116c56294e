/*
 * Checks a screen's write line through one sequence: a refused write leaves its message, the next
 * write clears it on starting, and a further write is turned away while that one is pending.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWriteLine } from "./use-write-line.ts";

describe("useWriteLine", () => {
  it("says a refusal on the line, clears it at the next write and refuses a second write meanwhile", async () => {
    const { result } = renderHook(() => useWriteLine());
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
      // Held open through `finish`, so that the cleared line and the busy state can be seen before
      // the write settles.
      first = result.current.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(result.current.error).toBe("");
    expect(result.current.busy).toBe(true);
    const sent: string[] = [];
    await act(async () => {
      expect(await result.current.run(async () => void sent.push("double clic"))).toBe(false);
    });
    await act(async () => {
      finish();
      expect(await first).toBe(true);
    });
    // An empty array after `finish` shows the second write was dropped, not delayed.
    expect(sent).toEqual([]);
    expect(result.current.busy).toBe(false);
  });
});

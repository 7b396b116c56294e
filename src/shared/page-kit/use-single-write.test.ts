/*
 * Checks the lock that lets one write through at a time: a second call during a pending write is
 * dropped, and the lock opens again even when the first write rejects. `sent` records which
 * callbacks really ran.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useSingleWrite } from "./use-single-write.ts";

describe("useSingleWrite", () => {
  it("sends one write at a time and takes the next once the first has settled, even refused", async () => {
    const { result } = renderHook(() => useSingleWrite());
    let refuse!: (error: Error) => void;
    const sent: string[] = [];
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run(() => {
        sent.push("premier");
        return new Promise((_, reject) => {
          refuse = reject;
        });
      });
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);
    await act(async () => {
      expect(await result.current.run(async () => void sent.push("double clic"))).toBe(false);
    });
    await act(async () => {
      refuse(new Error("Refusé"));
      // Unlike a dropped call, which answers false, a rejected write rejects `run` itself. Callers
      // have to catch it, and the lock is released in `finally` either way.
      await expect(first).rejects.toThrow("Refusé");
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      expect(await result.current.run(async () => void sent.push("suivant"))).toBe(true);
    });
    // "double clic" is absent, so the dropped write was not kept for later.
    expect(sent).toEqual(["premier", "suivant"]);
  });
});

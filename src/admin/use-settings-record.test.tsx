/*
 * Checks the settings hook without any panel, through its returned record, error and busy mark.
 * One test rejects the read and shows that saving is then impossible; the other follows a record
 * from reading through a change and a refused save to a successful one.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useSettingsRecord } from "./use-settings-record.ts";

interface Numbering {
  prefix: string;
  digits: number;
}

describe("a settings panel's record", () => {
  it("says why it could not be read, and then runs no save", async () => {
    const { result } = renderHook(() =>
      useSettingsRecord<Numbering>(() => Promise.reject(new Error("Accès refusé."))),
    );
    await waitFor(() => expect(result.current.error).toBe("Accès refusé."));
    // Only has to be observable: the run must resolve without calling it, as there is no record to
    // hand over.
    const save = vi.fn(async () => {});
    await act(() => result.current.run(save));
    expect(save).not.toHaveBeenCalled();
    expect(result.current.record).toBeNull();
  });

  it("saves what is on screen, keeps a refusal on the line and empties it at the next try", async () => {
    const { result } = renderHook(() => useSettingsRecord(async () => ({ prefix: "FA", digits: 5 })));
    await waitFor(() => expect(result.current.record).toEqual({ prefix: "FA", digits: 5 }));
    act(() => result.current.change({ digits: 6 }));
    // Filled in by the save below, which lets the test hold the request open and look at the busy
    // mark in between.
    let release: () => void = () => {};
    const sent: Numbering[] = [];
    let pending: Promise<void> = Promise.resolve();
    // This act is synchronous and does not wait for the save; awaiting it here would block,
    // because release is called only later.
    act(() => {
      pending = result.current.run(async (shown) => {
        sent.push(shown);
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        throw new Error("Le prochain numéro est déjà utilisé.");
      });
    });
    expect(result.current.busy).toBe(true);
    // Lets the save go on to its refusal and waits for the run to settle. Awaiting it also shows
    // that the error is kept in the state and not thrown to the caller.
    await act(async () => {
      release();
      await pending;
    });
    // The changed 6 is passed on, not the 5 that was read.
    expect(sent).toEqual([{ prefix: "FA", digits: 6 }]);
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBe("Le prochain numéro est déjà utilisé.");
    await act(() => result.current.run(async () => {}));
    expect(result.current.error).toBe("");
  });
});

/*
 * Checks the sequence of a dialog's write: send, close with a notice, reload the page, then tell
 * the embedding sheet. Each test makes one step fail or overlap and looks at which callbacks were
 * reached, as mocks stand in for the page. Where an error lands depends on the step: a refused
 * write goes to the dialog, a thrown reload to the page.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useRecordedWrite } from "./use-recorded-write.ts";

/**
 * The default reload resolves to undefined, which counts as success because just an explicit false
 * holds back `onChange`. `options` is returned so that tests can inspect its mocks.
 */
function setUp(reload: () => Promise<unknown> = vi.fn(async () => undefined)) {
  const options = {
    onNotice: vi.fn(),
    onChange: vi.fn(),
    reload,
    closeDialog: vi.fn(),
    showPageError: vi.fn(),
  };
  return { options, ...renderHook(() => useRecordedWrite(options)) };
}

describe("useRecordedWrite", () => {
  it("keeps the dialog open with the engine's text when the write is refused", async () => {
    const { result, options } = setUp();
    await act(() =>
      result.current.send(() => Promise.reject(new Error("Montant supérieur au reste")), "Fait."),
    );
    expect(result.current.dialogError).toBe("Montant supérieur au reste");
    expect(options.closeDialog).not.toHaveBeenCalled();
    // A refusal returns before the closing step, so nothing after the write may have run.
    expect(options.reload).not.toHaveBeenCalled();
  });

  it("closes the dialog once recorded, then reloads; a failed reload goes to the page's line", async () => {
    const { result, options } = setUp(
      vi.fn(() => Promise.reject(new Error("Le moteur du magasin est injoignable."))),
    );
    await act(() => result.current.send(() => Promise.resolve({}), "Avance mise à jour."));
    expect(options.closeDialog).toHaveBeenCalledOnce();
    expect(options.onNotice).toHaveBeenCalledWith("Avance mise à jour.");
    // The write is already recorded by now, so the reload's failure must not reopen or mark the
    // dialog, where it would invite sending the write again.
    expect(options.showPageError).toHaveBeenCalledWith("Le moteur du magasin est injoignable.");
    expect(result.current.dialogError).toBe("");
  });

  it("never sends a second write while the first is on its way", async () => {
    const { result } = setUp();
    let finish!: () => void;
    const write = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => {
      const first = result.current.send(write, "Fait.");
      // This await returns at once because the second send is dropped. Were it queued behind the
      // first, `finish` would not be reached and the test would hang.
      await result.current.send(write, "Fait.");
      finish();
      await first;
    });
    expect(write).toHaveBeenCalledOnce();
  });
});

describe("useRecordedWrite after a reload that failed on its own line", () => {
  it("does not reload the embedding sheet", async () => {
    // Resolving to false differs from rejecting: the reload has already reported its own failure,
    // so the sheet is not told and the page's line is not written a second time.
    const { result, options } = setUp(vi.fn(async () => false));
    await act(() => result.current.send(() => Promise.resolve({}), "Fait."));
    expect(options.onChange).not.toHaveBeenCalled();
    expect(options.showPageError).not.toHaveBeenCalled();
  });
});

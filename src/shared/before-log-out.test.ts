/*
 * Registers checks that pass, resolve false or reject, and verifies that the log-out asks its
 * question once only when work is unsaved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const confirmAction = vi.fn(async (_message: string) => false);
vi.mock("./prompt-dialog.tsx", () => ({ confirmAction }));

/**
 * Imported after confirmAction is initialised, because loading the module runs the mock factory
 * that reads it.
 */
const { registerBeforeLogOut, settleBeforeLogOut, unsavedWorkQuestion } = await import("./before-log-out.ts");

const registered: (() => void)[] = [];
afterEach(() => {
  // The registered checks live in module state, so leftovers would run in the next case.
  for (const remove of registered.splice(0)) remove();
  confirmAction.mockClear();
});

describe("settleBeforeLogOut", () => {
  it.each([
    ["every check passed", [async () => true], true, false],
    ["a check that could not save", [async () => true, async () => false], false, true],
    ["a check that failed", [() => Promise.reject(new Error("x"))], false, true],
  ])("%s", async (_, checks, expected, asked) => {
    for (const check of checks) registered.push(registerBeforeLogOut(check));
    await expect(settleBeforeLogOut()).resolves.toBe(expected);
    expect(confirmAction).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(confirmAction).toHaveBeenCalledWith(unsavedWorkQuestion);
  });
});

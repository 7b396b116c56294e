/*
 * Pins the size text and the rule that enables a manual backup, through tables of cases run on
 * pure functions, without rendering the page.
 */
import { describe, expect, it } from "vitest";
import { type BackupState, canBackUpNow, formatBackupSize } from "./backups.ts";

const state = (passwordConfigured: boolean): BackupState => ({
  options: { enabled: true, everyHours: 24, retain: 7, directory: "", passwordConfigured },
  restorePending: false,
  files: [],
});

describe("backups page rules", () => {
  it.each([
    [1_572_864, "1.50 Mo"],
    [0, "0.00 Mo"],
  ])("%i bytes read %s", (bytes, text) => expect(formatBackupSize(bytes)).toBe(text));

  // Eleven and twelve characters sit on either side of the minimum. A stored password accepts an
  // empty entry, and `busy` overrides it.
  it.each([
    [false, "a".repeat(11), false, false],
    [false, "a".repeat(12), false, true],
    [true, "", false, true],
    [true, "", true, false],
  ])("configured %s, entry %s, busy %s: enabled %s", (configured, password, busy, enabled) =>
    expect(canBackUpNow(state(configured), password, busy)).toBe(enabled),
  );
});

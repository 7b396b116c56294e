/*
 * Checks that the backups page reads its state again when its tab is hidden and then shown. The
 * fetch stub answers with whatever the shared `state` holds at the time of the call, so
 * reassigning that variable between two displays plays a change made on the engine's side.
 */
import { render, screen } from "@testing-library/react";
import { Activity } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { BackupState } from "./backups.ts";
import { BackupsPage } from "./backups-page.tsx";

let state: BackupState;
beforeEach(() => {
  state = {
    options: { enabled: true, everyHours: 24, retain: 7, directory: "", passwordConfigured: true },
    restorePending: false,
    files: [],
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(state), { status: 200 })),
  );
});
afterEach(() => vi.unstubAllGlobals());

const page = (shown: boolean) => (
  <Activity mode={shown ? "visible" : "hidden"}>
    <BackupsPage onNotice={() => undefined} />
  </Activity>
);

it("reads the state again when its tab is shown again, and shows a restore applied meanwhile", async () => {
  const view = render(page(true));
  expect(await screen.findByText("Aucune sauvegarde chiffrée dans ce dossier.")).toBeTruthy();
  state = { ...state, restoreResult: { state: "RESTORED", message: "" } };
  view.rerender(page(false));
  view.rerender(page(true));
  expect(
    await screen.findByText(
      "Restauration réalisée · Vérifiez vos dossiers et réactivez les mails après contrôle.",
    ),
  ).toBeTruthy();
  // One call per display: the first render, then the return to visible. Hiding the tab reads
  // nothing.
  expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
});

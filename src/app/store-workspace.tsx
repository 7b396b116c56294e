import { MobileShell } from "../workspace/mobile-shell.tsx";
import { WorkspaceShell } from "../workspace/workspace-shell.tsx";

/** The workspace of the store app, in its own chunk: the store opening draws without it. */
export function StoreWorkspace() {
  return (
    <MobileShell>
      <WorkspaceShell />
    </MobileShell>
  );
}

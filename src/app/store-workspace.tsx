import { MobileShell } from "../workspace/mobile-shell.tsx";
import { WorkspaceRoot } from "./workspace-root.tsx";

/** The workspace of the store app, in its own chunk: the store opening draws without it. */
export function StoreWorkspace() {
  return (
    <MobileShell>
      <WorkspaceRoot />
    </MobileShell>
  );
}

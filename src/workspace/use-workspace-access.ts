import { useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { checkSession, type SessionRecord, type WorkspaceAccess } from "../platform/session.ts";
import {
  defaultWorkspaceLayout,
  normalizeWorkspaceLayout,
  type WorkspaceLayout,
} from "./workspace-layout.ts";

/**
 * The signed-in user's rights and the shop's stored layout for this session, read again whenever the
 * window comes back (an administrator may have changed the rights meanwhile); a session the engine no
 * longer knows ends here.
 */
export function useWorkspaceAccess(session: SessionRecord, onSessionLost: () => void) {
  const [access, setAccess] = useState<WorkspaceAccess | null>(null);
  const [storedLayout, setStoredLayout] = useState<WorkspaceLayout>(() => defaultWorkspaceLayout());
  const sessionAdmin = session.user.roleCode === "ADMIN";

  useEffect(() => {
    let live = true;
    const readAccess = () =>
      apiRequest<WorkspaceAccess>("/api/workspace/access")
        .then((answer) => live && answer && setAccess(answer))
        .catch(() => undefined);
    void readAccess();
    if (sessionAdmin)
      apiRequest<unknown>("/api/workspace/layout")
        .then((answer) => {
          if (live && answer && typeof answer === "object") setStoredLayout(normalizeWorkspaceLayout(answer));
        })
        .catch(() => undefined);
    checkSession(session.token).then((ok) => {
      if (live && !ok) onSessionLost();
    });
    window.addEventListener("focus", readAccess);
    return () => {
      live = false;
      window.removeEventListener("focus", readAccess);
    };
  }, [session.token, sessionAdmin, onSessionLost]);

  return { access, storedLayout, setStoredLayout };
}

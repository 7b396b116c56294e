import { useCallback, useRef, useState } from "react";
import {
  clearWorkspaceKeys,
  readSessionRecord,
  type SessionRecord,
  writeSessionRecord,
} from "../platform/session.ts";
import { type LastingState, WorkspaceShell } from "../workspace/workspace-shell.tsx";
import { DesktopLoginScreen } from "./desktop-login-screen.tsx";

/**
 * The root of the workspace, on the desktop and in the store app. It owns the session for the life
 * of the page: without one it shows the desktop login; each session token gets a workspace of its
 * own, so every change of token starts from a clean workspace and drops the answers of the former one.
 */
export function WorkspaceRoot() {
  const [session, setSession] = useState<SessionRecord | null>(() => readSessionRecord());
  const lasting = useRef<LastingState>({ pendingNavigation: null, guideOriginPage: "Guide d’utilisation" });

  const onLogin = useCallback((record: SessionRecord) => {
    writeSessionRecord(record);
    setSession(record);
  }, []);
  const onSessionLost = useCallback(() => {
    clearWorkspaceKeys();
    setSession(null);
  }, []);
  const onSessionUpdate = useCallback((record: SessionRecord) => {
    writeSessionRecord(record);
    setSession(record);
  }, []);

  if (!session) return <DesktopLoginScreen onLogin={onLogin} />;
  return (
    <WorkspaceShell
      key={session.token}
      session={session}
      lasting={lasting.current}
      onSessionLost={onSessionLost}
      onSessionUpdate={onSessionUpdate}
    />
  );
}

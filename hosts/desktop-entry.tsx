// Dev-only entry of the desktop paths (served at /desktop): the workspace in a Windows web-view
// stand-in, without the Android adapter. Never part of the built front end.
import "../src/assets/app.css";
import { createRoot } from "react-dom/client";
import { WorkspaceRoot } from "../src/app/workspace-root.tsx";
import { installDesktopHost } from "./desktop-host.ts";

installDesktopHost();
createRoot(document.getElementById("root")!).render(<WorkspaceRoot />);

import "./assets/app.css";
import { createRoot } from "react-dom/client";
// Loaded first: the bridge's reply listener and its table of waiting requests exist before anything asks the host.
import "./platform/android-bridge.ts";
import { MobileRoot } from "./app/mobile-root.tsx";
import { installAndroidHostAdapter } from "./platform/android-adapter.ts";

installAndroidHostAdapter();
createRoot(document.getElementById("root")!).render(<MobileRoot />);

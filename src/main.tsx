import "./assets/app.css";
import { createRoot } from "react-dom/client";
// Loaded first: the bridge's reply listener and its table of waiting requests exist before anything asks the host.
import "./app/android-bridge.ts";
import { installAndroidHostAdapter } from "./app/android-adapter.ts";
import { MobileRoot } from "./app/mobile-root.tsx";

installAndroidHostAdapter();
createRoot(document.getElementById("root")!).render(<MobileRoot />);

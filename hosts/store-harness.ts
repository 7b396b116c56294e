// Test page of the store app's plumbing (served at /__hosts/store-harness.html, never in dist/):
// the Android stand-in, the bridge and the adapter as the entry page installs them, with the
// engine client exposed so that browser tests can call it directly.
import "./android-host.ts";
import "../src/platform/android-bridge.ts";
import { installAndroidHostAdapter } from "../src/platform/android-adapter.ts";
import { apiRequest, downloadFile } from "../src/platform/api-client.ts";

declare global {
  interface Window {
    __storeHarness?: { apiRequest: typeof apiRequest; downloadFile: typeof downloadFile };
  }
}

installAndroidHostAdapter();
window.__storeHarness = { apiRequest, downloadFile };

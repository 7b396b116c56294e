import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

// The stand-ins of the hosts: the Android bridge script that the demo server injects into the
// entry page, and the dev-only desktop entry. Served under /__hosts/ by the demo server.
export default defineConfig({
  root: here,
  base: "/__hosts/",
  plugins: [react()],
  // The order sheet's worker loads its PDF writer on demand: only module workers can.
  worker: { format: "es" },
  build: {
    outDir: process.env.NELVO_HOSTS_DIR ?? fileURLToPath(new URL("../dist-hosts", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      input: {
        desktop: fileURLToPath(new URL("desktop.html", import.meta.url)),
        "store-harness": fileURLToPath(new URL("store-harness.html", import.meta.url)),
        "android-host": fileURLToPath(new URL("android-host.ts", import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "android-host" ? "android-host.js" : "assets/[name]-[hash].js",
      },
    },
  },
});

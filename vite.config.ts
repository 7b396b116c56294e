import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The front end proper: only index.html and what it imports. The host stand-ins are built apart
// (hosts/vite.config.ts) so that nothing of them ever lands in dist/.
export default defineConfig({
  plugins: [react()],
  // The list workers and the order sheet's are module files of the page's own origin, as its
  // content policy requires (the order sheet's loads its PDF writer on demand).
  worker: { format: "es" },
  build: {
    outDir: process.env.NELVO_DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "engine/**/*.test.ts", "hosts/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
    unstubGlobals: true,
    testTimeout: 15000,
    // A suite's first engine loads every route family and seeds the shop: on a machine running
    // the whole suite at once this can take longer than the default 10 s.
    hookTimeout: 30000,
  },
});

import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium at phone size against the built app,
// served by `vite preview` that the global set-up starts on a free port.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

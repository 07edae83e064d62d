import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "scripts/**/*.test.ts", "build/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 60_000,
    // Hooks start browsers, editors and services; on a loaded machine that can take longer than the default 10 s.
    hookTimeout: 60_000,
  },
});

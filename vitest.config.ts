import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "scripts/**/*.test.ts", "build/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 60_000,
  },
});

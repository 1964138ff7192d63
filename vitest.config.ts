/*
 * Runs `.test.ts` files under src, e2e and server in Node, allowing 30 seconds per test by
 * default.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "e2e/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30000,
  },
});

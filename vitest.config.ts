/*
 * Sorts the test files by path into four projects, so each gets its own global setup and time
 * limits. Unit tests need no global setup, while the server, cluster and end-to-end projects run
 * setup scripts before their tests. A single test may take 30 seconds in the unit project, 60 in
 * server and e2e, and 120 in cluster.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    reporters: ["default", "./scripts/test-setup/summary-reporter.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "client/**/*.test.ts",
            "protocol/**/*.test.ts",
            "engine/**/*.test.ts",
            "tools/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          exclude: ["server/cluster/**"],
          environment: "node",
          globalSetup: ["scripts/test-setup/mariadb.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "cluster",
          include: ["server/cluster/**/*.test.ts"],
          environment: "node",
          globalSetup: ["scripts/test-setup/galera.ts"],
          // A node's loss stalls the cluster's requests for several seconds.
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["scripts/test-setup/server.ts", "scripts/test-setup/mariadb.ts"],
          fileParallelism: true,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

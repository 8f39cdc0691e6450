import { defineConfig } from "vitest/config";

// Service tests run the real service on 127.0.0.1 over a real store: a SQLite file in a temporary
// folder and, when a PostgreSQL server is given in PIKOLEX_TEST_POSTGRES_URL, the whole suite once
// more on that server. The test that restarts that server under load runs last, alone, so that no
// other test sees the server go away.
const postgres = process.env.PIKOLEX_TEST_POSTGRES_URL;
const RESTART = "test/restart.test.ts";

export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: "forks",
    // what a test logs is shown only when that test fails
    silent: "passed-only",
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["test/**/*.test.ts"],
          exclude: [RESTART],
          env: { PIKOLEX_TEST_STORE: "sqlite" },
        },
      },
      ...(postgres
        ? [
            {
              extends: true,
              test: {
                name: "postgres",
                include: ["test/**/*.test.ts"],
                exclude: [RESTART],
                env: { PIKOLEX_TEST_STORE: "postgres" },
              },
            },
            {
              extends: true,
              test: {
                name: "postgres-restart",
                include: [RESTART],
                env: { PIKOLEX_TEST_STORE: "postgres" },
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
});

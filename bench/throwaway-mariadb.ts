// A private database on a MariaDB of its own, started for one benchmark and removed after it, as the test
// set-up starts one for the server tests.
import type { TestProject } from "vitest/node";
import startMariadb from "../scripts/test-setup/mariadb";
import type { DatabaseSettings } from "../server/src/config";
import { createPrivateDatabase } from "../server/test/mariadb-databases";

export async function withThrowawayMariadb(
  prefix: string,
  run: (settings: DatabaseSettings) => Promise<void>,
  poolSize = 32,
): Promise<void> {
  let rootUrl = "";
  const project = {
    provide: (key: string, value: unknown) => {
      if (key === "mariadbUrl") rootUrl = value as string;
    },
  } as unknown as TestProject;
  const teardown = await startMariadb(project);
  try {
    const database = await createPrivateDatabase(rootUrl, prefix, poolSize);
    try {
      await run(database.settings);
    } finally {
      await database.drop();
    }
  } finally {
    await teardown();
  }
}

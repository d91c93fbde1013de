// The MariaDB programs the test set-ups run, and the system tables of a new data folder.
import { execFileSync } from "node:child_process";
import { createConnection } from "mysql2/promise";
import { findProgram } from "./programs";

export const TEST_USER = "sharolov";

export function mariadbPrograms(): { daemon: string; installer: string } {
  const daemon = findProgram(["mariadbd", "mysqld"], ["/usr/sbin"]);
  const installer = findProgram(["mariadb-install-db", "mysql_install_db"], ["/usr/bin", "/usr/sbin"]);
  if (!daemon || !installer) {
    throw new Error("MariaDB is not installed: run `bash scripts/setup.sh` or set TEST_DATABASE_URL");
  }
  return { daemon, installer };
}

// `user` is the account the daemon will run as, when started by root.
export function installDataDir(installer: string, dataDir: string, tmpDir: string, user?: string): void {
  execFileSync(
    installer,
    [
      "--no-defaults",
      `--datadir=${dataDir}`,
      "--auth-root-authentication-method=normal",
      "--skip-test-db",
      `--tmpdir=${tmpDir}`,
      ...(user ? [`--user=${user}`] : []),
    ],
    // Its complaints, if any, end up in the thrown error.
    { stdio: ["ignore", "ignore", "pipe"] },
  );
}

// The tests' user, which may create databases, reached over TCP from loopback.
export async function createTestUser(socketPath: string): Promise<void> {
  const connection = await createConnection({ socketPath, user: "root" });
  try {
    await connection.query(
      `CREATE USER IF NOT EXISTS '${TEST_USER}'@'127.0.0.1' IDENTIFIED BY '${TEST_USER}'`,
    );
    await connection.query(`GRANT ALL PRIVILEGES ON *.* TO '${TEST_USER}'@'127.0.0.1'`);
  } finally {
    await connection.end();
  }
}

export function testUserUrl(port: number): string {
  return `mysql://${TEST_USER}:${TEST_USER}@127.0.0.1:${port}/`;
}

// Private, uniquely named databases on a MariaDB server that tests and benchmarks are given by a root-level
// URL (mysql://user:password@host:port/, a user that may create databases).
import { randomBytes } from "node:crypto";
import { createConnection } from "mysql2/promise";
import type { MysqlSettings } from "../src/config";

// Test machines are shared and at times heavily loaded; only the tests of a stuck database wait less.
const QUERY_TIMEOUT_MS = 30_000;

export interface PrivateDatabase {
  settings: MysqlSettings;
  // The database's own URL, for a server started through its environment.
  url: string;
  drop(): Promise<void>;
}

// A Galera node creates a database a moment after the node that was asked to: a read there that waits for
// the cluster's earlier writes (wsrep_sync_wait) is answered only after it.
export async function awaitDatabaseOn(nodeUrl: string, database: PrivateDatabase): Promise<void> {
  const node = new URL(nodeUrl);
  const connection = await createConnection({
    host: node.hostname,
    port: Number(node.port || 3306),
    user: decodeURIComponent(node.username),
    password: decodeURIComponent(node.password),
  });
  try {
    await connection.query("set session wsrep_sync_wait = 1");
    await connection.query("select 1 from information_schema.SCHEMATA where SCHEMA_NAME = ?", [
      database.settings.database,
    ]);
  } finally {
    await connection.end();
  }
}

export async function createPrivateDatabase(
  rootUrl: string,
  prefix: string,
  poolSize = 30,
): Promise<PrivateDatabase> {
  const root = new URL(rootUrl);
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  const admin = {
    host: root.hostname,
    port: Number(root.port || 3306),
    user: decodeURIComponent(root.username),
    password: decodeURIComponent(root.password),
  };
  const run = async (statement: string) => {
    const connection = await createConnection(admin);
    try {
      await connection.query(statement);
    } finally {
      await connection.end();
    }
  };
  await run(`create database \`${name}\``);
  return {
    settings: { kind: "mysql", ...admin, database: name, poolSize, queryTimeoutMs: QUERY_TIMEOUT_MS },
    url: new URL(name, root).toString(),
    drop: () => run(`drop database if exists \`${name}\``),
  };
}

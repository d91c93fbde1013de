// The stored rows checked against the table definitions, after tests that throw hostile input at the server.
import { expect } from "vitest";
import { TABLES } from "../src/db/columns";
import type { TestServer } from "./harness";

const INT_MAX = 2_147_483_647;
const INT_MIN = -INT_MAX - 1;

const characters = (value: string) => Array.from(value).length;

// Every stored value in the form of its column: texts within their width, integers within their type.
export async function expectStoredRowsFit(server: TestServer): Promise<void> {
  for (const table of TABLES) {
    const rows = (await server.db.selectFrom(table.name).selectAll().execute()) as Record<string, unknown>[];
    for (const row of rows) {
      for (const column of table.columns) {
        const value = row[column.name];
        const where = `${table.name}.${column.name} = ${JSON.stringify(value)?.slice(0, 80)}`;
        if (value === null) {
          expect(column.nullable || column.kind === "json", where).toBe(true);
        } else if (typeof column.kind === "object") {
          expect(typeof value === "string" && characters(value) <= column.kind.text, where).toBe(true);
        } else if (column.kind === "integer" || column.kind === "id") {
          expect(
            Number.isInteger(value) && (value as number) >= INT_MIN && (value as number) <= INT_MAX,
            where,
          ).toBe(true);
        } else if (column.kind === "bigint") {
          expect(Number.isSafeInteger(Number(value)), where).toBe(true);
        } else if (column.kind === "real") {
          expect(Number.isFinite(value), where).toBe(true);
        } else if (column.kind === "json") {
          expect(() => JSON.parse(value as string), where).not.toThrow();
        } else {
          expect(value, where).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        }
      }
    }
  }
}

// The few places where MySQL and SQLite differ: the clock, insert-or-update, row locks and the schema's types.
import {
  type CreateTableBuilder,
  type Expression,
  type InsertQueryBuilder,
  type Kysely,
  MysqlAdapter,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
  type UpdateObject,
} from "kysely";
import type { ColumnKind } from "./columns";
import type { GameDatabase } from "./tables";

type AnyDatabase = Kysely<GameDatabase>;
export type DataTypeExpression = Parameters<CreateTableBuilder<string>["addColumn"]>[1];

export interface Dialect {
  readonly kind: "mysql" | "sqlite";
  // The database's clock as a date-time value.
  now(): RawBuilder<string>;
  // The database's clock moved by a number of seconds (negative for the past).
  secondsFromNow(seconds: number | Expression<number>): RawBuilder<string>;
  // A date-time as whole seconds since the Unix epoch; NULL stays NULL.
  epochSeconds(value: Expression<string | null>): RawBuilder<number | null>;
  nowEpochSeconds(): RawBuilder<number>;
  smaller(first: Expression<number>, second: number): RawBuilder<number>;
  // Insert, or change the existing row that holds the same unique key.
  upsert<TB extends keyof GameDatabase, O>(
    query: InsertQueryBuilder<GameDatabase, TB, O>,
    key: readonly string[],
    update: UpdateObject<GameDatabase, TB, TB>,
  ): InsertQueryBuilder<GameDatabase, TB, O>;
  // Insert, or leave the existing row with the same unique key as it is.
  insertOrKeep<TB extends keyof GameDatabase, O>(
    query: InsertQueryBuilder<GameDatabase, TB, O>,
    key: readonly string[],
  ): InsertQueryBuilder<GameDatabase, TB, O>;
  // Whether a failure is a unique key refusing a second row with the same value.
  isDuplicateKey(error: unknown): boolean;
  // Whether a transaction was rolled back only for racing another one for the same rows (a deadlock victim,
  // or a cluster's certification conflict), so that running it again from its start may succeed.
  isConflict(error: unknown): boolean;
  // A read inside a transaction that holds the row until the transaction ends.
  lockRows<TB extends keyof GameDatabase, O>(
    query: SelectQueryBuilder<GameDatabase, TB, O>,
  ): SelectQueryBuilder<GameDatabase, TB, O>;
  readonly schema: SchemaDialect;
}

export interface SchemaDialect {
  // Runs the whole schema step on one connection that holds the database's schema lock, so that processes
  // starting together on one database take turns and the later ones find everything done.
  exclusively(db: AnyDatabase, step: (connection: AnyDatabase) => Promise<void>): Promise<void>;
  // Whether a schema change failed only because another process made the same change first (where the
  // lock does not reach every process: the nodes of a cluster keep their own named locks).
  isAlreadyDone(error: unknown): boolean;
  hasPrimaryKey(db: AnyDatabase, table: string): Promise<boolean>;
  // Gives an existing table its primary key; absent where only rebuilding the table could do it.
  addPrimaryKey?(db: AnyDatabase, table: string, columns: readonly string[]): Promise<void>;
  dropIndex(db: AnyDatabase, table: string, index: string): Promise<void>;
  columnType(kind: ColumnKind): DataTypeExpression;
  // Table options appended to CREATE TABLE (engine, character set, collation).
  tableOptions(db: AnyDatabase): Promise<RawBuilder<unknown> | undefined>;
  existingColumns(db: AnyDatabase, table: string): Promise<Set<string>>;
  existingIndexes(db: AnyDatabase, table: string): Promise<Set<string>>;
  // Keeps `column` renewed on every update that changes a value, and the table's text compared exactly.
  maintainTable(db: AnyDatabase, table: string, touchedColumn: string | undefined): Promise<void>;
  // Modifier of a column that the database itself renews on update, where the column type can say so.
  touchedColumnModifier(): RawBuilder<unknown> | undefined;
}

const updateKeep = (key: readonly string[]) => ({ [key[0]]: sql.ref(key[0]) });

// Binary collations compare names and codes exactly, as SQLite does; the no-pad ones also keep trailing spaces.
const EXACT_COLLATIONS = ["utf8mb4_0900_bin", "utf8mb4_nopad_bin", "utf8mb4_bin"];

async function exactCollation(db: AnyDatabase): Promise<string> {
  const { rows } = await sql<{ name: string }>`
    select COLLATION_NAME as name from information_schema.COLLATIONS
    where COLLATION_NAME in (${sql.join(EXACT_COLLATIONS)})`.execute(db);
  const available = new Set(rows.map((row) => row.name));
  return EXACT_COLLATIONS.find((name) => available.has(name)) ?? "utf8mb4_bin";
}

// Named locks are server-wide: the lock's name carries the database's, so databases on one server do not wait
// for each other. Converting a large table's collation may take a while; beyond this, start-up gives up.
const SCHEMA_LOCK = sql`concat('sharolov_schema_', md5(database()))`;
const SCHEMA_LOCK_SECONDS = 120;
// A table, column, key or primary key that exists already; an index that is gone already.
const SCHEMA_ALREADY_DONE = new Set([1050, 1060, 1061, 1068, 1091]);

const errorNumber = (error: unknown) => (error as { errno?: unknown } | null)?.errno;

// The lock holds on one database server; the nodes of a Galera cluster each keep their own named locks, so
// processes on different nodes are told apart only by the steps' tolerance of each other's changes.
const mysqlSchema: SchemaDialect = {
  async exclusively(db, step) {
    await db.connection().execute(async (connection) => {
      const { rows } = await sql<{ locked: number | null }>`
        select get_lock(${SCHEMA_LOCK}, ${sql.lit(SCHEMA_LOCK_SECONDS)}) as locked`.execute(connection);
      if (rows[0]?.locked !== 1) {
        throw new Error(`another process held the schema lock for ${SCHEMA_LOCK_SECONDS} seconds`);
      }
      try {
        await step(connection);
      } finally {
        await sql`do release_lock(${SCHEMA_LOCK})`.execute(connection);
      }
    });
  },
  isAlreadyDone: (error) => SCHEMA_ALREADY_DONE.has(errorNumber(error) as number),
  async hasPrimaryKey(db, table) {
    return (await this.existingIndexes(db, table)).has("PRIMARY");
  },
  async dropIndex(db, table, index) {
    await db.schema.dropIndex(index).on(table).execute();
  },
  async addPrimaryKey(db, table, columns) {
    await sql`alter table ${sql.table(table)} add primary key (${sql.join(columns.map((column) => sql.ref(column)))})`.execute(
      db,
    );
  },
  columnType(kind) {
    if (kind === "id" || kind === "integer") return "integer";
    if (kind === "bigint") return "bigint";
    if (kind === "real") return "double precision";
    if (kind === "datetime") return "datetime";
    if (kind === "json") return sql`mediumtext`;
    return `varchar(${kind.text})`;
  },
  async tableOptions(db) {
    const collation = await exactCollation(db);
    return sql`engine = InnoDB default character set utf8mb4 collate ${sql.raw(collation)}`;
  },
  async existingColumns(db, table) {
    const { rows } = await sql<{ name: string }>`
      select COLUMN_NAME as name from information_schema.COLUMNS
      where TABLE_SCHEMA = database() and TABLE_NAME = ${table}`.execute(db);
    return new Set(rows.map((row) => row.name));
  },
  async existingIndexes(db, table) {
    const { rows } = await sql<{ name: string }>`
      select distinct INDEX_NAME as name from information_schema.STATISTICS
      where TABLE_SCHEMA = database() and TABLE_NAME = ${table}`.execute(db);
    return new Set(rows.map((row) => row.name));
  },
  async maintainTable(db, table) {
    const collation = await exactCollation(db);
    const { rows } = await sql<{ collation: string | null }>`
      select TABLE_COLLATION as collation from information_schema.TABLES
      where TABLE_SCHEMA = database() and TABLE_NAME = ${table}`.execute(db);
    // Tables made elsewhere with a case-insensitive collation would let "Игрок" and "игрок" collide.
    if (rows[0] && rows[0].collation !== collation) {
      await sql`alter table ${sql.table(table)} convert to character set utf8mb4 collate ${sql.raw(collation)}`.execute(
        db,
      );
    }
  },
  touchedColumnModifier() {
    return sql`on update CURRENT_TIMESTAMP`;
  },
};

const sqliteSchema: SchemaDialect = {
  // A write transaction: another process opening the same file waits for it (up to its busy timeout).
  async exclusively(db, step) {
    await db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        await step(connection);
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
      await sql`commit`.execute(connection);
    });
  },
  isAlreadyDone: () => false,
  // Index names are unique in the whole file.
  async dropIndex(db, _table, index) {
    await db.schema.dropIndex(index).execute();
  },
  async hasPrimaryKey(db, table) {
    const { rows } = await sql<{ keyed: number }>`
      select count(*) as keyed from pragma_table_info(${table}) where pk > 0`.execute(db);
    return Number(rows[0]?.keyed) > 0;
  },
  columnType(kind) {
    if (kind === "id" || kind === "integer" || kind === "bigint") return "integer";
    if (kind === "real") return "real";
    return "text";
  },
  async tableOptions() {
    return undefined;
  },
  async existingColumns(db, table) {
    const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
    return new Set(rows.map((row) => row.name));
  },
  async existingIndexes(db, table) {
    const { rows } = await sql<{ name: string }>`select name from pragma_index_list(${table})`.execute(db);
    return new Set(rows.map((row) => row.name));
  },
  // SQLite has no ON UPDATE clause: a trigger renews the column when any other value changed, and leaves a
  // value that the update itself wrote (as MySQL keeps an explicitly set one).
  async maintainTable(db, table, touchedColumn) {
    if (!touchedColumn) return;
    const trigger = `${table}_touch_${touchedColumn}`;
    const columns = [...(await this.existingColumns(db, table))].filter((name) => name !== touchedColumn);
    const changed = sql.join(
      columns.map((name) => sql`old.${sql.ref(name)} is not new.${sql.ref(name)}`),
      sql` or `,
    );
    const touched = sql.ref(touchedColumn);
    await sql`drop trigger if exists ${sql.ref(trigger)}`.execute(db);
    await sql`
      create trigger ${sql.ref(trigger)} after update on ${sql.table(table)} for each row
      when (${changed}) and old.${touched} is new.${touched}
      begin
        update ${sql.table(table)} set ${touched} = CURRENT_TIMESTAMP where rowid = new.rowid;
      end`.execute(db);
  },
  touchedColumnModifier() {
    return undefined;
  },
};

export const mysqlDialect: Dialect = {
  kind: "mysql",
  now: () => sql<string>`now()`,
  secondsFromNow: (seconds) => sql<string>`date_add(now(), interval (${seconds}) second)`,
  epochSeconds: (value) => sql<number | null>`unix_timestamp(${value})`,
  nowEpochSeconds: () => sql<number>`unix_timestamp()`,
  smaller: (first, second) => sql<number>`least(${first}, ${second})`,
  upsert: (query, _key, update) => query.onDuplicateKeyUpdate(update),
  insertOrKeep: (query, key) => query.onDuplicateKeyUpdate(updateKeep(key) as never),
  isDuplicateKey: (error) => (error as { code?: unknown } | null)?.code === "ER_DUP_ENTRY",
  isConflict: (error) => (error as { code?: unknown } | null)?.code === "ER_LOCK_DEADLOCK",
  lockRows: (query) => query.forUpdate(),
  schema: mysqlSchema,
};

export const sqliteDialect: Dialect = {
  kind: "sqlite",
  now: () => sql<string>`datetime('now')`,
  secondsFromNow: (seconds) => sql<string>`datetime('now', (${seconds}) || ' seconds')`,
  epochSeconds: (value) => sql<number | null>`cast(strftime('%s', ${value}) as integer)`,
  nowEpochSeconds: () => sql<number>`cast(strftime('%s', 'now') as integer)`,
  smaller: (first, second) => sql<number>`min(${first}, ${second})`,
  upsert: (query, key, update) =>
    query.onConflict((conflict) => conflict.columns(key as never).doUpdateSet(update as never)),
  insertOrKeep: (query, key) => query.onConflict((conflict) => conflict.columns(key as never).doNothing()),
  isDuplicateKey: (error) => {
    const code = (error as { code?: unknown } | null)?.code;
    return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
  },
  // One connection runs one transaction at a time.
  isConflict: () => false,
  // One connection runs one transaction at a time, so a transaction already holds every row it reads.
  lockRows: (query) => query,
  schema: sqliteSchema,
};

// The dialect of the engine behind a database or a transaction.
export function dialectOf(db: AnyDatabase): Dialect {
  return db.getExecutor().adapter instanceof MysqlAdapter ? mysqlDialect : sqliteDialect;
}

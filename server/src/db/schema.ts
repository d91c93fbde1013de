// Creates the tables, completes older ones (missing columns, keys, indexes) once at start-up, never per request.
import { type ColumnDefinitionBuilder, type Kysely, sql } from "kysely";
import { type ColumnSpec, TABLES, type TableSpec } from "./columns";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";
import { retryConflicts } from "./transactions";

type Database = Kysely<GameDatabase>;

function defineColumn(dialect: Dialect, column: ColumnSpec, adding: boolean) {
  return (builder: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    if (column.kind === "id") {
      // A column added to an existing table cannot become its key; ids only come with a new table.
      return adding ? builder : builder.primaryKey().autoIncrement();
    }
    let defined = column.nullable ? builder : builder.notNull();
    if (column.defaultNow) defined = defined.defaultTo(sql`CURRENT_TIMESTAMP`);
    else if (column.defaultValue !== undefined) defined = defined.defaultTo(column.defaultValue);
    const touched = column.touchedOnUpdate ? dialect.schema.touchedColumnModifier() : undefined;
    return touched ? defined.modifyEnd(touched) : defined;
  };
}

async function createTable(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  let create = db.schema.createTable(table.name).ifNotExists();
  for (const column of table.columns) {
    create = create.addColumn(
      column.name,
      dialect.schema.columnType(column.kind),
      defineColumn(dialect, column, false),
    );
  }
  if (table.primaryKey) {
    create = create.addPrimaryKeyConstraint(`pk_${table.name}`, table.primaryKey.columns as never[]);
  }
  const options = await dialect.schema.tableOptions(db);
  await (options ? create.modifyEnd(options) : create).execute();
}

// A change that another process made between this one's look and its change is done all the same.
async function change(dialect: Dialect, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!dialect.schema.isAlreadyDone(error)) throw error;
  }
}

async function addMissingColumns(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  const present = await dialect.schema.existingColumns(db, table.name);
  for (const column of table.columns.filter((candidate) => !present.has(candidate.name))) {
    await change(dialect, () =>
      db.schema
        .alterTable(table.name)
        .addColumn(column.name, dialect.schema.columnType(column.kind), defineColumn(dialect, column, true))
        .execute(),
    );
  }
}

// An older table keyed only by a unique index gets its primary key where the engine can add one; SQLite's
// older tables keep the unique index, which serves their upserts as well.
async function completePrimaryKey(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  const key = table.primaryKey;
  if (!key) return;
  if (!(await dialect.schema.hasPrimaryKey(db, table.name))) {
    const { addPrimaryKey } = dialect.schema;
    if (!addPrimaryKey) return;
    await change(dialect, () => addPrimaryKey(db, table.name, key.columns));
  }
  const { formerIndex } = key;
  if (formerIndex && (await dialect.schema.existingIndexes(db, table.name)).has(formerIndex)) {
    await change(dialect, () => dialect.schema.dropIndex(db, table.name, formerIndex));
  }
}

// The indexes that replace former ones are made first, so the queries they serve are never left without one.
async function completeIndexes(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  const present = await dialect.schema.existingIndexes(db, table.name);
  for (const index of table.indexes.filter((candidate) => !present.has(candidate.name))) {
    const create = db.schema.createIndex(index.name).on(table.name).columns(index.columns);
    await change(dialect, () => (index.unique ? create.unique() : create).execute());
  }
  for (const former of (table.formerIndexes ?? []).filter((name) => present.has(name))) {
    await change(dialect, () => dialect.schema.dropIndex(db, table.name, former));
  }
}

// Safe with any number of processes starting at once on one database. Every step looks before it changes,
// so a round that a Galera node aborted as a deadlock (as it aborts a statement that a schema change of
// another connection conflicts with) is run again from its start.
export async function ensureSchema(db: Database, dialect: Dialect): Promise<void> {
  await retryConflicts(dialect, () =>
    dialect.schema.exclusively(db, (connection) => completeTables(connection, dialect)),
  );
}

async function completeTables(db: Database, dialect: Dialect): Promise<void> {
  for (const table of TABLES) {
    await createTable(db, dialect, table);
    await addMissingColumns(db, dialect, table);
    await dialect.schema.maintainTable(
      db,
      table.name,
      table.columns.find((column) => column.touchedOnUpdate)?.name,
    );
    await completePrimaryKey(db, dialect, table);
    await completeIndexes(db, dialect, table);
  }
}

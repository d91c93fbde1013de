// Creates the tables, completes older ones (missing columns, keys, indexes) once at start-up, never per request.
import { type ColumnDefinitionBuilder, type Kysely, sql } from "kysely";
import { type ColumnSpec, TABLES, type TableSpec } from "./columns";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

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
  const options = await dialect.schema.tableOptions(db);
  await (options ? create.modifyEnd(options) : create).execute();
}

async function addMissingColumns(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  const present = await dialect.schema.existingColumns(db, table.name);
  for (const column of table.columns.filter((candidate) => !present.has(candidate.name))) {
    await db.schema
      .alterTable(table.name)
      .addColumn(column.name, dialect.schema.columnType(column.kind), defineColumn(dialect, column, true))
      .execute();
  }
}

async function addMissingIndexes(db: Database, dialect: Dialect, table: TableSpec): Promise<void> {
  const present = await dialect.schema.existingIndexes(db, table.name);
  for (const index of table.indexes.filter((candidate) => !present.has(candidate.name))) {
    const create = db.schema.createIndex(index.name).on(table.name).columns(index.columns);
    await (index.unique ? create.unique() : create).execute();
  }
}

export async function ensureSchema(db: Database, dialect: Dialect): Promise<void> {
  for (const table of TABLES) {
    await createTable(db, dialect, table);
    await addMissingColumns(db, dialect, table);
    await dialect.schema.maintainTable(
      db,
      table.name,
      table.columns.find((column) => column.touchedOnUpdate)?.name,
    );
    await addMissingIndexes(db, dialect, table);
  }
}

// The statements that server code runs and the database's plan of each, for the tests and benches that look
// at how a query is read: through which index, and whether its rows are sorted after reading.
import type {
  CompiledQuery,
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";
import type { Dialect } from "../src/db/dialect";
import type { GameDatabase } from "../src/db/tables";

type Database = Kysely<GameDatabase>;

class StatementRecorder implements KyselyPlugin {
  readonly recorded: PluginTransformQueryArgs[] = [];

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.recorded.push(args);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

// Every statement that `work` runs on the database it is handed, compiled as it ran, in order.
export async function statementsOf(
  db: Database,
  work: (recording: Database) => Promise<unknown>,
): Promise<CompiledQuery[]> {
  const recorder = new StatementRecorder();
  const recording = db.withPlugin(recorder);
  await work(recording);
  const executor = recording.getExecutor();
  return recorder.recorded.map(({ node, queryId }) => executor.compileQuery(node, queryId));
}

// The database's plan of the statement, one line per step: SQLite's EXPLAIN QUERY PLAN details, or MySQL's
// EXPLAIN rows as table, access type, index, rows estimated and extra notes.
export async function planOf(db: Database, dialect: Dialect, statement: CompiledQuery): Promise<string[]> {
  const explain = dialect.kind === "sqlite" ? "explain query plan " : "explain ";
  const { rows } = await db.executeQuery<Record<string, unknown>>({
    ...statement,
    sql: explain + statement.sql,
  });
  if (dialect.kind === "sqlite") return rows.map((row) => String(row.detail));
  return rows.map((row) =>
    [row.table, row.type, `key=${row.key ?? "none"}`, `rows=${row.rows}`, row.Extra ?? ""].join(" ").trim(),
  );
}

// Whether a plan sorts or gathers rows after reading them, rather than reading them in the order wanted.
export function sortsRows(plan: readonly string[]): boolean {
  return plan.some((line) => /TEMP B-TREE|filesort|temporary/i.test(line));
}

// Whether a plan reads a whole table or a whole index, rather than the part of one its conditions name.
export function readsEveryRow(plan: readonly string[]): boolean {
  return plan.some((line) => /^SCAN |^\S+ (ALL|index) key=/.test(line));
}

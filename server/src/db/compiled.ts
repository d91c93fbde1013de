// Queries of the hot actions, built and compiled once per database engine and then run with each request's
// values bound in the places of named placeholders: building and compiling a Kysely query cost a good share
// of a poll's answer. The SQL text never changes, so each engine's statement cache keeps it prepared.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import { cutCharacters } from "../characters";
import { type Dialect, dialectOf } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

const PLACEHOLDER = Symbol("placeholder");

interface Placeholder {
  [PLACEHOLDER]: string;
  // The width of the text column it is written to, which the bound text is cut to.
  width?: number;
}

export function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === "object" && value !== null && PLACEHOLDER in value;
}

// The column-width rule of a write, carried over to the value bound later.
export function cutPlaceholder(placeholder: Placeholder, width: number): Placeholder {
  return { ...placeholder, width };
}

// Each field read from it is the placeholder of that name, typed as the value it stands for.
function placeholders<Values>(): Values {
  return new Proxy({}, { get: (_target, name) => ({ [PLACEHOLDER]: String(name) }) }) as Values;
}

function bind(placeholder: Placeholder, values: Record<string, unknown>): unknown {
  const value = values[placeholder[PLACEHOLDER]];
  if (value === undefined) throw new Error(`no value for the placeholder ${placeholder[PLACEHOLDER]}`);
  return placeholder.width !== undefined && typeof value === "string"
    ? cutCharacters(value, placeholder.width)
    : value;
}

export type PreparedQuery<Values, Row> = (db: Database, values: Values) => Promise<QueryResult<Row>>;

// The query as `build` makes it from placeholders, compiled on its first run on an engine (a transaction
// shares its database's engine), each later run only binding its values.
export function prepared<Values extends Record<string, unknown>, Row>(
  build: (db: Database, values: Values, dialect: Dialect) => Compilable<Row>,
): PreparedQuery<Values, Row> {
  const byEngine = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, values) => {
    const engine = db.getExecutor().adapter;
    let compiled = byEngine.get(engine);
    if (!compiled) {
      compiled = build(db, placeholders<Values>(), dialectOf(db)).compile();
      byEngine.set(engine, compiled);
    }
    const parameters = compiled.parameters.map((parameter) =>
      isPlaceholder(parameter) ? bind(parameter, values) : parameter,
    );
    return db.executeQuery<Row>({ ...compiled, parameters });
  };
}

// Whether an update or delete found its row, and so took the change.
export function matchedRow(result: QueryResult<unknown>): boolean {
  return (result.numAffectedRows ?? 0n) > 0n;
}

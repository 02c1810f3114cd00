import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Executor } from './schema';

/** Stands in for a value while a query is built; never a value a client could send. */
const marker = (name: string) => `\u0000prepared:${name}\u0000`;

/**
 * A query built and compiled once, run many times with other values: the query builder's compile took a
 * fifth of the CPU of the write routes when it ran per request. The query is built with a stand-in for each
 * named value; running it puts the values where their stand-ins were. SQLite keeps the statement of each
 * text prepared (sqlite_store), and so does each PostgreSQL connection, by the name `preparedName` gives it
 * (postgres_store): the server parses and plans it once per connection instead of once per run.
 */
export class Prepared<Name extends string, Row> {
  private compiled: { sql: string; slots: readonly Slot<Name>[] } | null = null;

  /** `db`: the store or transaction the query runs on, as the repository that makes it. */
  constructor(
    private readonly db: Executor,
    private readonly names: readonly Name[],
    private readonly build: (db: Executor, values: Record<Name, never>) => Compilable<Row>,
  ) {}

  private compile() {
    if (this.compiled === null) {
      const values = Object.fromEntries(this.names.map((name) => [name, marker(name)])) as Record<
        Name,
        never
      >;
      const query = this.build(this.db, values).compile();
      const byMarker = new Map<unknown, Name>(this.names.map((name) => [marker(name), name]));
      const slots = query.parameters.map((parameter) => byMarker.get(parameter) ?? new Fixed(parameter));
      this.compiled = { sql: query.sql, slots };
      statementNames.set(query.sql, statementNames.get(query.sql) ?? `zelvano_${statementNames.size + 1}`);
    }
    return this.compiled;
  }

  /** Runs it with these values, on its store or on a transaction of that store. */
  run(values: Readonly<Record<Name, unknown>>, on: Executor = this.db): Promise<QueryResult<Row>> {
    const { sql, slots } = this.compile();
    const parameters = slots.map((slot) => (slot instanceof Fixed ? slot.value : values[slot]));
    const direct = directRuns.get(on);
    if (direct === undefined) return on.executeQuery(CompiledQuery.raw(sql, parameters));
    try {
      return Promise.resolve(direct(sql, parameters) as QueryResult<Row>);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Runs a text with its values at once, as the query builder's driver would, and gives what it gives. */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown>;

const directRuns = new WeakMap<Executor, DirectRun>();

/**
 * Lets the prepared queries run on `on` (the connection an SQLite batch holds, while it holds it) straight
 * through the driver: the query builder's way to it (its connection provider, plugins and frozen results)
 * cost about as much as SQLite's own work for the small statements of the reports.
 */
export function runDirectly(on: Executor, run: DirectRun): void {
  directRuns.set(on, run);
}

/** The texts of prepared queries, each with the name its statement is kept under; a few dozen in all. */
const statementNames = new Map<string, string>();

/** The name to keep the statement of this text prepared under, if it is the text of a prepared query. */
export function preparedName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** A value the query itself holds, the same on every run. */
class Fixed {
  constructor(readonly value: unknown) {}
}

type Slot<Name> = Name | Fixed;

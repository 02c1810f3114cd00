import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import type { Executor } from './schema';

/** Stands in for a value while a query is built; never a value a client could send. */
const marker = (name: string) => `\u0000prepared:${name}\u0000`;

/**
 * A query built and compiled once, run many times with other values: the query builder's compile took a
 * fifth of the CPU of the write routes when it ran per request. The query is built with a stand-in for each
 * named value; running it puts the values where their stand-ins were. SQLite keeps the statement of each
 * text prepared (sqlite_store), and PostgreSQL plans it as any other.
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
    }
    return this.compiled;
  }

  /** Runs it with these values, on its store or on a transaction of that store. */
  run(values: Readonly<Record<Name, unknown>>, on: Executor = this.db): Promise<QueryResult<Row>> {
    const { sql, slots } = this.compile();
    const parameters = slots.map((slot) => (slot instanceof Fixed ? slot.value : values[slot]));
    return on.executeQuery(CompiledQuery.raw(sql, parameters));
  }
}

/** A value the query itself holds, the same on every run. */
class Fixed {
  constructor(readonly value: unknown) {}
}

type Slot<Name> = Name | Fixed;

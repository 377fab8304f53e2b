// Kysely builds and compiles a query's text afresh on every call, which on the hottest statements
// (every request's sign-in check, every move and message) costs more than SQLite takes to run
// them. A reused query is built once per dialect and shape of its values, with stand-ins for the
// values; each later call binds the real values in their places and runs the same compiled text.
import type { CompiledQuery, Compilable, QueryResult } from 'kysely';

import { onPostgres } from './dialect';
import type { Db } from './openDatabase';

/** Takes the place of the value named `key` while the query is built. */
class Slot {
  constructor(readonly key: string) {}
}

type Values = Record<string, unknown>;

type Template<Row> = {
  compiled: CompiledQuery<Row>;
  /** For each parameter of the compiled text, the value it takes, or null for a constant. */
  sources: (string | null)[];
};

/**
 * Wraps `build`, which must give the same statement for any values of the same names: a value may
 * be placed in the query (a where, a set, an inserted value) but not looked at (no branch on it),
 * and may not be a list or undefined (pass null). A value that the query never took is refused
 * when the query is first built, which is where a branch on one shows.
 */
export function reusedQuery<V extends Values, Row>(
  build: (db: Db, values: V) => Compilable<Row>,
): (db: Db, values: V) => Promise<QueryResult<Row>> {
  const templates = new Map<string, Template<Row>>();
  const templateFor = (db: Db, names: string[]): Template<Row> => {
    const shape = `${onPostgres(db) ? 'pg' : 'sqlite'}:${names.join(',')}`;
    let template = templates.get(shape);
    if (!template) {
      const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as unknown as V;
      const compiled = build(db, slots).compile();
      const sources = compiled.parameters.map((p) => (p instanceof Slot ? p.key : null));
      const unused = names.filter((name) => !sources.includes(name));
      if (unused.length > 0) throw new Error(`reusedQuery: ${unused.join(', ')} not placed in the query`);
      template = { compiled, sources };
      templates.set(shape, template);
    }
    return template;
  };
  return (db, values) => {
    const { compiled, sources } = templateFor(db, Object.keys(values));
    const parameters = compiled.parameters.map((constant, k) => {
      const source = sources[k];
      return source === null ? constant : values[source];
    });
    return db.executeQuery<Row>({ ...compiled, parameters });
  };
}

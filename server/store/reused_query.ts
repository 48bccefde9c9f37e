import type { Compilable, CompiledQuery } from 'kysely';
import type { Querier } from './schema.ts';

/** Stands for one argument while the query is built; its value is put in at each use. */
class Slot {
  readonly index: number;

  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query of one fixed shape, built and compiled once for each query builder; each use only puts
 * its arguments in place of the values it was built with. The query builder spends longer
 * building and compiling a small query than the database spends running it, which counts for the
 * few queries that run for every chat message. `build` may use its arguments as values only: not
 * to choose the query's shape, nor as lists. It takes `arity` arguments after the query builder;
 * one that takes them as rest parameters names their number.
 */
export function reusedQuery<A extends unknown[], R>(
  build: (db: Querier, ...args: A) => Compilable<R>,
  arity = build.length - 1,
): (db: Querier, ...args: A) => CompiledQuery<R> {
  const compiled = new WeakMap<Querier, CompiledQuery<R>>();
  return (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      query = build(db, ...(slots as A)).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    return { ...query, parameters };
  };
}

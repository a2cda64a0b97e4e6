import {
  createQueryId,
  type CompiledQuery,
  type Kysely,
  type OperationNodeSource,
  type DialectAdapter,
  type RootOperationNode,
} from 'kysely';
import type { Database } from './schema.ts';

type Built<R> = OperationNodeSource & { compile(): CompiledQuery<R> };

/**
 * A read whose SQL never changes, only its values: built and compiled once per dialect, then
 * run with the values of each call bound in. Building and compiling a Kysely query costs more
 * than the keyed lookup it describes (a fifth of the busiest read's time).
 *
 * Every value must be a scalar that the query binds once, as it is (no lists, no null that
 * would turn `=` into `is`): the first compile checks that each one was bound.
 *
 * A database with plugins (the tests that record every query) is shown each query as built,
 * the ordinary way, so those plugins see every statement this runs.
 */
export class FixedQuery<A extends readonly unknown[], R> {
  private readonly compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  /** Where each value goes in the compiled parameters; -1 for the query's own constants. */
  private readonly slots = new WeakMap<CompiledQuery<R>, number[]>();

  constructor(
    /** How many values a call binds. */
    private readonly count: A['length'],
    private readonly build: (db: Kysely<Database>, ...values: A) => Built<R>,
  ) {}

  /** The statement as kept for this database's dialect. */
  statement(db: Kysely<Database>): CompiledQuery<R> {
    const executor = db.getExecutor();
    const found = this.compiled.get(executor.adapter);
    if (found) return found;
    // Values no query holds of itself, so that each can be told from the query's constants.
    const markers = Array.from(
      { length: this.count },
      (_, i) => `\u0000fixed query value ${i}\u0000`,
    ) as unknown as A;
    const node = this.build(db, ...markers).toOperationNode() as RootOperationNode;
    const statement = executor.compileQuery<R>(node, createQueryId());
    const slots = statement.parameters.map((p) => (markers as readonly unknown[]).indexOf(p));
    for (let i = 0; i < markers.length; i++) {
      if (slots.filter((s) => s === i).length !== 1) {
        throw new Error(`a fixed query must bind value ${i} exactly once: ${statement.sql}`);
      }
    }
    this.compiled.set(executor.adapter, statement);
    this.slots.set(statement, slots);
    return statement;
  }

  async rows(db: Kysely<Database>, ...values: A): Promise<R[]> {
    if (db.getExecutor().plugins.length > 0) {
      return (await db.executeQuery(this.build(db, ...values).compile())).rows;
    }
    const statement = this.statement(db);
    const slots = this.slots.get(statement)!;
    const parameters = slots.map((s, i) => (s === -1 ? statement.parameters[i] : values[s]));
    const result = await db.executeQuery<R>({ ...statement, parameters });
    return result.rows;
  }

  async first(db: Kysely<Database>, ...values: A): Promise<R | undefined> {
    return (await this.rows(db, ...values))[0];
  }
}

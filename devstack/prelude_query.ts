import pg from 'pg';

// Two statements written as one message sequence with a single Sync: the server runs them in
// one implicit transaction, so the prelude's local settings (role, claims) hold for the main
// statement and vanish when it commits, without begin and commit of their own. That is one
// answer to wait for instead of one per statement.
//
// This leans on how pg 8 writes an extended query (`prepare` writes parse, bind, describe and
// execute, then the sync), so the prelude's bind and execute go in ahead of the main query's
// messages. The prelude must already be prepared on the connection (`preparePrelude`): then
// every parse-complete the server sends belongs to the main statement, which is how the client
// keeps its record of prepared statements right.

interface WireConnection {
  parsedStatements: Record<string, string | undefined>;
  bind(config: { portal: string; statement: string; values: string[] }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
}

interface QueryInternals {
  prepare(connection: WireConnection): void;
  callback?: (error: Error | null, results?: pg.QueryResult | pg.QueryResult[]) => void;
}

export interface Prelude {
  name: string;
  text: string;
  /** Text values only: they go on the wire as they are. */
  values: string[];
}

function isPrepared(client: pg.ClientBase, name: string): boolean {
  const connection = (client as unknown as { connection: WireConnection }).connection;
  return connection.parsedStatements[name] !== undefined;
}

/** Runs the prelude once on its own (its settings end with it), so the server keeps it. */
async function preparePrelude(client: pg.ClientBase, prelude: Prelude): Promise<void> {
  if (!isPrepared(client, prelude.name)) await client.query(prelude);
}

class PreludeQuery extends pg.Query {
  constructor(
    private readonly prelude: Prelude,
    main: pg.QueryConfig,
  ) {
    super(main);
  }

  requiresPreparation(): boolean {
    return true;
  }

  prepare(connection: WireConnection): void {
    connection.bind({ portal: '', statement: this.prelude.name, values: this.prelude.values });
    connection.describe({ type: 'P', name: '' });
    connection.execute({ portal: '' });
    (pg.Query.prototype as unknown as QueryInternals).prepare.call(this, connection);
  }
}

function submit<R extends pg.QueryResultRow>(
  client: pg.ClientBase,
  prelude: Prelude,
  main: pg.QueryConfig,
): Promise<pg.QueryResult<R>> {
  const query = new PreludeQuery(prelude, main);
  return new Promise((resolve, reject) => {
    (query as unknown as QueryInternals).callback = (error, results) => {
      if (error) reject(error);
      // One result per statement: the prelude's first.
      else resolve((results as pg.QueryResult[])[1] as pg.QueryResult<R>);
    };
    void client.query(query);
  });
}

/** The main statement's result, after the prelude ran in the same transaction. */
export async function queryAfterPrelude<R extends pg.QueryResultRow>(
  client: pg.ClientBase,
  prelude: Prelude,
  main: pg.QueryConfig,
): Promise<pg.QueryResult<R>> {
  await preparePrelude(client, prelude);
  return submit<R>(client, prelude, main);
}

/**
 * Each of `mains` after its own run of the prelude, each in a transaction of its own, handed
 * to the client at once: on a pipelining client they are all on the wire when this resolves,
 * and the server runs them back to back. Resolves to their results, in order.
 */
export async function queriesAfterPrelude<R extends pg.QueryResultRow>(
  client: pg.ClientBase,
  prelude: Prelude,
  mains: pg.QueryConfig[],
): Promise<Promise<pg.QueryResult<R>>[]> {
  await preparePrelude(client, prelude);
  return mains.map((main) => submit<R>(client, prelude, main));
}

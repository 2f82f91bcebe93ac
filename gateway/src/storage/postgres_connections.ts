import pg from 'pg';
import { StoreUnavailableError } from './meal_store.ts';

export interface PostgresConnectionOptions {
  readonly connectionString: string;
  /** Connections this process holds open at most. */
  readonly poolSize?: number;
  /** Longest a statement may run, waits for locks included, before it fails. */
  readonly statementTimeoutMs?: number;
  /** Longest wait for a connection, a new one or one of the pool. */
  readonly connectTimeoutMs?: number;
}

export interface Queryable {
  query<R extends pg.QueryResultRow = Record<string, unknown>>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/** One connection of the pool, held for a piece of work. */
export interface Session extends Queryable {
  /** Runs the work between BEGIN and COMMIT, rolled back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/** The pool; each use waits for the schema to be ready. */
export interface PostgresConnections extends Queryable {
  /** Settles once the preparation (the migrations) has run on a connection of its own. */
  ready(): Promise<void>;
  session<T>(work: (session: Session) => Promise<T>): Promise<T>;
  transaction<T>(work: (session: Session) => Promise<T>): Promise<T>;
  /** Closes the connections and resolves once they are closed. */
  end(): Promise<void>;
}

// Connection exceptions, operator intervention (a statement timeout is a cancel) and a server out
// of room: the statement was never refused for itself.
const UNAVAILABLE_CLASSES = ['08', '53', '57'];

/** The error a failed query stands for: any failure but the server's answer to the statement. */
function storeError(error: unknown): unknown {
  const refusedStatement =
    error instanceof pg.DatabaseError &&
    !UNAVAILABLE_CLASSES.some((prefix) => error.code?.startsWith(prefix) === true);
  return refusedStatement ? error : new StoreUnavailableError(error);
}

async function query<R extends pg.QueryResultRow>(
  db: pg.Pool | pg.ClientBase,
  text: string,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  try {
    return await db.query<R>(text, values);
  } catch (error) {
    throw storeError(error);
  }
}

/**
 * A pool whose failures to reach the server, lost connections and timeouts reject with
 * StoreUnavailableError, and which runs `prepare` once before its first use.
 */
export function openPostgresConnections(
  options: PostgresConnectionOptions,
  prepare: (client: pg.ClientBase) => Promise<void>,
): PostgresConnections {
  const connectTimeoutMs = options.connectTimeoutMs ?? 5_000;
  const statementTimeoutMs = options.statementTimeoutMs ?? 5_000;
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    // A process stalled inside a transaction must not hold its locks for long.
    idle_in_transaction_session_timeout: statementTimeoutMs,
    keepAlive: true,
    application_name: 'platora-gateway',
  });
  // An idle connection that fails has already left the pool; the next query opens another or
  // fails on its own. Unheard, the event would end the process.
  pool.on('error', () => undefined);

  // Its own connection, without a statement timeout: a migration may take longer than a request.
  const runPreparation = async () => {
    const client = new pg.Client({
      connectionString: options.connectionString,
      connectionTimeoutMillis: connectTimeoutMs,
      application_name: 'platora-gateway-migrations',
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await prepare(client);
    } catch (error) {
      throw storeError(error);
    } finally {
      await client.end();
    }
  };
  let prepared: Promise<void> | undefined;
  const ready = (): Promise<void> =>
    (prepared ??= runPreparation().catch((error: unknown) => {
      // The next use tries again: a replica may start before its database does.
      prepared = undefined;
      throw error;
    }));
  // Started now, so that the first request does not wait for it; a failure is met, and
  // reported, by the first use.
  ready().catch(() => undefined);

  const session = async <T>(work: (session: Session) => Promise<T>): Promise<T> => {
    await ready();
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw storeError(error);
    }
    let broken: Error | undefined;
    const discard = (error: unknown) => {
      broken ??= error instanceof Error ? error : new Error(String(error));
    };
    // Out of the pool, the client's 'error' events are ours to hear; the query in progress
    // rejects on its own.
    client.on('error', discard);
    const held: Session = {
      query: (text, values) => query(client, text, values),
      async transaction(work) {
        await held.query('BEGIN');
        try {
          const result = await work();
          await held.query('COMMIT');
          return result;
        } catch (error) {
          // A connection that cannot roll back leaves the pool; the first failure is the one told.
          await held.query('ROLLBACK').catch(discard);
          throw error;
        }
      },
    };
    try {
      return await work(held);
    } finally {
      client.off('error', discard);
      client.release(broken);
    }
  };

  // The pool's end resolves once each connection is asked to close; end() waits until they have.
  let connections = 0;
  let lastClosed: (() => void) | undefined;
  pool.on('connect', () => (connections += 1));
  pool.on('remove', () => {
    connections -= 1;
    if (connections === 0) lastClosed?.();
  });
  let ended: Promise<void> | undefined;

  return {
    ready,
    session,
    transaction: (work) => session((held) => held.transaction(() => work(held))),
    async query(text, values) {
      await ready();
      return query(pool, text, values);
    },
    end: () =>
      (ended ??= (async () => {
        await pool.end();
        if (connections > 0) await new Promise<void>((resolve) => (lastClosed = resolve));
      })()),
  };
}

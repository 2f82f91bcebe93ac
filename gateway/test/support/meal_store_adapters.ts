import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import type { MealStore } from '../../src/storage/meal_store.ts';
import {
  openPostgresMealStore,
  type PostgresMealStore,
} from '../../src/storage/postgres_meal_store.ts';
import { POSTGRES_SCHEMA_VERSIONS } from '../../src/storage/postgres_migrations.ts';
import { openSqliteMealStore } from '../../src/storage/sqlite_meal_store.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';

export type StoreTable =
  'meals' | 'meal_photos' | 'idempotency_records' | 'history_versions' | 'deleted_accounts';

/** One test's own database, and a look at its rows from beside the store. */
export interface StoreDatabase {
  /** A store on the database with connections of its own, as another process would have. */
  open(): MealStore;
  /** Closes a store that open() gave, once its connections are closed. */
  close(store: MealStore): Promise<void>;
  rowCount(table: StoreTable): Promise<number>;
  appliedMigrations(): Promise<number[]>;
  deletedAccounts(): Promise<{ uid: string; deletedAt: string }[]>;
  /** Closes the stores still open and removes the database. */
  dispose(): Promise<void>;
}

export interface StoreAdapter {
  readonly name: string;
  /** Every schema version, in order, that a new database gets. */
  readonly schemaVersions: readonly number[];
  /** Before the file's tests: starts what their databases live in. */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  createDatabase(): Promise<StoreDatabase>;
}

export const sqliteAdapter: StoreAdapter = {
  name: 'SQLite',
  schemaVersions: [1, 2, 3],
  setUp: () => Promise.resolve(),
  tearDown: () => Promise.resolve(),
  async createDatabase() {
    const folder = await mkdtemp(join(tmpdir(), 'platora-store-'));
    const path = join(folder, 'gateway.sqlite');
    const open = new Set<MealStore>();
    const read = <T>(work: (db: DatabaseSync) => T): Promise<T> => {
      const db = new DatabaseSync(path);
      try {
        return Promise.resolve(work(db));
      } finally {
        db.close();
      }
    };
    return {
      open() {
        const store = openSqliteMealStore(path);
        open.add(store);
        return store;
      },
      close(store) {
        open.delete(store);
        store.close();
        return Promise.resolve();
      },
      rowCount: (table) =>
        read((db) => Number(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n)),
      appliedMigrations: () =>
        read((db) =>
          db
            .prepare('SELECT version FROM schema_migrations ORDER BY version')
            .all()
            .map((row) => Number(row.version)),
        ),
      deletedAccounts: () =>
        read((db) =>
          db
            .prepare('SELECT uid, deleted_at FROM deleted_accounts ORDER BY uid')
            .all()
            .map((row) => ({ uid: String(row.uid), deletedAt: String(row.deleted_at) })),
        ),
      async dispose() {
        for (const store of open) store.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  },
};

/** One cluster for the test file, one database for each test. */
export function postgresAdapter(): StoreAdapter {
  let cluster: PostgresCluster | undefined;
  return {
    name: 'PostgreSQL',
    schemaVersions: POSTGRES_SCHEMA_VERSIONS,
    async setUp() {
      cluster = await startPostgresCluster();
    },
    async tearDown() {
      await cluster?.stop();
    },
    async createDatabase() {
      if (cluster === undefined) throw new Error('The cluster is not started.');
      const database = await cluster.createDatabase();
      const open = new Set<PostgresMealStore>();
      const look = new pg.Client({ connectionString: database.url });
      look.on('error', () => undefined);
      await look.connect();
      const rows = async (sql: string) => (await look.query<Record<string, unknown>>(sql)).rows;
      return {
        open() {
          // Room for the queues on one row that the concurrency tests make on a busy machine.
          const store = openPostgresMealStore({
            connectionString: database.url,
            poolSize: 2,
            statementTimeoutMs: 30_000,
          });
          open.add(store);
          return store;
        },
        async close(store) {
          const opened = [...open].find((candidate) => candidate === store);
          if (opened === undefined) throw new Error('This store was not opened here.');
          open.delete(opened);
          await opened.end();
        },
        rowCount: async (table) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n),
        appliedMigrations: async () =>
          (await rows('SELECT version FROM schema_migrations ORDER BY version')).map((row) =>
            Number(row.version),
          ),
        deletedAccounts: async () =>
          (await rows('SELECT uid, deleted_at FROM deleted_accounts ORDER BY uid')).map((row) => ({
            uid: String(row.uid),
            deletedAt: (row.deleted_at as Date).toISOString(),
          })),
        async dispose() {
          await Promise.all([...open].map((store) => store.end()));
          await look.end();
          await database.drop();
        },
      };
    },
  };
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { databasePhotoStore } from '../../src/storage/database_photo_store.ts';
import type { MealDatabase } from '../../src/storage/meal_database.ts';
import type { S3Config } from '../../src/config.ts';
import type { MealStore } from '../../src/storage/meal_store.ts';
import { mealStoreWithPhotos } from '../../src/storage/meal_store_with_photos.ts';
import type { ObjectPhotoStore, PhotoStore } from '../../src/storage/photo_store.ts';
import { openPostgresMealStore } from '../../src/storage/postgres_meal_store.ts';
import { POSTGRES_SCHEMA_VERSIONS } from '../../src/storage/postgres_migrations.ts';
import { openS3PhotoStore } from '../../src/storage/s3_photo_store.ts';
import { openSqliteMealStore } from '../../src/storage/sqlite_meal_store.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';
import { startS3Server, type TestS3Server } from './s3_server.ts';

export type StoreTable =
  | 'meals'
  | 'meal_photos'
  | 'photo_objects'
  | 'idempotency_records'
  | 'history_versions'
  | 'deleted_accounts';

/** One test's own photo storage. */
export interface TestPhotos {
  /** A photo store with connections of its own. */
  open(): PhotoStore;
  /** The keys of the objects it holds, in key order: none with photos in the database. */
  objectKeys(): Promise<string[]>;
}

export interface TestObjectPhotos extends TestPhotos {
  open(): ObjectPhotoStore;
  /** The bucket's settings, to open stores on it that the tests vary. */
  readonly config: S3Config;
}

/** Where the stores of a test file keep their photos. */
export interface PhotoBackend<Photos extends TestPhotos = TestPhotos> {
  readonly name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  create(): Promise<Photos>;
}

export const databasePhotos: PhotoBackend = {
  name: 'database',
  setUp: () => Promise.resolve(),
  tearDown: () => Promise.resolve(),
  create: () =>
    Promise.resolve({ open: () => databasePhotoStore, objectKeys: () => Promise.resolve([]) }),
};

/** One local S3 server for the test file, one bucket for each test. */
export function s3Photos(): PhotoBackend<TestObjectPhotos> {
  let server: TestS3Server | undefined;
  return {
    name: 'S3',
    async setUp() {
      server = await startS3Server();
    },
    async tearDown() {
      await server?.stop();
    },
    async create() {
      if (server === undefined) throw new Error('The S3 server is not started.');
      const bucket = await server.createBucket();
      return {
        config: bucket.config,
        open: () => openS3PhotoStore(bucket.config),
        objectKeys: () => bucket.keys(),
      };
    },
  };
}

/** One test's own database, and a look at its rows from beside the store. */
export interface StoreDatabase<Photos extends TestPhotos = TestPhotos> {
  /** A store on the database with connections of its own, as another process would have. */
  open(): MealStore;
  /** The database's own adapter, under the store, with connections of its own. */
  openDatabase(): MealDatabase;
  /** The photo storage that open() puts its stores on. */
  readonly photos: Photos;
  /** Closes a store that open() gave, once its connections are closed. */
  close(store: MealStore): Promise<void>;
  rowCount(table: StoreTable): Promise<number>;
  appliedMigrations(): Promise<number[]>;
  deletedAccounts(): Promise<{ uid: string; deletedAt: string }[]>;
  /** Closes the stores still open and removes the database. */
  dispose(): Promise<void>;
}

export interface StoreAdapter<Photos extends TestPhotos = TestPhotos> {
  readonly name: string;
  /** Every schema version, in order, that a new database gets. */
  readonly schemaVersions: readonly number[];
  /** Before the file's tests: starts what their databases and photos live in. */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  createDatabase(): Promise<StoreDatabase<Photos>>;
}

/**
 * For the describe block that calls it: what the adapter's databases live in, started for the
 * block, and a database of each test's own, handed to `use` before the test and disposed after it
 * (after the block's own afterEach hooks, which Vitest runs in reverse order).
 */
export function databasePerTest<Photos extends TestPhotos>(
  adapter: StoreAdapter<Photos>,
  use: (db: StoreDatabase<Photos>) => void,
): void {
  let db: StoreDatabase<Photos> | undefined;
  beforeAll(() => adapter.setUp());
  afterAll(() => adapter.tearDown());
  beforeEach(async () => {
    db = await adapter.createDatabase();
    use(db);
  });
  afterEach(async () => {
    await db?.dispose();
    db = undefined;
  });
}

/** A database engine's side of an adapter: its databases, without photos. */
interface EngineDatabase {
  open(): MealDatabase;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  dispose(): Promise<void>;
}

interface Engine {
  readonly name: string;
  readonly schemaVersions: readonly number[];
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  createDatabase(): Promise<EngineDatabase>;
}

function storeAdapter<Photos extends TestPhotos>(
  engine: Engine,
  photoBackend: PhotoBackend<Photos>,
): StoreAdapter<Photos> {
  return {
    name: `${engine.name} with ${photoBackend.name} photos`,
    schemaVersions: engine.schemaVersions,
    async setUp() {
      await Promise.all([engine.setUp(), photoBackend.setUp()]);
    },
    async tearDown() {
      await Promise.all([engine.tearDown(), photoBackend.tearDown()]);
    },
    async createDatabase() {
      const [database, photos] = await Promise.all([
        engine.createDatabase(),
        photoBackend.create(),
      ]);
      const open = new Set<MealStore>();
      const count = async (sql: string) => Number((await database.rows(sql))[0]?.n);
      return {
        photos,
        open() {
          const store = mealStoreWithPhotos(database.open(), photos.open());
          open.add(store);
          return store;
        },
        openDatabase: () => database.open(),
        async close(store) {
          if (!open.delete(store)) throw new Error('This store was not opened here.');
          await store.close();
        },
        rowCount: (table) => count(`SELECT COUNT(*) AS n FROM ${table}`),
        appliedMigrations: async () =>
          (await database.rows('SELECT version FROM schema_migrations ORDER BY version')).map(
            (row) => Number(row.version),
          ),
        deletedAccounts: async () =>
          (await database.rows('SELECT uid, deleted_at FROM deleted_accounts ORDER BY uid')).map(
            (row) => ({
              uid: String(row.uid),
              deletedAt:
                row.deleted_at instanceof Date
                  ? row.deleted_at.toISOString()
                  : String(row.deleted_at),
            }),
          ),
        async dispose() {
          await Promise.all([...open].map((store) => store.close()));
          open.clear();
          await database.dispose();
        },
      };
    },
  };
}

const sqlite: Engine = {
  name: 'SQLite',
  schemaVersions: [1, 2, 3, 4],
  setUp: () => Promise.resolve(),
  tearDown: () => Promise.resolve(),
  async createDatabase() {
    const folder = await mkdtemp(join(tmpdir(), 'platora-store-'));
    const path = join(folder, 'gateway.sqlite');
    const open = new Set<MealDatabase>();
    return {
      open() {
        const database = openSqliteMealStore(path);
        open.add(database);
        return database;
      },
      rows(sql) {
        const db = new DatabaseSync(path);
        try {
          return Promise.resolve(db.prepare(sql).all());
        } finally {
          db.close();
        }
      },
      async dispose() {
        // Closing a database closed already does nothing.
        await Promise.all([...open].map((database) => database.close()));
        await rm(folder, { recursive: true, force: true });
      },
    };
  },
};

/** One cluster for the test file, one database for each test. */
function postgres(): Engine {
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
      const open = new Set<MealDatabase>();
      const look = new pg.Client({ connectionString: database.url });
      look.on('error', () => undefined);
      await look.connect();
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
        rows: async (sql) => (await look.query<Record<string, unknown>>(sql)).rows,
        async dispose() {
          await Promise.all([...open].map((store) => store.close()));
          await look.end();
          await database.drop();
        },
      };
    },
  };
}

export function sqliteAdapter(): StoreAdapter;
export function sqliteAdapter<Photos extends TestPhotos>(
  photos: PhotoBackend<Photos>,
): StoreAdapter<Photos>;
export function sqliteAdapter(photos: PhotoBackend = databasePhotos): StoreAdapter {
  return storeAdapter(sqlite, photos);
}

export function postgresAdapter(): StoreAdapter;
export function postgresAdapter<Photos extends TestPhotos>(
  photos: PhotoBackend<Photos>,
): StoreAdapter<Photos>;
export function postgresAdapter(photos: PhotoBackend = databasePhotos): StoreAdapter {
  return storeAdapter(postgres(), photos);
}

import { randomUUID } from 'node:crypto';
import { freePort } from '../../../devstack/src/free_port.ts';
import { createPostgresRateLimiter } from '../../src/rate_limit/postgres_rate_limiter.ts';
import {
  createSlidingWindowRateLimiter,
  type RateLimiter,
  type RateLimitOptions,
} from '../../src/rate_limit/rate_limiter.ts';
import {
  openRedisConnection,
  type RedisConnection,
} from '../../src/rate_limit/redis_connection.ts';
import { createRedisRateLimiter } from '../../src/rate_limit/redis_rate_limiter.ts';
import {
  openPostgresConnections,
  type PostgresConnections,
} from '../../src/storage/postgres_connections.ts';
import { migrate } from '../../src/storage/postgres_migrations.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';
import { startRedisServer, type RedisServer } from './redis_server.ts';

const TIMEOUTS = { connectTimeoutMs: 5_000, commandTimeoutMs: 10_000 };

/** Limiters of one test: each opened with connections of its own, as a replica would have. */
export interface LimiterSpace {
  open(options: RateLimitOptions): RateLimiter;
  /** Closes every connection opened here. */
  dispose(): Promise<void>;
}

export interface RateLimiterAdapter {
  readonly name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** A fresh namespace: its limiters share counters with each other and with nobody else. */
  space(): LimiterSpace;
}

export interface SharedRateLimiterAdapter extends RateLimiterAdapter {
  /** A limiter whose store refuses every connection. */
  unreachable(options: RateLimitOptions): Promise<LimiterSpace & { readonly limiter: RateLimiter }>;
}

export const memoryAdapter: RateLimiterAdapter = {
  name: 'memory',
  setUp: () => Promise.resolve(),
  tearDown: () => Promise.resolve(),
  space: () => ({
    open: (options) => createSlidingWindowRateLimiter(options),
    dispose: () => Promise.resolve(),
  }),
};

export function postgresAdapter(): SharedRateLimiterAdapter {
  let cluster: PostgresCluster | undefined;
  let url = '';
  const onPool = (connectionString: string, name: string) => {
    const pools: PostgresConnections[] = [];
    return {
      open(options: RateLimitOptions) {
        const pool = openPostgresConnections(
          { connectionString, poolSize: 4, statementTimeoutMs: 30_000 },
          migrate,
        );
        pools.push(pool);
        return createPostgresRateLimiter(pool, { ...options, name });
      },
      async dispose() {
        await Promise.all(pools.map((pool) => pool.end()));
      },
    };
  };
  return {
    name: 'PostgreSQL',
    async setUp() {
      cluster = await startPostgresCluster();
      url = (await cluster.createDatabase()).url;
    },
    tearDown: async () => cluster?.stop(),
    space: () => onPool(url, randomUUID()),
    async unreachable(options) {
      const nowhere = onPool(`postgres://postgres@127.0.0.1:${await freePort()}/none`, 'nowhere');
      return { ...nowhere, limiter: nowhere.open(options) };
    },
  };
}

export function redisAdapter(): SharedRateLimiterAdapter {
  let server: RedisServer | undefined;
  const onServer = (url: string, name: string) => {
    const connections: RedisConnection[] = [];
    return {
      open(options: RateLimitOptions) {
        const connection = openRedisConnection({ url, ...TIMEOUTS });
        connections.push(connection);
        return createRedisRateLimiter(connection, { ...options, name });
      },
      async dispose() {
        await Promise.all(connections.map((connection) => connection.close()));
      },
    };
  };
  return {
    name: 'Redis',
    async setUp() {
      server = await startRedisServer();
    },
    tearDown: async () => server?.stop(),
    space: () => onServer(server?.url ?? '', randomUUID()),
    async unreachable(options) {
      const nowhere = onServer(`redis://127.0.0.1:${await freePort()}`, 'nowhere');
      return { ...nowhere, limiter: nowhere.open(options) };
    },
  };
}

import type { JWTVerifyGetKey } from 'jose';
import { createFirebaseAdmin, type FirebaseAdmin } from './account/firebase_admin.ts';
import { createFirebaseTokenVerifier } from './auth/token_verifier.ts';
import { systemClock, type Clock } from './clock.ts';
import type { GatewayConfig } from './config.ts';
import { createHealthCheck, type HealthProbe } from './health/health_check.ts';
import { createGatewayApp } from './http/gateway_app.ts';
import { AnalyzeIntake } from './intake/analyze_intake.ts';
import type { Logger } from './logging/logger.ts';
import { storeWithConfiguredPhotos } from './photo_storage.ts';
import { openRedisConnection } from './rate_limit/redis_connection.ts';
import { createSharedRateLimiter } from './rate_limit/shared_rate_limiter.ts';
import type { MealStore } from './storage/meal_store.ts';
import { openPostgresConnections } from './storage/postgres_connections.ts';
import { postgresMealStoreOn } from './storage/postgres_meal_store.ts';
import { migrate } from './storage/postgres_migrations.ts';
import { openSqliteStoreWithWriteWorker } from './storage/write_worker_store.ts';
import { createOpenAiCompatibleModel } from './vision/openai_compatible_model.ts';

export interface GatewayRuntimeOptions {
  readonly logger: Logger;
  readonly clock?: Clock;
  /** Signing keys for ID tokens; Google's securetoken keys unless given. */
  readonly tokenKeys?: JWTVerifyGetKey;
  readonly firebaseAdmin?: FirebaseAdmin;
}

export interface GatewayRuntime {
  readonly app: ReturnType<typeof createGatewayApp>;
  readonly store: MealStore;
  /** Resolves once the stores, the connections and the intake process are closed. */
  close(): Promise<void>;
}

const HOUR_MS = 60 * 60 * 1000;
// Health is asked often (load balancers, orchestrators); the stores are asked once a second.
const HEALTH_MAX_AGE_MS = 1_000;
const HEALTH_PROBE_TIMEOUT_MS = 2_000;

/** Wires the gateway's parts from its configuration. */
export function createGatewayRuntime(
  config: GatewayConfig,
  options: GatewayRuntimeOptions,
): GatewayRuntime {
  const clock = options.clock ?? systemClock;
  const pool = config.databasePool;
  // One pool for the store and the rate limiter: GATEWAY_DATABASE_POOL_SIZE bounds them both.
  const postgres =
    config.databaseUrl === undefined
      ? undefined
      : openPostgresConnections(
          {
            connectionString: config.databaseUrl,
            poolSize: pool.size,
            statementTimeoutMs: pool.statementTimeoutMs,
            connectTimeoutMs: pool.connectTimeoutMs,
          },
          migrate,
        );
  const redis =
    config.redisUrl === undefined
      ? undefined
      : openRedisConnection({
          url: config.redisUrl,
          connectTimeoutMs: pool.connectTimeoutMs,
          commandTimeoutMs: pool.statementTimeoutMs,
        });
  const store = storeWithConfiguredPhotos(
    postgres === undefined
      ? openSqliteStoreWithWriteWorker(config.databasePath)
      : postgresMealStoreOn(postgres),
    config.photoStore,
    { clock, logger: options.logger },
  );
  const probes: HealthProbe[] = [];
  if (postgres !== undefined) {
    probes.push({
      name: 'database',
      check: async () => {
        await postgres.query('SELECT 1');
      },
    });
  }
  if (redis !== undefined) probes.push({ name: 'redis', check: () => redis.ping() });
  const counters = {
    ...(redis === undefined ? {} : { redis }),
    ...(postgres === undefined ? {} : { postgres }),
  };
  const tokenVerifier = createFirebaseTokenVerifier({
    projectId: config.firebaseProjectId,
    acceptUnsignedEmulatorTokens: config.authEmulatorHost !== undefined,
    clock,
    ...(options.tokenKeys === undefined ? {} : { keys: options.tokenKeys }),
  });
  const visionModel =
    config.vision === undefined
      ? undefined
      : createOpenAiCompatibleModel({ ...config.vision, timeoutMs: config.visionTimeoutMs });
  const firebaseAdmin =
    options.firebaseAdmin ??
    createFirebaseAdmin({
      projectId: config.firebaseProjectId,
      ...(config.authEmulatorHost === undefined
        ? {}
        : { authEmulatorHost: config.authEmulatorHost }),
      ...(config.firestoreEmulatorHost === undefined
        ? {}
        : { firestoreEmulatorHost: config.firestoreEmulatorHost }),
      ...(config.credentialsFile === undefined ? {} : { credentialsFile: config.credentialsFile }),
    });
  const intake = new AnalyzeIntake();
  const app = createGatewayApp({
    config,
    store,
    intake,
    tokenVerifier,
    visionModel,
    firebaseAdmin,
    clock,
    logger: options.logger,
    analyzeRateLimiter: createSharedRateLimiter(counters, {
      name: 'analyze',
      limit: config.analyzeRateLimitPerHour,
      windowMs: HOUR_MS,
      clock,
    }),
    exportRateLimiter: createSharedRateLimiter(counters, {
      name: 'export',
      limit: config.exportRateLimitPerHour,
      windowMs: HOUR_MS,
      clock,
    }),
    health: createHealthCheck({
      probes,
      maxAgeMs: HEALTH_MAX_AGE_MS,
      timeoutMs: HEALTH_PROBE_TIMEOUT_MS,
      logger: options.logger,
    }),
  });
  return {
    app,
    store,
    close: async () => {
      // The store ends the pool it shares with the rate limiter.
      await Promise.all([intake.close(), store.close(), redis?.close()]);
    },
  };
}

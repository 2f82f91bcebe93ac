// Where the test stack's gateway keeps its data. By default a SQLite file, as `npm start` does;
// with E2E_STORES=postgres the stores of many replicas, each a throwaway server of this run:
// PostgreSQL for the meals, a local S3-compatible bucket for the photos and Redis for the rate
// limits, so that the whole suite also runs on that deployment.
import { startPostgresCluster } from '../../gateway/test/support/postgres_cluster.ts';
import { startRedisServer } from '../../gateway/test/support/redis_server.ts';
import { photoStoreEnv, startS3Server } from '../../gateway/test/support/s3_server.ts';

export type StoresChoice = 'sqlite' | 'postgres';

export function storesChoiceOf(value: string | undefined): StoresChoice {
  if (value === undefined || value === '' || value === 'sqlite') return 'sqlite';
  if (value === 'postgres') return 'postgres';
  throw new Error(`E2E_STORES must be sqlite or postgres, not ${JSON.stringify(value)}.`);
}

/** Starts the stores `choice` needs; gives the gateway's settings for them and pushes their stops. */
export async function startGatewayStores(
  choice: StoresChoice,
  stops: (() => Promise<void>)[],
): Promise<Record<string, string>> {
  if (choice === 'sqlite') return {};
  const cluster = await startPostgresCluster();
  stops.push(() => cluster.stop());
  const database = await cluster.createDatabase();
  const s3 = await startS3Server();
  stops.push(() => s3.stop());
  const bucket = await s3.createBucket();
  const redis = await startRedisServer();
  stops.push(() => redis.stop());
  return {
    GATEWAY_DATABASE_URL: database.url,
    ...photoStoreEnv(bucket.config),
    REDIS_URL: redis.url,
  };
}

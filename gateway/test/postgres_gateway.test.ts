import { existsSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../devstack/src/free_port.ts';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import { startPostgresCluster, type PostgresCluster } from './support/postgres_cluster.ts';
import { analyzeBody, historyItems, postAnalyze } from './support/requests.ts';

let cluster: PostgresCluster;
let databaseUrl: string;
let stack: AnalysisStack;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  databaseUrl = (await cluster.createDatabase()).url;
  stack = await startAnalysisStack({ env: { GATEWAY_DATABASE_URL: databaseUrl } });
});

afterAll(async () => {
  await stack.stop();
  await cluster.stop();
});

describe('the gateway with GATEWAY_DATABASE_URL', () => {
  it('keeps meals and photos in PostgreSQL, not in the SQLite file', async () => {
    const user = await stack.newUser();
    const photo = await jpegPhoto();
    expect((await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo))).status).toBe(200);
    const [meal] = await historyItems(stack.gateway.url, user.token);
    const served = await fetch(`${stack.gateway.url}${meal?.imagePath ?? ''}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    const database = new pg.Client({ connectionString: databaseUrl });
    await database.connect();
    try {
      const stored = await database.query<{ id: string; size: number }>(
        'SELECT m.id, length(p.bytes) AS size FROM meals m JOIN meal_photos p ON p.meal_id = m.id WHERE m.uid = $1',
        [user.uid],
      );
      expect(stored.rows).toEqual([
        { id: meal?.id, size: (await served.arrayBuffer()).byteLength },
      ]);
    } finally {
      await database.end();
    }
    expect(existsSync(stack.gateway.databasePath)).toBe(false);
  });

  it('answers 503 with the envelope while its database cannot be reached', async () => {
    const unreachable = await startAnalysisStack({
      env: {
        GATEWAY_DATABASE_URL: `postgres://postgres@127.0.0.1:${String(await freePort())}/none`,
      },
    });
    try {
      const user = await unreachable.newUser();
      const history = await fetch(`${unreachable.gateway.url}/api/vision/history`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(history.status).toBe(503);
      expect(history.headers.get('retry-after')).toBe('5');
      expect(await history.json()).toMatchObject({ error: { code: 'store-unavailable' } });
    } finally {
      await unreachable.stop();
    }
  });
});

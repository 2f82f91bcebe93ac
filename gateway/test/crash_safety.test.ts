import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { killGateway, spawnGateway, type GatewayProcess } from './support/gateway_process.ts';
import { jpegPhoto } from './support/images.ts';
import { analyzeBody, historyItems, postAnalyze } from './support/requests.ts';

const REQUESTS = 40;

let stack: AnalysisStack;
let folder: string;
let photo: Buffer;
const running: GatewayProcess[] = [];

beforeAll(async () => {
  [stack, photo, folder] = await Promise.all([
    startAnalysisStack(),
    jpegPhoto(),
    mkdtemp(join(tmpdir(), 'platora-crash-')),
  ]);
});

afterAll(async () => {
  await Promise.all(running.map((gateway) => killGateway(gateway, 'SIGKILL')));
  await stack.stop();
  await rm(folder, { recursive: true, force: true });
});

async function start(databasePath: string): Promise<GatewayProcess> {
  const gateway = await spawnGateway({
    FIREBASE_PROJECT_ID: 'demo-platora',
    GATEWAY_DB_PATH: databasePath,
    FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host,
    VISION_BASE_URL: stack.model.baseUrl,
    VISION_MODEL: 'fake-vision',
  });
  running.push(gateway);
  return gateway;
}

describe('a gateway killed while storing meals', () => {
  it('keeps an intact database with every meal it confirmed', async () => {
    const databasePath = join(folder, 'gateway.sqlite');
    const user = await stack.newUser();
    const first = await start(databasePath);
    // Answers spread over time so that the kill lands among commits.
    stack.model.script(
      Array.from({ length: REQUESTS }, (_, index) => ({ kind: 'delay', ms: 10 * index }) as const),
    );

    const confirmed: string[] = [];
    let killed: Promise<void> | undefined;
    await Promise.all(
      Array.from({ length: REQUESTS }, async () => {
        try {
          const answer = await postAnalyze(first.url, user.token, analyzeBody(photo));
          if (answer.status === 200) {
            confirmed.push((answer.json as { data: { analysisId: string } }).data.analysisId);
          }
          if (confirmed.length === 5) killed ??= killGateway(first, 'SIGKILL');
        } catch {
          // The connection died with the process: this meal was never confirmed.
        }
      }),
    );
    await killed;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(confirmed.length).toBeGreaterThanOrEqual(5);
    expect(confirmed.length).toBeLessThan(REQUESTS);

    const database = new DatabaseSync(databasePath);
    try {
      expect(database.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      expect(database.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
      const orphans = database
        .prepare(
          'SELECT COUNT(*) AS n FROM meals m LEFT JOIN meal_photos p ON p.meal_id = m.id WHERE p.meal_id IS NULL',
        )
        .get();
      expect(orphans).toEqual({ n: 0 });
    } finally {
      database.close();
    }

    const second = await start(databasePath);
    const stored = await historyItems(second.url, user.token);
    const storedIds = stored.map((item) => item.id);
    expect(storedIds).toEqual(expect.arrayContaining(confirmed));
    for (const item of stored.filter((meal) => confirmed.includes(meal.id))) {
      const photoAnswer = await fetch(`${second.url}${item.imagePath}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(photoAnswer.status).toBe(200);
      expect((await photoAnswer.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    await killGateway(second, 'SIGTERM');
    expect(second.child.exitCode).toBe(0);
    // A graceful stop closes the database before the process ends, which removes its -wal and -shm.
    expect(await readdir(folder)).toEqual(['gateway.sqlite']);
  });
});

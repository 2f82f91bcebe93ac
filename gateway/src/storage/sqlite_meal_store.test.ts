import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteMealStore } from './sqlite_meal_store.ts';

// What the stores share is tested against every adapter in meal_store.test.ts.

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platora-store-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('sqlite meal store', () => {
  it('creates its folder and keeps its file in WAL mode', async () => {
    const path = join(folder, 'nested', 'gateway.sqlite');
    const store = openSqliteMealStore(path);
    expect(await store.listMeals('u1')).toEqual([]);
    await store.close();
    const db = new DatabaseSync(path);
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    db.close();
  });
});

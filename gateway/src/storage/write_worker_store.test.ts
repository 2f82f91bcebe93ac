import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MealDatabase } from './meal_database.ts';
import { AccountDeletedError } from './meal_store.ts';
import { openSqliteMealStore } from './sqlite_meal_store.ts';
import { openSqliteStoreWithWriteWorker } from './write_worker_store.ts';
import { removeStoreFolder } from '../../test/support/temp_folders.ts';
import {
  okResponse as ok,
  storedMeal,
  storedPhoto as photo,
} from '../../test/support/stored_meals.ts';

const now = new Date('2026-01-05T12:00:00.000Z');
const meal = storedMeal('m1', now);

let folder: string;
let path: string;
let store: MealDatabase;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platora-writer-'));
  path = join(folder, 'gateway.sqlite');
  store = openSqliteStoreWithWriteWorker(path);
});

afterEach(async () => {
  await store.close();
  await removeStoreFolder(folder);
});

const begin = (uid: string, key: string) =>
  store.beginIdempotentRequest({ uid, key, fingerprint: 'f', now, leaseMs: 1000 });

describe('the store with its writes on a worker thread', () => {
  it('shows each write to the reads that follow it', async () => {
    const started = await begin('u1', 'k1');
    if (started.kind !== 'started') throw new Error(`Expected a claim, got ${started.kind}.`);

    expect(await store.saveMealAndComplete('u1', meal, photo, started.claim, ok)).toBe(true);

    expect(await store.listMeals('u1')).toEqual([meal]);
    expect(await store.getPhoto('u1', 'm1')).toEqual(photo);
    expect(await begin('u1', 'k1')).toEqual({ kind: 'replay', response: ok });
    expect(await store.deleteMeal('u1', 'm1')).toBe(true);
    expect(await store.listMeals('u1')).toEqual([]);
  });

  it('passes on the refusal of a deleted account as such', async () => {
    await store.markAccountDeleted('u1', now);
    expect(await store.isAccountDeleted('u1')).toBe(true);
    await expect(begin('u1', 'k1')).rejects.toBeInstanceOf(AccountDeletedError);
  });

  it('refuses writes once closed', async () => {
    await store.close();
    await expect(begin('u1', 'k1')).rejects.toThrow('closed');
    store = openSqliteStoreWithWriteWorker(path);
  });

  it('has closed both connections once close resolves, however often it is called', async () => {
    await store.markAccountDeleted('u1', now);
    await Promise.all([store.close(), store.close()]);

    // The last connection to close checkpoints the WAL and removes it and its -shm file.
    expect(await readdir(folder)).toEqual(['gateway.sqlite']);
    const reopened = openSqliteMealStore(path);
    expect(await reopened.isAccountDeleted('u1')).toBe(true);
    await reopened.close();
    await rm(folder, { recursive: true });
  });
});

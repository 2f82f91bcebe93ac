import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AccountDeletedError,
  type IdempotencyClaim,
  type MealRecord,
  type MealStore,
} from './meal_store.ts';
import { openSqliteMealStore } from './sqlite_meal_store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const t0 = new Date('2026-01-05T12:00:00.000Z');
const at = (ms: number) => new Date(t0.getTime() + ms);

const meal = (id: string): MealRecord => ({
  id,
  createdAt: t0.toISOString(),
  description: 'Porridge',
  answer: 'Oats cooked in milk.',
  question: '',
  objects: ['oats', 'milk'],
  estimatedCalories: 310,
  proteinGrams: 11,
  carbsGrams: 50,
  fatGrams: 7,
  uncertainty: null,
});
const photo = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg' } as const;
const ok = { status: 200, body: '{"data":{}}' };

let folder: string;
let path: string;
let store: MealStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platora-store-'));
  path = join(folder, 'nested', 'gateway.sqlite');
  store = openSqliteMealStore(path);
});

afterEach(async () => {
  store.close();
  await rm(folder, { recursive: true, force: true });
});

async function claim(key: string, now = t0, fingerprint = 'f1'): Promise<IdempotencyClaim> {
  const begin = await store.beginIdempotentRequest({
    uid: 'u1',
    key,
    fingerprint,
    now,
    leaseMs: 1000,
  });
  if (begin.kind !== 'started') throw new Error(`Expected a new claim, got ${begin.kind}.`);
  return begin.claim;
}

describe('sqlite meal store', () => {
  it('creates its folder, runs each migration once and survives reopening', async () => {
    await store.saveMealAndComplete('u1', meal('m1'), photo, await claim('k1'), ok);
    store.close();
    store = openSqliteMealStore(path);
    expect((await store.listMeals('u1')).map((m) => m.id)).toEqual(['m1']);
    const db = new DatabaseSync(path);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
    ]);
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    db.close();
  });

  it('deletes a meal together with its photo', async () => {
    await store.saveMealAndComplete('u1', meal('m1'), photo, await claim('k1'), ok);
    expect(await store.getPhoto('u1', 'm1')).toEqual(photo);
    expect(await store.getPhoto('u2', 'm1')).toBeUndefined();
    expect(await store.deleteMeal('u2', 'm1')).toBe(false);
    expect(await store.deleteMeal('u1', 'm1')).toBe(true);
    const db = new DatabaseSync(path);
    expect(db.prepare('SELECT COUNT(*) AS n FROM meal_photos').get()).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    ['same body while in flight', 500, 'f1', 'in-flight'],
    ['other body', 500, 'f2', 'mismatch'],
    ['same body after the lease ran out', 1001, 'f1', 'started'],
    ['other body after the lease ran out', 1001, 'f2', 'mismatch'],
    ['other body after 24 hours', DAY_MS, 'f2', 'started'],
  ])('answers a second begin with the %s', async (_case, laterMs, fingerprint, kind) => {
    await claim('k1');
    const begin = await store.beginIdempotentRequest({
      uid: 'u1',
      key: 'k1',
      fingerprint,
      now: at(laterMs),
      leaseMs: 1000,
    });
    expect(begin.kind).toBe(kind);
  });

  it('replays a completed response and keeps keys apart per user', async () => {
    await store.completeIdempotentRequest(await claim('k1'), { status: 422, body: 'x' });
    const again = await store.beginIdempotentRequest({
      uid: 'u1',
      key: 'k1',
      fingerprint: 'f1',
      now: at(5),
      leaseMs: 1000,
    });
    expect(again).toEqual({ kind: 'replay', response: { status: 422, body: 'x' } });
    const otherUser = await store.beginIdempotentRequest({
      uid: 'u2',
      key: 'k1',
      fingerprint: 'f2',
      now: at(5),
      leaseMs: 1000,
    });
    expect(otherUser.kind).toBe('started');
  });

  it.each([
    [
      'a takeover after the lease',
      async (first: IdempotencyClaim) => {
        await store.beginIdempotentRequest({
          uid: 'u1',
          key: first.key,
          fingerprint: 'f1',
          now: at(2000),
          leaseMs: 1000,
        });
      },
    ],
    ['an account deletion', () => store.deleteUserData('u1')],
  ])('saves nothing for a claim lost to %s', async (_case, loseClaim) => {
    const first = await claim('k1');
    await loseClaim(first);
    expect(await store.saveMealAndComplete('u1', meal('m1'), photo, first, ok)).toBe(false);
    expect(await store.listMeals('u1')).toEqual([]);
  });

  it('deletes all of one user and nothing of another', async () => {
    await store.saveMealAndComplete('u1', meal('m1'), photo, await claim('k1'), ok);
    const other = await store.beginIdempotentRequest({
      uid: 'u2',
      key: 'k1',
      fingerprint: 'f',
      now: t0,
      leaseMs: 1,
    });
    if (other.kind !== 'started') throw new Error('Expected a claim.');
    await store.saveMealAndComplete('u2', meal('m2'), photo, other.claim, ok);
    await store.deleteUserData('u1');
    expect(await store.listMeals('u1')).toEqual([]);
    expect((await store.listMeals('u2')).map((m) => m.id)).toEqual(['m2']);
    expect((await claim('k1')).key).toBe('k1');
  });

  it('refuses to begin or save anything for an account marked deleted, for good', async () => {
    const begunBefore = await claim('k1');
    await store.markAccountDeleted('u1', t0);
    await expect(
      store.saveMealAndComplete('u1', meal('m1'), photo, begunBefore, ok),
    ).rejects.toBeInstanceOf(AccountDeletedError);
    await expect(claim('k2', at(1))).rejects.toBeInstanceOf(AccountDeletedError);
    expect(await store.listMeals('u1')).toEqual([]);

    await store.markAccountDeleted('u1', at(DAY_MS));
    store.close();
    store = openSqliteMealStore(path);
    expect([await store.isAccountDeleted('u1'), await store.isAccountDeleted('u2')]).toEqual([
      true,
      false,
    ]);
    await expect(claim('k3', at(2))).rejects.toBeInstanceOf(AccountDeletedError);
    const db = new DatabaseSync(path);
    expect(db.prepare('SELECT uid, deleted_at FROM deleted_accounts').all()).toEqual([
      { uid: 'u1', deleted_at: t0.toISOString() },
    ]);
    db.close();
  });
  it('gives a new history version on every change of the list, never one seen before', async () => {
    const seen = [await store.historyVersion('u1')];
    await store.saveMealAndComplete('u1', meal('m1'), photo, await claim('k1'), ok);
    seen.push(await store.historyVersion('u1'));
    await store.saveMealAndComplete('u2', meal('m2'), photo, await claim('k2'), ok);
    expect(await store.historyVersion('u1')).toBe(seen[1]);

    expect(await store.deleteMeal('u1', 'absent')).toBe(false);
    expect(await store.historyVersion('u1')).toBe(seen[1]);
    await store.deleteMeal('u1', 'm1');
    seen.push(await store.historyVersion('u1'));
    await store.deleteUserData('u1');
    // A deleted account is back where it started: no meals, and the version of no meals.
    expect(await store.historyVersion('u1')).toBe(seen[0]);
    await store.saveMealAndComplete('u1', meal('m3'), photo, await claim('k3'), ok);
    seen.push(await store.historyVersion('u1'));

    expect(new Set(seen).size).toBe(seen.length);
  });
});

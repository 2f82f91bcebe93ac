import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HistoryBodyCache } from './history_body_cache.ts';

const json = (cache: HistoryBodyCache, uid: string, version: string) =>
  cache.get(uid, version)?.json;

describe('HistoryBodyCache', () => {
  it('serves a body only for the version it was stored under, gzip matching the JSON', () => {
    const cache = new HistoryBodyCache(1000);
    const stored = cache.store('ada', 'v1', '{"data":{"items":[]}}');

    expect(gunzipSync(stored.gzip).toString()).toBe(stored.json);
    expect(cache.get('ada', 'v1')).toBe(stored);
    expect(cache.get('ada', 'v2')).toBeUndefined();
    expect(cache.get('grace', 'v1')).toBeUndefined();
  });

  it('drops the least recently used bodies once over its size, and never keeps an oversized one', () => {
    const body = 'x'.repeat(200);
    const oneEntry =
      Buffer.byteLength(body) + new HistoryBodyCache(1e6).store('a', 'v', body).gzip.length;
    const cache = new HistoryBodyCache(oneEntry * 2);
    cache.store('ada', 'v', body);
    cache.store('grace', 'v', body);
    cache.get('ada', 'v');
    cache.store('alan', 'v', body);
    expect([json(cache, 'ada', 'v'), json(cache, 'grace', 'v'), json(cache, 'alan', 'v')]).toEqual([
      body,
      undefined,
      body,
    ]);

    const huge = 'y'.repeat(oneEntry * 3);
    expect(cache.store('ada', 'v2', huge).json).toBe(huge);
    expect(cache.get('ada', 'v2')).toBeUndefined();
    expect(json(cache, 'alan', 'v')).toBe(body);
  });
});

import { describe, expect, it } from 'vitest';
import { HistoryBodyCache } from './history_body_cache.ts';

describe('HistoryBodyCache', () => {
  it('serves a body only for the version it was stored under', () => {
    const cache = new HistoryBodyCache(100);
    cache.set('ada', 'v1', '[1]');
    expect(cache.get('ada', 'v1')).toBe('[1]');
    expect(cache.get('ada', 'v2')).toBeUndefined();
    expect(cache.get('grace', 'v1')).toBeUndefined();
  });

  it('drops the least recently used bodies once over its size, and never keeps an oversized one', () => {
    const cache = new HistoryBodyCache(10);
    cache.set('ada', 'v', 'aaaa');
    cache.set('grace', 'v', 'gggg');
    cache.get('ada', 'v');
    cache.set('alan', 'v', 'llll');
    expect([cache.get('ada', 'v'), cache.get('grace', 'v'), cache.get('alan', 'v')]).toEqual([
      'aaaa',
      undefined,
      'llll',
    ]);

    cache.set('ada', 'v2', 'x'.repeat(11));
    expect(cache.get('ada', 'v2')).toBeUndefined();
    expect(cache.get('alan', 'v')).toBe('llll');
  });
});

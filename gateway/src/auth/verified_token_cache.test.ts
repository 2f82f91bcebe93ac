import { describe, expect, it } from 'vitest';
import { VerifiedTokenCache } from './verified_token_cache.ts';

const ada = { uid: 'ada', authTime: 1 };
const grace = { uid: 'grace', authTime: 2 };

describe('VerifiedTokenCache', () => {
  it('answers a token until the moment it expires and never from then on', () => {
    const cache = new VerifiedTokenCache(10);
    cache.add('token-a', ada, 5_000);
    expect(cache.get('token-a', 4_999)).toBe(ada);
    expect(cache.get('token-a', 5_000)).toBeUndefined();
    expect(cache.get('token-a.', 0)).toBeUndefined();
  });

  it('holds at most its number of tokens, dropping the oldest first', () => {
    const cache = new VerifiedTokenCache(2);
    cache.add('token-a', ada, 9_000);
    cache.add('token-b', grace, 9_000);
    cache.add('token-c', grace, 9_000);
    expect(['token-a', 'token-b', 'token-c'].map((token) => cache.get(token, 0))).toEqual([
      undefined,
      grace,
      grace,
    ]);
  });
});

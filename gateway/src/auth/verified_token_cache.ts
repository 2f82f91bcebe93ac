import type { VerifiedUser } from './token_verifier.ts';

interface Entry {
  readonly user: VerifiedUser;
  readonly expiresAtMs: number;
}

/**
 * Users of tokens that passed verification, by the token's exact text, until the token's expiry
 * and never past it: a client sends the same token for up to an hour, and decoding and checking
 * it again each time was a large part of every request. Only a verified token is ever added, so
 * any other text, however close, is verified in full. The oldest entry goes first once `maxEntries`
 * are held.
 */
export class VerifiedTokenCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxEntries: number;

  constructor(maxEntries: number) {
    this.#maxEntries = maxEntries;
  }

  get(token: string, nowMs: number): VerifiedUser | undefined {
    const entry = this.#entries.get(token);
    if (entry === undefined) return undefined;
    if (nowMs < entry.expiresAtMs) return entry.user;
    this.#entries.delete(token);
    return undefined;
  }

  add(token: string, user: VerifiedUser, expiresAtMs: number): void {
    this.#entries.delete(token);
    this.#entries.set(token, { user, expiresAtMs });
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.#maxEntries) break;
      this.#entries.delete(oldest);
    }
  }
}

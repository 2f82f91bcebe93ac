interface Entry {
  readonly version: string;
  readonly body: string;
}

/**
 * Serialised history answers by user, reused while the user's history version is unchanged, so
 * that reading a long history again costs neither the query nor the JSON encoding. Least
 * recently used entries go first once the cache holds more than `maxChars` characters.
 */
export class HistoryBodyCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxChars: number;
  #chars = 0;

  constructor(maxChars: number) {
    this.#maxChars = maxChars;
  }

  get(uid: string, version: string): string | undefined {
    const entry = this.#entries.get(uid);
    if (entry?.version !== version) return undefined;
    this.#entries.delete(uid);
    this.#entries.set(uid, entry);
    return entry.body;
  }

  set(uid: string, version: string, body: string): void {
    this.#remove(uid);
    if (body.length > this.#maxChars) return;
    this.#entries.set(uid, { version, body });
    this.#chars += body.length;
    for (const oldest of this.#entries.keys()) {
      if (this.#chars <= this.#maxChars) break;
      this.#remove(oldest);
    }
  }

  #remove(uid: string): void {
    const entry = this.#entries.get(uid);
    if (entry === undefined) return;
    this.#entries.delete(uid);
    this.#chars -= entry.body.length;
  }
}

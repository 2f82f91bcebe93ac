import { gzipSync } from 'node:zlib';

/** One serialised history answer, also gzipped: a long history shrinks to about a tenth. */
export interface HistoryBody {
  readonly json: string;
  readonly gzip: Buffer;
}

interface Entry {
  readonly version: string;
  readonly body: HistoryBody;
  readonly size: number;
}

/**
 * Serialised history answers by user, reused while the user's history version is unchanged, so
 * that reading a long history again costs neither the query nor the encoding. Least recently
 * used entries go first once the cache holds more than `maxBytes`.
 */
export class HistoryBodyCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get(uid: string, version: string): HistoryBody | undefined {
    const entry = this.#entries.get(uid);
    if (entry?.version !== version) return undefined;
    this.#entries.delete(uid);
    this.#entries.set(uid, entry);
    return entry.body;
  }

  /** Encodes and keeps the answer for this version; returns it either way. */
  store(uid: string, version: string, json: string): HistoryBody {
    const body = { json, gzip: gzipSync(json) };
    const size = Buffer.byteLength(json) + body.gzip.length;
    this.#remove(uid);
    if (size > this.#maxBytes) return body;
    this.#entries.set(uid, { version, body, size });
    this.#bytes += size;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#remove(oldest);
    }
    return body;
  }

  #remove(uid: string): void {
    const entry = this.#entries.get(uid);
    if (entry === undefined) return;
    this.#entries.delete(uid);
    this.#bytes -= entry.size;
  }
}

import type { Writable } from 'node:stream';

// Each frame: the length of its JSON header and of its payload, then both.
const PREFIX_LENGTH = 8;

export interface Frame<Header> {
  readonly header: Header;
  readonly payload: Buffer;
}

const EMPTY = Buffer.alloc(0);

/**
 * Writes one frame; the payload is handed to the stream as it is, never copied. False when the
 * stream would rather be given nothing more until it drains.
 */
export function writeFrame(
  stream: Writable,
  header: unknown,
  payload: Uint8Array = EMPTY,
): boolean {
  const json = Buffer.from(JSON.stringify(header));
  const start = Buffer.allocUnsafe(PREFIX_LENGTH + json.length);
  start.writeUInt32BE(json.length, 0);
  start.writeUInt32BE(payload.length, 4);
  json.copy(start, PREFIX_LENGTH);
  if (payload.length === 0) return stream.write(start);
  // One system call for both parts.
  stream.cork();
  stream.write(start);
  const room = stream.write(payload);
  stream.uncork();
  return room;
}

/** Cuts a byte stream back into the frames written by writeFrame. */
export class FrameReader<Header> {
  #pending: Buffer = Buffer.alloc(0);
  #header: Header | undefined;
  #payload: Buffer | undefined;
  #filled = 0;
  readonly #onFrame: (frame: Frame<Header>) => void;

  constructor(onFrame: (frame: Frame<Header>) => void) {
    this.#onFrame = onFrame;
  }

  push(chunk: Buffer): void {
    let rest = chunk;
    for (;;) {
      if (this.#payload === undefined) {
        this.#pending = this.#pending.length === 0 ? rest : Buffer.concat([this.#pending, rest]);
        if (!this.#readPrefix()) return;
        rest = this.#pending;
        this.#pending = Buffer.alloc(0);
      }
      const payload = this.#payload;
      if (payload === undefined) return;
      const taken = Math.min(payload.length - this.#filled, rest.length);
      rest.copy(payload, this.#filled, 0, taken);
      this.#filled += taken;
      rest = rest.subarray(taken);
      if (this.#filled < payload.length) return;
      this.#emit();
    }
  }

  // Takes the prefix and the header from what is pending, once both are in.
  #readPrefix(): boolean {
    if (this.#pending.length < PREFIX_LENGTH) return false;
    const headerLength = this.#pending.readUInt32BE(0);
    const payloadLength = this.#pending.readUInt32BE(4);
    if (this.#pending.length < PREFIX_LENGTH + headerLength) return false;
    const json = this.#pending.toString('utf8', PREFIX_LENGTH, PREFIX_LENGTH + headerLength);
    this.#header = JSON.parse(json) as Header;
    this.#payload = Buffer.allocUnsafe(payloadLength);
    this.#filled = 0;
    this.#pending = this.#pending.subarray(PREFIX_LENGTH + headerLength);
    return true;
  }

  #emit(): void {
    const header = this.#header as Header;
    const payload = this.#payload ?? EMPTY;
    this.#header = undefined;
    this.#payload = undefined;
    this.#filled = 0;
    this.#onFrame({ header, payload });
  }
}

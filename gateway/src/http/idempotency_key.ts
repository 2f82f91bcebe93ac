import { ApiError } from './api_error.ts';

// Microseconds since the epoch, a hyphen, and a random 32-bit unsigned number.
const KEY_FORMAT = /^[0-9]{1,20}-([0-9]{1,10})$/;
const MAX_RANDOM_PART = 4_294_967_295;

/** The request's Idempotency-Key, or a 400 when it is missing or not in the client's format. */
export function readIdempotencyKey(header: string | undefined): string {
  if (header === undefined || header === '') {
    throw new ApiError(
      400,
      'idempotency-key-required',
      'This request needs an Idempotency-Key header.',
    );
  }
  const random = KEY_FORMAT.exec(header)?.[1];
  if (random === undefined || Number(random) > MAX_RANDOM_PART) {
    throw new ApiError(
      400,
      'invalid-idempotency-key',
      'The Idempotency-Key header must be a timestamp, a hyphen and a random number.',
    );
  }
  return header;
}

/**
 * The client went away before its answer: it closed the connection, broke the framing of its body
 * or ran out of time sending it. Nobody is left to answer, so it is no failure of ours.
 */
export class ClientAbortError extends Error {
  readonly during: 'upload' | 'processing';

  constructor(during: ClientAbortError['during'], cause: unknown) {
    super(`The client went away during the ${during}.`, { cause });
    this.name = 'ClientAbortError';
    this.during = during;
  }
}

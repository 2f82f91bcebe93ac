export interface AdmissionLimits {
  /** Analyses that run at once. */
  readonly concurrency: number;
  /** Analyses beyond those that may wait their turn; any more are refused at once. */
  readonly queueLength: number;
  /** How long one may wait for its turn before it is refused. */
  readonly queueTimeoutMs: number;
}

/** An analysis waited longer than the queue allows. */
export class QueueTimeoutError extends Error {
  constructor(waitedMs: number) {
    super(`No analysis finished within ${waitedMs} ms.`);
    this.name = 'QueueTimeoutError';
  }
}

const abortedWhileWaiting = (signal: AbortSignal) =>
  new Error('The request was aborted before its turn.', { cause: signal.reason });

/** One analysis's place, from its arrival to its end. */
export interface AdmissionTicket {
  /**
   * Resolves once the analysis may run; rejects with QueueTimeoutError after waiting too long,
   * or with the signal's reason when it is aborted first. Ask once.
   */
  turn(signal: AbortSignal): Promise<void>;
  /** Gives the place back, whether it ran or not; later calls do nothing. */
  leave(): void;
}

interface Waiter {
  readonly run: () => void;
}

/**
 * Bounds the analyses in progress and those waiting for one to finish. A place is taken on
 * arrival, so that a request that cannot even wait is refused before its body is read; the wait
 * for a turn starts once the body is in, in the order of arrival of the turns asked for.
 */
export class AnalysisAdmission {
  readonly #limits: AdmissionLimits;
  #places = 0;
  #running = 0;
  readonly #queue = new Set<Waiter>();

  constructor(limits: AdmissionLimits) {
    this.#limits = limits;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#queue.size;
  }

  /** A place, or undefined when every place, running or waiting, is taken. */
  enter(): AdmissionTicket | undefined {
    if (this.#places >= this.#limits.concurrency + this.#limits.queueLength) return undefined;
    this.#places += 1;
    let state: 'arrived' | 'waiting' | 'running' | 'left' = 'arrived';
    let waiter: Waiter | undefined;
    return {
      turn: (signal) => {
        if (state !== 'arrived') return Promise.reject(new Error('A turn is asked for once.'));
        if (signal.aborted) return Promise.reject(abortedWhileWaiting(signal));
        if (this.#running < this.#limits.concurrency && this.#queue.size === 0) {
          state = 'running';
          this.#running += 1;
          return Promise.resolve();
        }
        state = 'waiting';
        return new Promise<void>((resolve, reject) => {
          const stopWaiting = (error: Error) => {
            clearTimeout(timer);
            signal.removeEventListener('abort', onAbort);
            if (waiter !== undefined) this.#queue.delete(waiter);
            reject(error);
          };
          const onAbort = () => stopWaiting(abortedWhileWaiting(signal));
          const timer = setTimeout(
            () => stopWaiting(new QueueTimeoutError(this.#limits.queueTimeoutMs)),
            this.#limits.queueTimeoutMs,
          );
          signal.addEventListener('abort', onAbort, { once: true });
          waiter = {
            run: () => {
              clearTimeout(timer);
              signal.removeEventListener('abort', onAbort);
              state = 'running';
              this.#running += 1;
              resolve();
            },
          };
          this.#queue.add(waiter);
        });
      },
      leave: () => {
        if (state === 'left') return;
        if (waiter !== undefined) this.#queue.delete(waiter);
        if (state === 'running') this.#running -= 1;
        state = 'left';
        this.#places -= 1;
        this.#next();
      },
    };
  }

  #next(): void {
    for (const waiter of this.#queue) {
      if (this.#running >= this.#limits.concurrency) return;
      this.#queue.delete(waiter);
      waiter.run();
    }
  }
}

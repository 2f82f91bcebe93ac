import { Worker } from 'node:worker_threads';
import type { MealDatabase } from './meal_database.ts';
import { AccountDeletedError, StoreUnavailableError } from './meal_store.ts';
import { openSqliteMealStore } from './sqlite_meal_store.ts';

/** The store's writes: each is a transaction whose commit waits for the disk. */
type WriteMethod =
  | 'beginIdempotentRequest'
  | 'completeIdempotentRequest'
  | 'saveMealAndComplete'
  | 'releaseIdempotentRequest'
  | 'deleteMeal'
  | 'markAccountDeleted'
  | 'deleteUserData'
  | 'forgetPhotoObjects'
  | 'fenceUnknownPhotoObjects'
  | 'dropPhotoFences';

export interface WriteCall {
  readonly id: number;
  readonly method: WriteMethod;
  readonly args: readonly unknown[];
}

export type WriteReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

const workerFile = new URL('./sqlite_write_worker.ts', import.meta.url);

function failure(reply: { name: string; message: string }): Error {
  if (reply.name === 'AccountDeletedError') return new AccountDeletedError();
  if (reply.name === 'StoreUnavailableError') {
    return new StoreUnavailableError(new Error(reply.message));
  }
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * The SQLite store with its writes on a worker thread: with synchronous=FULL every commit waits
 * for an fsync, which a busy disk stretches to tens of milliseconds, and the thread that answers
 * requests must not wait with it. Reads stay on this thread's own connection; WAL lets them run
 * beside the writer and see each write once it has answered. A method not listed as a write runs
 * here too.
 */
export function openSqliteStoreWithWriteWorker(path: string): MealDatabase {
  const local = openSqliteMealStore(path);
  // Two connections to one in-memory database would be two databases.
  if (path === ':memory:') return local;

  const worker = new Worker(workerFile, { workerData: { path } });
  // Pending calls are the requests' own; the worker alone must not keep the process alive.
  worker.unref();
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  let stopped: Error | undefined;
  let closed: Promise<void> | undefined;
  const stop = (error: Error) => {
    stopped ??= error;
    for (const call of pending.values()) call.reject(stopped);
    pending.clear();
  };
  worker.on('message', (reply: WriteReply) => {
    const call = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) call?.resolve(reply.value);
    else call?.reject(failure(reply));
  });
  worker.on('error', stop);
  // The thread exits once it has closed its connection, or when it dies: either way its files
  // are let go by then.
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      stop(new Error('The store’s writer has stopped.'));
      resolve();
    });
  });

  const call = <M extends WriteMethod>(
    method: M,
    args: Parameters<MealDatabase[M]>,
  ): ReturnType<MealDatabase[M]> =>
    new Promise<unknown>((resolve, reject: (error: Error) => void) => {
      if (stopped !== undefined) {
        reject(stopped);
        return;
      }
      nextId += 1;
      pending.set(nextId, { resolve, reject });
      worker.postMessage({ id: nextId, method, args } satisfies WriteCall);
    }) as ReturnType<MealDatabase[M]>;

  const store: MealDatabase = {
    ...local,
    beginIdempotentRequest: (...args) => call('beginIdempotentRequest', args),
    completeIdempotentRequest: (...args) => call('completeIdempotentRequest', args),
    saveMealAndComplete: (...args) => call('saveMealAndComplete', args),
    releaseIdempotentRequest: (...args) => call('releaseIdempotentRequest', args),
    deleteMeal: (...args) => call('deleteMeal', args),
    markAccountDeleted: (...args) => call('markAccountDeleted', args),
    deleteUserData: (...args) => call('deleteUserData', args),
    forgetPhotoObjects: (...args) => call('forgetPhotoObjects', args),
    fenceUnknownPhotoObjects: (...args) => call('fenceUnknownPhotoObjects', args),
    dropPhotoFences: (...args) => call('dropPhotoFences', args),
    close() {
      closed ??= (async () => {
        stop(new Error('The store is closed.'));
        // Held open until the thread has closed the database, so a shutdown does not cut it off.
        worker.ref();
        worker.postMessage('close');
        await local.close();
        await exited;
      })();
      return closed;
    },
  };
  return store;
}

// The worker side of write_worker_store.ts: its own connection to the same SQLite file, on which
// every write runs, commit and fsync included, away from the thread that answers requests.
import { parentPort, workerData } from 'node:worker_threads';
import type { MealDatabase } from './meal_database.ts';
import { openSqliteMealStore } from './sqlite_meal_store.ts';
import type { WriteCall, WriteReply } from './write_worker_store.ts';

const port = parentPort;
if (port === null) throw new Error('This module runs as a worker thread.');
const store: MealDatabase = openSqliteMealStore((workerData as { path: string }).path);

port.on('message', (call: WriteCall | 'close') => {
  if (call === 'close') {
    void store.close().finally(() => {
      port.close();
    });
    return;
  }
  const write = store[call.method].bind(store) as (...args: unknown[]) => Promise<unknown>;
  write(...call.args).then(
    (value) => port.postMessage({ id: call.id, ok: true, value } satisfies WriteReply),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      port.postMessage({ id: call.id, ok: false, name, message } satisfies WriteReply);
    },
  );
});

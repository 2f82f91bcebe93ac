import { rm } from 'node:fs/promises';

/**
 * Removes a folder that a store wrote to, once the store's close has resolved: by then its
 * connections, the writer thread's included, are closed, so no -wal or -shm file appears during
 * the removal.
 */
export const removeStoreFolder = (folder: string): Promise<void> =>
  rm(folder, { recursive: true, force: true });

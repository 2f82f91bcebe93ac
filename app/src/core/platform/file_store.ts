/**
 * Where the app keeps the photos it captured or picked, so screens hand each other paths
 * rather than blobs. A path ends in the file's name, extension included.
 */
export interface FileStore {
  /** Stores `bytes` as a new file called `name` and yields its path. */
  write(bytes: Uint8Array, name: string): Promise<string>;
  /** The whole file; fails when no file has that path (any more). */
  read(path: string): Promise<Uint8Array>;
}

/** The file name of a path: what follows its last "/". */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

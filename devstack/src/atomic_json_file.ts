import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface AtomicJsonFile {
  /** The parsed content, or undefined when the file does not exist yet. */
  load(): Promise<unknown>;
  /**
   * Writes what `snapshot` gives at the moment the write starts. Saves asked for while one is
   * waiting share it, so a burst of changes costs one write and each caller still waits for a
   * write that includes its change.
   */
  save(snapshot: () => unknown): Promise<void>;
}

async function replaceFile(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(text);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A JSON file that is only ever replaced whole (write a temporary file, then rename it). */
export function createAtomicJsonFile(file: string): AtomicJsonFile {
  let previous: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | undefined;
  return {
    async load() {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(`${file} is not valid JSON; move it away to start with no data.`);
      }
    },
    save(snapshot) {
      if (waiting !== undefined) return waiting;
      const write = previous.then(() => {
        waiting = undefined;
        return replaceFile(file, JSON.stringify(snapshot()));
      });
      waiting = write;
      previous = write.catch(() => undefined);
      return write;
    },
  };
}

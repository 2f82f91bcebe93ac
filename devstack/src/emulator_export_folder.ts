import { access, mkdir, rename, rm } from 'node:fs/promises';

// The emulator's own export empties its target before it moves the new data in, so a crash
// in between would lose everything. Exports therefore go to a sibling folder that is swapped in
// with renames; at any moment one of the three folders holds a whole export.
const METADATA_FILE = 'firebase-export-metadata.json';

const nextOf = (folder: string) => `${folder}.next`;
const previousOf = (folder: string) => `${folder}.previous`;

async function holdsExport(folder: string): Promise<boolean> {
  try {
    await access(`${folder}/${METADATA_FILE}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes `folder` hold the newest whole export left by an earlier run, finishing a swap that a
 * crash interrupted. Returns whether there is anything to import.
 */
export async function recoverExport(folder: string): Promise<boolean> {
  if (!(await holdsExport(folder))) {
    for (const candidate of [nextOf(folder), previousOf(folder)]) {
      if (await holdsExport(candidate)) {
        await rm(folder, { recursive: true, force: true });
        await rename(candidate, folder);
        break;
      }
    }
  }
  await rm(nextOf(folder), { recursive: true, force: true });
  await rm(previousOf(folder), { recursive: true, force: true });
  return holdsExport(folder);
}

/** Runs `exportInto` on a fresh sibling folder and swaps the result in for `folder`. */
export async function replaceExport(
  folder: string,
  exportInto: (target: string) => Promise<void>,
): Promise<void> {
  const next = nextOf(folder);
  await rm(next, { recursive: true, force: true });
  await mkdir(next, { recursive: true });
  await exportInto(next);
  if (!(await holdsExport(next))) throw new Error(`The export into ${next} left no metadata.`);
  await rm(previousOf(folder), { recursive: true, force: true });
  if (await holdsExport(folder)) await rename(folder, previousOf(folder));
  else await rm(folder, { recursive: true, force: true });
  await rename(next, folder);
  await rm(previousOf(folder), { recursive: true, force: true });
}

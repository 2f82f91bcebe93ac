import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmulatorUser, startAuthEmulator, type AuthEmulator } from '../src/auth_emulator.ts';
import { recoverExport, replaceExport } from '../src/emulator_export_folder.ts';

let root: string;
const running: AuthEmulator[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'auth-emulator-data-'));
});

afterEach(async () => {
  for (const emulator of running.splice(0)) await emulator.stop();
  await rm(root, { recursive: true, force: true });
});

async function start(dataFolder: string, exportIntervalMs?: number): Promise<AuthEmulator> {
  const emulator = await startAuthEmulator({
    dataFolder,
    ...(exportIntervalMs === undefined ? {} : { exportIntervalMs }),
  });
  running.push(emulator);
  return emulator;
}

async function signInUid(emulator: AuthEmulator, email: string, password: string) {
  const response = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  return body.localId;
}

const exportedAccounts = (folder: string) =>
  readFile(join(folder, 'auth_export', 'accounts.json'), 'utf8').catch(() => '');

/** A folder that looks like a whole export holding `marker`. */
async function fakeExport(folder: string, marker: string) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'firebase-export-metadata.json'), '{}');
  await writeFile(join(folder, 'marker'), marker);
}

describe('the auth emulator with a data folder', () => {
  it('keeps its accounts across a stop and a start', { timeout: 90_000 }, async () => {
    const folder = join(root, 'auth');
    const first = await start(folder);
    const { uid } = await createEmulatorUser(first, 'ada@example.com', 'correct horse');
    await first.stop();

    const second = await start(folder);
    expect(await signInUid(second, 'ada@example.com', 'correct horse')).toBe(uid);
  });

  it(
    'keeps what the last periodic export saved when it is killed',
    { timeout: 90_000 },
    async () => {
      const folder = join(root, 'auth');
      const first = await start(folder, 200);
      const { uid } = await createEmulatorUser(first, 'grace@example.com', 'correct horse');
      await expect.poll(() => exportedAccounts(folder), { timeout: 20_000 }).toContain(uid);

      const killed = new Promise((resolve) => first.process.once('exit', resolve));
      first.process.kill('SIGKILL');
      await killed;

      const second = await start(folder);
      expect(await signInUid(second, 'grace@example.com', 'correct horse')).toBe(uid);
    },
  );
});

describe('the export folder swap', () => {
  it.each([
    { left: ['folder'], imported: 'current' },
    // Killed after the old export moved aside and before the new one moved in.
    { left: ['next', 'previous'], imported: 'next' },
    { left: ['previous'], imported: 'previous' },
    // Killed while the new export was still being written: it has no metadata yet.
    { left: ['folder', 'half-written next'], imported: 'current' },
  ])('recovers the newest whole export from $left', async ({ left, imported }) => {
    const folder = join(root, 'auth');
    if (left.includes('folder')) await fakeExport(folder, 'current');
    if (left.includes('next')) await fakeExport(`${folder}.next`, 'next');
    if (left.includes('previous')) await fakeExport(`${folder}.previous`, 'previous');
    if (left.includes('half-written next'))
      await mkdir(`${folder}.next/auth_export`, { recursive: true });

    expect(await recoverExport(folder)).toBe(true);
    expect(await readFile(join(folder, 'marker'), 'utf8')).toBe(imported);
    await expect(readFile(join(`${folder}.next`, 'marker'))).rejects.toThrow();
    await expect(readFile(join(`${folder}.previous`, 'marker'))).rejects.toThrow();
  });

  it('finds nothing to import in a new folder', async () => {
    expect(await recoverExport(join(root, 'auth'))).toBe(false);
  });

  it('keeps the earlier export when a new one fails', async () => {
    const folder = join(root, 'auth');
    await fakeExport(folder, 'current');
    await expect(
      replaceExport(folder, () => Promise.reject(new Error('the hub went away'))),
    ).rejects.toThrow('the hub went away');
    expect(await readFile(join(folder, 'marker'), 'utf8')).toBe('current');

    await replaceExport(folder, (target) => fakeExport(target, 'newer'));
    expect(await readFile(join(folder, 'marker'), 'utf8')).toBe('newer');
  });
});

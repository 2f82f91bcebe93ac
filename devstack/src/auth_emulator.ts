import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { recoverExport, replaceExport } from './emulator_export_folder.ts';
import { freePort } from './free_port.ts';
import { listensOn } from './listening_owner.ts';

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  readonly host: string;
  readonly projectId: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  readonly port?: number;
  readonly projectId?: string;
  readonly readyTimeoutMs?: number;
  /**
   * Keeps the accounts in this folder: imported at start, exported every `exportIntervalMs`
   * and once more when stopped. Without it the accounts live only as long as the process.
   */
  readonly dataFolder?: string;
  readonly exportIntervalMs?: number;
}

const DEFAULT_EXPORT_INTERVAL_MS = 10_000;

const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

// Only our own child's announcement counts: another emulator may answer on a port we lost.
const READY = 'All emulators ready';

/**
 * A start worth trying again from scratch: the emulator exited before it was ready, or another
 * process answers on its port. Another process may take one of its ports between freePort()
 * finding it and the emulator binding it, and the CLI reports some crashes only as "An
 * unexpected error has occurred"; an emulator that was never ready was never used.
 */
class StartAgainError extends Error {}

async function waitUntilReady(
  url: string,
  child: ChildProcess,
  output: readonly string[],
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new StartAgainError(`The auth emulator exited with ${child.exitCode}.`);
    if (!output.join('').includes(READY)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The auth emulator was not ready within ${timeoutMs} ms.`);
}

const DEBUG_LOG_LINES = 40;

function lastLines(text: string, count: number): string {
  if (text === '') return '';
  return `\n--- firebase-debug.log, last ${String(count)} lines ---\n${text.trimEnd().split('\n').slice(-count).join('\n')}\n`;
}

const START_ATTEMPTS = 3;

/**
 * Starts the Firebase Authentication emulator on loopback. It runs from a fresh folder with its
 * own ports, so several can run side by side, and with CI=true so it never calls out.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof StartAgainError) || attempt === START_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? 'demo-platora';
  const [port, hubPort, loggingPort] = await Promise.all([
    options.port ?? freePort(),
    freePort(),
    freePort(),
  ]);
  const folder = await mkdtemp(join(tmpdir(), 'platora-auth-emulator-'));
  await writeFile(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const dataFolder = options.dataFolder === undefined ? undefined : resolvePath(options.dataFolder);
  const importArgs =
    dataFolder !== undefined && (await recoverExport(dataFolder)) ? ['--import', dataFolder] : [];
  const child = spawn(
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, ...importArgs],
    {
      cwd: folder,
      env: { ...process.env, CI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a Ctrl-C in the terminal reaches only the launcher, which
      // exports the accounts before it stops the emulator.
      detached: dataFolder !== undefined,
    },
  );
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));

  const isRunning = () => child.exitCode === null && child.signalCode === null;
  // One export at a time; each waits for the one before.
  let exporting: Promise<void> = Promise.resolve();
  const exportAccounts = (folderToFill: string): Promise<void> => {
    exporting = exporting
      .catch(() => undefined)
      .then(() =>
        replaceExport(folderToFill, async (target) => {
          const response = await fetch(`http://127.0.0.1:${String(hubPort)}/_admin/export`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ path: target, initiatedBy: 'local-stack' }),
          });
          if (!response.ok) throw new Error(`The export answered ${String(response.status)}.`);
        }),
      );
    return exporting;
  };
  let ready = false;
  let timer: NodeJS.Timeout | undefined;

  const stop = async () => {
    clearInterval(timer);
    if (isRunning()) {
      if (ready && dataFolder !== undefined) {
        await exportAccounts(dataFolder).catch((error: unknown) => {
          console.error('The auth emulator could not save its accounts:', error);
        });
      }
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(folder, { recursive: true, force: true });
  };
  const host = `127.0.0.1:${port}`;
  try {
    await waitUntilReady(`http://${host}/`, child, output, options.readyTimeoutMs ?? 30_000);
    if (child.pid !== undefined && (await listensOn(child.pid, port)) === false) {
      throw new StartAgainError(`Another process answers on ${host}.`);
    }
  } catch (error) {
    // The CLI reports a crash only as "An unexpected error has occurred"; its cause is in the
    // debug log of the folder that stop() removes.
    const debugLog = await readFile(join(folder, 'firebase-debug.log'), 'utf8').catch(() => '');
    await stop();
    const log = `${output.join('')}${lastLines(debugLog, DEBUG_LOG_LINES)}`;
    const Failure = error instanceof StartAgainError ? StartAgainError : Error;
    throw new Failure(`${(error as Error).message}\n${log}`, { cause: error });
  }
  ready = true;
  if (dataFolder !== undefined) {
    timer = setInterval(() => {
      exportAccounts(dataFolder).catch((error: unknown) => {
        if (isRunning()) console.error('The auth emulator could not save its accounts:', error);
      });
    }, options.exportIntervalMs ?? DEFAULT_EXPORT_INTERVAL_MS);
    timer.unref();
  }
  return { host, projectId, process: child, stop };
}

export interface EmulatorUser {
  readonly uid: string;
  readonly idToken: string;
}

/** Creates an email-and-password account in the emulator and signs it in. */
export async function createEmulatorUser(
  emulator: Pick<AuthEmulator, 'host'>,
  email: string,
  password = 'correct horse battery staple',
): Promise<EmulatorUser> {
  const response = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // Read as text first: an answer that is not the emulator's JSON must show what it was.
  const text = await response.text();
  let body: { localId?: string; idToken?: string } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // Reported below with the text itself.
  }
  if (!response.ok || body.localId === undefined || body.idToken === undefined) {
    throw new Error(
      `The emulator at ${emulator.host} did not create ${email}: ${String(response.status)} ${text.slice(0, 500)}`,
    );
  }
  return { uid: body.localId, idToken: body.idToken };
}

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { freePort } from '../src/free_port.ts';
import { startFakeVisionModel } from './support/fake_vision_model.ts';
import { readyLine } from '../src/stack_summary.ts';

const launcher = fileURLToPath(new URL('../src/start_local_stack.ts', import.meta.url));

interface Stack {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  readonly ports: { app: number; gateway: number; auth: number; firestore: number };
  /** The launcher's descendants once it was ready. */
  readonly processes: readonly number[];
}

let dataDir: string;
let stack: Stack | undefined;

async function childrenOf(pid: number): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The fourth field after the parenthesised command name is the parent's pid.
    const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
    if (parent === String(pid)) found.push(Number(entry));
  }
  return found;
}

async function descendantsOf(pid: number): Promise<number[]> {
  const children = await childrenOf(pid);
  const deeper = await Promise.all(children.map((child) => descendantsOf(child)));
  return [...children, ...deeper.flat()];
}

async function isAlive(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${String(pid)}/stat`, 'utf8').catch(() => undefined);
  return (
    stat !== undefined && stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
  );
}

async function startStack(extraEnv: NodeJS.ProcessEnv = {}): Promise<Stack> {
  const [app, gateway, auth, firestore] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLATORA_APP_PORT: String(app),
    PLATORA_GATEWAY_PORT: String(gateway),
    PLATORA_AUTH_EMULATOR_PORT: String(auth),
    PLATORA_FIRESTORE_PORT: String(firestore),
    PLATORA_DATA_DIR: join(dataDir, 'not-yet-made'),
  };
  delete env.VISION_BASE_URL;
  delete env.VISION_MODEL;
  delete env.VISION_API_KEY;
  Object.assign(env, extraEnv);
  const child = spawn(process.execPath, [launcher], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      reject(new Error(`The launcher exited with ${String(code)} before it was ready:\n${output}`));
    });
  });
  const ports = { app, gateway, auth, firestore };
  stack = { child, output: () => output, exited, ports, processes: [] };
  await ready;
  stack = { ...stack, processes: await descendantsOf(child.pid ?? 0) };
  return stack;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'local-stack-'));
});

afterEach(async () => {
  // Whatever a failed test left running goes, by the pids this test started.
  const started = stack;
  stack = undefined;
  if (started?.child.pid !== undefined) {
    const leftovers = [...started.processes, ...(await descendantsOf(started.child.pid))];
    if (started.child.exitCode === null) started.child.kill('SIGKILL');
    for (const pid of leftovers) if (await isAlive(pid)) process.kill(pid, 'SIGKILL');
    await started.exited;
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it(
    'brings every service up wired to the others, and stops all of them on Ctrl-C',
    { timeout: 120_000 },
    async () => {
      const { child, ports, exited, output, processes } = await startStack();
      const appOrigin = `http://localhost:${String(ports.app)}`;

      expect(output()).toContain(`App             http://127.0.0.1:${String(ports.app)}/`);
      expect(output()).toContain('VISION_BASE_URL=http://127.0.0.1:11434/v1');
      expect((await fetch(`http://127.0.0.1:${String(ports.auth)}/`)).status).toBe(200);
      const document = await fetch(
        `http://127.0.0.1:${String(ports.firestore)}/v1/projects/demo-platora/databases/(default)/documents/users/nobody`,
      );
      expect(await document.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
      const health = await fetch(`http://127.0.0.1:${String(ports.gateway)}/healthz`, {
        headers: { origin: appOrigin },
      });
      expect(health.status).toBe(200);
      expect(health.headers.get('access-control-allow-origin')).toBe(appOrigin);
      const page = await fetch(`http://127.0.0.1:${String(ports.app)}/`);
      expect(await page.text()).toContain('<div id="root"');
      const config = await (
        await fetch(`http://127.0.0.1:${String(ports.app)}/src/core/config/ai_gateway.ts`)
      ).text();
      // Soft, so that a wiring fault still lets the shutdown below be checked.
      expect
        .soft(config)
        .toContain(`"AI_GATEWAY_BASE_URL": "http://localhost:${String(ports.gateway)}"`);
      expect
        .soft(config)
        .toContain(`"FIREBASE_AUTH_EMULATOR_HOST": "127.0.0.1:${String(ports.auth)}"`);
      expect
        .soft(config)
        .toContain(`"FIRESTORE_EMULATOR_HOST": "127.0.0.1:${String(ports.firestore)}"`);
      expect(processes.length).toBeGreaterThanOrEqual(3);

      child.kill('SIGINT');

      expect(await exited).toBe(0);
      const orphans = await Promise.all(
        processes.map(async (pid) => ((await isAlive(pid)) ? [pid] : [])),
      );
      expect(orphans.flat()).toEqual([]);
      expect(await readdir(join(dataDir, 'not-yet-made'))).toContain('gateway.sqlite');
    },
  );

  it(
    'stops the other services and exits non-zero when one of them dies',
    { timeout: 120_000 },
    async () => {
      const { ports, exited, output, processes } = await startStack();
      const gateway = await findGateway(processes);

      process.kill(gateway, 'SIGKILL');

      expect(await exited).toBe(1);
      expect(output()).toContain('The gateway stopped unexpectedly (signal SIGKILL)');
      const orphans = await Promise.all(
        processes.map(async (pid) => ((await isAlive(pid)) ? [pid] : [])),
      );
      expect(orphans.flat()).toEqual([]);
      await expect(fetch(`http://127.0.0.1:${String(ports.app)}/`)).rejects.toThrow();
    },
  );
});

describe('npm start after a restart', () => {
  it('signs the same account in and lists the same meals', { timeout: 180_000 }, async () => {
    const model = await startFakeVisionModel({ recordRequests: false });
    try {
      const withModel = { VISION_BASE_URL: model.baseUrl, VISION_MODEL: 'fake-vision' };
      const first = await startStack(withModel);
      const account = { email: 'ada@example.com', password: 'correct horse battery' };
      const signedUp = await identityToolkit(first.ports.auth, 'signUp', account);
      const photo = await sharp({
        create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 120, b: 40 } },
      })
        .jpeg()
        .toBuffer();
      const analysis = await fetch(
        `http://127.0.0.1:${String(first.ports.gateway)}/api/vision/analyze`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${signedUp.idToken}`,
            'content-type': 'application/json',
            'idempotency-key': `${String(Date.now() * 1000)}-42`,
          },
          body: JSON.stringify({
            imageBase64: photo.toString('base64'),
            mimeType: 'image/jpeg',
            question: '',
          }),
        },
      );
      expect(analysis.status).toBe(200);
      const before = await historyOf(first.ports.gateway, signedUp.idToken);
      expect(before).toHaveLength(1);
      first.child.kill('SIGINT');
      expect(await first.exited).toBe(0);

      const second = await startStack(withModel);
      const signedIn = await identityToolkit(second.ports.auth, 'signInWithPassword', account);
      expect(signedIn.localId).toBe(signedUp.localId);
      expect(await historyOf(second.ports.gateway, signedIn.idToken)).toEqual(before);
    } finally {
      await model.stop();
    }
  });
});

async function identityToolkit(
  port: number,
  method: 'signUp' | 'signInWithPassword',
  account: { email: string; password: string },
): Promise<{ localId: string; idToken: string }> {
  const response = await fetch(
    `http://127.0.0.1:${String(port)}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (body.localId === undefined || body.idToken === undefined) {
    throw new Error(`${method} failed: ${JSON.stringify(body)}`);
  }
  return { localId: body.localId, idToken: body.idToken };
}

async function historyOf(gatewayPort: number, idToken: string): Promise<unknown[]> {
  const response = await fetch(`http://127.0.0.1:${String(gatewayPort)}/api/vision/history`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const body = (await response.json()) as { data: { items: unknown[] } };
  return body.data.items;
}

async function findGateway(pids: readonly number[]): Promise<number> {
  for (const pid of pids) {
    const command = await readFile(`/proc/${String(pid)}/cmdline`, 'utf8').catch(() => '');
    if (command.includes(join('gateway', 'src', 'main.ts'))) return pid;
  }
  throw new Error('No gateway process was found.');
}

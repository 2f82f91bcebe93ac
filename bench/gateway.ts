// Gateway throughput and latency on loopback, against a bare Hono endpoint measured in the same
// run. Prints figures; asserts nothing. Run: npm run bench
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { UnsecuredJWT } from 'jose';
import sharp from 'sharp';
import { startFakeVisionModel } from '@platora/devstack/fake_vision_model';
import { freePort } from '../devstack/src/free_port.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const projectId = 'demo-platora';
const MEALS = 1000;
const CONNECTIONS = 32;
const SECONDS = 10;
const ANALYZE_SAMPLES = 200;

function emulatorToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  return new UnsecuredJWT({ auth_time: now, user_id: uid })
    .setIssuer(`https://securetoken.google.com/${projectId}`)
    .setAudience(projectId)
    .setSubject(uid)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .encode();
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null)
      throw new Error(`${url}: the process exited with ${child.exitCode}.`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up.`);
}

function startProcess(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A JPEG of noise (it does not compress away) of at least the given size. */
async function photoOfAbout(bytes: number): Promise<Buffer> {
  for (let side = 64; ; side = Math.ceil(side * 1.02)) {
    const noise = Buffer.alloc(side * side * 3);
    for (let index = 0; index < noise.length; index += 1) {
      noise[index] = (Math.imul(index, 2654435761) >>> 24) & 0xff;
    }
    const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (photo.length >= bytes) return photo;
  }
}

let keyCounter = 0;
async function analyze(baseUrl: string, token: string, photo: Buffer): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/api/vision/analyze`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': `${Date.now() * 1000}-${(keyCounter += 1)}`,
    },
    body: JSON.stringify({
      imageBase64: photo.toString('base64'),
      mimeType: 'image/jpeg',
      question: '',
    }),
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`analyze answered ${response.status}`);
  return performance.now() - started;
}

/** The size of the photo the gateway stores for one analysis of this one. */
async function storedPhotoBytes(baseUrl: string, token: string, photo: Buffer): Promise<number> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const answer = await fetch(`${baseUrl}/api/vision/analyze`, {
    method: 'POST',
    headers: { ...headers, 'idempotency-key': `${Date.now() * 1000}-${(keyCounter += 1)}` },
    body: JSON.stringify({
      imageBase64: photo.toString('base64'),
      mimeType: 'image/jpeg',
      question: '',
    }),
  });
  const { data } = (await answer.json()) as { data: { analysisId: string } };
  const stored = await fetch(`${baseUrl}/api/vision/history/${data.analysisId}/photo`, { headers });
  return (await stored.arrayBuffer()).byteLength;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

async function load(url: string, headers: Record<string, string> = {}, status = 200) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  const others = Object.keys(result.statusCodeStats ?? {}).filter(
    (code) => code !== String(status),
  );
  if (others.length > 0 || result.errors > 0) {
    throw new Error(
      `${url}: answers ${others.join(', ')} besides ${status}, ${result.errors} errors`,
    );
  }
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const folder = await mkdtemp(join(tmpdir(), 'platora-bench-'));
const model = await startFakeVisionModel({ recordRequests: false });
const [gatewayPort, barePort] = await Promise.all([freePort(), freePort()]);
const gateway = startProcess('gateway/src/main.ts', {
  PORT: String(gatewayPort),
  HOST: '127.0.0.1',
  GATEWAY_DB_PATH: join(folder, 'gateway.sqlite'),
  FIREBASE_PROJECT_ID: projectId,
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
  VISION_BASE_URL: model.baseUrl,
  VISION_MODEL: 'fake-vision',
  RATE_LIMIT_ANALYZE_PER_HOUR: String(MEALS * 10),
});
const bare = startProcess('bench/bare_hono_server.ts', { PORT: String(barePort) });
try {
  const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
  const bareUrl = `http://127.0.0.1:${barePort}/bare`;
  await Promise.all([waitFor(`${gatewayUrl}/healthz`, gateway), waitFor(bareUrl, bare)]);

  const token = emulatorToken('bench-user');
  const small = await photoOfAbout(20_000);
  for (let meal = 0; meal < MEALS; meal += 1) await analyze(gatewayUrl, token, small);

  const baseline = await load(bareUrl);
  // The gateway's floor: an answer through its middleware alone, without a token or the store.
  const healthz = await load(`${gatewayUrl}/healthz`);
  const historyUrl = `${gatewayUrl}/api/vision/history`;
  const authorization = `Bearer ${token}`;
  // The app's HTTP stack asks for compression; the plain run shows the cost of the bytes.
  const history = await load(historyUrl, { authorization, 'accept-encoding': 'gzip, deflate, br' });
  const historyUncompressed = await load(historyUrl, { authorization });
  const historyBytes = Buffer.byteLength(
    await (await fetch(historyUrl, { headers: { authorization } })).text(),
  );
  // The app's browser revalidates with the tag it holds: 304 while nothing changed, and after a
  // new meal the full list again, for the old tag.
  const gzip = { authorization, 'accept-encoding': 'gzip, deflate, br' };
  const tag = (await fetch(historyUrl, { headers: { authorization } })).headers.get('etag') ?? '';
  const unchanged = await load(historyUrl, { ...gzip, 'if-none-match': tag }, 304);
  await analyze(gatewayUrl, token, small);
  const changed = await load(historyUrl, { ...gzip, 'if-none-match': tag });

  const photo = await photoOfAbout(300_000);
  const timings: number[] = [];
  for (let sample = 0; sample < ANALYZE_SAMPLES; sample += 1) {
    timings.push(await analyze(gatewayUrl, token, photo));
  }
  timings.sort((a, b) => a - b);
  const storedBytes = await storedPhotoBytes(gatewayUrl, token, photo);

  const round = (value: number) => Math.round(value * 10) / 10;
  const ratio = (value: number, base: number) => Math.round((value / base) * 1000) / 1000;
  console.log(
    JSON.stringify(
      {
        bareEndpoint: baseline,
        gatewayHealthz: healthz,
        gatewayHealthzToBareRequestsRatio: ratio(
          healthz.requestsPerSecond,
          baseline.requestsPerSecond,
        ),
        history: { meals: MEALS, jsonBytes: historyBytes, connections: CONNECTIONS, ...history },
        historyToBareRequestsRatio: ratio(history.requestsPerSecond, baseline.requestsPerSecond),
        historyUncompressed,
        historyUncompressedToBareRequestsRatio: ratio(
          historyUncompressed.requestsPerSecond,
          baseline.requestsPerSecond,
        ),
        historyUnchangedRevalidation: unchanged,
        historyUnchangedToBareRequestsRatio: ratio(
          unchanged.requestsPerSecond,
          baseline.requestsPerSecond,
        ),
        historyChangedRevalidation: { meals: MEALS + 1, ...changed },
        historyChangedToBareRequestsRatio: ratio(
          changed.requestsPerSecond,
          baseline.requestsPerSecond,
        ),
        analyze: {
          photoBytes: photo.length,
          samples: ANALYZE_SAMPLES,
          p50Ms: round(percentile(timings, 50)),
          p99Ms: round(percentile(timings, 99)),
          storedBytes,
          note: 'the fake model answers at once, so this is the gateway overhead',
        },
      },
      null,
      2,
    ),
  );
} finally {
  await Promise.all([stopProcess(gateway), stopProcess(bare), model.stop()]);
  await rm(folder, { recursive: true, force: true });
}

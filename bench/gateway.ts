// Gateway throughput and latency on loopback, against a bare Hono endpoint measured in the same
// run. Prints figures; asserts nothing. Run: npm run bench
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../devstack/src/free_port.ts';
import { emulatorToken, startLocalGateway, stopProcess, waitUntilUp } from './local_gateway.ts';
import { photoOfAbout } from './noise_photo.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const MEALS = 1000;
const CONNECTIONS = 32;
const SECONDS = 10;

let keyCounter = 0;
/** Stores one meal through the analyze route. */
async function saveMeal(baseUrl: string, token: string, body: string): Promise<void> {
  const response = await fetch(`${baseUrl}/api/vision/analyze`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': `${String(Date.now() * 1000)}-${String((keyCounter += 1))}`,
    },
    body,
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`analyze answered ${String(response.status)}`);
}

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

const barePort = await freePort();
const gateway = await startLocalGateway({ RATE_LIMIT_ANALYZE_PER_HOUR: String(MEALS * 10) });
const bare = spawn(process.execPath, ['bench/bare_hono_server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(barePort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  const gatewayUrl = gateway.url;
  const bareUrl = `http://127.0.0.1:${String(barePort)}/bare`;
  await waitUntilUp(bareUrl, bare);

  const token = emulatorToken('bench-user');
  const small = await photoOfAbout(20_000);
  const mealBody = JSON.stringify({
    imageBase64: small.toString('base64'),
    mimeType: 'image/jpeg',
    question: '',
  });
  for (let meal = 0; meal < MEALS; meal += 1) await saveMeal(gatewayUrl, token, mealBody);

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
  await saveMeal(gatewayUrl, token, mealBody);
  const changed = await load(historyUrl, { ...gzip, 'if-none-match': tag });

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
      },
      null,
      2,
    ),
  );
} finally {
  await Promise.all([gateway.stop(), stopProcess(bare)]);
}

// The gateway's own time for one analysis: a 300 KB photo, one request after another, against a
// fake model that answers at once from its own process. The body is built once, so the time is
// the upload, the gateway's work and the model's round trip. Prints p50/p90/p99 and the bytes the
// gateway stored of the photo against the bytes it received; asserts nothing.
// Run: npm exec -- node bench/analyze_overhead.ts [samples]
import { emulatorToken, startLocalGateway } from './local_gateway.ts';
import { photoOfAbout } from './noise_photo.ts';

const SAMPLES = Number(process.argv[2] ?? 300);
const WARM_UP = 30;

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const round = (value: number) => Math.round(value * 10) / 10;

let keys = 0;
async function analyze(url: string, token: string, body: Buffer): Promise<string> {
  const response = await fetch(`${url}/api/vision/analyze`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': `${String(Date.now() * 1000)}-${String((keys += 1))}`,
    },
    body,
  });
  const answer = (await response.json()) as { data?: { analysisId: string } };
  if (response.status !== 200 || answer.data === undefined) {
    throw new Error(`analyze answered ${String(response.status)}`);
  }
  return answer.data.analysisId;
}

const gateway = await startLocalGateway({ RATE_LIMIT_ANALYZE_PER_HOUR: String(SAMPLES * 10) });
try {
  const token = emulatorToken('overhead-user');
  const photo = await photoOfAbout(300_000);
  const body = Buffer.from(
    JSON.stringify({ imageBase64: photo.toString('base64'), mimeType: 'image/jpeg', question: '' }),
  );
  let analysisId = '';
  for (let sample = 0; sample < WARM_UP; sample += 1) {
    analysisId = await analyze(gateway.url, token, body);
  }
  const timings: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const started = performance.now();
    await analyze(gateway.url, token, body);
    timings.push(performance.now() - started);
  }
  timings.sort((a, b) => a - b);
  const stored = await fetch(`${gateway.url}/api/vision/history/${analysisId}/photo`, {
    headers: { authorization: `Bearer ${token}` },
  });
  console.log(
    JSON.stringify(
      {
        analyze: {
          photoBytes: photo.length,
          samples: SAMPLES,
          p50Ms: round(percentile(timings, 50)),
          p90Ms: round(percentile(timings, 90)),
          p99Ms: round(percentile(timings, 99)),
          storedBytes: (await stored.arrayBuffer()).byteLength,
          note: 'the fake model answers at once, so this is the gateway overhead',
        },
      },
      null,
      2,
    ),
  );
} finally {
  await gateway.stop();
}

import { randomInt } from 'node:crypto';

/** An Idempotency-Key in the app's format: microseconds, a hyphen, a random 32-bit number. */
export function newIdempotencyKey(): string {
  return `${Date.now() * 1000}-${randomInt(0, 2 ** 32 - 1)}`;
}

export interface AnalyzeBody {
  readonly imageBase64: string;
  readonly mimeType: string;
  readonly question: string;
}

export function analyzeBody(image: Buffer, mimeType = 'image/jpeg', question = ''): AnalyzeBody {
  return { imageBase64: image.toString('base64'), mimeType, question };
}

export interface JsonAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  readonly json: unknown;
}

async function answer(response: Response): Promise<JsonAnswer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function postAnalyze(
  gatewayUrl: string,
  token: string,
  body: AnalyzeBody | string,
  key: string = newIdempotencyKey(),
): Promise<JsonAnswer> {
  return answer(
    await fetch(`${gatewayUrl}/api/vision/analyze`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function getJson(
  gatewayUrl: string,
  path: string,
  token?: string,
): Promise<JsonAnswer> {
  return answer(
    await fetch(`${gatewayUrl}${path}`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    }),
  );
}

export async function deleteMeal(
  gatewayUrl: string,
  token: string,
  id: string,
): Promise<JsonAnswer> {
  return answer(
    await fetch(`${gatewayUrl}/api/vision/history/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    }),
  );
}

export interface HistoryItem {
  readonly id: string;
  readonly description: string;
  readonly createdAt: string;
  readonly imagePath: string;
}

export async function historyItems(gatewayUrl: string, token: string): Promise<HistoryItem[]> {
  const { status, json } = await getJson(gatewayUrl, '/api/vision/history', token);
  if (status !== 200) throw new Error(`History answered ${status}.`);
  return (json as { data: { items: HistoryItem[] } }).data.items;
}

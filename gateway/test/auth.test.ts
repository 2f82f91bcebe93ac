import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
} from '@platora/devstack/auth_emulator';
import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from './support/test_gateway.ts';
import {
  firebaseClaims,
  signWith,
  startTokenIssuer,
  unsignedToken,
  type TokenIssuer,
} from './support/tokens.ts';
import { getJson } from './support/requests.ts';

const now = () => Math.floor(Date.now() / 1000);

let emulator: AuthEmulator;
let issuer: TokenIssuer;
let withEmulator: TestGateway;
let withoutEmulator: TestGateway;
let emulatorToken: string;
// How far withoutEmulator's clock runs ahead of real time.
let clockOffsetMs = 0;

beforeAll(async () => {
  [emulator, issuer] = await Promise.all([startAuthEmulator(), startTokenIssuer()]);
  emulatorToken = (await createEmulatorUser(emulator, 'auth-matrix@example.com')).idToken;
  [withEmulator, withoutEmulator] = await Promise.all([
    startTestGateway({
      env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
      tokenKeys: issuer.keys,
    }),
    startTestGateway({
      tokenKeys: issuer.keys,
      clock: { now: () => new Date(Date.now() + clockOffsetMs) },
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([withEmulator.stop(), withoutEmulator.stop()]);
  await Promise.all([emulator.stop(), issuer.stop()]);
});

async function historyStatus(gateway: TestGateway, authorization: string | undefined) {
  const response = await fetch(`${gateway.url}/api/vision/history`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  const body = (await response.json()) as { error?: { code: string; message: string } };
  return { status: response.status, body };
}

describe('token verification', () => {
  it.each([
    ['no header', () => undefined],
    ['another scheme', () => `Basic ${Buffer.from('a:b').toString('base64')}`],
    ['Bearer without a token', () => 'Bearer '],
    ['garbage', () => 'Bearer not.a.jwt'],
    ['expired', () => issuer.sign({ ...firebaseClaims('u1', now() - 7200) })],
    ['wrong audience', () => issuer.sign({ ...firebaseClaims('u1'), aud: 'another-project' })],
    [
      'wrong issuer',
      () => issuer.sign({ ...firebaseClaims('u1'), iss: 'https://securetoken.google.com/other' }),
    ],
    ['issued in the future', () => issuer.sign(firebaseClaims('u1', now() + 600))],
    ['empty subject', () => issuer.sign({ ...firebaseClaims('u1'), sub: '' })],
    ['subject over 128 characters', () => issuer.sign(firebaseClaims('u'.repeat(129)))],
    ['no auth_time', () => issuer.sign({ ...firebaseClaims('u1'), auth_time: undefined })],
    [
      'signed by an unknown key',
      async () =>
        signWith((await generateKeyPair('RS256')).privateKey, firebaseClaims('u1'), 'test-key'),
    ],
    ['unsigned, emulator not configured', () => unsignedToken(firebaseClaims('u1'))],
    [
      'an admitted token with another signature',
      async () => {
        const token = await issuer.sign(firebaseClaims('u1'));
        expect((await historyStatus(withoutEmulator, `Bearer ${token}`)).status).toBe(200);
        const signature = token.lastIndexOf('.') + 1;
        const changed = token[signature] === 'A' ? 'B' : 'A';
        return `${token.slice(0, signature)}${changed}${token.slice(signature + 1)}`;
      },
    ],
    ['real emulator token, emulator not configured', () => emulatorToken],
  ])('refuses %s with a 401 envelope', async (_case, makeToken) => {
    const token = await makeToken();
    const header =
      token === undefined || token.startsWith('Basic ') || token.startsWith('Bearer ')
        ? token
        : `Bearer ${token}`;
    const { status, body } = await historyStatus(withoutEmulator, header);
    expect(status).toBe(401);
    expect(body.error?.code).toBe('unauthenticated');
    expect(body.error?.message).toMatch(/\.$/);
  });

  it('admits an RS256 token signed by a published key', async () => {
    const token = await issuer.sign(firebaseClaims('signed-user'));
    const { status, body } = await historyStatus(withoutEmulator, `Bearer ${token}`);
    expect(status).toBe(200);
    expect(body).toEqual({ data: { items: [] } });
  });

  it('admits a token it has already verified only until the token expires', async () => {
    const token = await issuer.sign(firebaseClaims('expiring-user'));
    expect((await historyStatus(withoutEmulator, `Bearer ${token}`)).status).toBe(200);
    // Past the hour of the token and the verification's few seconds of clock tolerance.
    clockOffsetMs = 3600_000 + 10_000;
    try {
      const { status, body } = await historyStatus(withoutEmulator, `Bearer ${token}`);
      expect([status, body.error?.code]).toEqual([401, 'unauthenticated']);
    } finally {
      clockOffsetMs = 0;
    }
  });

  it('admits a token from the real auth emulator when the emulator is configured', async () => {
    expect(emulatorToken.split('.')[2]).toBe('');
    expect((await historyStatus(withEmulator, `Bearer ${emulatorToken}`)).status).toBe(200);
  });

  it.each([
    ['wrong audience', { aud: 'another-project' }],
    ['wrong issuer', { iss: 'https://securetoken.google.com/other' }],
    ['expired', { exp: now() - 60 }],
  ])(
    'refuses an unsigned token with a %s even with the emulator configured',
    async (_c, claims) => {
      const token = unsignedToken({ ...firebaseClaims('u1'), ...claims });
      expect((await historyStatus(withEmulator, `Bearer ${token}`)).status).toBe(401);
    },
  );

  it('never writes the token into the log', async () => {
    await historyStatus(withEmulator, `Bearer ${emulatorToken}`);
    const logs = withEmulator.logs.join('');
    expect(logs).toContain('"route":"/api/vision/history"');
    expect(logs).not.toContain(emulatorToken.split('.')[1]);
  });

  it('needs no token for /healthz', async () => {
    const { status, json } = await getJson(withoutEmulator.url, '/healthz');
    expect({ status, json }).toEqual({ status: 200, json: { data: { status: 'ok' } } });
  });
});

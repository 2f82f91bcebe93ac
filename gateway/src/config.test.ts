import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

const base = { FIREBASE_PROJECT_ID: 'demo-platora' };

function problems(env: Record<string, string>): readonly string[] {
  try {
    loadConfig({ ...base, ...env }, '/srv/gateway');
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('applies the defaults and resolves the database path against the working directory', () => {
    expect(loadConfig(base, '/srv/gateway')).toEqual({
      port: 8787,
      host: '127.0.0.1',
      http: { headersTimeoutMs: 20_000, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 5_000 },
      databasePath: '/srv/gateway/.data/gateway.sqlite',
      firebaseProjectId: 'demo-platora',
      visionTimeoutMs: 60_000,
      allowedOrigins: [],
      analyzeRateLimitPerHour: 60,
      analyzeAdmission: { concurrency: 8, queueLength: 16, queueTimeoutMs: 10_000 },
    });
  });

  it('reads the bounds of analyses in progress, a queue of none included', () => {
    const config = loadConfig(
      {
        ...base,
        ANALYZE_CONCURRENCY: '2',
        ANALYZE_QUEUE_LENGTH: '0',
        ANALYZE_QUEUE_TIMEOUT_MS: '500',
      },
      '/',
    );
    expect(config.analyzeAdmission).toEqual({
      concurrency: 2,
      queueLength: 0,
      queueTimeoutMs: 500,
    });
  });

  it('configures the vision model only with both a base URL and a model', () => {
    const config = loadConfig(
      {
        ...base,
        VISION_BASE_URL: 'http://127.0.0.1:11434/v1',
        VISION_MODEL: 'llava',
        VISION_API_KEY: ' ',
      },
      '/srv',
    );
    expect(config.vision).toEqual({ baseUrl: 'http://127.0.0.1:11434/v1', model: 'llava' });
  });

  it.each([
    [{ FIREBASE_PROJECT_ID: '' }, 'FIREBASE_PROJECT_ID is required'],
    [{ PORT: '80a' }, 'PORT must be a whole number.'],
    [{ PORT: '70000' }, 'PORT'],
    [{ VISION_TIMEOUT_MS: '0' }, 'VISION_TIMEOUT_MS'],
    [{ RATE_LIMIT_ANALYZE_PER_HOUR: '-1' }, 'RATE_LIMIT_ANALYZE_PER_HOUR must be a whole number.'],
    [{ HTTP_KEEP_ALIVE_TIMEOUT_MS: '999' }, 'HTTP_KEEP_ALIVE_TIMEOUT_MS'],
    [{ ANALYZE_CONCURRENCY: '0' }, 'ANALYZE_CONCURRENCY'],
    [{ ANALYZE_QUEUE_LENGTH: '-1' }, 'ANALYZE_QUEUE_LENGTH must be a whole number.'],
    [{ ANALYZE_QUEUE_TIMEOUT_MS: '0' }, 'ANALYZE_QUEUE_TIMEOUT_MS'],
    [
      { HTTP_HEADERS_TIMEOUT_MS: '30000', HTTP_REQUEST_TIMEOUT_MS: '10000' },
      'HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS.',
    ],
    [
      { FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST must be host:port',
    ],
    [
      { VISION_BASE_URL: 'ftp://models', VISION_MODEL: 'm' },
      'VISION_BASE_URL must be an http or https URL.',
    ],
    [{ VISION_MODEL: 'llava' }, 'VISION_BASE_URL must be set as well when VISION_MODEL is set.'],
    [
      { ALLOWED_ORIGINS: 'https://app.example.com,https://x.example.com/path' },
      '"https://x.example.com/path"',
    ],
  ])('reports %o clearly', (env, expected) => {
    const reported = problems(env);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toContain(expected);
  });

  it('reports every bad value at once and never echoes a value', () => {
    const reported = problems({ PORT: 'secret-port', VISION_API_KEY: 'sk-123', VISION_MODEL: 'm' });
    expect(reported).toHaveLength(2);
    expect(reported.join('\n')).not.toMatch(/secret-port|sk-123/);
  });

  it('keeps the store in PostgreSQL only when GATEWAY_DATABASE_URL is set', () => {
    const url = 'postgresql://gateway:secret@db.internal:5432/platora';
    expect(loadConfig({ ...base, GATEWAY_DATABASE_URL: url }, '/').databaseUrl).toBe(url);
    expect(loadConfig({ ...base, GATEWAY_DATABASE_URL: ' ' }, '/')).not.toHaveProperty(
      'databaseUrl',
    );
  });

  it.each(['mysql://gateway:secret@db/platora', 'db.internal:5432/platora?password=secret'])(
    'refuses GATEWAY_DATABASE_URL %s without echoing it',
    (value) => {
      expect(problems({ GATEWAY_DATABASE_URL: value })).toEqual([
        'GATEWAY_DATABASE_URL must be a postgres:// or postgresql:// URL.',
      ]);
    },
  );

  it('splits ALLOWED_ORIGINS into exact origins', () => {
    expect(
      loadConfig(
        { ...base, ALLOWED_ORIGINS: ' http://localhost:5173 , https://app.example.com' },
        '/',
      ).allowedOrigins,
    ).toEqual(['http://localhost:5173', 'https://app.example.com']);
  });
});

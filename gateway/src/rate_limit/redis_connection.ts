import { Redis } from 'ioredis';
import { StoreUnavailableError } from '../storage/meal_store.ts';

export interface RedisConnectionOptions {
  /** A redis:// or rediss:// URL. */
  readonly url: string;
  readonly connectTimeoutMs: number;
  /** Longest wait for one command's answer, the wait for a connection included. */
  readonly commandTimeoutMs: number;
}

/** One connection to Redis whose every failure rejects with StoreUnavailableError. */
export interface RedisConnection {
  eval(
    script: string,
    keys: readonly string[],
    args: readonly (string | number)[],
  ): Promise<unknown>;
  ping(): Promise<void>;
  /** Resolves once the connection is closed, and no reconnection is pending. */
  close(): Promise<void>;
}

// Reconnects go on for good, at most a second apart, so the gateway recovers without a restart.
const reconnectDelay = (attempt: number) => Math.min(attempt * 100, 1_000);

export function openRedisConnection(options: RedisConnectionOptions): RedisConnection {
  const client = new Redis(options.url, {
    connectTimeout: options.connectTimeoutMs,
    commandTimeout: options.commandTimeoutMs,
    retryStrategy: reconnectDelay,
    // A command waits for the connection attempt in progress, and fails with it: requests are
    // refused at once through an outage rather than held until it ends.
    maxRetriesPerRequest: 0,
    connectionName: 'platora-gateway',
  });
  // Each command reports its own failure; unheard, the event would end the process.
  client.on('error', () => undefined);

  const unavailable = (error: unknown) => {
    throw new StoreUnavailableError(error);
  };
  return {
    eval: (script, keys, args) =>
      client.eval(script, keys.length, ...keys, ...args).catch(unavailable),
    ping: () => client.ping().then(() => undefined, unavailable),
    close: () =>
      new Promise((resolve) => {
        // Between attempts there is no socket, and disconnecting only cancels the next one.
        const open = client.status !== 'reconnecting' && client.status !== 'end';
        if (open) client.once('end', resolve);
        client.disconnect();
        if (!open) resolve();
      }),
  };
}

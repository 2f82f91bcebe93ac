/*
 * Starts the gateway from the environment's configuration and serves the runtime's app over HTTP.
 * Log lines go through one batch, flushed on exit. A first SIGTERM or SIGINT closes the server,
 * then the runtime.
 */
import { ConfigError, loadConfig, type GatewayConfig } from './config.ts';
import { createGatewayRuntime } from './gateway_runtime.ts';
import { startHttpServer } from './http_server.ts';
import { batchLines } from './logging/batched_lines.ts';
import { createJsonLogger } from './logging/logger.ts';

const stdout = batchLines((text) => process.stdout.write(text));
// Node writes to stdout synchronously on Linux, whatever it is, so nothing held is lost on exit.
process.on('exit', stdout.flush);
const logger = createJsonLogger(stdout.write);

function readConfig(): GatewayConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    // Only a ConfigError ends as a bare message with exit code 1; other errors propagate.
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

const config = readConfig();
if (config.authEmulatorHost !== undefined) {
  logger.warn(
    'FIREBASE_AUTH_EMULATOR_HOST is set: unsigned emulator tokens are accepted. Never set it in production.',
  );
}
const runtime = createGatewayRuntime(config, { logger });
const server = await startHttpServer(runtime.app, config, logger);
logger.info(`Gateway listening on ${server.url}`, {
  url: server.url,
  visionModelConfigured: config.vision !== undefined,
});

let stopping = false;
const stop = async (signal: string) => {
  // Each handler fires once per signal, but SIGINT can still follow SIGTERM; the flag keeps that
  // from closing everything twice.
  if (stopping) return;
  stopping = true;
  logger.info('stopping', { signal });
  // The server goes first because its app runs on the runtime.
  await server.close();
  await runtime.close();
};
process.once('SIGTERM', () => void stop('SIGTERM'));
process.once('SIGINT', () => void stop('SIGINT'));

import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator.ts';
import { startChildService } from './child_service.ts';
import { startFirestoreStandIn, type FirestoreStandIn } from './firestore_stand_in.ts';
import { startGatewayService } from './gateway_service.ts';
import {
  readLocalStackSettings,
  SettingsError,
  type LocalStackSettings,
} from './local_stack_settings.ts';
import { formatStackSummary } from './stack_summary.ts';
import { waitUntilHealthy } from './wait_until_healthy.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const appDir = join(repoRoot, 'app');
const projectId = 'demo-platora';
const startTimeoutMs = 60_000;

interface Running {
  readonly name: string;
  readonly exited: Promise<string>;
  stop(): Promise<void>;
}

function viteBin(): string {
  const require = createRequire(join(appDir, 'package.json'));
  const packageFile = require.resolve('vite/package.json');
  const { bin } = require(packageFile) as { bin: { vite: string } };
  return join(packageFile, '..', bin.vite);
}

function authService(emulator: AuthEmulator): Running {
  const exited = new Promise<string>((resolve) => {
    emulator.process.once('exit', (code, signal) => {
      resolve(signal === null ? `exit code ${String(code)}` : `signal ${signal}`);
    });
  });
  return { name: 'auth emulator', exited, stop: () => emulator.stop() };
}

function standInService(standIn: FirestoreStandIn): Running {
  return {
    name: 'Firestore stand-in',
    exited: new Promise(() => undefined),
    stop: () => standIn.stop(),
  };
}

// The demo project's options come from the app's development file, so that Firebase settings of
// a real project in the shell cannot point the local app at it.
async function appEnv(
  gatewayUrl: string,
  authHost: string,
  firestoreHost: string,
): Promise<NodeJS.ProcessEnv> {
  const demo = parseEnv(await readFile(join(appDir, '.env.development'), 'utf8'));
  return {
    ...process.env,
    ...demo,
    AI_GATEWAY_BASE_URL: gatewayUrl,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

/** Thrown into a start-up that a stop overtook. */
class StartCancelled extends Error {}

async function main(): Promise<number> {
  let settings: LocalStackSettings;
  try {
    settings = readLocalStackSettings(process.env, repoRoot);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }

  const services: Running[] = [];
  let finishing: Promise<void> | undefined;
  let reportExit: (code: number) => void = () => undefined;
  const exitCode = new Promise<number>((resolve) => {
    reportExit = resolve;
  });
  // The first reason to finish wins; later ones (such as services exiting because they were
  // stopped) change nothing.
  const finish = (code: number, message?: string) => {
    if (finishing !== undefined) return;
    if (message !== undefined) console.error(message);
    finishing = (async () => {
      for (let service = services.pop(); service !== undefined; service = services.pop()) {
        await service.stop().catch((error: unknown) => {
          console.error(`Stopping the ${service.name} failed:`, error);
        });
      }
    })();
    void finishing.then(() => {
      reportExit(code);
    });
  };
  const adopt = (service: Running) => {
    if (finishing !== undefined) {
      void service.stop();
      throw new StartCancelled();
    }
    services.push(service);
    void service.exited.then((how) => {
      finish(
        1,
        `\nThe ${service.name} stopped unexpectedly (${how}); stopping the other services.`,
      );
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (finishing === undefined) console.log('\nStopping the local stack …');
      finish(0);
    });
  }
  const log = (line: string) => {
    console.log(line);
  };

  const startUp = async () => {
    // A fresh clone has no data folder yet, and the gateway expects the folder of its database.
    await mkdir(settings.dataDir, { recursive: true });
    const emulator = await startAuthEmulator({
      port: settings.authEmulatorPort,
      projectId,
      dataFolder: join(settings.dataDir, 'auth-emulator'),
    });
    adopt(authService(emulator));
    const standIn = await startFirestoreStandIn({
      port: settings.firestorePort,
      dataFile: join(settings.dataDir, 'firestore.json'),
    });
    adopt(standInService(standIn));

    const appOrigin = (host: string) => `http://${host}:${String(settings.appPort)}`;
    const gateway = startGatewayService({
      port: settings.gatewayPort,
      projectId,
      authEmulatorHost: emulator.host,
      firestoreHost: standIn.host,
      databasePath: join(settings.dataDir, 'gateway.sqlite'),
      allowedOrigins: [appOrigin('127.0.0.1'), appOrigin('localhost')],
      log,
    });
    adopt(gateway.service);
    await gateway.untilHealthy();

    const gatewayUrl = `http://localhost:${String(settings.gatewayPort)}`;
    const appUrl = `http://127.0.0.1:${String(settings.appPort)}/`;
    const env = await appEnv(gatewayUrl, emulator.host, standIn.host);
    if (finishing !== undefined) throw new StartCancelled();
    const app = startChildService({
      name: 'app dev server',
      command: process.execPath,
      args: [viteBin(), '--host', '127.0.0.1', '--port', String(settings.appPort), '--strictPort'],
      cwd: appDir,
      env,
      log,
    });
    adopt(app);
    await waitUntilHealthy('app dev server', appUrl, app.exited, startTimeoutMs);

    const addresses = {
      appUrl,
      gatewayUrl,
      authEmulatorHost: emulator.host,
      firestoreHost: standIn.host,
    };
    console.log(formatStackSummary(addresses, settings, repoRoot));
  };
  startUp().catch((error: unknown) => {
    if (finishing !== undefined) return;
    finish(1, `\nThe local stack could not start: ${(error as Error).message}`);
  });
  return exitCode;
}

process.exitCode = await main();

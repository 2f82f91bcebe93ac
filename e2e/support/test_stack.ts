// The whole local stack for one browser-test run: the auth emulator, the Firestore stand-in
// with a fresh data file, and the gateway with its stores and the fake vision model, whose next
// answers a test can queue. Runs until SIGTERM or SIGINT, then stops every service and removes
// its data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator } from '../../devstack/src/auth_emulator.ts';
import { startFirestoreStandIn } from '../../devstack/src/firestore_stand_in.ts';
import { startGatewayService } from '../../devstack/src/gateway_service.ts';
import { startFakeVisionModel } from '../../devstack/test/support/fake_vision_model.ts';
import { baseUrlOf, testStack, versionedBuildUrl } from './builds.ts';
import { startGatewayStores, storesChoiceOf } from './gateway_stores.ts';
import { startVisionScriptServer } from './vision_script_server.ts';

const portOf = (host: string) => Number(host.split(':')[1]);

const stops: (() => Promise<void>)[] = [];
let stopping: Promise<void> | undefined;

const stopAll = () => {
  stopping ??= (async () => {
    for (let stop = stops.pop(); stop !== undefined; stop = stops.pop()) {
      await stop().catch((error: unknown) => {
        console.error('A test service did not stop cleanly:', error);
      });
    }
  })();
  return stopping;
};

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(0));
  });
}

try {
  const dataDir = await mkdtemp(join(tmpdir(), 'platora-e2e-'));
  stops.push(() => rm(dataDir, { recursive: true, force: true }));

  const emulator = await startAuthEmulator({
    port: portOf(testStack.authEmulatorHost),
    projectId: testStack.projectId,
  });
  stops.push(() => emulator.stop());
  const standIn = await startFirestoreStandIn({
    port: portOf(testStack.firestoreHost),
    dataFile: join(dataDir, 'firestore.json'),
  });
  stops.push(() => standIn.stop());
  const visionModel = await startFakeVisionModel({ recordRequests: false });
  stops.push(() => visionModel.stop());
  const visionScript = await startVisionScriptServer(visionModel, testStack.visionScriptPort);
  stops.push(() => visionScript.stop());

  const stores = await startGatewayStores(storesChoiceOf(process.env.E2E_STORES), stops);
  const gateway = startGatewayService({
    port: testStack.gatewayPort,
    projectId: testStack.projectId,
    authEmulatorHost: emulator.host,
    firestoreHost: standIn.host,
    databasePath: join(dataDir, 'gateway.sqlite'),
    allowedOrigins: [baseUrlOf('configured'), versionedBuildUrl],
    env: { ...stores, VISION_BASE_URL: visionModel.baseUrl, VISION_MODEL: 'fake-vision' },
    log: (line) => {
      console.log(line);
    },
  });
  stops.push(() => gateway.service.stop());
  await gateway.untilHealthy();
  console.log('The test stack is ready.');
} catch (error) {
  console.error('The test stack could not start:', error);
  await stopAll();
  process.exit(1);
}

import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
} from '@platora/devstack/auth_emulator';
import { startFakeVisionModel, type FakeVisionModel } from '@platora/devstack/fake_vision_model';
import { randomUUID } from 'node:crypto';
import { startTestGateway, type TestGateway, type TestGatewayOptions } from './test_gateway.ts';

export interface AnalysisStack {
  readonly emulator: AuthEmulator;
  readonly model: FakeVisionModel;
  readonly gateway: TestGateway;
  /** A fresh emulator user, so tests of one file do not see each other's meals. */
  newUser(): Promise<{ uid: string; token: string }>;
  stop(): Promise<void>;
}

/** The auth emulator, the fake vision model and a gateway wired to both. */
export async function startAnalysisStack(
  options: { env?: Record<string, string> } & Omit<TestGatewayOptions, 'env'> = {},
): Promise<AnalysisStack> {
  const [emulator, model] = await Promise.all([startAuthEmulator(), startFakeVisionModel()]);
  const gateway = await startTestGateway({
    ...options,
    env: {
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      VISION_BASE_URL: model.baseUrl,
      VISION_MODEL: 'fake-vision',
      ...options.env,
    },
  });
  return {
    emulator,
    model,
    gateway,
    async newUser() {
      const user = await createEmulatorUser(emulator, `${randomUUID()}@example.com`);
      return { uid: user.uid, token: user.idToken };
    },
    async stop() {
      await gateway.stop();
      await Promise.all([model.stop(), emulator.stop()]);
    },
  };
}

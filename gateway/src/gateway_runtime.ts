import type { JWTVerifyGetKey } from 'jose';
import { createFirebaseAdmin, type FirebaseAdmin } from './account/firebase_admin.ts';
import { createFirebaseTokenVerifier } from './auth/token_verifier.ts';
import { systemClock, type Clock } from './clock.ts';
import type { GatewayConfig } from './config.ts';
import { createGatewayApp } from './http/gateway_app.ts';
import { AnalyzeIntake } from './intake/analyze_intake.ts';
import type { Logger } from './logging/logger.ts';
import type { MealStore } from './storage/meal_store.ts';
import { openPostgresMealStore } from './storage/postgres_meal_store.ts';
import { openSqliteStoreWithWriteWorker } from './storage/write_worker_store.ts';
import { createOpenAiCompatibleModel } from './vision/openai_compatible_model.ts';

export interface GatewayRuntimeOptions {
  readonly logger: Logger;
  readonly clock?: Clock;
  /** Signing keys for ID tokens; Google's securetoken keys unless given. */
  readonly tokenKeys?: JWTVerifyGetKey;
  readonly firebaseAdmin?: FirebaseAdmin;
}

export interface GatewayRuntime {
  readonly app: ReturnType<typeof createGatewayApp>;
  readonly store: MealStore;
  close(): void;
}

/** Wires the gateway's parts from its configuration. */
export function createGatewayRuntime(
  config: GatewayConfig,
  options: GatewayRuntimeOptions,
): GatewayRuntime {
  const clock = options.clock ?? systemClock;
  const store =
    config.databaseUrl === undefined
      ? openSqliteStoreWithWriteWorker(config.databasePath)
      : openPostgresMealStore({ connectionString: config.databaseUrl });
  const tokenVerifier = createFirebaseTokenVerifier({
    projectId: config.firebaseProjectId,
    acceptUnsignedEmulatorTokens: config.authEmulatorHost !== undefined,
    clock,
    ...(options.tokenKeys === undefined ? {} : { keys: options.tokenKeys }),
  });
  const visionModel =
    config.vision === undefined
      ? undefined
      : createOpenAiCompatibleModel({ ...config.vision, timeoutMs: config.visionTimeoutMs });
  const firebaseAdmin =
    options.firebaseAdmin ??
    createFirebaseAdmin({
      projectId: config.firebaseProjectId,
      ...(config.authEmulatorHost === undefined
        ? {}
        : { authEmulatorHost: config.authEmulatorHost }),
      ...(config.firestoreEmulatorHost === undefined
        ? {}
        : { firestoreEmulatorHost: config.firestoreEmulatorHost }),
      ...(config.credentialsFile === undefined ? {} : { credentialsFile: config.credentialsFile }),
    });
  const intake = new AnalyzeIntake();
  const app = createGatewayApp({
    config,
    store,
    intake,
    tokenVerifier,
    visionModel,
    firebaseAdmin,
    clock,
    logger: options.logger,
  });
  return {
    app,
    store,
    close: () => {
      intake.close();
      store.close();
    },
  };
}

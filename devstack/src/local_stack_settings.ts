import { isAbsolute, resolve } from 'node:path';

export interface LocalStackSettings {
  readonly appPort: number;
  readonly gatewayPort: number;
  readonly authEmulatorPort: number;
  readonly firestorePort: number;
  /** Absolute folder for the stand-in's documents and the gateway's database. */
  readonly dataDir: string;
  readonly vision: { readonly baseUrl: string; readonly model: string } | undefined;
}

const portVariables = {
  appPort: ['PLATORA_APP_PORT', 5173],
  gatewayPort: ['PLATORA_GATEWAY_PORT', 8787],
  authEmulatorPort: ['PLATORA_AUTH_EMULATOR_PORT', 9099],
  firestorePort: ['PLATORA_FIRESTORE_PORT', 8080],
} as const;

export class SettingsError extends Error {
  constructor(problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number, problems: string[]): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    problems.push(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return value;
}

/** The local stack's ports, data folder and vision model, from the environment. */
export function readLocalStackSettings(
  env: NodeJS.ProcessEnv,
  repoRoot: string,
): LocalStackSettings {
  const problems: string[] = [];
  const ports = Object.fromEntries(
    Object.entries(portVariables).map(([key, [name, fallback]]) => [
      key,
      port(env, name, fallback, problems),
    ]),
  ) as Record<keyof typeof portVariables, number>;
  const used = new Map<number, string>();
  for (const [key, [name]] of Object.entries(portVariables)) {
    const value = ports[key as keyof typeof portVariables];
    const other = used.get(value);
    if (other !== undefined)
      problems.push(
        `${name} and ${other} are both ${String(value)}; each service needs its own port.`,
      );
    used.set(value, name);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  const dataDirText = env.PLATORA_DATA_DIR;
  const dataDir =
    dataDirText === undefined || dataDirText === ''
      ? resolve(repoRoot, '.data')
      : isAbsolute(dataDirText)
        ? dataDirText
        : resolve(repoRoot, dataDirText);
  const baseUrl = env.VISION_BASE_URL ?? '';
  const model = env.VISION_MODEL ?? '';
  return {
    ...ports,
    dataDir,
    vision: baseUrl !== '' && model !== '' ? { baseUrl, model } : undefined,
  };
}

import { relative } from 'node:path';
import type { LocalStackSettings } from './local_stack_settings.ts';

export interface StackAddresses {
  readonly appUrl: string;
  readonly gatewayUrl: string;
  readonly authEmulatorHost: string;
  readonly firestoreHost: string;
}

/** The line the summary ends with; scripts wait for it to know the stack is up. */
export const readyLine = 'Press Ctrl-C to stop every service.';

function shown(path: string, repoRoot: string): string {
  const inside = relative(repoRoot, path);
  return inside.startsWith('..') || inside === '' ? path : inside;
}

// A base URL may carry credentials in its user-info part; those are not for the terminal.
function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function visionLines(vision: LocalStackSettings['vision']): string[] {
  if (vision !== undefined) {
    return [`  Vision model    ${vision.model} at ${withoutCredentials(vision.baseUrl)}`];
  }
  return [
    '  Vision model    not configured: photos cannot be analysed until one is set.',
    '',
    '  To use one, stop the stack and start it again with, for a hosted OpenAI-compatible service:',
    '    VISION_BASE_URL=https://<provider>/v1 VISION_MODEL=<model> VISION_API_KEY=<key> npm start',
    '  or for a model on this machine, such as one served by Ollama:',
    '    VISION_BASE_URL=http://127.0.0.1:11434/v1 VISION_MODEL=<a vision model> npm start',
  ];
}

/** What `npm start` prints once every service is healthy. */
export function formatStackSummary(
  addresses: StackAddresses,
  settings: LocalStackSettings,
  repoRoot: string,
): string {
  const data = shown(settings.dataDir, repoRoot);
  return [
    '',
    'Platora is running on this machine.',
    '',
    `  App             ${addresses.appUrl}`,
    `  AI gateway      ${addresses.gatewayUrl}`,
    `  Auth emulator   ${addresses.authEmulatorHost}`,
    `  Firestore       ${addresses.firestoreHost} (stand-in)`,
    `  Data            ${data}`,
    ...visionLines(settings.vision),
    '',
    readyLine,
    '',
  ].join('\n');
}

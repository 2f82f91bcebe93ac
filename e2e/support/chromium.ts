import { execFileSync } from 'node:child_process';

/** The machine's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Browsers are never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium was not found: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
}

/**
 * How every test and benchmark starts the machine's Chromium: no calls out on a closed network,
 * and no sandbox only where it cannot start as root.
 */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  };
}

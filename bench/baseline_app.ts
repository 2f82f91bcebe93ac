// What benchmarks that measure the app beside an earlier revision of it share.
import { execFileSync } from 'node:child_process';
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The revision given as `--baseline=<rev>`, if any. */
export const baselineRevisionOf = (args: readonly string[]): string | undefined =>
  args.find((arg) => arg.startsWith('--baseline='))?.slice(11);

/** The app of `revision` in `into`, beside this checkout's installed packages; its folder. */
export async function checkOutApp(revision: string, into: string): Promise<string> {
  const archive = execFileSync('git', ['archive', revision, 'app', 'tsconfig.base.json'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', into], { input: archive });
  await symlink(join(root, 'node_modules'), join(into, 'node_modules'));
  await symlink(join(root, 'app', 'node_modules'), join(into, 'app', 'node_modules'));
  return join(into, 'app');
}

/** Runs the stops last-first; a stop that fails is reported and fails the run, the rest still run. */
export async function runStops(stops: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const stop of [...stops].reverse()) {
    await stop().catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ChildService {
  readonly name: string;
  readonly process: ChildProcess;
  /** Settles when the process has exited, with how it ended. */
  readonly exited: Promise<string>;
  stop(): Promise<void>;
}

export interface ChildServiceOptions {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  /** Where each output line goes, prefixed with the service name. */
  readonly log: (line: string) => void;
  /** How long a SIGTERM may take before SIGKILL follows. */
  readonly stopTimeoutMs?: number;
}

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** A long-running child process whose output is shown line by line under its name. */
export function startChildService(options: ChildServiceOptions): ChildService {
  const child = spawn(options.command, options.args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      options.log(`[${options.name}] ${line}`);
    });
  }
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve(signal === null ? `exit code ${String(code)}` : `signal ${signal}`);
    });
    child.once('error', (error) => {
      resolve(`failure to start: ${error.message}`);
    });
  });
  return {
    name: options.name,
    process: child,
    exited,
    async stop() {
      if (!isRunning(child) || child.pid === undefined) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), options.stopTimeoutMs ?? 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

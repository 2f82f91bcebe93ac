import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError } from '../http/api_error.ts';
import type { ImageMimeType } from '../images/image_mime_type.ts';
import type { InspectedImage } from '../images/image_inspection.ts';
import { ImageRejectedError } from '../images/image_rejected_error.ts';
import { FrameReader, writeFrame } from './frames.ts';
import { inProcessJob } from './in_process_job.ts';
import type { IntakeCommand, IntakeReply } from './intake_protocol.ts';

/** The intake process ended before it answered; nothing is known about the request. */
export class IntakeStoppedError extends Error {
  constructor() {
    super('The analyze intake process stopped before it answered.');
    this.name = 'IntakeStoppedError';
  }
}

/** A whole analyze body, read: its request, or the refusal that answers it. */
export type BodyReading =
  | { readonly ok: true; readonly mimeType: ImageMimeType; readonly question: string }
  | { readonly ok: false; readonly error: ApiError };

/** One analyze body on its way through the intake process. */
export interface IntakeJob {
  /** Hands on the next chunk of the body; when a promise comes back, wait for it. */
  write(chunk: Uint8Array): Promise<void> | undefined;
  /** The body is complete. Throws the 400 of a body that is not JSON. */
  finish(): Promise<BodyReading>;
  /**
   * The request's photo, as prepareImage leaves it; may be asked for before finish has answered.
   * Throws its ImageRejectedError.
   */
  inspect(): Promise<InspectedImage>;
  /**
   * Settles once the inspected photo is known to decode, a check that runs on after inspect has
   * answered; rejects with its ImageRejectedError. Ask after inspect.
   */
  decoded(): Promise<void>;
  /** Forgets the job; call it once, whatever happened. */
  drop(): void;
}

export interface AnalyzeIntakeOptions {
  /** How long the process must have been without work before it may be replaced. */
  readonly idleMs?: number;
  /** How far past its resident size at start the process may grow before it is replaced. */
  readonly growthAllowanceBytes?: number;
  /** The largest declared body read on this thread instead of in the intake process. */
  readonly inProcessMaxBytes?: number;
}

type Reply = IntakeReply & { readonly payload: Buffer };

interface Waiter {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

/** What a reply answers: the body, the photo, or the check that the photo decodes. */
type Slot = 'body' | 'image' | 'decoded';

interface IntakeProcess {
  readonly child: ChildProcessByStdio<Writable, Readable, null>;
  /** Keyed by job and slot. */
  readonly waiters: Map<string, Waiter>;
  jobs: number;
  startRss: number | undefined;
  rss: number;
  stopped: boolean;
  drained: Promise<void> | undefined;
  idleTimer: NodeJS.Timeout | undefined;
  /** Settles once the process has exited. */
  readonly exited: Promise<void>;
}

const PROCESS_FILE = fileURLToPath(new URL('./intake_process.ts', import.meta.url));
const DEFAULT_IDLE_MS = 5_000;
const DEFAULT_GROWTH_ALLOWANCE_BYTES = 64 * 1024 * 1024;
// Several times what the app sends (a photo of at most 1280 px), and far below the 4.7 MB phone
// photo whose reading stalled this event loop for tens of milliseconds.
const DEFAULT_IN_PROCESS_MAX_BYTES = 1024 * 1024;

// Holds this process open only while the child has work.
function holdOpen(proc: IntakeProcess, busy: boolean): void {
  const { child } = proc;
  if (busy) child.ref();
  else child.unref();
  for (const pipe of [child.stdin, child.stdout]) {
    if (!(pipe instanceof Socket)) continue;
    if (busy) pipe.ref();
    else pipe.unref();
  }
}

/**
 * Reads analyze bodies and inspects their photos: small ones on this thread, all others in a child
 * process, so that this one only passes their bytes along. Decoding megabytes of Base64 and images is work and garbage this event loop would
 * otherwise wait on, and glibc keeps for good most of what libvips and large buffers allocate and
 * free; a child that has grown is replaced once idle, and gives all of it back. A photo that
 * crashes a decoder takes only the child down.
 */
export class AnalyzeIntake {
  readonly #idleMs: number;
  readonly #growthAllowance: number;
  readonly #inProcessMaxBytes: number;
  #current: IntakeProcess | undefined;
  /** Every process started that has not exited yet, retired ones included. */
  readonly #running = new Set<IntakeProcess>();
  #nextJob = 0;

  constructor(options: AnalyzeIntakeOptions = {}) {
    this.#idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    this.#growthAllowance = options.growthAllowanceBytes ?? DEFAULT_GROWTH_ALLOWANCE_BYTES;
    this.#inProcessMaxBytes = options.inProcessMaxBytes ?? DEFAULT_IN_PROCESS_MAX_BYTES;
  }

  /** The process now serving new jobs, if one runs. */
  get processId(): number | undefined {
    return this.#current?.child.pid;
  }

  /** A job for a body of the declared length, when the request declares one. */
  open(declaredBytes?: number): IntakeJob {
    if (declaredBytes !== undefined && declaredBytes <= this.#inProcessMaxBytes) {
      return inProcessJob();
    }
    const proc = (this.#current ??= this.#start());
    clearTimeout(proc.idleTimer);
    proc.jobs += 1;
    holdOpen(proc, true);
    this.#nextJob += 1;
    const job = this.#nextJob;
    let dropped = false;
    const send = (command: IntakeCommand, payload?: Uint8Array): boolean => {
      if (proc.stopped) throw new IntakeStoppedError();
      return writeFrame(proc.child.stdin, command, payload);
    };
    const wait = (slot: Slot): Promise<Reply> =>
      new Promise((resolve, reject) => {
        if (proc.stopped) reject(new IntakeStoppedError());
        else proc.waiters.set(`${job}:${slot}`, { resolve, reject });
      });
    let decoded: Promise<void> | undefined;
    return {
      write: (chunk) => {
        if (send({ kind: 'chunk', job }, chunk)) return undefined;
        proc.drained ??= new Promise((resolve) => {
          proc.child.stdin.once('drain', () => {
            proc.drained = undefined;
            resolve();
          });
        });
        return proc.drained;
      },
      finish: async () => {
        const reply = wait('body');
        send({ kind: 'end', job });
        return readingOf(await reply);
      },
      inspect: async () => {
        const image = wait('image');
        decoded = wait('decoded').then(checkOf);
        decoded.catch(() => undefined);
        send({ kind: 'inspect', job });
        return imageOf(await image);
      },
      decoded: () => decoded ?? Promise.reject(new Error('Nothing was inspected yet.')),
      drop: () => {
        if (dropped) return;
        dropped = true;
        for (const slot of ['body', 'image', 'decoded'] as const) {
          proc.waiters.delete(`${job}:${slot}`);
        }
        if (!proc.stopped) send({ kind: 'drop', job });
        proc.jobs -= 1;
        if (proc.jobs === 0) this.#idle(proc);
      },
    };
  }

  /**
   * Ends the process once it has answered what it was asked, and resolves once every process
   * has exited; a later job starts another.
   */
  async close(): Promise<void> {
    const proc = this.#current;
    this.#current = undefined;
    if (proc !== undefined) this.#retire(proc);
    await Promise.all([...this.#running].map((running) => running.exited));
  }

  #start(): IntakeProcess {
    const child = spawn(process.execPath, [PROCESS_FILE], { stdio: ['pipe', 'pipe', 'inherit'] });
    let hasExited: () => void = () => undefined;
    const exited = new Promise<void>((resolve) => (hasExited = resolve));
    const proc: IntakeProcess = {
      child,
      waiters: new Map(),
      jobs: 0,
      startRss: undefined,
      rss: 0,
      stopped: false,
      drained: undefined,
      idleTimer: undefined,
      exited,
    };
    this.#running.add(proc);
    const reader = new FrameReader<IntakeReply>(({ header, payload }) => {
      proc.rss = header.rss;
      if (header.kind === 'ready') {
        proc.startRss = header.rss;
        return;
      }
      for (const slot of slotsOf(header)) {
        const key = `${header.job}:${slot}`;
        proc.waiters.get(key)?.resolve({ ...header, payload });
        proc.waiters.delete(key);
      }
    });
    child.stdout.on('data', (chunk: Buffer) => {
      reader.push(chunk);
    });
    // Writing to a child that has gone fails here; its jobs learn of it from the exit.
    child.stdin.on('error', () => undefined);
    const stop = () => {
      if (proc.stopped) return;
      proc.stopped = true;
      clearTimeout(proc.idleTimer);
      if (this.#current === proc) this.#current = undefined;
      for (const waiter of proc.waiters.values()) waiter.reject(new IntakeStoppedError());
      proc.waiters.clear();
      child.stdin.emit('drain');
      this.#running.delete(proc);
      hasExited();
    };
    child.once('exit', stop);
    child.once('error', stop);
    holdOpen(proc, false);
    return proc;
  }

  #idle(proc: IntakeProcess): void {
    holdOpen(proc, false);
    clearTimeout(proc.idleTimer);
    proc.idleTimer = setTimeout(() => {
      const grown = proc.startRss !== undefined && proc.rss > proc.startRss + this.#growthAllowance;
      if (proc.jobs > 0 || !grown || this.#current !== proc) return;
      this.#current = this.#start();
      this.#retire(proc);
    }, this.#idleMs).unref();
  }

  #retire(proc: IntakeProcess): void {
    clearTimeout(proc.idleTimer);
    // Until it exits, so that a shutdown awaiting close does not end before it.
    proc.child.ref();
    proc.child.stdin.end();
  }
}

function readingOf(reply: Reply): BodyReading {
  if (reply.kind === 'failed') throw new Error(reply.message);
  if (reply.kind !== 'body') throw new Error(`The intake answered ${reply.kind} to a body.`);
  const { outcome } = reply;
  switch (outcome.kind) {
    case 'invalid-json':
      throw new ApiError(400, 'invalid-json', 'The request body is not valid JSON.');
    case 'refused': {
      const status = outcome.status as ContentfulStatusCode;
      return { ok: false, error: new ApiError(status, outcome.code, outcome.message) };
    }
    case 'request':
      return { ok: true, mimeType: outcome.mimeType, question: outcome.question };
  }
}

function slotsOf(reply: IntakeReply): readonly Slot[] {
  switch (reply.kind) {
    case 'ready':
      return [];
    case 'body':
      return ['body'];
    case 'image':
      return ['image'];
    case 'decoded':
      return ['decoded'];
    case 'rejected':
      return [reply.stage];
    case 'failed':
      return ['body', 'image', 'decoded'];
  }
}

function checkOf(reply: Reply): void {
  if (reply.kind === 'decoded') return;
  if (reply.kind === 'rejected') throw new ImageRejectedError(reply.code, reply.message);
  if (reply.kind === 'failed') throw new Error(reply.message);
  throw new Error(`The intake answered ${reply.kind} to a check.`);
}

function imageOf(reply: Reply): InspectedImage {
  switch (reply.kind) {
    case 'image':
      return {
        bytes: reply.payload,
        mimeType: reply.mimeType,
        width: reply.width,
        height: reply.height,
      };
    case 'rejected':
      throw new ImageRejectedError(reply.code, reply.message);
    case 'failed':
      throw new Error(reply.message);
    default:
      throw new Error(`The intake answered ${reply.kind} to an inspection.`);
  }
}

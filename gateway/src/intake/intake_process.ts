// The child side of analyze_intake.ts: reads analyze bodies and inspects their photos, taking
// commands on stdin and answering on stdout, until stdin ends. Nothing else may write to stdout.
import { ApiError } from '../http/api_error.ts';
import { readAnalyzeBody } from '../http/routes/analyze_body.ts';
import {
  ImageRejectedError,
  prepareImage,
  type PreparedImage,
} from '../images/image_inspection.ts';
import { FrameReader, writeFrame } from './frames.ts';
import type { BodyOutcome, IntakeCommand, IntakeReply } from './intake_protocol.ts';

interface Job {
  chunks: Buffer[];
  /** Settles once the body is read; an inspection may be asked for before that. */
  read: Promise<void> | undefined;
  /** Started as soon as the body is read, so that it is ready, or nearly, when asked for. */
  prepared: Promise<PreparedImage> | undefined;
}

const jobs = new Map<number, Job>();

type Reply = IntakeReply extends infer R ? (R extends unknown ? Omit<R, 'rss'> : never) : never;

function reply(header: Reply, payload?: Buffer): void {
  writeFrame(process.stdout, { ...header, rss: process.memoryUsage.rss() }, payload);
}

function jobOf(id: number): Job {
  let job = jobs.get(id);
  if (job === undefined) {
    job = { chunks: [], read: undefined, prepared: undefined };
    jobs.set(id, job);
  }
  return job;
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function readBody(id: number): Promise<void> {
  const job = jobOf(id);
  const raw = Buffer.concat(job.chunks);
  job.chunks = [];
  let outcome: BodyOutcome;
  try {
    const body = await readAnalyzeBody(raw);
    if (body.ok) {
      job.prepared = prepareImage(body.input.image, body.input.mimeType);
      job.prepared.catch(() => undefined);
      outcome = { kind: 'request', mimeType: body.input.mimeType, question: body.input.question };
    } else {
      const { status, code, message } = body.error;
      outcome = { kind: 'refused', status, code, message };
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    outcome = { kind: 'invalid-json' };
  }
  reply({ kind: 'body', job: id, outcome });
}

const rejection = (error: unknown) => {
  if (!(error instanceof ImageRejectedError)) throw error;
  return { code: error.code, message: error.message };
};

// The photo goes back as soon as it is ready; whether its data decodes follows.
async function inspect(id: number): Promise<void> {
  await jobs.get(id)?.read;
  const job = jobs.get(id);
  const preparing = job?.prepared;
  if (job === undefined || preparing === undefined) {
    throw new Error('No photo was read for this job.');
  }
  job.prepared = undefined;
  let prepared: PreparedImage;
  try {
    prepared = await preparing;
  } catch (error) {
    reply({ kind: 'rejected', job: id, stage: 'image', ...rejection(error) });
    return;
  }
  const { image } = prepared;
  const { mimeType, width, height } = image;
  reply({ kind: 'image', job: id, mimeType, width, height }, image.bytes);
  try {
    await prepared.decodes;
    reply({ kind: 'decoded', job: id });
  } catch (error) {
    reply({ kind: 'rejected', job: id, stage: 'decoded', ...rejection(error) });
  }
}

function run(id: number, work: (id: number) => Promise<void>): void {
  work(id).catch((error: unknown) => {
    reply({ kind: 'failed', job: id, message: failure(error) });
  });
}

const reader = new FrameReader<IntakeCommand>(({ header, payload }) => {
  switch (header.kind) {
    case 'chunk': {
      jobOf(header.job).chunks.push(payload);
      return;
    }
    case 'end': {
      const job = jobOf(header.job);
      job.read = readBody(header.job).catch((error: unknown) => {
        reply({ kind: 'failed', job: header.job, message: failure(error) });
      });
      return;
    }
    case 'inspect':
      run(header.job, inspect);
      return;
    case 'drop':
      jobs.delete(header.job);
      return;
  }
});

process.stdin.on('data', (chunk: Buffer) => {
  reader.push(chunk);
});
reply({ kind: 'ready' });

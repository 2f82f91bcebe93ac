// The child side of analyze_intake.ts: reads analyze bodies and inspects their photos, taking
// commands on stdin and answering on stdout, until stdin ends. Nothing else may write to stdout.
import { createHash, type Hash } from 'node:crypto';
import { ApiError } from '../http/api_error.ts';
import { readAnalyzeBody, type AnalyzeInput } from '../http/routes/analyze_body.ts';
import { ImageRejectedError, inspectImage } from '../images/image_inspection.ts';
import { FrameReader, writeFrame } from './frames.ts';
import type { BodyOutcome, IntakeCommand, IntakeReply } from './intake_protocol.ts';

interface Job {
  readonly hash: Hash;
  chunks: Buffer[];
  input?: AnalyzeInput;
}

const jobs = new Map<number, Job>();

type Reply = IntakeReply extends infer R ? (R extends unknown ? Omit<R, 'rss'> : never) : never;

function reply(header: Reply, payload?: Buffer): void {
  writeFrame(process.stdout, { ...header, rss: process.memoryUsage.rss() }, payload);
}

function jobOf(id: number): Job {
  let job = jobs.get(id);
  if (job === undefined) {
    job = { hash: createHash('sha256'), chunks: [] };
    jobs.set(id, job);
  }
  return job;
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function readBody(id: number): Promise<void> {
  const job = jobOf(id);
  const raw = Buffer.concat(job.chunks);
  job.chunks = [];
  const fingerprint = job.hash.digest('hex');
  let outcome: BodyOutcome;
  try {
    const body = await readAnalyzeBody(raw);
    if (body.ok) {
      job.input = body.input;
      outcome = { kind: 'request', mimeType: body.input.mimeType, question: body.input.question };
    } else {
      const { status, code, message } = body.error;
      outcome = { kind: 'refused', status, code, message };
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    outcome = { kind: 'invalid-json' };
  }
  reply({ kind: 'body', job: id, fingerprint, outcome });
}

async function inspect(id: number): Promise<void> {
  const input = jobs.get(id)?.input;
  if (input === undefined) throw new Error('No photo was read for this job.');
  try {
    const image = await inspectImage(input.image, input.mimeType);
    const { mimeType, width, height } = image;
    reply({ kind: 'image', job: id, mimeType, width, height }, image.bytes);
  } catch (error) {
    if (!(error instanceof ImageRejectedError)) throw error;
    reply({ kind: 'rejected', job: id, code: error.code, message: error.message });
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
      const job = jobOf(header.job);
      job.hash.update(payload);
      job.chunks.push(payload);
      return;
    }
    case 'end':
      run(header.job, readBody);
      return;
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

/*
 * Drives AnalyzeIntake through the life of a job: open, write the body in pieces, finish to get
 * the reading, inspect for the photo, decoded for the late check, then drop. The first suite
 * repeats the same expectations for bodies read in this process and in a child, told apart by
 * processId. The second kills the child or lets it idle and checks that later jobs are still
 * served. Every intake made here is recorded and closed after its test.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  jpegPhoto,
  jpegWithoutQuantizationTable,
  noisePicture,
  rawPixels,
} from '../../test/support/images.ts';
import { ImageRejectedError } from '../images/image_rejected_error.ts';
import { AnalyzeIntake, IntakeStoppedError, type IntakeJob } from './analyze_intake.ts';

const intakes: AnalyzeIntake[] = [];

function newIntake(options?: Options): AnalyzeIntake {
  const intake = new AnalyzeIntake(options);
  intakes.push(intake);
  return intake;
}

afterEach(async () => {
  // Real timers come back first, so that closing does not wait on a clock a test has faked.
  vi.useRealTimers();
  // splice(0) empties the shared list as it hands it over, so no intake is closed again after a
  // later test.
  await Promise.all(intakes.splice(0).map((intake) => intake.close()));
});

function body(image: Buffer, mimeType = 'image/jpeg', question = ''): Buffer {
  return Buffer.from(JSON.stringify({ imageBase64: image.toString('base64'), mimeType, question }));
}

/** Sends the body in three chunks, as a slow connection would. */
async function send(job: IntakeJob, raw: Buffer): Promise<void> {
  // Rounding up keeps it to three chunks at most: 100 bytes go as 34, 34 and 32.
  const third = Math.ceil(raw.length / 3);
  for (let start = 0; start < raw.length; start += third) {
    await job.write(raw.subarray(start, start + third));
  }
}

/**
 * Opens without a declared length, which sends the work to the child process. The job is returned
 * still open, and the caller has to drop it.
 */
async function analyzedJob(intake: AnalyzeIntake): Promise<IntakeJob> {
  const job = intake.open();
  await send(job, body(await jpegPhoto()));
  await job.finish();
  return job;
}

type Options = ConstructorParameters<typeof AnalyzeIntake>[0];

// Where a body is read depends on the length it declares; the answers must not.
describe.each([
  ['without a declared length', {}, false, true],
  ['declared small', {}, true, false],
  ['declared above the limit', { inProcessMaxBytes: 16 }, true, true],
] satisfies [string, Options, boolean, boolean][])(
  'AnalyzeIntake, a body %s',
  (_case, options, declares, inChild) => {
    const open = (raw: Buffer) => newIntake(options).open(declares ? raw.length : undefined);

    it(`reads a body and inspects its photo ${inChild ? 'in another process' : 'here'}`, async () => {
      const photo = await noisePicture(32, 24)
        .jpeg()
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
        .toBuffer();
      // The question hides a right-to-left override, which the reading must lose while the
      // ordinary spaces around the text stay.
      const raw = body(photo, 'image/jpeg', ' one \u202Ebowl ');
      const intake = newIntake(options);
      const job = intake.open(declares ? raw.length : undefined);

      await send(job, raw);
      const reading = await job.finish();
      const image = await job.inspect();
      await job.decoded();
      job.drop();

      expect(intake.processId !== undefined).toBe(inChild);
      expect(intake.processId).not.toBe(process.pid);
      expect(reading).toEqual({ ok: true, mimeType: 'image/jpeg', question: ' one bowl ' });
      expect(image).toMatchObject({ mimeType: 'image/jpeg', width: 32, height: 24 });
      expect((await sharp(image.bytes).metadata()).exif).toBeUndefined();
      expect(await rawPixels(image.bytes)).toEqual(await rawPixels(photo));
    });

    it.each([
      ['a body that is not JSON', Buffer.from('{"imageBase64":'), 400, 'invalid-json'],
      ['a body with a bad type', body(Buffer.from('x'), 'image/gif'), 400, 'invalid-request'],
    ])('answers %s with its refusal', async (_body, raw, status, code) => {
      const job = open(raw);
      await send(job, raw);
      // A refusal may arrive as a reading that is not ok or as a rejection; both end up in one
      // value. An accepted body gives undefined and fails the match.
      const refusal = await job.finish().then(
        (reading) => (reading.ok ? undefined : reading.error),
        (error: unknown) => error,
      );
      expect(refusal).toMatchObject({ status, code });
      job.drop();
    });

    it('refuses a photo that does not decode with its reason', async () => {
      const raw = body(Buffer.from('not a photo'));
      const job = open(raw);
      await send(job, raw);
      await job.finish();
      // The catch turns the rejection into a value to examine. The class is checked as well as the
      // code, so a refusal raised in the child must reach the caller as a real ImageRejectedError.
      const refusal = await job.inspect().catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(ImageRejectedError);
      expect(refusal).toMatchObject({ code: 'invalid-image' });
      job.drop();
    });

    it('hands back a photo whose data does not decode, then refuses it', async () => {
      const raw = body(await jpegWithoutQuantizationTable());
      const job = open(raw);
      await send(job, raw);
      await job.finish();

      // The header is intact, so the size is known and the photo is handed out; only the decode,
      // awaited separately, finds the missing table.
      await expect(job.inspect()).resolves.toMatchObject({ width: 64, height: 64 });
      const refusal = await job.decoded().catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(ImageRejectedError);
      expect(refusal).toMatchObject({ code: 'invalid-image' });
      job.drop();
    });
  },
);

describe('AnalyzeIntake, its process', () => {
  it('fails the jobs of a process that dies, and starts another for the next job', async () => {
    const intake = newIntake();
    const first = await analyzedJob(intake);
    const pid = intake.processId ?? 0;

    // SIGKILL cannot be handled, so the child gets no chance to answer or tidy up. The pending job
    // must then reject instead of waiting forever.
    process.kill(pid, 'SIGKILL');
    await expect(first.inspect()).rejects.toBeInstanceOf(IntakeStoppedError);
    first.drop();

    const next = await analyzedJob(intake);
    await expect(next.inspect()).resolves.toMatchObject({ mimeType: 'image/jpeg' });
    next.drop();
    expect(intake.processId).not.toBe(pid);
  });

  // An allowance of minus 1 GiB is exceeded without any growth, while plus 1 GiB is far more than
  // one small photo needs.
  it.each([
    ['replaces', -1024 * 1024 * 1024, true],
    ['keeps', 1024 * 1024 * 1024, false],
  ])('%s an idle process by the growth it is allowed', async (_case, allowance, replaced) => {
    const intake = newIntake({ idleMs: 1_000, growthAllowanceBytes: allowance });
    const job = await analyzedJob(intake);
    const pid = intake.processId;
    // Faked only once the job is analyzed and before it is dropped, so real work is not held up
    // but the idle timer started by the drop runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    job.drop();
    vi.advanceTimersByTime(1_000);

    expect(intake.processId !== pid).toBe(replaced);
    // Whether the process was replaced or kept, the intake must still take a new job.
    const next = await analyzedJob(intake);
    await expect(next.inspect()).resolves.toMatchObject({ width: 64, height: 48 });
    next.drop();
  });
});

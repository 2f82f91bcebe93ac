import { readAnalyzeBody } from '../http/routes/analyze_body.ts';
import { prepareImage, type PreparedImage } from '../images/image_inspection.ts';
import type { BodyReading, IntakeJob } from './analyze_intake.ts';

/**
 * An intake job read on this thread. For a photo of the size the app sends, reading and
 * inspecting take well under a millisecond of this event loop, less than shipping the body to the
 * intake process and the photo back.
 */
export function inProcessJob(): IntakeJob {
  const chunks: Uint8Array[] = [];
  let reading: Promise<BodyReading> | undefined;
  let prepared: Promise<PreparedImage> | undefined;

  const read = async (): Promise<BodyReading> => {
    const body = await readAnalyzeBody(Buffer.concat(chunks));
    chunks.length = 0;
    if (!body.ok) return body;
    const { image, mimeType, question } = body.input;
    prepared = prepareImage(image, mimeType);
    // Rejections are read by inspect, whenever it is asked.
    prepared.catch(() => undefined);
    return { ok: true, mimeType, question };
  };

  const preparedImage = async (): Promise<PreparedImage> => {
    await reading;
    if (prepared === undefined) throw new Error('No photo was read for this job.');
    return prepared;
  };

  return {
    write: (chunk) => {
      chunks.push(chunk);
      return undefined;
    },
    finish: () => (reading ??= read()),
    inspect: async () => (await preparedImage()).image,
    decoded: async () => {
      await (
        await preparedImage()
      ).decodes;
    },
    drop: () => {
      chunks.length = 0;
    },
  };
}

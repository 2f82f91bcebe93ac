import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { StoreUnavailableError } from './meal_store.ts';
import type { ObjectPhotoStore, StoredObject } from './photo_store.ts';

export interface S3PhotoStoreOptions {
  /** Absent for AWS itself, whose endpoint the SDK derives from the region. */
  readonly endpoint?: string;
  readonly region: string;
  readonly bucket: string;
  /** Bucket in the path rather than in the host name, as MinIO and most local servers need. */
  readonly forcePathStyle: boolean;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

/** Every object of the gateway starts so, so that the sweep leaves the rest of a bucket alone. */
const PHOTO_KEY_PREFIX = 'meal-photo-';
// 128 random bits: a key can be neither guessed nor traced back to its user.
const KEY_BYTES = 16;
const PAGE_SIZE = 1000;
// Removals run a few at a time: GCS's interoperability API has no multi-object delete.
const REMOVALS_AT_ONCE = 8;

const newKey = () => `${PHOTO_KEY_PREFIX}${randomBytes(KEY_BYTES).toString('base64url')}`;

// GCS answers the removal of a missing object with 404, S3 with 204.
const isMissingObject = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound');

/** Photos as objects of one S3-compatible bucket: AWS S3, R2, MinIO, GCS's interoperability. */
export function openS3PhotoStore(options: S3PhotoStoreOptions): ObjectPhotoStore {
  const client = new S3Client({
    region: options.region,
    ...(options.endpoint === undefined ? {} : { endpoint: options.endpoint }),
    forcePathStyle: options.forcePathStyle,
    credentials: {
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
    },
    // The CRC32 checksums the SDK adds by default are refused by GCS and by older MinIO and R2.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A request waits for a photo, so a store that does not answer fails it rather than hangs.
    requestHandler: {
      connectionTimeout: 5_000,
      requestTimeout: 20_000,
      throwOnRequestTimeout: true,
    },
  });
  const bucket = options.bucket;

  const unavailable = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw new StoreUnavailableError(error);
    }
  };

  const removeOne = (key: string) =>
    unavailable(async () => {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
      } catch (error) {
        if (!isMissingObject(error)) throw error;
      }
    });

  return {
    place: (photo) =>
      unavailable(async () => {
        const key = newKey();
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: key,
            Body: photo.bytes,
            ContentType: photo.mimeType,
            ContentLength: photo.bytes.length,
          }),
        );
        return { objectKey: key };
      }),

    read: (key) =>
      unavailable(async () => {
        try {
          const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
          const bytes = await object.Body?.transformToByteArray();
          return bytes === undefined
            ? undefined
            : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        } catch (error) {
          if (isMissingObject(error)) return undefined;
          throw error;
        }
      }),

    async remove(keys) {
      const queue = [...keys];
      const worker = async () => {
        try {
          for (let key = queue.shift(); key !== undefined; key = queue.shift())
            await removeOne(key);
        } catch (error) {
          // The others stop too: the store is failing, and the caller tries the whole list again.
          queue.length = 0;
          throw error;
        }
      };
      await Promise.all(Array.from({ length: Math.min(REMOVALS_AT_ONCE, keys.length) }, worker));
    },

    list: (after) =>
      unavailable(async () => {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: bucket,
            Prefix: PHOTO_KEY_PREFIX,
            MaxKeys: PAGE_SIZE,
            ...(after === undefined ? {} : { StartAfter: after }),
          }),
        );
        const objects = (page.Contents ?? []).flatMap((object): StoredObject[] =>
          object.Key === undefined || object.LastModified === undefined
            ? []
            : [{ key: object.Key, lastModified: object.LastModified }],
        );
        return {
          objects,
          next: page.IsTruncated === true ? objects.at(-1)?.key : undefined,
        };
      }),

    close() {
      client.destroy();
      return Promise.resolve();
    },
  };
}

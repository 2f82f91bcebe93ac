import { z } from 'zod';
import type {
  DocumentTable,
  Precondition,
  StoredDocument,
  Write,
  WriteResult,
} from './firestore_documents.ts';
import { RpcError } from './firestore_errors.ts';
import { parseDocumentName } from './firestore_names.ts';
import { formatTimestamp } from './firestore_timestamps.ts';

// Only the shapes the lite SDK sends; anything else is refused rather than half understood.
const fieldsSchema = z.record(z.string(), z.record(z.string(), z.json()));
const preconditionSchema = z.union([
  z.strictObject({ exists: z.boolean() }),
  z.strictObject({ updateTime: z.string() }),
]);
const writeSchema = z.union([
  z.strictObject({
    update: z.strictObject({ name: z.string(), fields: fieldsSchema.optional() }),
    currentDocument: preconditionSchema.optional(),
  }),
  z.strictObject({ delete: z.string(), currentDocument: preconditionSchema.optional() }),
  z.strictObject({ verify: z.string(), currentDocument: preconditionSchema }),
]);
const batchGetSchema = z.strictObject({ documents: z.array(z.string()).min(1) });
const commitSchema = z.strictObject({ writes: z.array(writeSchema) });

function parse<T>(schema: z.ZodType<T>, body: unknown, rpc: string): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    const where = result.error.issues.map((issue) => issue.path.join('.') || '(body)').join(', ');
    throw new RpcError('INVALID_ARGUMENT', `Invalid ${rpc} request at ${where}.`);
  }
  return result.data;
}

type BatchGetItem =
  | { found: StoredDocument & { name: string }; readTime: string }
  | { missing: string; readTime: string };

export function batchGet(
  table: DocumentTable,
  projectId: string,
  body: unknown,
  nowNanos: bigint,
): BatchGetItem[] {
  const { documents } = parse(batchGetSchema, body, 'batchGet');
  const readTime = formatTimestamp(nowNanos);
  return documents.map((text) => {
    const name = parseDocumentName(text, projectId);
    const document = table.get(name);
    return document === undefined
      ? { missing: name.name, readTime }
      : { found: { name: name.name, ...document }, readTime };
  });
}

function toWrite(write: z.infer<typeof writeSchema>, projectId: string): Write {
  const precondition: { precondition?: Precondition } =
    write.currentDocument === undefined ? {} : { precondition: write.currentDocument };
  if ('update' in write) {
    const name = parseDocumentName(write.update.name, projectId);
    return { kind: 'update', name, fields: write.update.fields ?? {}, ...precondition };
  }
  if ('delete' in write) {
    return { kind: 'delete', name: parseDocumentName(write.delete, projectId), ...precondition };
  }
  return {
    kind: 'verify',
    name: parseDocumentName(write.verify, projectId),
    precondition: write.currentDocument,
  };
}

export interface CommitOutcome {
  readonly response: { writeResults: WriteResult[]; commitTime: string };
  readonly changed: boolean;
}

export function commit(
  table: DocumentTable,
  projectId: string,
  body: unknown,
  commitNanos: bigint,
): CommitOutcome {
  const writes = parse(commitSchema, body, 'commit').writes.map((write) =>
    toWrite(write, projectId),
  );
  const writeResults = table.commit(writes, commitNanos);
  return {
    response: { writeResults, commitTime: formatTimestamp(commitNanos) },
    changed: writes.some((write) => write.kind !== 'verify'),
  };
}

import { RpcError } from './firestore_errors.ts';
import type { DocumentName } from './firestore_names.ts';
import { formatTimestamp, timestampNanos } from './firestore_timestamps.ts';

export type Fields = Readonly<Record<string, unknown>>;

export interface StoredDocument {
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

export type Precondition = { readonly exists: boolean } | { readonly updateTime: string };

export type Write =
  | {
      readonly kind: 'update';
      readonly name: DocumentName;
      readonly fields: Fields;
      readonly precondition?: Precondition;
    }
  | { readonly kind: 'delete'; readonly name: DocumentName; readonly precondition?: Precondition }
  | { readonly kind: 'verify'; readonly name: DocumentName; readonly precondition: Precondition };

export interface WriteResult {
  readonly updateTime?: string;
}

export interface DocumentTable {
  get(name: DocumentName): StoredDocument | undefined;
  /** Applies all writes or none; throws RpcError when a precondition fails. */
  commit(writes: readonly Write[], commitNanos: bigint): WriteResult[];
  delete(name: DocumentName): boolean;
  entries(): Record<string, StoredDocument>;
}

function check(
  precondition: Precondition | undefined,
  name: string,
  current: StoredDocument | undefined,
): void {
  if (precondition === undefined) return;
  if ('exists' in precondition) {
    if (precondition.exists && current === undefined) {
      throw new RpcError('NOT_FOUND', `No document to update: ${name}`);
    }
    if (!precondition.exists && current !== undefined) {
      throw new RpcError('ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    return;
  }
  if (
    current === undefined ||
    timestampNanos(current.updateTime) !== timestampNanos(precondition.updateTime)
  ) {
    throw new RpcError('FAILED_PRECONDITION', `The document changed since it was read: ${name}`);
  }
}

/** The documents of every database, by full name. */
export function createDocumentTable(initial: Record<string, StoredDocument>): DocumentTable {
  const documents = new Map(Object.entries(initial));
  return {
    get: (name) => documents.get(name.name),
    commit(writes, commitNanos) {
      const commitTime = formatTimestamp(commitNanos);
      // Later writes in one commit see earlier ones; nothing lands until every check passed.
      const staged = new Map<string, StoredDocument | undefined>();
      const current = (name: string) => (staged.has(name) ? staged.get(name) : documents.get(name));
      const results = writes.map((write): WriteResult => {
        const before = current(write.name.name);
        check(write.precondition, write.name.name, before);
        if (write.kind === 'verify') return {};
        if (write.kind === 'delete') {
          staged.set(write.name.name, undefined);
          return { updateTime: commitTime };
        }
        staged.set(write.name.name, {
          fields: write.fields,
          createTime: before?.createTime ?? commitTime,
          updateTime: commitTime,
        });
        return { updateTime: commitTime };
      });
      for (const [name, document] of staged) {
        if (document === undefined) documents.delete(name);
        else documents.set(name, document);
      }
      return results;
    },
    delete: (name) => documents.delete(name.name),
    entries: () => Object.fromEntries(documents),
  };
}

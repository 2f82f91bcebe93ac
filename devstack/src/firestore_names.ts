import { RpcError } from './firestore_errors.ts';

/** A document's full resource name, split into its database and its path inside it. */
export interface DocumentName {
  readonly projectId: string;
  /** `collection/doc(/collection/doc)*`, unencoded. */
  readonly path: string;
  /** `projects/<p>/databases/(default)/documents/<path>`. */
  readonly name: string;
}

const projectIdPattern = /^[a-z0-9][a-z0-9-]{0,62}$/;
const maxIdBytes = 1500;

function checkProjectId(projectId: string): void {
  if (!projectIdPattern.test(projectId)) {
    throw new RpcError('INVALID_ARGUMENT', `"${projectId}" is not a valid project id.`);
  }
}

// Firestore's own rules for collection and document ids.
function checkId(id: string): void {
  const valid =
    id.length > 0 &&
    Buffer.byteLength(id) <= maxIdBytes &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    !/\p{Cs}/u.test(id);
  if (!valid)
    throw new RpcError('INVALID_ARGUMENT', `"${id}" is not a valid collection or document id.`);
}

function documentName(projectId: string, ids: readonly string[]): DocumentName {
  checkProjectId(projectId);
  if (ids.length === 0 || ids.length % 2 !== 0) {
    throw new RpcError('INVALID_ARGUMENT', `"${ids.join('/')}" does not name a document.`);
  }
  ids.forEach(checkId);
  const path = ids.join('/');
  return { projectId, path, name: `projects/${projectId}/databases/(default)/documents/${path}` };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RpcError('INVALID_ARGUMENT', 'The path is not valid percent-encoding.');
  }
}

/**
 * The project of a URL path that starts `/v1/projects/<p>/databases/(default)/`, and the
 * segments after it, still encoded.
 */
export function splitDatabaseUrlPath(pathname: string): { projectId: string; rest: string[] } {
  const [empty, version, projects, projectId, databases, database, ...rest] = pathname
    .split('/')
    .map((segment, index) => (index <= 5 ? decodeSegment(segment) : segment));
  if (
    empty !== '' ||
    version !== 'v1' ||
    projects !== 'projects' ||
    projectId === undefined ||
    databases !== 'databases' ||
    database !== '(default)'
  ) {
    throw new RpcError('NOT_FOUND', 'Only the (default) database of a project is served here.');
  }
  checkProjectId(projectId);
  return { projectId, rest };
}

/** A document name from the JSON body of a call made on `projectId`'s database. */
export function parseDocumentName(name: string, projectId: string): DocumentName {
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  if (!name.startsWith(prefix)) {
    throw new RpcError('INVALID_ARGUMENT', `"${name}" is not a document of the called database.`);
  }
  return documentName(projectId, name.slice(prefix.length).split('/'));
}

/** A document name from the percent-encoded segments that follow `documents` in a URL. */
export function documentNameFromUrl(
  projectId: string,
  encodedIds: readonly string[],
): DocumentName {
  return documentName(projectId, encodedIds.map(decodeSegment));
}

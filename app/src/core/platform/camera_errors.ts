import { CameraError, CameraErrorCode } from './camera';

/**
 * A text field of a thrown value. Read by shape, not by class: older engines throw an
 * OverconstrainedError that is no Error, and other realms have DOMExceptions of their own.
 */
function textOf(error: unknown, field: 'name' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null || !(field in error)) return undefined;
  const value = (error as Record<typeof field, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const byName: Readonly<Record<string, { code: string; description: string }>> = {
  NotAllowedError: {
    code: CameraErrorCode.accessDenied,
    description: 'Camera access was refused.',
  },
  // Raised where the page may not use cameras at all (an insecure context, a blocking policy).
  SecurityError: {
    code: CameraErrorCode.accessDenied,
    description: 'Camera access is not allowed here.',
  },
  NotFoundError: { code: CameraErrorCode.noCamera, description: 'No camera was found.' },
  OverconstrainedError: {
    code: CameraErrorCode.noCamera,
    description: 'No camera matches the requested settings.',
  },
};

/**
 * The camera error for a failure of the browser's media APIs: refusals and missing cameras get
 * the codes the scanner tells apart, any other exception keeps its name as the code.
 */
export function cameraErrorOf(
  error: unknown,
  fallbackDescription = 'The camera failed.',
): CameraError {
  if (error instanceof CameraError) return error;
  const thrownName = textOf(error, 'name');
  const name = thrownName === 'Error' ? undefined : thrownName;
  const known = name === undefined ? undefined : byName[name];
  if (known !== undefined) return new CameraError(known.code, known.description, { cause: error });
  const description = textOf(error, 'message') ?? fallbackDescription;
  return new CameraError(name ?? 'CameraFailure', description, { cause: error });
}

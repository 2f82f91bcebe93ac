import { describe, expect, it } from 'vitest';
import { CameraError } from './camera';
import { cameraErrorOf } from './camera_errors';

describe('cameraErrorOf', () => {
  it.each([
    [
      'a refused permission',
      new DOMException('Permission denied', 'NotAllowedError'),
      'CameraAccessDenied',
    ],
    [
      'a page that may not use cameras',
      new DOMException('', 'SecurityError'),
      'CameraAccessDenied',
    ],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'NoCamera'],
    ['an impossible constraint', new DOMException('', 'OverconstrainedError'), 'NoCamera'],
    [
      'a camera held by another app',
      new DOMException('Could not start video source', 'NotReadableError'),
      'NotReadableError',
    ],
    ['an aborted start', new DOMException('', 'AbortError'), 'AbortError'],
    [
      'an OverconstrainedError that is no Error',
      { name: 'OverconstrainedError', constraint: 'facingMode' },
      'NoCamera',
    ],
    [
      'a DOMException-like error of another realm',
      Object.assign(new Error('x'), { name: 'NotAllowedError' }),
      'CameraAccessDenied',
    ],
    ['a type error', new TypeError('bad constraints'), 'TypeError'],
    ['a plain error', new Error('broken'), 'CameraFailure'],
    ['a thrown text', 'broken', 'CameraFailure'],
  ])('maps %s', (_, error, code) => {
    const mapped = cameraErrorOf(error);

    expect(mapped).toBeInstanceOf(CameraError);
    expect(mapped.code).toBe(code);
    expect(mapped.description).not.toBe('');
    expect(mapped.cause).toBe(error);
  });

  it('keeps the message of an unknown exception as the description, else the fallback', () => {
    expect(
      cameraErrorOf(new DOMException('Could not start video source', 'NotReadableError'))
        .description,
    ).toBe('Could not start video source');
    expect(
      cameraErrorOf(new DOMException('', 'AbortError'), 'The picture failed.').description,
    ).toBe('The picture failed.');
  });

  it('passes a camera error through unchanged', () => {
    const error = new CameraError('NoCamera', 'No camera was found.');

    expect(cameraErrorOf(error)).toBe(error);
  });
});

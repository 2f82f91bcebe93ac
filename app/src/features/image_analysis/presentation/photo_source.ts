import { useCallback } from 'react';

/**
 * A ref for an <img> that shows `bytes`: the object URL lives exactly as long as the element
 * shows those bytes, and is revoked when they change or the element goes.
 */
export function usePhotoSource(
  bytes: Uint8Array | undefined,
  mimeType: string,
): (image: HTMLImageElement | null) => (() => void) | undefined {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || bytes === undefined) return undefined;
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
      );
      image.src = url;
      return () => {
        image.removeAttribute('src');
        URL.revokeObjectURL(url);
      };
    },
    [bytes, mimeType],
  );
}

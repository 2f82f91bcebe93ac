import { useCallback } from 'react';
import { usePushFullScreenPage } from '../../../core/navigation/full_screen_pages';

export interface MealScannerScreenProps {
  /** Bytes of an image the caller already holds, shown in the gallery thumbnail. */
  readonly previewBytes?: Uint8Array | undefined;
  /** Closes the page with the path of the photo taken or picked, or nothing. */
  readonly onClose: (photoPath?: string) => void;
}

// Skeleton: the scanner is being written.
export function MealScannerScreen({ onClose }: MealScannerScreenProps) {
  return (
    <button
      type="button"
      onClick={() => {
        onClose();
      }}
    >
      Back
    </button>
  );
}

/** Opens the scanner as a full-screen page; resolves with a photo path, or nothing after Back. */
export function useOpenMealScanner(): (previewBytes?: Uint8Array) => Promise<string | undefined> {
  const push = usePushFullScreenPage();
  return useCallback(
    (previewBytes?: Uint8Array) =>
      push<string>((close) => <MealScannerScreen previewBytes={previewBytes} onClose={close} />),
    [push],
  );
}

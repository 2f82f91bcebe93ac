import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { charcoal, toCssColor } from '../../../theme/palette';
import { CaptureButton } from './meal_scanner_capture_button';

/** The thumbnail's decode width: enough for a 56-wide tile on a dense screen. */
export const THUMBNAIL_DECODE_WIDTH = 160;

const translucentBlack = toCssColor(0x66000000);

export interface ScannerControlsProps {
  readonly previewBytes: Uint8Array | undefined;
  readonly busy: boolean;
  readonly onGallery: () => void;
  readonly onCapture: () => void;
  readonly onFlip: () => void;
}

/** The dark bar at the bottom of the scanner holding its three controls. */
export function ScannerControlDrawer(props: ScannerControlsProps) {
  return (
    <div
      data-testid="scanner-control-drawer"
      style={{
        height: 106,
        boxSizing: 'border-box',
        padding: '13px 14px',
        borderRadius: 38,
        background: toCssColor(0xf2080808),
        border: '1px solid rgba(255, 255, 255, 0.12)',
        boxShadow: '0 9px 22px rgba(0, 0, 0, 0.38)',
      }}
    >
      <ScannerControls {...props} />
    </div>
  );
}

/** Gallery at the left, shutter in the centre, switch camera at the right. */
export function ScannerControls({
  previewBytes,
  busy,
  onGallery,
  onCapture,
  onFlip,
}: ScannerControlsProps) {
  return (
    <div
      style={{
        position: 'relative',
        height: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <GalleryThumbnail previewBytes={previewBytes} onPressed={onGallery} />
      <div style={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)' }}>
        <CaptureButton busy={busy} onPressed={onCapture} />
      </div>
      <GlassIconControl
        label="Switch camera"
        icon={<CameraswitchRounded sx={{ fontSize: 27 }} />}
        onPressed={onFlip}
      />
    </div>
  );
}

/** The last photo as a small tile, or a gallery icon; opens the gallery. */
export function GalleryThumbnail({
  previewBytes,
  onPressed,
}: {
  readonly previewBytes: Uint8Array | undefined;
  readonly onPressed: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<Uint8Array>();

  useEffect(() => {
    if (previewBytes === undefined || typeof createImageBitmap !== 'function') return;
    let current = true;
    // Decoded straight to the small size; the full-size photo never lands on the UI thread.
    createImageBitmap(new Blob([new Uint8Array(previewBytes)]), {
      resizeWidth: THUMBNAIL_DECODE_WIDTH,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    }).then(
      (bitmap) => {
        const target = canvas.current;
        const context = current ? target?.getContext('2d') : undefined;
        if (target && context) {
          target.width = bitmap.width;
          target.height = bitmap.height;
          context.drawImage(bitmap, 0, 0);
          setDrawn(previewBytes);
        }
        bitmap.close();
      },
      // Bytes that are not an image keep the icon.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [previewBytes]);

  const showsImage = previewBytes !== undefined && drawn === previewBytes;
  return (
    <Tooltip title="Choose from gallery">
      <button
        type="button"
        aria-label="Choose from gallery"
        data-testid="scanner-gallery"
        onClick={onPressed}
        style={{
          position: 'relative',
          width: 56,
          height: 56,
          padding: 0,
          boxSizing: 'border-box',
          borderRadius: 16,
          overflow: 'hidden',
          background: translucentBlack,
          border: '1.5px solid rgba(255, 255, 255, 0.7)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        {previewBytes !== undefined && (
          <canvas
            ref={canvas}
            aria-hidden
            style={{
              display: showsImage ? 'block' : 'none',
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        )}
        {!showsImage && <PhotoLibraryRounded sx={{ color: '#ffffff' }} />}
      </button>
    </Tooltip>
  );
}

/** A frosted round icon control; `label` names it and is its tooltip. */
export function GlassIconControl({
  label,
  icon,
  onPressed,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}) {
  return (
    <Tooltip title={label}>
      <button
        type="button"
        aria-label={label}
        data-testid="scanner-flip-camera"
        onClick={onPressed}
        style={{
          width: 56,
          height: 56,
          padding: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          // The blur's radius is its standard deviation.
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          background: translucentBlack,
          border: '1px solid rgba(255, 255, 255, 0.55)',
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        {icon}
      </button>
    </Tooltip>
  );
}

/** A white round icon button; `label` names it and is its tooltip. */
export function RoundControl({
  label,
  icon,
  onPressed,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onPressed}
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          bgcolor: '#ffffff',
          color: toCssColor(charcoal),
          '&:hover': { bgcolor: '#ffffff' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

import { useCallback, useState, type CSSProperties } from 'react';
import type { CameraController } from '../../../core/platform/camera';
import { coverLayout, type Size } from './meal_scanner_geometry';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The live preview, filling all the space it gets: upright, never letterboxed or stretched. */
export function CameraSurface({ controller }: { readonly controller: CameraController }) {
  const [area, setArea] = useState<Size>();
  // The preview size becomes known once the first frames arrive; render again then.
  const [, setFrameChanges] = useState(0);

  const measure = useCallback((element: HTMLDivElement | null) => {
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setArea((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video === null) return;
      const detach = controller.attachPreview(video);
      const changed = () => {
        setFrameChanges((count) => count + 1);
      };
      video.addEventListener('loadedmetadata', changed);
      video.addEventListener('resize', changed);
      return () => {
        video.removeEventListener('loadedmetadata', changed);
        video.removeEventListener('resize', changed);
        detach();
      };
    },
    [controller],
  );

  const preview = controller.previewSize;
  const layout =
    preview === undefined || area === undefined ? undefined : coverLayout(preview, area);
  // One tree in both cases, so the video element is never replaced when the size turns up.
  const box: CSSProperties =
    layout === undefined
      ? fill
      : {
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          transform: `scale(${layout.scale})`,
          transformOrigin: '0 0',
        };
  return (
    <div ref={measure} style={{ ...fill, overflow: 'hidden' }}>
      <div style={box} data-testid="scanner-preview-box">
        <video
          ref={attach}
          autoPlay
          muted
          playsInline
          disablePictureInPicture
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </div>
    </div>
  );
}

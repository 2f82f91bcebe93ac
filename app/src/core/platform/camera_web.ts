import {
  CameraError,
  CameraErrorCode,
  type Camera,
  type CameraConfiguration,
  type CameraController,
  type CameraDescription,
  type LensDirection,
  type PreviewSize,
} from './camera';
import { cameraErrorOf } from './camera_errors';
import type { FileStore } from './file_store';
import { WebImageCompressor } from './image_compressor_web';

/** The code of an initialisation that a release overtook. */
export const CAMERA_RELEASED = 'CameraReleased';

/**
 * Which camera each lens asks for. Facing modes stay ideal, never exact: `{exact: …}` fails on a
 * device with a single camera, while an ideal one falls back to the camera there is.
 */
const FACING_MODES: Readonly<Record<LensDirection, string>> = {
  back: 'environment',
  external: 'environment',
  front: 'user',
};

/** The "medium" preset is 720p, asked as an ideal so smaller cameras still open. */
const RESOLUTIONS: Readonly<
  Record<CameraConfiguration['resolution'], { width: number; height: number }>
> = { medium: { width: 1280, height: 720 } };

const PICTURE_QUALITY = 0.92;

// Browsers do not know the facing of a camera before access is granted, so the list names the
// lenses to ask for rather than devices.
const BACK_CAMERA: CameraDescription = Object.freeze({ id: 'environment', lensDirection: 'back' });
const FRONT_CAMERA: CameraDescription = Object.freeze({ id: 'user', lensDirection: 'front' });

/** Zoom is in the image-capture extension of the media types, which the DOM typings lack. */
interface ZoomRange {
  readonly min: number;
  readonly max: number;
}
type ZoomConstraintSet = MediaTrackConstraintSet & { zoom?: number };

/** Turns a frame into JPEG bytes; the frame is handed over and closed. */
export interface FrameEncoder {
  encodeFrame(frame: ImageBitmap, quality: number): Promise<Uint8Array>;
  /** Gets ready for a first frame, as when the encoder has a worker to start. */
  prepare(): void;
}

export interface WebCameraOptions {
  /**
   * Whether the Permissions API tells a camera blocked before asking for it (default on). Off
   * where it does not answer for the platform's own permission, as in the Android WebView.
   */
  readonly checkPermissionFirst?: boolean;
  /** Encodes the pictures; by default a compressor of the camera's own. */
  readonly encoder?: FrameEncoder;
}

const mediaDevices = (): MediaDevices | undefined => (navigator as Partial<Navigator>).mediaDevices;

/**
 * The browser's cameras through `getUserMedia`. The Android WebView is Chromium, so this adapter
 * serves the web and Android alike.
 */
export class WebCamera implements Camera {
  // In a worker: the main thread's canvas encoder works in idle time only, which a page drawing
  // every frame (the live preview, the busy shutter) hardly has.
  readonly #encoder: FrameEncoder;

  readonly #options: WebCameraOptions;

  constructor(
    readonly files: FileStore,
    options: WebCameraOptions = {},
  ) {
    this.#options = options;
    this.#encoder = options.encoder ?? new WebImageCompressor();
  }

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = mediaDevices();
    if (devices === undefined) return [];
    let count: number;
    try {
      count = (await devices.enumerateDevices()).filter(({ kind }) => kind === 'videoinput').length;
    } catch (error) {
      throw cameraErrorOf(error, 'The cameras could not be listed.');
    }
    if (count === 0) return [];
    return count === 1 ? [BACK_CAMERA] : [BACK_CAMERA, FRONT_CAMERA];
  }

  createController(
    camera: CameraDescription,
    configuration: CameraConfiguration,
  ): CameraController {
    return new WebCameraController(
      camera,
      configuration,
      this.files,
      this.#encoder,
      this.#options.checkPermissionFirst ?? true,
    );
  }
}

async function cameraPermission(): Promise<PermissionState | undefined> {
  const permissions = (navigator as Partial<Navigator>).permissions;
  if (permissions === undefined) return undefined;
  try {
    return (await permissions.query({ name: 'camera' })).state;
  } catch {
    // Browsers that do not know the "camera" permission name: ask getUserMedia instead.
    return undefined;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function zoomRangeOf(track: MediaStreamTrack): ZoomRange | undefined {
  // Older engines have no getCapabilities at all.
  const capabilities = (track as Partial<MediaStreamTrack>).getCapabilities?.call(track) as
    { zoom?: Partial<ZoomRange> } | undefined;
  const zoom = capabilities?.zoom;
  if (zoom?.min === undefined || zoom.max === undefined) return undefined;
  return { min: zoom.min, max: zoom.max };
}

function showStream(video: HTMLVideoElement, stream: MediaStream): void {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
}

/**
 * One camera stream. A release while `initialize` still waits for the stream stops the stream as
 * soon as it arrives, and `initialize` then fails with a CameraError of code "CameraReleased":
 * a half-open camera is never left running, and a caller never takes a released controller for an
 * initialised one.
 */
class WebCameraController implements CameraController {
  #stream: MediaStream | undefined;
  #starting: Promise<void> | undefined;
  #released = false;
  readonly #previews = new Set<HTMLVideoElement>();
  /** A video element that frames are copied from where ImageCapture is missing. */
  #frameSource: Promise<HTMLVideoElement> | undefined;

  readonly #configuration: CameraConfiguration;
  readonly #files: FileStore;
  readonly #encoder: FrameEncoder;
  readonly #checkPermissionFirst: boolean;

  constructor(
    readonly description: CameraDescription,
    configuration: CameraConfiguration,
    files: FileStore,
    encoder: FrameEncoder,
    checkPermissionFirst: boolean,
  ) {
    this.#configuration = configuration;
    this.#files = files;
    this.#encoder = encoder;
    this.#checkPermissionFirst = checkPermissionFirst;
  }

  get isInitialized(): boolean {
    return this.#stream !== undefined;
  }

  get previewSize(): PreviewSize | undefined {
    const settings = this.#stream?.getVideoTracks()[0]?.getSettings();
    const { width, height } = settings ?? {};
    if (width === undefined || height === undefined || width === 0 || height === 0) {
      return undefined;
    }
    // Phones report the stream upright (portrait) when held upright; the port speaks landscape.
    return { width: Math.max(width, height), height: Math.min(width, height) };
  }

  initialize(): Promise<void> {
    this.#starting ??= this.#start();
    return this.#starting;
  }

  async #start(): Promise<void> {
    this.#throwIfReleased();
    const devices = mediaDevices();
    // Absent outside secure contexts.
    if (devices === undefined) {
      throw new CameraError(CameraErrorCode.noCamera, 'This page cannot reach a camera.');
    }
    if (this.#checkPermissionFirst && (await cameraPermission()) === 'denied') {
      throw new CameraError(
        CameraErrorCode.accessDeniedWithoutPrompt,
        'Camera access is blocked without a prompt.',
      );
    }
    this.#throwIfReleased();
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(this.#constraints());
    } catch (error) {
      throw cameraErrorOf(error, 'The camera could not be started.');
    }
    if (this.#isReleased() || stream.getVideoTracks().length === 0) {
      stopTracks(stream);
      this.#throwIfReleased();
      throw new CameraError(CameraErrorCode.noCamera, 'The camera gave no video.');
    }
    this.#stream = stream;
    this.#encoder.prepare();
  }

  #constraints(): MediaStreamConstraints {
    const { width, height } = RESOLUTIONS[this.#configuration.resolution];
    const video: MediaTrackConstraints & { zoom?: boolean } = {
      facingMode: FACING_MODES[this.description.lensDirection],
      width: { ideal: width },
      height: { ideal: height },
      // Asks for zoom control together with the camera, so zooming never prompts again; a camera
      // without zoom ignores it.
      zoom: true,
    };
    return { video, audio: false };
  }

  #isReleased(): boolean {
    return this.#released;
  }

  #throwIfReleased(): void {
    if (this.#released) {
      throw new CameraError(CAMERA_RELEASED, 'The camera was released before it started.');
    }
  }

  #track(): MediaStreamTrack {
    const track = this.#stream?.getVideoTracks()[0];
    if (track === undefined) {
      throw new CameraError('CameraNotInitialized', 'The camera is not started.');
    }
    return track;
  }

  getMinZoomLevel(): Promise<number> {
    return this.#attempt(() => zoomRangeOf(this.#track())?.min ?? 1);
  }

  getMaxZoomLevel(): Promise<number> {
    return this.#attempt(() => zoomRangeOf(this.#track())?.max ?? 1);
  }

  async setZoomLevel(level: number): Promise<void> {
    const track = this.#track();
    const range = zoomRangeOf(track);
    if (range === undefined) return;
    const advanced: ZoomConstraintSet[] = [
      { zoom: Math.min(range.max, Math.max(range.min, level)) },
    ];
    try {
      await track.applyConstraints({ advanced });
    } catch (error) {
      throw cameraErrorOf(error, 'The zoom could not be set.');
    }
  }

  async takePicture(): Promise<string> {
    const track = this.#track();
    try {
      const frame = await this.#grabFrame(track);
      const bytes = await this.#encoder.encodeFrame(frame, PICTURE_QUALITY);
      return await this.#files.write(bytes, `meal-${Date.now()}.jpg`);
    } catch (error) {
      throw cameraErrorOf(error, 'The picture could not be taken.');
    }
  }

  // A playing preview holds the very frame the user sees, upright as shown, and copying it is
  // quick; ImageCapture waits for the camera's next frame, tens to hundreds of milliseconds.
  async #grabFrame(track: MediaStreamTrack): Promise<ImageBitmap> {
    const preview = this.#playingPreview();
    if (preview !== undefined) return createImageBitmap(preview);
    if (typeof ImageCapture !== 'undefined') return new ImageCapture(track).grabFrame();
    return createImageBitmap(await this.#startedFrameSource());
  }

  #playingPreview(): HTMLVideoElement | undefined {
    for (const video of this.#previews) {
      if (video.srcObject === this.#stream && video.readyState >= video.HAVE_CURRENT_DATA) {
        return video;
      }
    }
    return undefined;
  }

  #startedFrameSource(): Promise<HTMLVideoElement> {
    const stream = this.#stream;
    if (stream === undefined) return Promise.reject(new Error('The camera is not started.'));
    this.#frameSource ??= (async () => {
      const video = document.createElement('video');
      showStream(video, stream);
      // Playing means a frame is there to copy.
      await video.play();
      return video;
    })().catch((error: unknown) => {
      this.#frameSource = undefined;
      throw error;
    });
    return this.#frameSource;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this.#stream;
    // Nothing to show before initialisation or after a release.
    if (stream === undefined) return () => undefined;
    showStream(video, stream);
    this.#previews.add(video);
    // A play that a new source or a detach interrupts rejects; nothing is lost by it.
    video.play().catch(() => undefined);
    return () => {
      this.#previews.delete(video);
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  release(): Promise<void> {
    this.#released = true;
    const stream = this.#stream;
    this.#stream = undefined;
    if (stream !== undefined) stopTracks(stream);
    for (const video of this.#previews) {
      if (video.srcObject === stream) video.srcObject = null;
    }
    this.#previews.clear();
    const frameSource = this.#frameSource;
    this.#frameSource = undefined;
    void frameSource?.then(
      (video) => {
        video.srcObject = null;
      },
      () => undefined,
    );
    return Promise.resolve();
  }

  #attempt<T>(read: () => T): Promise<T> {
    try {
      return Promise.resolve(read());
    } catch (error) {
      return Promise.reject(cameraErrorOf(error));
    }
  }
}

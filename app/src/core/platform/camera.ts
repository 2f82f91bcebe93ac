/** Which way a camera faces. */
export type LensDirection = 'front' | 'back' | 'external';

/** One camera the device offers. */
export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: LensDirection;
}

/** The settings every controller is opened with. */
export interface CameraConfiguration {
  readonly resolution: 'medium';
  readonly enableAudio: false;
  readonly imageFormat: 'jpeg';
}

/** Width and height of the preview in the sensor's landscape orientation (width ≥ height). */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** Codes the scanner tells apart; any other text may appear too. */
export const CameraErrorCode = Object.freeze({
  accessDenied: 'CameraAccessDenied',
  accessDeniedWithoutPrompt: 'CameraAccessDeniedWithoutPrompt',
  noCamera: 'NoCamera',
});

/** A failure of the camera itself, as opposed to any other error. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly code: string,
    readonly description: string,
    options?: ErrorOptions,
  ) {
    super(`${code}: ${description}`, options);
  }
}

/** One opened camera. Every operation but `release` fails with a CameraError of its own. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Known once initialised; undefined before. */
  readonly previewSize: PreviewSize | undefined;
  /** Asks for access and starts the camera; a refused permission fails here. */
  initialize(): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(level: number): Promise<void>;
  /** Takes a JPEG photo into the app's file store and yields its path. */
  takePicture(): Promise<string>;
  /** Shows the live preview in `video` until the returned function is called. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Stops the camera; safe to call more than once and on a controller never initialised. */
  release(): Promise<void>;
}

/** The device's cameras. */
export interface Camera {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription, configuration: CameraConfiguration): CameraController;
}

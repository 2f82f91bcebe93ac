import type { FileStore } from './file_store';
import type { Camera, CameraConfiguration, CameraController, CameraDescription } from './camera';

// Skeleton: the adapter is being written.
export class WebCamera implements Camera {
  constructor(readonly files: FileStore) {}
  availableCameras(): Promise<readonly CameraDescription[]> {
    return Promise.reject(new Error('The camera adapter is not written yet.'));
  }
  createController(
    camera: CameraDescription,
    configuration: CameraConfiguration,
  ): CameraController {
    throw new Error(
      `The camera adapter is not written yet (${camera.id}, ${configuration.resolution}).`,
    );
  }
}

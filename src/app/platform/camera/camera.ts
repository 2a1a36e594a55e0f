/** A photo file taken by the camera. */
export interface CapturedPhoto {
  /** Address the web view can display. */
  webPath: string;
  /** Platform file path, where there is one. */
  path?: string;
  format: string;
}

/** The user closed the camera without a photo, or camera access was refused. */
export class NoPhotoTaken extends Error {
  constructor(reason: 'cancelled' | 'refused' | 'unavailable') {
    super(`no photo: ${reason}`);
    this.name = 'NoPhotoTaken';
  }
}

/** JPEG quality of every photo, on the scale 0 to 100. */
export const PHOTO_QUALITY = 75;

/** The phone's camera: one new photo, JPEG quality 75, as a file reference. */
export abstract class CameraDevice {
  /** Rejects when the user cancels or camera access is refused. */
  abstract takePhoto(): Promise<CapturedPhoto>;
  /** Reads the photo file back in full. */
  abstract readPhoto(photo: CapturedPhoto): Promise<Blob>;
}

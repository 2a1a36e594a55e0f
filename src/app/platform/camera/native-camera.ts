import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { CameraDevice, CapturedPhoto, NoPhotoTaken, PHOTO_QUALITY } from './camera';

/** Decodes the base64 text the native file reader gives. */
function base64ToBlob(base64: string, type: string): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The phone's own camera app through the Capacitor camera plugin. */
@Injectable()
export class NativeCamera extends CameraDevice {
  async takePhoto(): Promise<CapturedPhoto> {
    // Always a new photo from the camera (never the gallery), handed back as a file.
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      quality: PHOTO_QUALITY,
      resultType: CameraResultType.Uri,
    });
    if (!photo.webPath) throw new NoPhotoTaken('unavailable');
    return { webPath: photo.webPath, path: photo.path, format: photo.format };
  }

  async readPhoto(photo: CapturedPhoto): Promise<Blob> {
    const type = `image/${photo.format || 'jpeg'}`;
    if (photo.path) {
      const file = await Filesystem.readFile({ path: photo.path });
      return typeof file.data === 'string' ? base64ToBlob(file.data, type) : file.data;
    }
    return (await fetch(photo.webPath)).blob();
  }
}

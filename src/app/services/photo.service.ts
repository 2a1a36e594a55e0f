import { Injectable, inject, signal } from '@angular/core';
import { CameraDevice, CapturedPhoto } from '../platform/camera/camera';
import { ConexionbdService } from './conexionbd.service';

/** A photo taken during this run of the app. */
interface UserPhoto {
  /** Where the screen loads the photo from. */
  webviewPath: string;
  /** Platform file path, when the photo lives in a file. */
  filepath?: string;
}

/** Reads a Blob as a data URL (RFC 2397, base64), off the main thread's hot path. */
function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}

/**
 * Takes photos and turns files into data URLs. Holds at most one photo, the
 * latest of the current run; nothing is stored.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly camera = inject(CameraDevice);
  private readonly conexion = inject(ConexionbdService);
  private readonly current = signal<UserPhoto[]>([]);
  /** At most one: the latest photo taken in this run. */
  readonly photos = this.current.asReadonly();

  protected setCurrent(photo: UserPhoto): void {
    this.current.set([photo]);
  }

  /**
   * Takes a new photo with the camera, makes it the current photo and starts
   * its upload without waiting for the reply. Rejects when no photo was taken
   * (cancelled, refused) or its file could not be read; then nothing changes
   * and nothing is sent.
   */
  async addNewToGallery(): Promise<void> {
    const captured = await this.camera.takePhoto();
    // Read before the photo replaces the current one, so that a file that
    // cannot be read leaves the frame as it was.
    const dataUrl = await this.readAsBase64(captured);
    this.setCurrent({ webviewPath: captured.webPath, filepath: captured.path });
    // The reply is not read, and a failed upload is not reported.
    this.conexion.subirFoto(dataUrl).catch(() => undefined);
  }

  /** The photo file, read in full, as a data URL. */
  async readAsBase64(photo: CapturedPhoto): Promise<string> {
    const file = await this.camera.readPhoto(photo);
    // A file read without its type still is the camera's image format.
    const blob = file.type ? file : new Blob([file], { type: `image/${photo.format || 'jpeg'}` });
    return this.convertBlobToBase64(blob);
  }

  /**
   * The file as a data URL: "data:", its media type, ";base64," and the
   * base64 of the whole file.
   */
  async convertBlobToBase64(blob: Blob): Promise<string> {
    // Read in slices (a multiple of 3 bytes, so each slice's base64 joins cleanly):
    // a large file never holds the main thread in one long task.
    const SLICE = 3 * 256 * 1024;
    const parts: string[] = [];
    for (let at = 0; at < blob.size; at += SLICE) {
      const url = await blobToDataUrl(blob.slice(at, at + SLICE));
      parts.push(url.slice(url.indexOf(',') + 1));
    }
    return `data:${blob.type};base64,${parts.join('')}`;
  }
}

import { Injectable, signal } from '@angular/core';

/** A photo taken during this run of the app. */
export interface UserPhoto {
  /** Where the screen loads the photo from. */
  webviewPath: string;
  /** Platform file path, when the photo lives in a file. */
  filepath?: string;
}

/** Reads a Blob as a data URL (RFC 2397, base64), off the main thread's hot path. */
export function blobToDataUrl(blob: Blob): Promise<string> {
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
  private readonly current = signal<UserPhoto[]>([]);
  /** At most one: the latest photo taken in this run. */
  readonly photos = this.current.asReadonly();

  protected setCurrent(photo: UserPhoto): void {
    this.current.set([photo]);
  }

  /**
   * The file as a data URL: "data:", its media type, ";base64," and the
   * base64 of the whole file.
   */
  async convertBlobToBase64(blob: Blob): Promise<string> {
    const url = await blobToDataUrl(blob);
    // FileReader writes "data:;base64," for a Blob without a type; keep the given type.
    if (url.startsWith('data:;base64,') && blob.type) return `data:${blob.type};base64,${url.slice(13)}`;
    return url;
  }
}

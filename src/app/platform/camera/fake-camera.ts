import { CameraDevice, CapturedPhoto, NoPhotoTaken } from './camera';

/**
 * In-memory camera for tests. Each `takePhoto` takes the next entry of
 * `shots`: a file (the photo's bytes) or the reason why no photo was taken.
 * With no entry left it behaves as a cancelled camera.
 */
export class FakeCamera extends CameraDevice {
  shots: Array<Blob | 'cancelled' | 'refused'> = [];
  /** Set to make the next reads of a photo file fail. */
  failReads = false;
  taken = 0;
  private readonly files = new Map<string, Blob>();

  async takePhoto(): Promise<CapturedPhoto> {
    const shot = this.shots.shift() ?? 'cancelled';
    if (typeof shot === 'string') throw new NoPhotoTaken(shot);
    this.taken++;
    const webPath = `fake-camera://photo-${this.taken}.jpeg`;
    this.files.set(webPath, shot);
    return { webPath, format: 'jpeg' };
  }

  async readPhoto(photo: CapturedPhoto): Promise<Blob> {
    const file = this.files.get(photo.webPath);
    if (this.failReads || !file) throw new Error('photo file unreadable');
    return file;
  }
}

import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CameraDevice, CapturedPhoto, NoPhotoTaken } from './camera';

/**
 * Browser build: a live camera picture through getUserMedia in a full-screen
 * capture view (loaded only when the camera is first used), shot as a JPEG.
 */
@Injectable()
export class WebCamera extends CameraDevice {
  /**
   * The kit's modal controller, from the kit's provider set, which the app's start leaves out
   * (`provideScreenKit`): it comes with this chunk, with the modal's code. Its start-up step
   * never runs here: the kit was set up at start.
   */
  private readonly modals = createEnvironmentInjector(
    [provideIonicAngular()],
    inject(EnvironmentInjector),
  ).get(ModalController);

  async takePhoto(): Promise<CapturedPhoto> {
    // Browsers leave `mediaDevices` undefined on insecure origins, hence the optional access.
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new NoPhotoTaken('unavailable');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch {
      // Any rejection ends up here, a missing camera as well as a denied permission.
      throw new NoPhotoTaken('refused');
    }
    try {
      const { CameraCaptureComponent } = await import('./camera-capture.component');
      const modal = await this.modals.create({
        component: CameraCaptureComponent,
        componentProps: { stream },
        cssClass: 'camera-capture-modal',
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<Blob>();
      if (role !== 'confirm' || !(data instanceof Blob)) throw new NoPhotoTaken('cancelled');
      return { webPath: URL.createObjectURL(data), format: 'jpeg' };
    } finally {
      // Stopping the tracks releases the camera, also after a cancel or a failed import of the
      // view.
      for (const track of stream.getTracks()) track.stop();
    }
  }

  async readPhoto(photo: CapturedPhoto): Promise<Blob> {
    const res = await fetch(photo.webPath);
    if (!res.ok) throw new Error('photo file unreadable');
    return res.blob();
  }
}

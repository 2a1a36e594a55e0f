import { Injectable } from '@angular/core';
import { CameraDevice, CapturedPhoto } from './camera';

// Placeholder until the Capacitor camera lands.
@Injectable()
export class NativeCamera extends CameraDevice {
  async takePhoto(): Promise<CapturedPhoto> {
    throw new Error('camera not available');
  }
  async readPhoto(photo: CapturedPhoto): Promise<Blob> {
    return (await fetch(photo.webPath)).blob();
  }
}

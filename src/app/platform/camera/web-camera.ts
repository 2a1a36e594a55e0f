import { Injectable } from '@angular/core';
import { CameraDevice, CapturedPhoto } from './camera';

// Placeholder until the getUserMedia camera lands.
@Injectable()
export class WebCamera extends CameraDevice {
  async takePhoto(): Promise<CapturedPhoto> {
    throw new Error('camera not available');
  }
  async readPhoto(photo: CapturedPhoto): Promise<Blob> {
    return (await fetch(photo.webPath)).blob();
  }
}

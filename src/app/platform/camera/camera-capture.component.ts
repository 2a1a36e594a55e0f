import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { PHOTO_QUALITY } from './camera';

/**
 * Full-screen capture view of the browser build: the live camera picture, a
 * shutter, then "Repetir" or "Usar foto". Closes with the JPEG file (role
 * "confirm") or with nothing (cancelled).
 */
@Component({
  selector: 'app-camera-capture',
  imports: [IonIcon],
  template: `
    <div class="capture" role="dialog" aria-label="Cámara">
      <div class="top">
        <button type="button" class="icon-btn" aria-label="Cancelar" (click)="cancel()">
          <ion-icon name="close-outline" aria-hidden="true"></ion-icon>
        </button>
        <span class="caption">{{ shot() ? 'Revise la foto' : 'Tomar foto' }}</span>
      </div>
      <div class="view">
        <video #video autoplay playsinline muted [class.hidden]="shot() !== null"></video>
        @if (shotUrl(); as url) {
          <img [src]="url" alt="Foto tomada" />
        }
      </div>
      <div class="controls">
        @if (shot() === null) {
          <button
            type="button"
            class="shutter"
            aria-label="Tomar foto"
            [disabled]="!ready()"
            (click)="take()"
          ></button>
        } @else {
          <button type="button" class="text-btn" (click)="retake()">Repetir</button>
          <button type="button" class="text-btn primary" (click)="use()">Usar foto</button>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      background: #000000;
      color: #ffffff;
    }
    .capture {
      height: 100%;
      display: flex;
      flex-direction: column;
    }
    .top {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: calc(env(safe-area-inset-top) + 8px) 8px 8px;
    }
    .caption {
      font-size: 17px;
      font-weight: 600;
    }
    .icon-btn {
      width: 44px;
      height: 44px;
      display: grid;
      place-items: center;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.12);
      color: #ffffff;
      font-size: 26px;
    }
    .view {
      flex: 1;
      min-height: 0;
      position: relative;
      display: grid;
      place-items: center;
      overflow: hidden;
    }
    video,
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .hidden {
      display: none;
    }
    .controls {
      min-height: 112px;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 16px 16px calc(env(safe-area-inset-bottom) + 16px);
    }
    .shutter {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      border: 5px solid #ffffff;
      background: #b30403;
      box-shadow: 0 0 0 3px rgba(0, 0, 0, 0.4);
    }
    .shutter:disabled {
      opacity: 0.5;
    }
    .text-btn {
      flex: 1;
      max-width: 170px;
      min-height: 48px;
      border-radius: 8px;
      border: 1px solid #ffffff;
      background: transparent;
      color: #ffffff;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
    }
    .text-btn.primary {
      border-color: #b30403;
      background: #b30403;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraCaptureComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  /** The live camera stream, opened (and later stopped) by the caller. */
  @Input() stream?: MediaStream;

  protected readonly ready = signal(false);
  protected readonly shot = signal<Blob | null>(null);
  protected readonly shotUrl = signal<string | null>(null);

  constructor() {
    addIcons({ closeOutline });
  }

  ngAfterViewInit(): void {
    const video = this.video().nativeElement;
    video.addEventListener('loadedmetadata', () => this.ready.set(video.videoWidth > 0));
    video.srcObject = this.stream ?? null;
    void video.play().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.clearShot();
  }

  protected take(): void {
    const video = this.video().nativeElement;
    if (!video.videoWidth || !video.videoHeight) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    canvas.toBlob(
      (blob) => {
        if (!blob) return;
        this.clearShot();
        this.shot.set(blob);
        this.shotUrl.set(URL.createObjectURL(blob));
      },
      'image/jpeg',
      PHOTO_QUALITY / 100,
    );
  }

  protected retake(): void {
    this.clearShot();
  }

  protected use(): void {
    const blob = this.shot();
    if (blob) this.close(blob, 'confirm');
  }

  protected cancel(): void {
    this.close(null, 'cancel');
  }

  private close(blob: Blob | null, role: 'confirm' | 'cancel'): void {
    // The kit refuses to close a view that is closed already (a second tap): nothing to do then.
    this.modals.dismiss(blob, role).catch(() => undefined);
  }

  private clearShot(): void {
    const url = this.shotUrl();
    if (url) URL.revokeObjectURL(url);
    this.shotUrl.set(null);
    this.shot.set(null);
  }
}

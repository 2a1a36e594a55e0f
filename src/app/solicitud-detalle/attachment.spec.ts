import { TestBed } from '@angular/core/testing';
import { CameraDevice } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/fake-camera';
import { HttpClient } from '../platform/http/http';
import { FakeHttpClient } from '../platform/http/fake-http';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { PhotoService } from '../services/photo.service';

describe('PhotoService.convertBlobToBase64', () => {
  const SLICE = 3 * 256 * 1024;

  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraDevice, useClass: FakeCamera },
        { provide: HttpClient, useClass: FakeHttpClient },
        { provide: LocalStore, useClass: FakeLocalStore },
        { provide: SecureStore, useClass: FakeSecureStore },
      ],
    }),
  );

  it.each([0, 1, 2, 3, 4, SLICE - 1, SLICE, SLICE + 1, 2 * SLICE + 2])('gives the data URL of all %i bytes', async (size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
    const url = await TestBed.inject(PhotoService).convertBlobToBase64(new Blob([bytes], { type: 'image/jpeg' }));
    expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('keeps the PNG media type', async () => {
    const url = await TestBed.inject(PhotoService).convertBlobToBase64(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    expect(url).toBe('data:image/png;base64,iVBORw==');
  });
});

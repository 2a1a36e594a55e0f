import { TestBed } from '@angular/core/testing';
import { CameraDevice } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/fake-camera';
import { FakeApiTransport } from '../platform/http/fake-http';
import { ApiTransport } from '../platform/http/http';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { API_BASE_URL } from './conexionbd.service';
import { Endpoints } from './endpoints';
import { PhotoService } from './photo.service';

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const JPEG_DATA_URL = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('PhotoService.addNewToGallery', () => {
  let camera: FakeCamera;
  let http: FakeApiTransport;
  let service: PhotoService;

  beforeEach(() => {
    camera = new FakeCamera();
    http = new FakeApiTransport();
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraDevice, useValue: camera },
        { provide: ApiTransport, useValue: http },
        { provide: LocalStore, useValue: new FakeLocalStore({ cwt: 'sesion' }) },
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: API_BASE_URL, useValue: 'http://server/api' },
      ],
    });
    service = TestBed.inject(PhotoService);
  });

  const uploads = () => http.requests.filter((r) => r.url.endsWith(Endpoints.fotoPerfil));

  it('makes the new photo the only current one and uploads the whole file as a JPEG data URL', async () => {
    camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    await service.addNewToGallery();
    expect(service.photos()).toEqual([
      { webviewPath: 'fake-camera://photo-1.jpeg', filepath: undefined },
    ]);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploads()[0].fields).toEqual([
      ['cwt', 'sesion'],
      ['foto', JPEG_DATA_URL],
    ]);
  });

  it('a second photo replaces the first', async () => {
    camera.shots.push(
      new Blob([JPEG_BYTES], { type: 'image/jpeg' }),
      new Blob([JPEG_BYTES], { type: 'image/jpeg' }),
    );
    await service.addNewToGallery();
    await service.addNewToGallery();
    expect(service.photos().map((p) => p.webviewPath)).toEqual(['fake-camera://photo-2.jpeg']);
  });

  it('does not wait for the upload reply, and a failed upload is not raised', async () => {
    let answer!: (v: string | Error) => void;
    http.respond = () => new Promise((r) => (answer = r));
    camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    await service.addNewToGallery();
    expect(service.photos()).toHaveLength(1);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    answer(new Error('network down'));
  });

  it('a file read without its type is still sent as image/jpeg', async () => {
    camera.shots.push(new Blob([JPEG_BYTES]));
    await service.addNewToGallery();
    await vi.waitFor(() => expect(uploads()[0]?.fields[1]).toEqual(['foto', JPEG_DATA_URL]));
  });

  it.each(['cancelled', 'refused'] as const)(
    'a %s camera rejects, changes nothing and sends nothing',
    async (why) => {
      camera.shots.push(why);
      await expect(service.addNewToGallery()).rejects.toThrow();
      expect(service.photos()).toEqual([]);
      expect(http.requests).toEqual([]);
      // The next photo's upload is the first request: the one that failed left none behind it.
      camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
      await service.addNewToGallery();
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      expect(uploads()).toHaveLength(1);
      expect(uploads()[0]?.fields[1]).toEqual(['foto', JPEG_DATA_URL]);
    },
  );

  it('an unreadable photo file keeps the previous photo and sends nothing', async () => {
    camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    await service.addNewToGallery();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    camera.failReads = true;
    camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    await expect(service.addNewToGallery()).rejects.toThrow();
    expect(service.photos().map((p) => p.webviewPath)).toEqual(['fake-camera://photo-1.jpeg']);
    expect(uploads()).toHaveLength(1);
    // The next readable photo is the second upload: the unreadable one sent nothing in between.
    camera.failReads = false;
    camera.shots.push(new Blob([JPEG_BYTES], { type: 'image/jpeg' }));
    await service.addNewToGallery();
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    expect(http.requests).toHaveLength(2);
  });
});

/*
 * Exercises the attachment rules from the raw bytes up to the data URL. Small byte arrays go
 * straight to the signature test, then whole blobs go through the size and content check, and
 * finally blobs are encoded by the photo service and compared with an independent base64 result.
 * The first two groups need no Angular setup; the last resolves its service from a test injector
 * whose platform tokens are bound to fakes.
 */
import { TestBed } from '@angular/core/testing';
import { CameraDevice } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/fake-camera';
import { ApiTransport } from '../platform/http/http';
import { FakeApiTransport } from '../platform/http/fake-http';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { PhotoService } from '../services/photo.service';
import {
  ARCHIVO_MUY_GRANDE,
  MAX_ATTACHMENT_BYTES,
  NO_ES_IMAGEN,
  checkAttachment,
  imageTypeOf,
} from './attachment';

/**
 * All eight bytes must match: the row cut to seven fails on length, and the row ending in 0x0b
 * fails on the last byte.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the first three bytes decide; the fourth differs between JFIF (0xe0) and Exif (0xe1), and
 * both are accepted.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

describe('imageTypeOf', () => {
  it.each<[string, number[], string | undefined]>([
    ['a PNG signature', [...PNG_HEAD, 0, 0, 0, 13], 'image/png'],
    ['a JPEG (JFIF) start', [...JPEG_HEAD, 0, 16], 'image/jpeg'],
    ['a JPEG (Exif) start', [0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    ['a PNG signature cut short', PNG_HEAD.slice(0, 7), undefined],
    [
      'a PNG signature with one byte wrong',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b],
      undefined,
    ],
    ['two JPEG bytes only', [0xff, 0xd8], undefined],
    ['plain text', [...new TextEncoder().encode('nota de texto')], undefined],
    ['a GIF', [...new TextEncoder().encode('GIF89a')], undefined],
    ['a PDF', [...new TextEncoder().encode('%PDF-1.7')], undefined],
    ['nothing', [], undefined],
  ])('%s gives %s', (_what, bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});

describe('checkAttachment', () => {
  // Builds a blob of exactly `size` bytes: `head` first, zeros after it. The empty default type is
  // what a Blob reports when its type is unknown.
  const file = (head: number[], size: number, type = '') => {
    const bytes = new Uint8Array(size);
    // `set` throws a RangeError when the source is longer than the array, hence the cut to `size`.
    bytes.set(head.slice(0, size));
    return new Blob([bytes], { type });
  };

  // The declared type never decides the outcome. The limit is inclusive: 10,485,760 bytes pass and
  // 10,485,761 do not. Size is checked before content, so an oversized file that is no image gets
  // the size message.
  it.each<[string, Blob, unknown]>([
    ['a PNG', file(PNG_HEAD, 64, 'image/png'), { ok: true, type: 'image/png' }],
    ['a JPEG named as a PNG', file(JPEG_HEAD, 64, 'image/png'), { ok: true, type: 'image/jpeg' }],
    ['a PNG the chooser gives no type for', file(PNG_HEAD, 64), { ok: true, type: 'image/png' }],
    [
      'a text file',
      new Blob(['nota: llevar el certificado'], { type: 'text/plain' }),
      { ok: false, message: NO_ES_IMAGEN },
    ],
    [
      'a text file named as a JPEG',
      new Blob(['no soy una foto'], { type: 'image/jpeg' }),
      { ok: false, message: NO_ES_IMAGEN },
    ],
    ['an empty file', new Blob([], { type: 'image/png' }), { ok: false, message: NO_ES_IMAGEN }],
    [
      'a JPEG of exactly the limit',
      file(JPEG_HEAD, MAX_ATTACHMENT_BYTES),
      { ok: true, type: 'image/jpeg' },
    ],
    [
      'a JPEG one byte over the limit',
      file(JPEG_HEAD, MAX_ATTACHMENT_BYTES + 1),
      { ok: false, message: ARCHIVO_MUY_GRANDE },
    ],
    [
      'a text file over the limit',
      file([], MAX_ATTACHMENT_BYTES + 1),
      { ok: false, message: ARCHIVO_MUY_GRANDE },
    ],
  ])('%s', async (_what, blob, expected) => {
    expect(await checkAttachment(blob)).toEqual(expected);
  });
});

describe('PhotoService.convertBlobToBase64', () => {
  // 786,432 bytes, a multiple of three, so base64 of this length is 1,048,576 characters without
  // padding.
  const SLICE = 3 * 256 * 1024;

  // Providers have to be configured before the first `inject` of each test, which creates the
  // injector.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraDevice, useClass: FakeCamera },
        { provide: ApiTransport, useClass: FakeApiTransport },
        { provide: LocalStore, useClass: FakeLocalStore },
        { provide: SecureStore, useClass: FakeSecureStore },
      ],
    }),
  );

  // The sizes cover each remainder modulo three, so no padding, "=" and "==" all occur, both for
  // tiny inputs and around the `SLICE` boundary. Size 0 expects the prefix with nothing after it.
  it.each([0, 1, 2, 3, 4, SLICE - 1, SLICE, SLICE + 1, 2 * SLICE + 2])(
    'gives the data URL of all %i bytes',
    async (size) => {
      const bytes = new Uint8Array(size);
      // Since 31 is odd, the values run through all 256 bytes before repeating: 7, 38, 69 and so
      // on.
      for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
      const url = await TestBed.inject(PhotoService).convertBlobToBase64(
        new Blob([bytes], { type: 'image/jpeg' }),
      );
      expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    },
  );

  it('keeps the PNG media type', async () => {
    const url = await TestBed.inject(PhotoService).convertBlobToBase64(
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    );
    // Four bytes make one full group, "iVBO", and a lone 71 that becomes "Rw==".
    expect(url).toBe('data:image/png;base64,iVBORw==');
  });
});

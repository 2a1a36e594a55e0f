import { TestBed } from '@angular/core/testing';
import type { QRCodeToDataURLOptions } from 'qrcode';
import { QrRenderer } from './qr-renderer.service';

/**
 * The library draws on a canvas, which this test environment lacks: it is
 * stood in for here, and the images themselves are read back in the browser
 * tests (e2e/solicitudes-qr.e2e.ts, e2e/qr.e2e.ts).
 */
const library = vi.hoisted(() => ({
  calls: [] as { text: string; options: unknown }[],
  /** Drawings not finished yet, by text. */
  held: new Map<string, { finish: () => void; fail: () => void }>(),
  hold: false,
}));

vi.mock('qrcode', () => {
  const api = {
    toDataURL: (text: string, options: unknown) => {
      library.calls.push({ text, options });
      const url = `data:image/png;base64,${btoa(encodeURIComponent(text))}`;
      if (!library.hold) return Promise.resolve(url);
      return new Promise<string>((resolve, reject) =>
        library.held.set(text, {
          finish: () => resolve(url),
          fail: () => reject(new Error('no canvas')),
        }),
      );
    },
  };
  // a CommonJS package: its API may sit under `default`
  return { ...api, default: api };
});

const urlOf = (text: string) => `data:image/png;base64,${btoa(encodeURIComponent(text))}`;

describe('QrRenderer', () => {
  let qr: QrRenderer;

  beforeEach(() => {
    library.calls = [];
    library.held.clear();
    library.hold = false;
    qr = TestBed.inject(QrRenderer);
  });

  it('draws with the app’s settings: level M, a 4-module quiet zone, 4 px modules, black on white PNG', async () => {
    await expect(qr.render('La solicitud esta aprobada.')).resolves.toBe(
      urlOf('La solicitud esta aprobada.'),
    );
    const options = library.calls[0].options as QRCodeToDataURLOptions;
    expect(options).toEqual({
      errorCorrectionLevel: 'M',
      margin: 4,
      scale: 4,
      color: { dark: '#000000ff', light: '#ffffffff' },
      type: 'image/png',
    });
  });

  it('draws a text once: renders and requests while it is drawn share the drawing, which lands in `drawn`', async () => {
    library.hold = true;
    const first = qr.render('A\nB');
    qr.request('A\nB');
    const second = qr.render('A\nB');
    qr.request('otra');
    await vi.waitFor(() => expect(library.held.size).toBe(2));
    expect(qr.drawn().has('A\nB')).toBe(false);
    library.held.get('A\nB')!.finish();
    await expect(Promise.all([first, second])).resolves.toEqual([urlOf('A\nB'), urlOf('A\nB')]);
    expect(qr.drawn().get('A\nB')).toBe(urlOf('A\nB'));
    expect(qr.drawn().has('otra')).toBe(false);
    // drawn already: served from what was kept
    await expect(qr.render('A\nB')).resolves.toBe(urlOf('A\nB'));
    qr.request('A\nB');
    expect(library.calls.map((c) => c.text)).toEqual(['A\nB', 'otra']);
  });

  it('refuses an empty text, and tries a failed drawing again on the next request', async () => {
    await expect(qr.render('')).rejects.toThrow();
    library.hold = true;
    const failing = qr.render('x');
    await vi.waitFor(() => expect(library.held.size).toBe(1));
    library.held.get('x')!.fail();
    await expect(failing).rejects.toThrow('no canvas');
    library.hold = false;
    await expect(qr.render('x')).resolves.toBe(urlOf('x'));
    expect(library.calls.map((c) => c.text)).toEqual(['x', 'x']);
  });

  it('keeps the latest 64 images, dropping the oldest first', async () => {
    for (let i = 0; i < 65; i++) await qr.render(`texto ${i}`);
    expect(qr.drawn().size).toBe(64);
    expect(qr.drawn().has('texto 0')).toBe(false);
    expect(qr.drawn().get('texto 64')).toBe(urlOf('texto 64'));
    expect(qr.drawn().has('texto 1')).toBe(true);
  });
});

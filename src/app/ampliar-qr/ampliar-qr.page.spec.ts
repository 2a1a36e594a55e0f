import { TestBed } from '@angular/core/testing';
import { FakeApiTransport } from '../platform/http/fake-http';
import { ApiTransport } from '../platform/http/http';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { API_BASE_URL } from '../services/conexionbd.service';
import { Endpoints } from '../services/endpoints';
import { AmpliarQrPage } from './ampliar-qr.page';

interface PageApi {
  ionViewWillEnter(): Promise<void>;
  qrText(): string;
  mensaje(): string;
  obs(): string;
}

const QR_REPLY = JSON.stringify({ titulo: 'Visita', detalle: 'Planta 2' });
const MESSAGE_REPLY = JSON.stringify({ mensaje: 'Aprobada', obs: 'Traer casco' });

describe('AmpliarQrPage', () => {
  let http: FakeApiTransport;
  let page: PageApi;
  let logged: unknown[][];

  beforeEach(() => {
    http = new FakeApiTransport();
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiTransport, useValue: http },
        {
          provide: LocalStore,
          useValue: new FakeLocalStore({ cwt: 't', solicitudUsuario: JSON.stringify({ id: 7 }) }),
        },
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: API_BASE_URL, useValue: 'http://server/api' },
      ],
    });
    page = TestBed.createComponent(AmpliarQrPage).componentInstance as unknown as PageApi;
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the code and the evaluation, each from its own reply', async () => {
    http.respond = (req) => (req.url.endsWith(Endpoints.solicitudHecha) ? QR_REPLY : MESSAGE_REPLY);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.obs()).toBe('Traer casco'));
    expect([page.qrText(), page.mensaje()]).toEqual(['Visita\nPlanta 2', 'Aprobada']);
    expect(logged).toEqual([]);
  });

  it.each([
    ['no reply at all', () => new Error('offline'), 0],
    [
      'a failure of the app itself',
      () => {
        throw new TypeError('lectura rota');
      },
      1,
    ],
  ])(
    'a code fetch that gets %s leaves the code empty, shows the evaluation, and is reported %i time(s)',
    async (_, fail, reports) => {
      http.respond = (req) => (req.url.endsWith(Endpoints.solicitudHecha) ? fail() : MESSAGE_REPLY);
      await page.ionViewWillEnter();
      // The calls go one after the other: once the evaluation shows, the code's call is over.
      await vi.waitFor(() => expect(page.mensaje()).toBe('Aprobada'));
      await new Promise((ok) => setTimeout(ok));
      expect(page.qrText()).toBe('');
      expect(logged).toHaveLength(reports);
      if (reports) expect(String(logged[0]?.[1])).toContain('TypeError');
    },
  );
});

import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeApiTransport, RecordedRequest } from '../platform/http/fake-http';
import { ApiTransport } from '../platform/http/http';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeScreenWake } from '../platform/screen-wake/fake-screen-wake';
import { ScreenWake } from '../platform/screen-wake/screen-wake';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { API_BASE_URL } from '../services/conexionbd.service';
import { QrPage } from './qr.page';

type Replies = Record<string, string | Error>;

/** Answers each endpoint of the chain by the script name in its path. */
function answer(http: FakeApiTransport, replies: Replies): void {
  http.respond = (req: RecordedRequest) => {
    const name = Object.keys(replies).find((n) => req.url.includes(`/${n}/`));
    return name ? replies[name] : 'Error';
  };
}

const ANSWERED: Replies = {
  GET_Dashboard: '{}',
  GET_CodigoQR: '{"estado":1,"qr":"DUMARQ1.a"}',
  GET_UltimoMenuRespondido: 'true',
};

describe('QrPage screen wake', () => {
  let http: FakeApiTransport;
  let wake: FakeScreenWake;

  beforeEach(() => {
    http = new FakeApiTransport();
    wake = new FakeScreenWake();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiTransport, useValue: http },
        { provide: LocalStore, useValue: new FakeLocalStore({ cwt: 't' }) },
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: ScreenWake, useValue: wake },
        { provide: API_BASE_URL, useValue: 'http://server/api' },
      ],
    });
  });

  async function enter(page: QrPage): Promise<void> {
    (page as unknown as { ionViewWillEnter(): void }).ionViewWillEnter();
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
  }

  it('keeps the screen lit while the code shows and lets it go when the screen is left', async () => {
    answer(http, ANSWERED);
    const fixture = TestBed.createComponent(QrPage);
    const page = fixture.componentInstance;
    await enter(page);
    expect(wake.awake).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('CÓDIGO QR DE INGRESO');

    // The kit detaches a page that is left from change detection, so the release
    // must come from the leave itself, with no change detection after it.
    (page as unknown as { ionViewWillLeave(): void }).ionViewWillLeave();
    expect(wake.awake).toBe(false);
  });

  it.each<[string, Replies]>([
    ['forms block', { ...ANSWERED, GET_CodigoQR: '{"estado":-1,"qr":""}' }],
    [
      'menu block',
      {
        ...ANSWERED,
        GET_UltimoMenuRespondido: 'false',
        GET_InfoMenuRespondido: '{"codigo":0,"respuesta":"x"}',
      },
    ],
    ['no reply', { ...ANSWERED, GET_CodigoQR: new Error('offline') }],
  ])('leaves the screen alone for the %s', async (_name, replies) => {
    answer(http, replies);
    const page = TestBed.createComponent(QrPage).componentInstance;
    await enter(page);
    expect(wake.awake).toBe(false);
  });

  it('lets the screen go when a later visit no longer shows the code', async () => {
    answer(http, ANSWERED);
    const fixture = TestBed.createComponent(QrPage);
    await enter(fixture.componentInstance);
    expect(wake.awake).toBe(true);
    answer(http, { ...ANSWERED, GET_CodigoQR: '{"estado":"1","qr":"x"}' });
    await enter(fixture.componentInstance);
    expect(wake.awake).toBe(false);
    fixture.destroy();
    expect(wake.awake).toBe(false);
  });

  it('makes no further call after an unreadable step', async () => {
    answer(http, {
      ...ANSWERED,
      GET_UltimoMenuRespondido: 'false',
      GET_InfoMenuRespondido: 'Error',
    });
    await enter(TestBed.createComponent(QrPage).componentInstance);
    expect(http.requests.map((r) => new URL(r.url).pathname.split('/')[2])).toEqual([
      'GET_Dashboard',
      'GET_CodigoQR',
      'GET_UltimoMenuRespondido',
      'GET_InfoMenuRespondido',
    ]);
    http.requests.length = 0;
    answer(http, { GET_Dashboard: '{}', GET_CodigoQR: '<html>' });
    await enter(TestBed.createComponent(QrPage).componentInstance);
    expect(http.requests).toHaveLength(2);
  });
});

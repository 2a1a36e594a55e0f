import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeApiTransport, RecordedRequest } from '../platform/http/fake-http';
import { ApiTransport } from '../platform/http/http';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { API_BASE_URL } from '../services/conexionbd.service';
import { Handover } from '../services/handover';
import { LoaderService } from '../services/loader.service';
import { MessageBoxService } from '../services/message-box.service';
import { FakeIonContent } from '../../testing/fake-kit-elements';
import { MSG_INCOMPLETO, MenuDetallePage } from './menu-detalle.page';

interface PageApi {
  ionViewWillEnter(): Promise<void>;
  ObtenerTurno(t: 1 | 2): Promise<void>;
  ResponderMenu(): Promise<void>;
}

const FULL_WEEK = JSON.stringify({
  semana: 20,
  menus_diarios: [0, 1, 2, 3, 4, 5, 6].map((d) => [
    { menu_dia_id: d * 10 + 1, menu: `Plato ${d}a`, dia: d + 1 },
    { menu_dia_id: d === 3 ? 'NULL' : d * 10 + 2, menu: `Plato ${d}b`, dia: d + 1 },
  ]),
});

/** The page waits this long before preselecting and before reading the choices to send. */
const ONE_SECOND = 1000;

/** Moves the fake clock past the page's one-second wait and gives the step's outcome. */
async function pastTheWait<T>(step: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(ONE_SECOND);
  return step;
}

describe('MenuDetallePage', () => {
  let http: FakeApiTransport;
  let local: FakeLocalStore;
  let shown: string[];
  let overlays: { presented: number; hidden: number };

  beforeEach(() => {
    // The page's waits are timers; the clock moves by hand, so no test waits them out.
    vi.useFakeTimers();
    http = new FakeApiTransport();
    local = new FakeLocalStore({ cwt: 't', selectmenu: '5' });
    shown = [];
    overlays = { presented: 0, hidden: 0 };
    FakeIonContent.scrolls.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiTransport, useValue: http },
        { provide: LocalStore, useValue: local },
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: API_BASE_URL, useValue: 'http://server/api' },
        { provide: Handover, useValue: { read: () => 5 } },
        {
          provide: LoaderService,
          useValue: {
            showLoaderMenu: async () => ({ present: async () => void overlays.presented++ }),
            hideLoader: async () => void overlays.hidden++,
          },
        },
        {
          provide: MessageBoxService,
          useValue: {
            show: async (t: string) => void shown.push(t),
            notice: async (t: string) => void shown.push(t),
          },
        },
      ],
    });
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const days = () => ['0', '1', '2', '3', '4', '5', '6'].map((k) => local.data.get(k));
  const sentTo = (script: string) => http.requests.filter((r) => r.url.includes(`/${script}/`));

  /** The page element of the screen last opened. */
  let host: HTMLElement;

  async function openWithDayShift(week: string): Promise<PageApi> {
    http.respond = (req: RecordedRequest) =>
      req.url.includes('/GET_MenuSemanalById/') ? week : '1';
    const fixture = TestBed.createComponent(MenuDetallePage);
    host = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance as unknown as PageApi;
    await page.ionViewWillEnter();
    await pastTheWait(page.ObtenerTurno(1));
    return page;
  }

  it('preselects one second after the shift is chosen, and sends one second after the tap', async () => {
    http.respond = (req: RecordedRequest) =>
      req.url.includes('/GET_MenuSemanalById/') ? FULL_WEEK : '1';
    const page = TestBed.createComponent(MenuDetallePage).componentInstance as unknown as PageApi;
    await page.ionViewWillEnter();
    const chosen = page.ObtenerTurno(1);
    await vi.advanceTimersByTimeAsync(ONE_SECOND - 1);
    expect(sentTo('GET_MenuSemanalById')).toHaveLength(1);
    expect(days()).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    await vi.advanceTimersByTimeAsync(1);
    await chosen;
    expect(days()).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);

    const sent = page.ResponderMenu();
    await vi.advanceTimersByTimeAsync(ONE_SECOND - 1);
    expect(overlays.presented).toBe(1);
    expect(sentTo('POST_ResponderMenu')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(sentTo('POST_ResponderMenu')).toHaveLength(1);
  });

  it('sends -1 to -7 for a week where every day offers dishes and none was tapped', async () => {
    const page = await openWithDayShift(FULL_WEEK);
    expect(days()).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '-7']);
    await pastTheWait(page.ResponderMenu());
    const [sent] = sentTo('POST_ResponderMenu');
    expect(sent?.fields.slice(1)).toEqual([
      ['id_semanal', '5'],
      ['lunes', '-1'],
      ['martes', '-2'],
      ['miercoles', '-3'],
      ['jueves', '-4'],
      ['viernes', '-5'],
      ['sabado', '-6'],
      ['domingo', '-7'],
      ['turno', '1'],
    ]);
    expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith('/start/tabs/menu');
    expect(overlays.presented).toBe(1);
    expect(overlays.hidden).toBeGreaterThan(0);
  });

  it('scrolls to the top, animated, when a shift is chosen', async () => {
    const page = await openWithDayShift(FULL_WEEK);
    expect(FakeIonContent.scrolls).toEqual([400]);
    await pastTheWait(page.ObtenerTurno(2));
    expect(FakeIonContent.scrolls).toEqual([400, 400]);
  });

  it('refuses to send while a day that offers dishes holds "0", and says so', async () => {
    const page = await openWithDayShift(FULL_WEEK);
    local.data.set('4', '0');
    await pastTheWait(page.ResponderMenu());
    expect(shown).toEqual([MSG_INCOMPLETO]);
    expect(sentTo('POST_ResponderMenu')).toHaveLength(0);
    expect(TestBed.inject(Router).navigateByUrl).not.toHaveBeenCalled();
    expect(overlays.hidden).toBeGreaterThan(0);
  });

  it('keeps "0" for a day without dishes and still sends', async () => {
    const week = JSON.parse(FULL_WEEK) as { menus_diarios: unknown[][] };
    week.menus_diarios[6] = [];
    const page = await openWithDayShift(JSON.stringify(week));
    expect(days()).toEqual(['-1', '-2', '-3', '-4', '-5', '-6', '0']);
    await pastTheWait(page.ResponderMenu());
    expect(sentTo('POST_ResponderMenu')[0]?.fields.find(([k]) => k === 'domingo')).toEqual([
      'domingo',
      '0',
    ]);
    expect(shown).toEqual([]);
  });

  it.each(['1', '2', '-1', 'otra', 'ninguna'])(
    'a send answered "%s" after the screen was left opens nothing and says nothing',
    async (reply) => {
      const page = await openWithDayShift(FULL_WEEK);
      let answer!: () => void;
      const answered = new Promise<void>((r) => (answer = r));
      http.respond = async () => {
        await answered;
        return reply === 'ninguna' ? new Error('sin red') : reply;
      };
      const sending = page.ResponderMenu();
      await vi.waitFor(() => expect(sentTo('POST_ResponderMenu')).toHaveLength(1), {
        timeout: 3000,
      });
      // The kit starts taking the screen off view (the session ended elsewhere, say).
      host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      answer();
      await sending;
      expect(TestBed.inject(Router).navigateByUrl).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
      expect(overlays.hidden).toBeGreaterThan(0);
    },
  );

  it('never preselects dishes of another shift when the new shift cannot be read', async () => {
    const page = await openWithDayShift(FULL_WEEK);
    http.respond = () => 'Error';
    await pastTheWait(page.ObtenerTurno(2));
    expect(days()).toEqual(['0', '0', '0', '0', '0', '0', '0']);
  });
});

/*
 * Drives the profile page without its template, with the HTTP transport, camera and stores
 * replaced by fakes. Most cases concern timing: replies are held back as open promises so that a
 * photo or a second entry can come in between, and then released in a chosen order. The results
 * are read from the page's signals and from the requests the fake transport recorded. Page and
 * fakes are built anew before each test, so no photo, date or request carries over.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CameraDevice } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/fake-camera';
import { FakeApiTransport, RecordedRequest } from '../platform/http/fake-http';
import { ApiTransport } from '../platform/http/http';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { API_BASE_URL } from '../services/conexionbd.service';
import { PerfilView } from './perfil-reply';
import { PERFIL_DEFAULT_IMAGE, PerfilPage } from './perfil.page';

/**
 * The members of the page the tests touch, several of which are protected there; the cast through
 * unknown in the setup makes them reachable, so a renamed member shows up only when the tests run.
 */
interface PageApi {
  ionViewWillEnter(): Promise<void>;
  tomarFoto(): Promise<void>;
  guardarFecha(): void;
  onFecha(day: string): void;
  perfil(): PerfilView;
  foto(): string;
  frameSrc(): string;
}

const STORED = 'data:image/jpeg;base64,U0VSVkVS';
const profile = (over: Partial<PerfilView> = {}) =>
  JSON.stringify({
    rut: '1',
    nombre: 'Ana',
    email: '',
    areaempresa: '',
    cargo: '',
    tipo: '',
    fechanacimiento: '',
    foto: '',
    ...over,
  });

describe('PerfilPage', () => {
  let http: FakeApiTransport;
  let camera: FakeCamera;
  let page: PageApi;

  beforeEach(() => {
    http = new FakeApiTransport();
    camera = new FakeCamera();
    // The seeded value 't' is what the birth date save is later expected to send as its token
    // field.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiTransport, useValue: http },
        { provide: CameraDevice, useValue: camera },
        { provide: LocalStore, useValue: new FakeLocalStore({ cwt: 't' }) },
        { provide: SecureStore, useValue: new FakeSecureStore() },
        { provide: API_BASE_URL, useValue: 'http://server/api' },
      ],
    });
    page = TestBed.createComponent(PerfilPage).componentInstance as unknown as PageApi;
  });

  // Picks out the recorded requests by the script name between slashes in the address, so profile
  // requests don't disturb the counts of saves.
  const sent = (script: string) =>
    http.requests.filter((r: RecordedRequest) => r.url.includes(`/${script}/`));

  it('each entry starts from the default picture and then shows the stored photo', async () => {
    http.respond = () => profile({ foto: STORED });
    await page.ionViewWillEnter();
    expect(page.frameSrc()).toBe(STORED);
    http.respond = () => profile({ foto: '' });
    // Not awaited on purpose: the entry resets the photo before its first wait, so the default
    // picture must be visible while the reply is still open.
    const entering = page.ionViewWillEnter();
    expect(page.frameSrc()).toBe(PERFIL_DEFAULT_IMAGE);
    await entering;
    expect(page.frameSrc()).toBe(PERFIL_DEFAULT_IMAGE);
  });

  it('a photo taken while the profile is on its way stays in the frame', async () => {
    let answer!: (v: string) => void;
    // Only the profile request is held open; other requests, such as a photo upload, are answered
    // at once with '1'.
    http.respond = (req) =>
      req.url.includes('/GET_Perfil/') ? new Promise<string>((r) => (answer = r)) : '1';
    const entering = page.ionViewWillEnter();
    camera.shots.push(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
    await page.tomarFoto();
    expect(page.foto()).toBe('0');
    // The resolver exists only once the profile request has reached the transport, so calling it
    // earlier would fail.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(profile({ foto: STORED }));
    await entering;
    // The late reply finds the photo mode at '0' instead of empty and so leaves the frame alone,
    // yet its other data is still taken over.
    expect(page.frameSrc()).toBe('fake-camera://photo-1.jpeg');
    expect(page.perfil().nombre).toBe('Ana');
  });

  it('an older profile reply arriving after a newer entry is dropped', async () => {
    const answers: Array<(v: string) => void> = [];
    http.respond = () => new Promise<string>((r) => answers.push(r));
    const first = page.ionViewWillEnter();
    const second = page.ionViewWillEnter();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](profile({ nombre: 'Vieja' }));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await first;
    // The first entry has finished by now, and its outdated reply was not shown: the name is still
    // the empty one the page started with.
    expect(page.perfil().nombre).toBe('');
    answers[1](profile({ nombre: 'Nueva' }));
    await Promise.all([first, second]);
    expect(page.perfil().nombre).toBe('Nueva');
  });

  it('the check mark sends nothing without a picked date, and the picked date once one is picked', async () => {
    http.respond = () => profile();
    await page.ionViewWillEnter();
    page.guardarFecha();
    expect(sent('POST_cumple')).toEqual([]);
    expect(page.perfil().fechanacimiento).toBe('');

    page.onFecha('1990-05-31');
    page.guardarFecha();
    expect(page.perfil().fechanacimiento).toBe('1990-05-31');
    await vi.waitFor(() => expect(sent('POST_cumple')).toHaveLength(1));
    // the one save is the picked date's: the tap without a date queued nothing before it
    expect(sent('POST_cumple')[0].fields).toEqual([
      ['token', 't'],
      ['cumple', '1990-05-31'],
    ]);
    // Another full entry gives a late or repeated save time to appear; the count must stay at one.
    await page.ionViewWillEnter();
    expect(sent('POST_cumple')).toHaveLength(1);
  });

  it('a cancelled camera leaves the frame as it was', async () => {
    http.respond = () => profile({ foto: STORED });
    await page.ionViewWillEnter();
    // The failed shot skips the switch to the local photo mode, so the stored source remains in
    // the frame.
    camera.shots.push('cancelled');
    await page.tomarFoto();
    expect(page.frameSrc()).toBe(STORED);
    expect(sent('POST_FotoPerfil')).toEqual([]);
  });
});

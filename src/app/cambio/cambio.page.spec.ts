/*
 * Drives the password change screen through its class, with fake stores and a fake system behind
 * the real store service. `setup` must run before `create`, because the page reads the remembered
 * RUT in its constructor. Each test then sets the passwords, calls `enviar` and checks what was
 * stored, which boxes appeared and whether a restart was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { FakeSystemUi } from '../platform/system/fake-system-ui';
import { SystemUi } from '../platform/system/system-ui';
import { MessageBoxService } from '../services/message-box.service';
import { CambioPage } from './cambio.page';

/**
 * The members the tests use are protected in the page, so `create` casts the instance to this
 * shape.
 */
interface PageApi {
  user(): string;
  pwd: { set(v: string): void };
  pwdc: { set(v: string): void };
  enviar(): Promise<void>;
}

describe('CambioPage', () => {
  let local: FakeLocalStore;
  let secure: FakeSecureStore;
  let system: FakeSystemUi;
  let boxes: string[];
  let notices: Array<[string, number | undefined]>;

  function setup(initial: Record<string, string>): void {
    local = new FakeLocalStore(initial);
    secure = new FakeSecureStore();
    // A known old password, so that a refused change can be told from a written one.
    secure.data.set('pass', 'anterior');
    system = new FakeSystemUi();
    boxes = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: local },
        { provide: SecureStore, useValue: secure },
        { provide: SystemUi, useValue: system },
        {
          provide: MessageBoxService,
          useValue: {
            show: async (t: string) => void boxes.push(t),
            notice: async (t: string, ms?: number) => void notices.push([t, ms]),
          },
        },
      ],
    });
  }

  async function create(): Promise<PageApi> {
    const page = TestBed.createComponent(CambioPage).componentInstance as unknown as PageApi;
    // The constructor starts the RUT read without awaiting it; this timer turn lets the value
    // reach `user`.
    await new Promise((r) => setTimeout(r, 0));
    return page;
  }

  it('fills the RUT from the store once, then writes the new password, shows the notice for 4 s and restarts at /home', async () => {
    setup({ rut: '12.345.678-5' });
    const page = await create();
    expect(page.user()).toBe('12.345.678-5');
    page.pwd.set('NuevaClave9');
    page.pwdc.set('NuevaClave9');
    await page.enviar();
    expect(secure.data.get('pass')).toBe('NuevaClave9');
    // The notice goes with the restart, which the restarted app shows (a notice made here would die with this run).
    expect(system.restarts).toEqual(['/home']);
    expect(system.restartNotices).toEqual([
      { text: 'Contraseña Actualizada Correctamente!', durationMs: 4000 },
    ]);
    expect(notices).toEqual([]);
    expect(boxes).toEqual([]);
    // The RUT field's content is never stored.
    expect(local.data.get('rut')).toBe('12.345.678-5');
  });

  // The two entries differ only in letter case. `enviar` checks the rules before it touches the
  // store, so the old password is still there afterwards.
  it('differing passwords: the message box, nothing written, no restart', async () => {
    setup({ rut: '12.345.678-5' });
    const page = await create();
    page.pwd.set('NuevaClave9');
    page.pwdc.set('NUEVACLAVE9');
    await page.enviar();
    expect(boxes).toEqual(['Ingrese contraseñas iguales']);
    expect(secure.data.get('pass')).toBe('anterior');
    expect(system.restarts).toEqual([]);
  });

  // The passwords are equal and long enough, so the empty RUT alone causes the refusal.
  it('without a remembered RUT the send is refused until a RUT is typed', async () => {
    setup({});
    const page = await create();
    expect(page.user()).toBe('');
    page.pwd.set('NuevaClave9');
    page.pwdc.set('NuevaClave9');
    await page.enviar();
    expect(boxes).toEqual(['Ingrese los datos']);
    expect(system.restarts).toEqual([]);
  });

  it('a protected store that cannot be written: no notice, no restart, no message', async () => {
    setup({ rut: '12.345.678-5' });
    const page = await create();
    page.pwd.set('NuevaClave9');
    page.pwdc.set('NuevaClave9');
    // Set just before the send, so that writing the password is what fails. `enviar` catches the
    // error and returns before it reaches `restartAt`, which is also what carries the notice.
    secure.failNext = true;
    await page.enviar();
    expect(notices).toEqual([]);
    expect(boxes).toEqual([]);
    expect(system.restarts).toEqual([]);
  });
});

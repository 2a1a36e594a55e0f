import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppComponent, BACK_BUTTON_PRIORITY } from './app.component';
import { AppWorker } from './platform/app-worker/app-worker';
import { BrowserBack, NoBrowserBack } from './platform/browser-back/browser-back';
import { FakeAppWorker } from './platform/app-worker/fake-app-worker';
import { FakeSystemUi } from './platform/system/fake-system-ui';
import { SystemUi } from './platform/system/system-ui';
import { MessageBoxService } from './services/message-box.service';

/** A system dialog that stays open until the test answers it. */
class PendingSystemUi extends FakeSystemUi {
  private answer?: (v: boolean) => void;
  override confirm(title: string, message: string): Promise<boolean> {
    this.confirms.push({ title, message });
    return new Promise((resolve) => (this.answer = resolve));
  }
  respond(v: boolean): void {
    this.answer?.(v);
  }
}

describe('AppComponent back button', () => {
  let handlers: Array<{ priority: number; run: () => void }>;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let worker: FakeAppWorker;

  let notices: Array<[string, number | undefined]>;

  function create(system: SystemUi): AppComponent {
    handlers = [];
    notices = [];
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    worker = new FakeAppWorker();
    TestBed.configureTestingModule({
      providers: [
        { provide: SystemUi, useValue: system },
        { provide: AppWorker, useValue: worker },
        { provide: BrowserBack, useValue: new NoBrowserBack() },
        { provide: NavController, useValue: nav },
        {
          provide: MessageBoxService,
          useValue: { notice: async (t: string, ms?: number) => void notices.push([t, ms]) },
        },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, run: () => void) =>
                handlers.push({ priority, run }),
            },
          },
        },
      ],
    });
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows the notice a restart handed on, once the first screen is drawn, for its duration', async () => {
    const system = new FakeSystemUi();
    system.handedNotice = { text: 'Contraseña Actualizada Correctamente!', durationMs: 4000 };
    const app = create(system) as unknown as { firstScreenShown(): Promise<void> };
    TestBed.inject(ApplicationRef).tick();
    await flush();
    // Not under the start-up splash: only once the first screen is on view.
    expect(notices).toEqual([]);
    await app.firstScreenShown();
    await flush();
    expect(notices).toEqual([['Contraseña Actualizada Correctamente!', 4000]]);
    expect(await system.takeRestartNotice()).toBeUndefined();
  });

  it('shows no notice on a start without a restart before it', async () => {
    const app = create(new FakeSystemUi()) as unknown as { firstScreenShown(): Promise<void> };
    await app.firstScreenShown();
    await flush();
    expect(notices).toEqual([]);
  });

  it('registers one handler, above the kit’s own back navigation, and has the phone hand its presses over', () => {
    const system = new FakeSystemUi();
    create(system);
    expect(handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBe(10);
    expect(system.backButtonTaken).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'asks "Confirmar" / "Quiere salir de la aplicación?"; answer %s exits %i times',
    async (answer, exits) => {
      const system = new FakeSystemUi();
      system.confirmAnswer = answer;
      create(system);
      handlers[0].run();
      await flush();
      expect(system.confirms).toEqual([
        { title: 'Confirmar', message: 'Quiere salir de la aplicación?' },
      ]);
      expect(system.exited).toBe(exits);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  it('never shows a second question while one is open, and asks again once it is answered', async () => {
    const system = new PendingSystemUi();
    create(system);
    handlers[0].run();
    handlers[0].run();
    await flush();
    expect(system.confirms.length).toBe(1);
    system.respond(false);
    await flush();
    handlers[0].run();
    await flush();
    expect(system.confirms.length).toBe(2);
    expect(system.exited).toBe(0);
  });

  it('stays usable when the dialog cannot be shown', async () => {
    const system = new FakeSystemUi();
    let calls = 0;
    system.confirm = async () => {
      calls++;
      throw new Error('no dialog');
    };
    create(system);
    handlers[0].run();
    await flush();
    handlers[0].run();
    await flush();
    expect(calls).toBe(2);
    expect(system.exited).toBe(0);
  });

  it('"CERRAR SESIÓN" opens the login screen as the new root; the profile entry opens the profile', () => {
    const app = create(new FakeSystemUi());
    app.Salir();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    app.IrPerfil();
    expect(nav.navigateForward.mock.calls[0][0]).toBe('/start/tabs/perfil');
  });

  describe('back presses before the kit passes them on', () => {
    const press = () => document.dispatchEvent(new Event('backbutton'));
    /** What the kit does with a press once its own listener runs: its own event, which the app's handler is registered on. */
    const kitListens = () => {
      const passOn = () =>
        document.dispatchEvent(
          new CustomEvent('ionBackButton', { detail: { register: () => undefined } }),
        );
      document.addEventListener('backbutton', passOn);
      return () => document.removeEventListener('backbutton', passOn);
    };
    afterEach(() => TestBed.resetTestingModule());

    it('are answered by the app itself, one question per press', async () => {
      const system = new FakeSystemUi();
      system.confirmAnswer = false;
      create(system);
      press();
      await flush();
      await flush();
      expect(system.confirms).toEqual([
        { title: 'Confirmar', message: 'Quiere salir de la aplicación?' },
      ]);
      press();
      await flush();
      await flush();
      expect(system.confirms).toHaveLength(2);
    });

    it('are left to the kit once it passes them on, so none is answered twice', async () => {
      const system = new FakeSystemUi();
      create(system);
      const stop = kitListens();
      try {
        press();
        await flush();
        press();
        await flush();
        await flush();
        // The kit's own handler (the test's stand-in registers none) answers these, not the fallback.
        expect(system.confirms).toEqual([]);
      } finally {
        stop();
      }
    });
  });

  it('the first screen on view takes the splash away and then starts the app worker, once', async () => {
    const splash = document.createElement('div');
    splash.id = 'velora-splash';
    document.body.append(splash);
    const app = create(new FakeSystemUi()) as unknown as { firstScreenShown(): Promise<void> };
    // The worker starts when the page is idle (here: after a short timer); the clock is moved by hand.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'],
    });
    try {
      expect(worker.starts).toBe(0);
      await app.firstScreenShown();
      expect(document.getElementById('velora-splash')).toBeNull();
      expect(worker.starts).toBe(0);
      await vi.advanceTimersByTimeAsync(2500);
      expect(worker.starts).toBe(1);
      await app.firstScreenShown();
      await vi.advanceTimersByTimeAsync(2500);
      expect(worker.starts).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

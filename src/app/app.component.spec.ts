import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/standalone';
import { AppComponent, BACK_BUTTON_PRIORITY } from './app.component';
import { FakeSystemUi } from './platform/system/fake-system-ui';
import { SystemUi } from './platform/system/system-ui';
import { MessageBox } from './services/message-box.service';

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

  let notices: Array<[string, number | undefined]>;

  function create(system: SystemUi): AppComponent {
    handlers = [];
    notices = [];
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SystemUi, useValue: system },
        { provide: NavController, useValue: nav },
        { provide: MessageBox, useValue: { notice: async (t: string, ms?: number) => void notices.push([t, ms]) } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, run: () => void) => handlers.push({ priority, run }),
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
    create(system);
    expect(notices).toEqual([]);
    TestBed.inject(ApplicationRef).tick();
    expect(notices).toEqual([['Contraseña Actualizada Correctamente!', 4000]]);
    expect(system.takeRestartNotice()).toBeUndefined();
  });

  it('shows no notice on a start without a restart before it', () => {
    create(new FakeSystemUi());
    TestBed.inject(ApplicationRef).tick();
    expect(notices).toEqual([]);
  });

  it('registers one handler, above the kit’s own back navigation', () => {
    create(new FakeSystemUi());
    expect(handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBe(10);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks "Confirmar" / "Quiere salir de la aplicación?"; answer %s exits %i times', async (answer, exits) => {
    const system = new FakeSystemUi();
    system.confirmAnswer = answer;
    create(system);
    handlers[0].run();
    await flush();
    expect(system.confirms).toEqual([{ title: 'Confirmar', message: 'Quiere salir de la aplicación?' }]);
    expect(system.exited).toBe(exits);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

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
});

import { TestBed } from '@angular/core/testing';
import { ToastController } from '../shared/kit/overlays';
import { MessageBox } from './message-box.service';

describe('MessageBox notices', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.v-notice').forEach((n) => n.remove());
  });

  function box(create: () => Promise<unknown>): MessageBox {
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    return TestBed.inject(MessageBox);
  }

  it('shows the kit’s notice with the text, the duration and at the bottom', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    await box(create).notice('Contraseña Actualizada Correctamente!', 4000);
    expect(create).toHaveBeenCalledWith({ message: 'Contraseña Actualizada Correctamente!', duration: 4000, position: 'bottom' });
    expect(present).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.v-notice')).toBeNull();
  });

  it('says it with a plain notice for its duration when the kit’s could not be loaded, one at a time', async () => {
    vi.useFakeTimers();
    const messages = box(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await messages.notice('No se pudo conectar con el servidor. Intente nuevamente.');
    const shown = () => [...document.querySelectorAll('.v-notice')].map((n) => [n.getAttribute('role'), n.textContent]);
    expect(shown()).toEqual([['status', 'No se pudo conectar con el servidor. Intente nuevamente.']]);
    vi.advanceTimersByTime(2000);
    await messages.notice('<b>otra</b>', 1000);
    expect(shown()).toEqual([['status', '<b>otra</b>']]);
    vi.advanceTimersByTime(999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual([]);
  });
});

import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MessageBoxService } from './message-box.service';

describe('MessageBoxService', () => {
  function box(providers: object[]): MessageBoxService {
    TestBed.configureTestingModule({ providers });
    return TestBed.inject(MessageBoxService);
  }

  it('shows the kit’s notice with the text, the duration and at the bottom', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    await box([{ provide: ToastController, useValue: { create } }]).notice(
      'Contraseña Actualizada Correctamente!',
      4000,
    );
    expect(create).toHaveBeenCalledWith({
      message: 'Contraseña Actualizada Correctamente!',
      duration: 4000,
      position: 'bottom',
    });
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('a message box has the text and one button, and resolves only once it is closed', async () => {
    let close!: () => void;
    const closed = new Promise<{ role?: string }>((r) => (close = () => r({ role: 'confirm' })));
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present, onDidDismiss: () => closed }));
    let done = false;
    const shown = box([{ provide: AlertController, useValue: { create } }])
      .show('No se ha podido autenticar, verfique sus datos.')
      .then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(create).toHaveBeenCalledWith({
      message: 'No se ha podido autenticar, verfique sus datos.',
      buttons: [{ text: 'Aceptar', role: 'confirm' }],
      cssClass: 'velora-message-box',
    });
    expect(present).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    close();
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    ['closed', 'onDidDismiss'],
    ['closing', 'onWillDismiss'],
  ] as const)(
    'a question answered until "%s" gives its answer’s role, even when closed while it comes in',
    async (until, event) => {
      const order: string[] = [];
      const create = vi.fn(async () => ({
        // The user answers before the question has finished coming in.
        present: vi.fn(async () => void order.push('present')),
        onDidDismiss: async () => (order.push('onDidDismiss'), { role: 'confirm' }),
        onWillDismiss: async () => (order.push('onWillDismiss'), { role: 'confirm' }),
      }));
      const role = await box([{ provide: AlertController, useValue: { create } }]).ask(
        { header: 'Recordar', buttons: [{ text: 'Si', role: 'confirm' }] },
        until,
      );
      expect(role).toBe('confirm');
      expect(create).toHaveBeenCalledWith({
        header: 'Recordar',
        buttons: [{ text: 'Si', role: 'confirm' }],
      });
      expect(order).toEqual([event, 'present']);
    },
  );
});

/*
 * Runs NativeSystemUi against mocked Capacitor plugins. The mocks write what they receive into one
 * shared record, which the tests read back to check the dialog's captions and the single back
 * button listener.
 */
import { NativeSystemUi } from './native-system-ui';

/**
 * Hoisted because vi.mock factories are moved above the imports and need this record to exist by
 * then.
 */
const calls = vi.hoisted(() => ({
  confirm: [] as unknown[],
  listeners: [] as string[],
  answer: true,
}));

vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    confirm: async (options: unknown) => {
      calls.confirm.push(options);
      return { value: calls.answer };
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      calls.listeners.push(event);
      return { remove: async () => undefined };
    },
    exitApp: async () => undefined,
  },
}));

describe('NativeSystemUi', () => {
  beforeEach(() => {
    calls.confirm = [];
    calls.listeners = [];
  });

  it.each([true, false])(
    'asks with the captions of a Spanish phone; the answer %s comes back',
    async (answer) => {
      calls.answer = answer;
      const ui = new NativeSystemUi();
      expect(await ui.confirm('Confirmar', 'Quiere salir de la aplicación?')).toBe(answer);
      expect(calls.confirm).toEqual([
        {
          title: 'Confirmar',
          message: 'Quiere salir de la aplicación?',
          okButtonTitle: 'Aceptar',
          cancelButtonTitle: 'Cancelar',
        },
      ]);
    },
  );

  it('takes the back button once, however often it is asked', async () => {
    const ui = new NativeSystemUi();
    // The two overlapping calls show that the pending promise itself is kept: a flag set only
    // after the await would let both add a listener.
    await Promise.all([ui.takeBackButton(), ui.takeBackButton()]);
    await ui.takeBackButton();
    expect(calls.listeners).toEqual(['backButton']);
  });
});

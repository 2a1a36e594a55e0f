import { Page } from '@playwright/test';
import { closeMessageBox } from './support/shell-helpers';
import { DEMO, DEMO_PASSWORD, expect, loginAs, test } from './support/fixtures';

/**
 * A RUT that arrives in one go, without key events, as browser autofill,
 * password managers and other fillers put it in, at any moment of the field's
 * life: the field must show it masked, and the screen must hold it so.
 */

/** How the value is put in. */
type Way =
  /** value set, then `input` and `change` (Chrome's autofill, most password managers) */
  | 'input-event'
  /** value set, then only `change` (some form fillers) */
  | 'change-only'
  /** one insertion of the whole text (an input method, a filler that inserts text) */
  | 'insert-text';

/** When it is put in. */
type Moment =
  /** as soon as the text field is in the page, before the mask is on it */
  | 'appears'
  /** while the mask attaches (the moment it starts listening to the field) */
  | 'mask-attaches'
  /** once the screen has settled */
  | 'later';

const TYPED = '123456785';
const SHOWN = '12.345.678-5';

/**
 * Puts `TYPED` into the RUT field of `host` at the `moment`; 'later' is left
 * to the test. The page records in `window.rutFilled` that it was done.
 */
async function armFiller(page: Page, host: string, way: Way, moment: Moment): Promise<void> {
  await page.addInitScript(
    ({ host, way, moment, typed }) => {
      const w = window as unknown as {
        rutFilled?: boolean;
        rutMaskOn?: boolean;
        fillRut: (input: HTMLInputElement) => void;
      };
      const selector = `${host} input[name="user"]`;
      w.fillRut = (input) => {
        if (way === 'insert-text') {
          input.focus();
          input.select();
          document.execCommand('insertText', false, typed);
        } else {
          input.value = typed;
          if (way === 'input-event') input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }
        w.rutFilled = true;
      };
      // The mask starts listening to the field's `beforeinput` as it attaches; nothing else does.
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
        const result = add.call(this, type, ...(rest as [EventListener]));
        if (type === 'beforeinput' && this instanceof HTMLInputElement && this.matches(selector) && !w.rutMaskOn) {
          w.rutMaskOn = true;
          if (moment === 'mask-attaches') w.fillRut(this);
        }
        return result;
      } as typeof EventTarget.prototype.addEventListener;
      if (moment === 'appears') {
        const watch = new MutationObserver(() => {
          const input = document.querySelector<HTMLInputElement>(selector);
          if (!input) return;
          watch.disconnect();
          w.fillRut(input);
        });
        watch.observe(document, { childList: true, subtree: true });
      }
    },
    { host, way, moment, typed: TYPED },
  );
}

/** Fills the field now (moment 'later'), once the mask is on it; then checks what it shows. */
async function filled(page: Page, host: string, moment: Moment): Promise<void> {
  const user = page.locator(`${host} input[name="user"]`);
  if (moment === 'later') {
    await expect.poll(() => page.evaluate(() => (window as unknown as { rutMaskOn?: boolean }).rutMaskOn)).toBe(true);
    await user.evaluate((input: HTMLInputElement) => (window as unknown as { fillRut: (i: HTMLInputElement) => void }).fillRut(input));
  }
  await expect.poll(() => page.evaluate(() => (window as unknown as { rutFilled?: boolean }).rutFilled)).toBe(true);
  await expect(user).toHaveValue(SHOWN);
}

const WAYS: Way[] = ['input-event', 'change-only', 'insert-text'];
const MOMENTS: Moment[] = ['appears', 'mask-attaches', 'later'];

for (const way of WAYS) {
  for (const moment of MOMENTS) {
    test(`login: a RUT filled in one go (${way}, ${moment}) is masked and sent masked`, async ({ page }) => {
      await armFiller(page, 'app-home', way, moment);
      await page.goto('/');
      await filled(page, 'app-home', moment);
      await page.locator('app-home input[name="pwd"]').fill(DEMO_PASSWORD);
      const login = page.waitForRequest((r) => r.url().endsWith('/api/POST_Login/POST_Login.php'));
      await page.getByRole('button', { name: 'Ingresar' }).click();
      expect((await login).postData()).toContain(`{"Rut":"${SHOWN}","Password":"${DEMO_PASSWORD}"}`);
      await expect(page.locator('ion-alert')).toContainText('¿Desea recordar su usuario y contraseña?');
    });
  }
}

for (const moment of MOMENTS) {
  test(`registration: a RUT filled in one go (${moment}) is masked and passes its rule`, async ({ page }) => {
    await armFiller(page, 'app-registration', 'input-event', moment);
    await page.goto('/registration');
    await filled(page, 'app-registration', moment);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await closeMessageBox(page, 'Porfavor rellene todos los valores');
    // The other rules speak; the RUT's does not.
    await expect(page.getByText('Contraseña es requerida.').first()).toBeVisible();
    await expect(page.getByText(/^Rut (es requerido|Invalido)\.$/)).toHaveCount(0);
  });

  test(`password change: a RUT filled in one go (${moment}) is masked and taken`, async ({ page }) => {
    await loginAs(page, DEMO.camila.rut, DEMO_PASSWORD, 'No');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    await armFiller(page, 'app-cambio', 'change-only', moment);
    // A new run of the app opened at the screen, so that the filler watches it from the start.
    await page.goto('/start/tabs/cambio');
    await filled(page, 'app-cambio', moment);
    await page.locator('app-cambio input[name="pwd"]').fill(DEMO_PASSWORD);
    await page.locator('app-cambio input[name="pwdc"]').fill(DEMO_PASSWORD);
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Taken as filled: no "Ingrese los datos", the app restarts at the login screen.
    await restarted;
    await expect(page).toHaveURL(/\/home$/);
  });
}

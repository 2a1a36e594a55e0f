import { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * A RUT that arrives in one go, without key events, as browser autofill,
 * password managers and other fillers put it in, at any moment of the field's
 * life: the field must show it masked, and the screen must hold it so.
 */

/** How the value is put in. */
export type Way =
  /** value set, then `input` and `change` (Chrome's autofill, most password managers) */
  | 'input-event'
  /** value set, then only `change` (some form fillers) */
  | 'change-only'
  /** one insertion of the whole text (an input method, a filler that inserts text) */
  | 'insert-text';

/** When it is put in. */
export type Moment =
  /** as soon as the text field is in the page, before the mask is on it */
  | 'appears'
  /** while the mask attaches (the moment it starts listening to the field) */
  | 'mask-attaches'
  /** once the screen has settled */
  | 'later';

export const TYPED = '123456785';
export const SHOWN = '12.345.678-5';

/**
 * Puts `TYPED` into the RUT field of `host` at the `moment`; 'later' is left
 * to the test. The page records in `window.rutFilled` that it was done.
 */
export async function armFiller(page: Page, host: string, way: Way, moment: Moment): Promise<void> {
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
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        type: string,
        ...rest: unknown[]
      ) {
        const result = add.call(this, type, ...(rest as [EventListener]));
        if (
          type === 'beforeinput' &&
          this instanceof HTMLInputElement &&
          this.matches(selector) &&
          !w.rutMaskOn
        ) {
          w.rutMaskOn = true;
          if (moment === 'mask-attaches') w.fillRut(this);
        }
        return result;
      };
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
export async function filled(page: Page, host: string, moment: Moment): Promise<void> {
  const user = page.locator(`${host} input[name="user"]`);
  if (moment === 'later') {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { rutMaskOn?: boolean }).rutMaskOn))
      .toBe(true);
    await user.evaluate((input: HTMLInputElement) =>
      (window as unknown as { fillRut: (i: HTMLInputElement) => void }).fillRut(input),
    );
  }
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { rutFilled?: boolean }).rutFilled))
    .toBe(true);
  await expect(user).toHaveValue(SHOWN);
}

export const WAYS: Way[] = ['input-event', 'change-only', 'insert-text'];
export const MOMENTS: Moment[] = ['appears', 'mask-attaches', 'later'];

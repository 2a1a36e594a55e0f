import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { readWebStore, writeWebStore } from '../../testing/web-store.mjs';

/** Local-store value as the web build keeps it (null when the key holds nothing). */
export function storeValue(page: Page, key: string): Promise<string | null> {
  return readWebStore(page, key);
}

/** Presses the hardware back button, as the phone delivers it to the web view. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The inner text field of the login screen's RUT and password inputs. */
export function loginFields(page: Page): {
  user: ReturnType<Page['locator']>;
  pwd: ReturnType<Page['locator']>;
} {
  return { user: page.locator('input[name="user"]'), pwd: page.locator('input[name="pwd"]') };
}

/**
 * Remembers a RUT and a password as an older version of the app left them
 * (plain in the local store); the app moves the password into its protected
 * store on first read. Reloads so that start-up sees them.
 */
export async function rememberCredentials(page: Page, rut: string, pass: string): Promise<void> {
  await writeWebStore(page, { rut, pass });
}

/** Records whether the login screen's loading view ever appeared. */
export async function watchLoadingView(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('app-home .loading-view')) w.sawLoading = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

export function sawLoadingView(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading);
}

/** The open message box (one text, one button). */
export async function closeMessageBox(page: Page, text: string): Promise<void> {
  const box = page.locator('ion-alert.velora-message-box');
  await expect(box).toContainText(text);
  await box.getByRole('button').click();
  await expect(box).toHaveCount(0);
}

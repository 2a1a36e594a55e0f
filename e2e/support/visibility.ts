import { Page } from '@playwright/test';

/**
 * The browser build's page hidden (another app in front, the phone locked) or
 * shown again, told the way a browser tells it: the document's visibility and
 * its `visibilitychange` event.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Records the text of every short notice (`ion-toast`) the page shows, from its first script on. */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { notices: string[] };
    w.notices = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            queueMicrotask(() => w.notices.push(String((n as { message?: unknown }).message)));
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
}

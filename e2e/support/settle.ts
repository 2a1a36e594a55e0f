import { Page } from '@playwright/test';

/**
 * Resolves once the page has drawn two frames and run a task after them: by
 * then whatever a tap or a reply set going (a request, a dialog, a change of
 * screen) has started, so a check that something did not happen is
 * meaningful. This waits for the page's own turn, not for a stretch of time.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
      ),
  );
}

// The app's service worker, seen from a Playwright page of its origin.

/** Waits until the app's worker is in charge of the origin and has the app's files. */
export async function workerReady(page) {
  await page.waitForFunction(
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg?.active) return false;
      const text = await (await fetch('/ngsw/state')).text();
      return /Driver state: NORMAL/.test(text) && !/Latest manifest hash: none/.test(text);
    },
    null,
    { timeout: 60_000, polling: 500 },
  );
}

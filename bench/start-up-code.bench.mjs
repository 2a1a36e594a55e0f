// What the start-up code is made of (scripts/start-up-code.mjs, from the build's stats): its
// size as bundled, its kit components, and whether each of them is one the login screen draws.
// The login's kit elements are read from the page (in shadow roots too) in both of its views:
// the form, and the loading view of a typed login under way (its reply held back). A component
// that another one the login draws brings along in its definition (ion-input's icon) counts as
// drawn; any other is start-up code the first screen pays for without using it.
import { chromium } from '@playwright/test';
import { startUpCode } from '../scripts/start-up-code.mjs';

const PASSWORD = 'Dumarq2026';

/** In the page: the names of the kit elements on it, in the document and every shadow root. */
function kitElementsOnPage() {
  const names = new Set();
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (tag.startsWith('ion-')) names.add(tag);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return [...names];
}

/** The kit elements the login screen draws, in its form view and in its loading view. */
async function drawnByLogin(ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
    let release;
    const held = new Promise((ok) => (release = ok));
    await page.route('**/api/POST_Login/**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto(ctx.origin + '/home');
    const user = page.locator('input[name="user"]');
    await user.waitFor();
    await page.waitForLoadState('networkidle');
    const drawn = new Set(await page.evaluate(kitElementsOnPage));
    await user.pressSequentially('77777776');
    await page.locator('input[name="pwd"]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('app-home ion-spinner').waitFor();
    for (const name of await page.evaluate(kitElementsOnPage)) drawn.add(name);
    release();
    return drawn;
  } finally {
    await browser.close();
  }
}

export async function run(ctx) {
  const code = startUpCode(ctx.webRoot, ctx.root);
  const drawn = await drawnByLogin(ctx);
  const allowed = new Set(drawn);
  for (const name of drawn) for (const part of code.kitParts[name] ?? []) allowed.add(part);
  const unused = code.kitComponents.filter((c) => !allowed.has(c));
  return [
    {
      name: 'start-up code as bundled (main and its static imports)',
      value: code.total / 1000,
      unit: `kB, ${code.files.length} file(s)`,
      target: 'info',
    },
    {
      name: 'kit components in the start-up code',
      value: code.kitComponents.join(', '),
      unit: '',
      target: 'info',
    },
    {
      name: 'kit components in the start-up code that the login does not draw',
      value: unused.length ? unused.join(', ') : 'none',
      unit: '',
      target: 'none',
      ok: unused.length === 0,
    },
  ];
}

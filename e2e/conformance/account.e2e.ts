/*
 * Checks the profile, password change and right-to-know screens in a browser, with fakeApi
 * answering in place of a server. A test first seeds the session with withSession and installs its
 * replies, and only then opens a page, because the init script and the route must be in place when
 * the app loads. It then compares the rendered text with the reply and the recorded calls with the
 * exact fields expected on the wire. Every fakeApi call builds its own instance, so recorded calls
 * and replies do not leak from one test to the next.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { acknowledge, dialog, fakeApi, held, setStore, store, withSession } from './fake-api';
import { tapCalendarDay } from '../support/calendar';

/**
 * Base reply that tests spread and override one field at a time. The expected screen lines repeat
 * these values as literals, so a change here must be made there too.
 */
const PROFILE = {
  rut: '12.345.678-5',
  nombre: 'Ana Prueba',
  email: 'ana@dumarq.cl',
  areaempresa: 'Operaciones',
  cargo: 'Analista',
  tipo: 'Funcionario',
  fechanacimiento: '1990-05-31',
  foto: '',
};

/**
 * Collapses line breaks and runs of spaces, so a label and a value rendered in separate elements
 * still match as "Rut: 12.345.678-5". It reads the screen once without retrying; wrap it in
 * expect.poll when the text may arrive later.
 */
const flat = async (page: Page, host: string) => (await page.locator(host).innerText()).replace(/\s+/g, ' ');

test.describe('profile', () => {
  test('shows the data lines as received and asks with the token only', async ({ page }) => {
    await withSession(page, 'tok-p');
    // The additional key shows that a field the screen has no line for does not stop the known
    // lines from appearing.
    const api = await fakeApi(page, { GET_Perfil: JSON.stringify({ ...PROFILE, extra: 'x' }) });
    await page.goto('/start/tabs/perfil');
    const screen = page.locator('app-perfil');
    await expect(screen.getByText('Foto de perfil', { exact: true })).toBeVisible();
    for (const l of ['Rut: 12.345.678-5', 'Nombre: Ana Prueba', 'Email: ana@dumarq.cl', 'Area empresa: Operaciones', 'Cargo: Analista', 'Tipo: Funcionario', 'Fecha nacimiento: 1990-05-31']) {
      await expect.poll(() => flat(page, 'app-perfil')).toContain(l);
    }
    // With a birth date in the reply there is nothing to confirm, so the check mark must be
    // absent. The test with an empty date covers the opposite case.
    await expect(screen.getByRole('button', { name: /✔/ })).toHaveCount(0);
    await expect(screen.locator('img[src*="perfil_default.png"]')).toBeVisible();
    const call = await api.nth('GET_Perfil');
    expect(call.path).toBe('/GET_Perfil/GET_Perfil.php');
    // Comparing the whole list of parts, not just cwt, makes the test fail on any additional
    // field.
    expect(call.parts.map((p) => [p.name, p.value])).toEqual([['cwt', 'tok-p']]);
  });

  test('a stored photo is shown from its source unchanged', async ({ page }) => {
    await withSession(page);
    const src = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    await fakeApi(page, { GET_Perfil: JSON.stringify({ ...PROFILE, foto: src }) });
    await page.goto('/start/tabs/perfil');
    // The selector holds the complete data URI, so a source that was re-encoded or given a second
    // prefix would count 0.
    await expect(page.locator(`app-perfil img[src="${src}"]`)).toHaveCount(1);
  });

  test('without a birth date: the check mark with no date sends nothing; with a date it shows it and sends token and cumple', async ({ page }) => {
    await withSession(page, 'tok-p');
    // The save is aborted at network level, so the date shown later and the missing dialog cannot
    // depend on a successful reply.
    const api = await fakeApi(page, { GET_Perfil: JSON.stringify({ ...PROFILE, fechanacimiento: '' }), POST_cumple: 'ABORT' });
    await page.goto('/start/tabs/perfil');
    // The mark may be a button or plain text, and both locators can match at once. Hence first()
    // below, as Playwright refuses to click a locator that matches several elements.
    const check = page.locator('app-perfil').getByRole('button', { name: /✔/ }).or(page.locator('app-perfil').getByText('✔️', { exact: true }));
    await expect(check.first()).toBeVisible();
    expect(await check.first().innerText()).toBe('\u2714\uFE0F');
    await check.first().click();
    // A request that must not happen cannot be awaited, so a fixed pause gives a wrong one time to
    // be recorded before the count.
    await page.waitForTimeout(300);
    expect(api.of('POST_cumple')).toHaveLength(0);
    await page.locator('app-perfil').getByRole('button', { name: /Fecha de nacimiento|Seleccionar fecha/ }).first().click();
    const picker = page.locator('ion-datetime');
    await tapCalendarDay(page.locator('ion-modal'), 15);
    await picker.getByRole('button', { name: 'Seleccionar' }).click();
    // The picker has to be gone before the next click, or its modal could still catch it.
    await expect(picker).toHaveCount(0);
    await check.first().click();
    const sent = await api.nth('POST_cumple');
    expect(sent.path).toBe('/POST_cumple/POST_cumple.php');
    expect(sent.order).toEqual(['token', 'cumple']);
    expect(sent.fields['token']).toBe('tok-p');
    // Only the day is chosen by the test. Year and month depend on what the calendar shows, so the
    // pattern leaves them open.
    expect(sent.fields['cumple']).toMatch(/^\d{4}-\d{2}-15$/);
    // Builds the expected line from the value actually sent, so screen and request must agree
    // whatever the month.
    await expect.poll(() => flat(page, 'app-perfil')).toContain(`Fecha nacimiento: ${sent.fields['cumple']}`);
    await expect(check).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('an unreadable profile shows empty values, the default picture and no dialog', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page, { GET_Perfil: { status: 500, body: '<html>500</html>', contentType: 'text/html' } });
    await page.goto('/start/tabs/perfil');
    await api.nth('GET_Perfil');
    await expect(page.locator('app-perfil img[src*="perfil_default.png"]')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await flat(page, 'app-perfil')).not.toContain('Ana');
  });

  test('"Cambiar Contraseña" opens the password change screen', async ({ page }) => {
    await withSession(page);
    await fakeApi(page);
    await page.goto('/start/tabs/perfil');
    await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await expect(page).toHaveURL(/\/start\/tabs\/cambio$/);
  });
});

test.describe('password change', () => {
  const rut = (page: Page) => page.locator('app-cambio input[placeholder="12.345.678-K"]').first();
  const pwd = (page: Page, n: number) => page.locator('app-cambio input[type="password"]').nth(n);

  test('shows its texts; empty fields give "Ingrese los datos", a case difference "Ingrese contraseñas iguales"; nothing is sent', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page);
    await page.goto('/start/tabs/cambio');
    const screen = page.locator('app-cambio');
    for (const t of ['Rut', 'Nueva Contraseña', 'Confirmar Contraseña']) await expect(screen.getByText(t, { exact: true }).last()).toBeVisible();
    await expect(screen.getByText('Cambiar Contraseña', { exact: true })).toBeVisible();
    await expect(rut(page)).toHaveValue('');
    // Opening the screen may itself cause calls, so the final check compares with this count and
    // not with zero.
    const before = api.calls.length;
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Ingrese los datos');
    // The passwords differ in case, yet the RUT is still empty, so the missing-data message must
    // win over the one about unequal passwords.
    await pwd(page, 0).fill('NuevaClave1');
    await pwd(page, 1).fill('nuevaclave1');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Ingrese los datos');
    // Typing key by key fires the keyboard events that fill() skips. With all three fields filled,
    // the comparison of the passwords is finally reached.
    await rut(page).pressSequentially('123456785');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await acknowledge(page, 'Ingrese contraseñas iguales');
    await expect(pwd(page, 1)).toHaveValue('nuevaclave1');
    expect(api.calls.length).toBe(before);
  });

  test('with a remembered RUT, equal passwords restart at /home, which logs in with the new password', async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page, { POST_Login: 'tok-new' });
    // The local store belongs to the app's origin, so a page of the app must be open before a
    // value can be written. The second goto then loads the form with the RUT already stored.
    await page.goto('/home');
    await setStore(page, 'rut', '12.345.678-5');
    await page.goto('/start/tabs/cambio');
    await expect(rut(page)).toHaveValue('12.345.678-5');
    await pwd(page, 0).fill('NuevaClave1');
    await pwd(page, 1).fill('NuevaClave1');
    await page.locator('app-cambio').getByRole('button', { name: 'Enviar' }).click();
    const login = await api.nth('POST_Login');
    // Compares the raw text, so key order and the dots in the RUT count too.
    expect(login.jsonText).toBe('{"Rut":"12.345.678-5","Password":"NuevaClave1"}');
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    // The restart loads the page again and reruns the withSession script, but its sessionStorage
    // marker stops it from seeding twice. Otherwise 'tok-abc' would overwrite the new token.
    expect(await store(page, 'cwt')).toBe('tok-new');
    expect(await store(page, 'pass')).toBeNull();
  });
});

test.describe('right-to-know declaration', () => {
  test('shows its texts, the document link and the footer, without tab bar', async ({ page }) => {
    await withSession(page);
    await fakeApi(page);
    await page.goto('/declaracion');
    const screen = page.locator('app-declaracion');
    await expect(screen.getByText('Documentacion Derecho a Saber', { exact: true })).toBeVisible();
    await expect
      .poll(() => flat(page, 'app-declaracion'))
      .toContain('Usuario Prueba, para poder continuar debe declarar tener conocimiento sobre el "Derecho a Saber", el cual se puede Descargar Aquí');
    const link = screen.getByRole('link', { name: 'Descargar Aquí' }).or(screen.getByText('Descargar Aquí', { exact: true }));
    await expect(link.first()).toBeVisible();
    const href = await screen.locator('a', { hasText: 'Descargar Aquí' }).getAttribute('href');
    // getAttribute gives null for an anchor without an href, and the address is compared only when
    // there is one.
    if (href !== null) expect(href).toMatch(/\/velora\/www\/formulario\/view\/modules\/PublicForm\/view\/res\/docs\/derecho_a_saber\.pdf$/);
    for (const t of ['ESPIRITU DUMARQ', 'Honestidad - Capacidad - Impecabilidad', 'Velora Dumarq APP']) await expect(screen.getByText(t, { exact: true })).toBeVisible();
    await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);
    await expect(page.locator('img[src*="velora_dumarq_icon_menu_header.png"]:visible')).toHaveCount(0);
  });

  // 'HOLD' is only a marker: the test body swaps it for a fresh held() reply, so each test gets
  // its own promise.
  for (const [what, reply] of [
    ['held without reply', 'HOLD'],
    ['aborted', 'ABORT'],
    ['refused', { status: 403, body: 'Error' }],
  ] as const) {
    test(`accepting sends username and cwt and opens the dashboard at once (reply ${what})`, async ({ page }) => {
      await withSession(page, 'tok-d', '9.876.543-3');
      const hold = held('1');
      const api = await fakeApi(page, { POST_Ingreso: reply === 'HOLD' ? hold.reply : reply });
      await page.goto('/declaracion');
      await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
      const sent = await api.nth('POST_Ingreso');
      expect(sent.path).toBe('/POST_Ingreso/POST_Ingreso.php');
      expect(sent.order).toEqual(['json']);
      expect(sent.jsonText).toBe('{"username":"9.876.543-3","cwt":"tok-d"}');
      // In the held case the reply is still pending here, so arriving at the dashboard proves that
      // navigation does not wait for it.
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await expect(dialog(page)).toHaveCount(0);
      // Lets the waiting route handler finish. In the aborted and refused cases nothing waits on
      // it, so the call has no effect.
      hold.release();
    });
  }
});

import { Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, PLATFORMS, expect, launch, test, typeLogin } from './phone-fixtures';
import { FakePhone } from './native-side';
import { exchangesOf, parseForm } from './wire';

// The phone builds' main journeys on Android and iOS, through Capacitor's own
// bridge and the plugins' own JS, against the reference server.

const PASS_KEY = 'capacitor-storage_pass';

function typedLogin(
  page: Page,
  rut: string,
  remember: 'Si' | 'No' | null,
  password = DEMO_PASSWORD,
): Promise<void> {
  return typeLogin(page, rut, password, remember);
}

/** Everything the page keeps in the web view's own storage. */
function webViewStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dbs = (await indexedDB.databases?.()) ?? [];
    return JSON.stringify({
      ls: { ...localStorage },
      ss: { ...sessionStorage },
      cookie: document.cookie,
      dbs,
    });
  });
}

for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    test.use({ platform });

    test('start-up, a typed login remembered with "Si", and a restart that logs in by itself', async ({
      page,
      phone,
    }) => {
      await launch(page);
      await expect(page.locator('input[name="user"]')).toBeVisible();
      expect(
        await page.evaluate(() => {
          const cap = (
            window as unknown as {
              Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
            }
          ).Capacitor;
          return [cap.getPlatform(), cap.isNativePlatform()];
        }),
      ).toEqual([platform, true]);
      // The start-up splash gives way to the login screen; the native splash and status bar are the
      // native projects' own, by the phone's mode (their resources, which npm run test:native
      // checks): no plugin of theirs is called.
      await expect(page.locator('#velora-splash')).toHaveCount(0);
      expect(phone.calls.filter((c) => /StatusBar|SplashScreen/.test(c.plugin))).toEqual([]);

      await typedLogin(page, DEMO.camila.rut, 'Si');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();

      const [login] = exchangesOf(phone.http, 'POST_Login');
      const token = login.replyBody!.toString('utf8');
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      expect(Object.fromEntries(phone.preferences)).toEqual({
        cwt: token,
        username: DEMO.camila.rut,
        rut: DEMO.camila.rut,
      });
      // The password only in the protected store, and on the login request; nowhere else.
      expect(Object.fromEntries(phone.secure)).toEqual({ [PASS_KEY]: DEMO_PASSWORD });
      const elsewhere = phone.calls.filter(
        (c) =>
          c.plugin !== 'CapacitorHttp' &&
          !(c.plugin === 'SecureStorage' && c.method === 'internalSetItem'),
      );
      expect(JSON.stringify(elsewhere)).not.toContain(DEMO_PASSWORD);
      const carrying = phone.http
        .filter((x) => x.body.toString('utf8').includes(DEMO_PASSWORD))
        .map((x) => x.url);
      expect(carrying).toEqual([login.url]);
      expect(await webViewStorage(page)).not.toContain(DEMO_PASSWORD);

      // Every request left from the native layer; none from the web view, and no reply carried
      // cross-origin headers.
      expect(phone.webViewApiRequests).toEqual([]);
      expect(phone.http.length).toBeGreaterThanOrEqual(3);
      for (const x of phone.http) {
        expect(x.status).toBe(200);
        expect(
          Object.keys(x.replyHeaders ?? {}).filter((h) => h.startsWith('access-control-')),
        ).toEqual([]);
      }

      // Restart: the remembered RUT and password log in again with no question.
      const before = phone.http.length;
      await launch(page);
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const again = exchangesOf(phone.http.slice(before), 'POST_Login');
      expect(again).toHaveLength(1);
      expect((await parseForm(again[0])).fields).toEqual([
        ['json', JSON.stringify({ Rut: DEMO.camila.rut, Password: DEMO_PASSWORD })],
      ]);
      expect(phone.preferences.get('username')).toBe(DEMO.camila.rut);
      expect(phone.preferences.get('cwt')).not.toBe(token);
    });

    test('a protected store that refuses the password after "Si": the login goes on as after "No"', async ({
      page,
      phone,
    }) => {
      phone.refuseSecureWrites = true;
      await launch(page);
      await typedLogin(page, DEMO.camila.rut, 'Si');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();
      expect(phone.callsOf('SecureStorage', 'internalSetItem')).toHaveLength(1);
      expect(phone.preferences.has('rut')).toBe(false);
      expect(phone.secure.size).toBe(0);

      // Nothing was remembered: the next start waits on the login screen.
      await launch(page);
      await expect(page.locator('input[name="user"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await expect
        .poll(() => phone.callsOf('SecureStorage', 'internalGetItem').length)
        .toBeGreaterThanOrEqual(2);
      expect(exchangesOf(phone.http, 'POST_Login')).toHaveLength(1);
      await expect(page.locator('input[name="user"]')).toHaveValue('');
    });

    test('the access QR keeps the screen awake and bright, and gives both back when left or in the background', async ({
      page,
      phone,
    }) => {
      const system = phone.brightness;
      await launch(page);
      await typedLogin(page, DEMO.tomas.rut, 'No');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      expect(phone.keptAwake).toBe(false);
      // The app's own watch for its return to the front, which screens on view hear.
      await expect.poll(() => phone.listening('App', 'appStateChange')).toBe(1);
      await page.getByRole('tab', { name: 'QR' }).click();
      await expect(page.getByText('CÓDIGO QR DE INGRESO')).toBeVisible();
      await expect.poll(() => [phone.keptAwake, phone.brightness]).toEqual([true, 1]);
      await expect.poll(() => phone.listening('App', 'appStateChange')).toBe(2);

      await phone.setActive(false);
      await expect.poll(() => [phone.keptAwake, phone.brightness]).toEqual([false, system]);
      await phone.setActive(true);
      await expect.poll(() => [phone.keptAwake, phone.brightness]).toEqual([true, 1]);

      // Leaving the screen gives both back and stops listening for the app's state.
      await page.getByRole('tab', { name: 'Cumpleaños' }).click();
      await expect.poll(() => [phone.keptAwake, phone.brightness]).toEqual([false, system]);
      await expect.poll(() => phone.listening('App', 'appStateChange')).toBe(1);
      await phone.setActive(false);
      await phone.setActive(true);
      expect([phone.keptAwake, phone.brightness]).toEqual([false, system]);

      // Back on the screen, after a trip to the background on another one.
      await page.getByRole('tab', { name: 'QR' }).click();
      await expect.poll(() => [phone.keptAwake, phone.brightness]).toEqual([true, 1]);
    });

    test('the profile photo through the camera plugin, with the camera refused once', async ({
      page,
      phone,
    }) => {
      phone.cameraPermission = 'prompt';
      phone.promptAnswer = 'denied';
      await launch(page);
      await typedLogin(page, DEMO.camila.rut, 'No');
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu').getByText('PERFIL DE USUARIO', { exact: true }).click();
      const frame = page.getByRole('img', { name: 'Foto de perfil' });
      await expect(frame).toHaveAttribute('src', /perfil_default\.png$/);

      await page.getByRole('button', { name: 'Tomar foto de perfil' }).click();
      await expect.poll(() => phone.callsOf('Camera', 'getPhoto').length).toBe(1);
      expect(phone.callsOf('Camera', 'getPhoto')[0].options).toEqual({
        source: 'CAMERA',
        quality: 75,
        resultType: 'uri',
      });
      await expect(frame).toHaveAttribute('src', /perfil_default\.png$/);

      // Allowed in the phone's settings; the next try takes the photo.
      phone.cameraPermission = 'granted';
      await page.getByRole('button', { name: 'Tomar foto de perfil' }).click();
      await expect(frame).toHaveAttribute('src', /\/_capacitor_file_\//);
      await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
      await expect.poll(() => exchangesOf(phone.http, 'POST_FotoPerfil').length).toBe(1);
      expect(phone.callsOf('Filesystem', 'readFile').map((c) => c.options['path'])).toEqual([
        phone.photoPath,
      ]);
      const { fields } = await parseForm(exchangesOf(phone.http, 'POST_FotoPerfil')[0]);
      expect(fields.map(([k]) => k)).toEqual(['cwt', 'foto']);
      expect(fields[1][1]).toBe('data:image/jpeg;base64,' + phone.photo.toString('base64'));
    });

    test('the scanner through ML Kit: a refused camera opens the app settings; allowed, the decoded text shows', async ({
      page,
      phone,
    }) => {
      phone.cameraPermission = 'prompt';
      phone.promptAnswer = 'denied';
      await launch(page);
      await typedLogin(page, DEMO.camila.rut, 'No');
      await page.getByRole('tab', { name: 'Solicitudes' }).click();
      await page.getByRole('button', { name: 'Escanear' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Sin permisos');
      await alert.getByRole('button', { name: 'Abrir Configuraciones' }).click();
      await expect.poll(() => phone.settingsOpened).toBe(1);
      expect(phone.callsOf('BarcodeScanner', 'requestPermissions')).toHaveLength(1);
      expect(phone.callsOf('BarcodeScanner', 'startScan')).toHaveLength(0);

      phone.cameraPermission = 'granted';
      await page.getByRole('button', { name: 'Escanear' }).click();
      await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      await expect.poll(() => phone.scanning).toBe(true);
      expect(await page.evaluate(() => document.body.classList.contains('velora-scanning'))).toBe(
        true,
      );
      await phone.showCode('VELORA|7.777.777-6|2026-12-24');
      const result = page.locator('.scan-result');
      await expect(result).toHaveText('VELORA|7.777.777-6|2026-12-24');
      await expect.poll(() => phone.scanning).toBe(false);
      expect(await page.evaluate(() => document.body.classList.contains('velora-scanning'))).toBe(
        false,
      );
      await expect.poll(() => phone.listening('BarcodeScanner', 'barcodesScanned')).toBe(0);
      // The camera view under the web view needs no code scanner module (Android reports it missing here).
      expect(phone.callsOf('BarcodeScanner', 'installGoogleBarcodeScannerModule')).toEqual([]);
      expect(phone.callsOf('BarcodeScanner', 'scan')).toEqual([]);
    });

    test('the right-to-know document and the web site open in the phone browser', async ({
      page,
      phone,
    }) => {
      await launch(page);
      await typedLogin(page, DEMO.diego.rut, 'No');
      await expect(page).toHaveURL(/\/declaracion$/);
      await page.getByRole('link', { name: 'Descargar Aquí' }).click();
      await expect
        .poll(() => phone.opened)
        .toEqual([
          'https://www.dumarq.cl/velora/www/formulario/view/modules/PublicForm/view/res/docs/derecho_a_saber.pdf',
        ]);
      await page.getByRole('link', { name: 'Sitio web de Dumarq' }).click();
      await expect.poll(() => phone.opened.length).toBe(2);
      expect(phone.opened[1]).toBe('https://www.dumarq.cl/index.html');
      expect(page.context().pages()).toHaveLength(1);
      await expect(page).toHaveURL(/\/declaracion$/);
      await page.getByRole('button', { name: 'Declaro Tener Consentimiento' }).click();
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    });

    test('the phone set to dark: the dark theme, the code still dark on white; the focus on each new screen', async ({
      page,
      phone,
    }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await launch(page);
      const ground = () =>
        page.evaluate(() => {
          const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
          const content = pages.at(-1)?.querySelector('ion-content');
          return content ? getComputedStyle(content).getPropertyValue('--background').trim() : '';
        });
      await expect(page.locator('input[name="user"]')).toBeVisible();
      await typedLogin(page, DEMO.tomas.rut, 'No');
      await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
      // The greeting has the focus after the login, and the dashboard is drawn dark.
      const greeting = page.getByRole('heading', { level: 1 });
      await expect(greeting).toContainText(DEMO.tomas.nombre);
      await expect(greeting).toBeFocused();
      expect(await ground()).toContain('#161616');
      await expect(page.locator('app-tabs .shell-toolbar')).toHaveCSS('--background', /#1f1f1f/i);

      await page.getByRole('tab', { name: 'QR' }).click();
      const heading = page.getByRole('heading', { name: 'CÓDIGO QR DE INGRESO' });
      await expect(heading).toBeFocused();
      await expect(page.getByRole('tab', { name: 'QR' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('app-qr .v-qr-frame')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 255)',
      );
      await expect(page.locator('app-qr img.qr')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 255)',
      );
      expect(await ground()).toBe('#121212');
      // The bars and the splash follow the phone by the native projects' resources, not by a plugin.
      expect(phone.calls.filter((c) => /StatusBar|SplashScreen/.test(c.plugin))).toEqual([]);
    });
  });
}

test.describe('android back button', () => {
  test.use({ platform: 'android' });

  async function exitQuestion(phone: FakePhone) {
    await expect.poll(() => phone.shownConfirm()).toBeTruthy();
    return phone.shownConfirm();
  }

  test('on a tab, an open side menu, a message box and the login screen; the exit question ends the app', async ({
    page,
    phone,
  }) => {
    // Right after start-up, on the login screen: the phone hands the press to the app.
    await launch(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await phone.pressBack();
    await exitQuestion(phone);
    phone.answerConfirm(false);
    await expect(page).toHaveURL(/\/home$/);

    await typedLogin(page, DEMO.camila.rut, 'No');
    await expect(page.getByText(`RUT: ${DEMO.camila.rut}`)).toBeVisible();

    // On a tab: the exit question, with the phone's own Spanish captions; "Cancelar" stays.
    await phone.pressBack();
    expect(await exitQuestion(phone)).toEqual({
      title: 'Confirmar',
      message: 'Quiere salir de la aplicación?',
      okButtonTitle: 'Aceptar',
      cancelButtonTitle: 'Cancelar',
    });
    expect(phone.callsOf('Dialog', 'confirm')).toHaveLength(2);
    phone.answerConfirm(false);
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    expect(phone.callsOf('App', 'exitApp')).toEqual([]);

    // An open side menu: the press never goes back. Whether the menu closes first or the question
    // shows over it is the kit's to decide (its menu answers presses above the app's handler).
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.locator('ion-menu');
    const entry = menu.getByText('INICIO', { exact: true });
    await expect(entry).toBeVisible();
    await phone.pressBack();
    await expect
      .poll(async () =>
        phone.shownConfirm() ? 'question' : (await entry.isVisible()) ? 'open' : 'closed',
      )
      .not.toBe('open');
    if (phone.shownConfirm()) {
      phone.answerConfirm(false);
      await entry.click();
    }
    await expect(entry).toBeHidden();
    await expect(page).toHaveURL(/\/start\/tabs\/inicio$/);
    const asked = phone.callsOf('Dialog', 'confirm').length;

    // A message box on the login screen closes first.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await menu.getByText('CERRAR SESIÓN', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await typedLogin(page, DEMO.camila.rut, null, 'equivocada');
    const box = page.locator('ion-alert.velora-message-box');
    await expect(box).toContainText('No se ha podido autenticar, verfique sus datos.');
    await phone.pressBack();
    await expect(box).toHaveCount(0);
    expect(phone.callsOf('Dialog', 'confirm')).toHaveLength(asked);

    // On the login screen: the question again, and "Aceptar" ends the app.
    await phone.pressBack();
    await exitQuestion(phone);
    phone.answerConfirm(true);
    await expect.poll(() => phone.exited).toBe(true);
    expect(phone.callsOf('Dialog', 'confirm')).toHaveLength(asked + 1);
  });
});

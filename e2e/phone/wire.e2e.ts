import { DEMO, DEMO_PASSWORD, PLATFORMS, expect, launch, test } from './phone-fixtures';
import { environment } from '../../src/environments/environment.prod';
import { Endpoints, apiPath, isCallTo } from '../support/endpoints';
import { exchangesOf, parseForm } from './wire';

// What the phone builds put on the wire, through Capacitor's native HTTP, to an
// API address whose cross-origin headers do not allow the web view's origin.

for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    test.use({ platform });

    test('the API needs no cross-origin headers: exact plain-text fields, a bare GET, replies read by their charset', async ({
      page,
      phone,
    }) => {
      await launch(page);
      // The web view itself cannot read the API: no cross-origin headers come back to it.
      const direct = await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'read',
            (e: Error) => e.name,
          ),
        environment.apiBaseUrl + Endpoints.empresas,
      );
      expect(direct).toBe('TypeError');
      expect(phone.webViewApiRequests).toEqual([apiPath(Endpoints.empresas)]);
      phone.webViewApiRequests.length = 0;

      // The registration screen's lists: two GETs with no body and no content type.
      await page.getByRole('button', { name: 'Registrarse' }).click();
      await expect(page).toHaveURL(/\/registration$/);
      await expect.poll(() => exchangesOf(phone.http, 'GET_TipoVisitas').length).toBe(1);
      for (const endpoint of ['GET_Empresas', 'GET_TipoVisitas']) {
        const [x] = exchangesOf(phone.http, endpoint);
        expect(x.method).toBe('GET');
        expect(x.body.length).toBe(0);
        expect(Object.keys(x.headers)).toEqual([]);
      }

      // A profile reply in ISO-8859-1 (the reference server always answers in UTF-8).
      phone.replyFilter = (url, reply) => {
        if (!isCallTo(url, Endpoints.perfil)) return;
        reply.body = Buffer.from(reply.body.toString('utf8'), 'latin1');
        reply.headers['content-type'] = 'text/plain; charset=ISO-8859-1';
      };
      await launch(page);
      await page
        .locator('input[name="user"]')
        .pressSequentially(DEMO.tomas.rut.replace(/[.-]/g, ''));
      await page.locator('input[name="pwd"]').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu').getByText('PERFIL DE USUARIO', { exact: true }).click();
      await expect(page.locator('.data-card .line').nth(1)).toHaveText(
        /Nombre:\s*Tomás Herrera Lagos/,
      );

      // The login as the server reads it: one plain text field, no file name, no content type of its own.
      const [login] = exchangesOf(phone.http, 'POST_Login');
      const form = await parseForm(login);
      expect(form.fields).toEqual([
        ['json', JSON.stringify({ Rut: DEMO.tomas.rut, Password: DEMO_PASSWORD })],
      ]);
      expect(form.files).toEqual([]);
      expect(form.partHeaders).toEqual([['Content-Disposition: form-data; name="json"']]);
      expect(Object.keys(login.headers)).toEqual(['Content-Type']);
      expect(login.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      // Every token-carrying request sends its fields in order, all of them plain text.
      const [perfil] = exchangesOf(phone.http, 'GET_Perfil');
      const perfilForm = await parseForm(perfil);
      expect(perfilForm.fields).toEqual([['cwt', phone.preferences.get('cwt')]]);
      expect(perfilForm.partHeaders).toEqual([['Content-Disposition: form-data; name="cwt"']]);

      expect(phone.webViewApiRequests).toEqual([]);
      for (const x of phone.http)
        expect(
          Object.keys(x.replyHeaders ?? {}).filter((h) => h.startsWith('access-control-')),
        ).toEqual([]);
    });
  });
}

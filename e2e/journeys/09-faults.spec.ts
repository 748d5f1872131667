import { DEMO, signIn, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

test.describe('faults', () => {
  test('a password changed elsewhere ends every session: the next request answers 401 and the app lands on /login', async ({ page, context, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await expect(tab(page, 'Reportes')).toBeVisible();

    // The user resets the password from a computer: the service's e-mailed link and its page.
    await service.request('POST', '/api/password-reset/request', { email: DEMO.admin });
    const mail = await service.mailTo(DEMO.admin, 'reset');
    const browserTab = await context.newPage();
    await browserTab.goto(mail.link);
    await browserTab.getByLabel('Contraseña nueva').fill('otra-clave-9');
    await browserTab.getByLabel('Repite la contraseña').fill('otra-clave-9');
    await browserTab.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(browserTab.getByText('Tu contraseña quedó cambiada.')).toBeVisible();
    await snap('password changed on the web', browserTab);
    await browserTab.close();

    // Back in the app, without reloading: the first authorised request is refused.
    await tab(page, 'Reportes').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await snap('signed out after 401');

    // The old password no longer works; the new one does.
    await page.getByRole('textbox', { name: 'Correo' }).fill(DEMO.admin);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('otra-clave-9');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(tab(page, 'Reportes')).toBeVisible();
  });

  const apkPath = '/descargas/folivo-1.1.0.apk';
  const unsupported = { latest: '1.1.0', latestCode: 2, minSupportedCode: 2, forceUpdate: true };

  test('the update gate blocks a build the service no longer supports and offers the download', async ({ page, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await service.setAppVersion({ ...unsupported, apkUrl: service.url + apkPath });

    // The record is read at start: the next start of the app is blocked.
    await page.reload();
    await expect(page.getByText('Necesitas actualizar')).toBeVisible();
    await expect(
      page.getByText('Esta versión de Folivo ya no es compatible. Descarga la versión 1.1.0 — tus datos y tu sesión no se pierden.'),
    ).toBeVisible();
    await expect(tab(page, 'Capturar')).toHaveCount(0);
    await snap('update gate');
    const download = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Descargar actualización' }).click();
    expect((await download).url()).toBe(service.url + apkPath);
  });

  // App bug: while the gate replaces the route stack the web address moves to /camara, so the released app opens the camera.
  test.fixme('once the build is supported again the gate lets go and the session is still there', async ({ page, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await service.setAppVersion({ ...unsupported, apkUrl: service.url + apkPath });
    await page.reload();
    await expect(page.getByText('Necesitas actualizar')).toBeVisible();

    await service.setAppVersion({ minSupportedCode: 1, forceUpdate: false });
    await page.reload();
    await expect(page.getByText('Necesitas actualizar')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Reportes')).toBeVisible();
    await snap('released, still signed in');
  });
});

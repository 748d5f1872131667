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
});

/*
 * Walks one browser page through the session's life: redirected to the login form, refused twice,
 * signed in, reloaded and signed out. The steps build on each other, since each starts from the
 * page the previous one left.
 */
import { ALL_TABS, DEMO, expectTabs, fillLogin, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

test('a signed-out start lands on /login; a wrong password shows the service text; the administrator gets five tabs; signing out returns to /login', async ({ page, service, snap }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Fotografía tus facturas y deja que la IA arme tu 606.')).toBeVisible();
  await snap('login');

  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Escribe tu correo y contraseña.')).toBeVisible();

  await fillLogin(page, DEMO.admin, 'not-the-password');
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await snap('login wrong password');

  // Only the password is typed again, so the address from the refused attempt has to still be in
  // the form.
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expectTabs(page, ALL_TABS);
  await snap('admin capture tab');

  // The session survives a restart of the app, and "Cerrar sesión" ends it.
  await page.reload();
  await expectTabs(page, ALL_TABS);
  await tab(page, 'Perfil').click();
  await page.getByText('Cerrar sesión', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A fresh load of an inner page shows that signing out also cleared the stored session, which a
  // change of screen alone would not prove.
  await page.goto('/facturas');
  await expect(page).toHaveURL(/\/login$/);
});

/*
 * Puts the app through trouble that starts outside it: sessions ended by a password change, a
 * build that is no longer supported, a service that stops during an upload, and a plan running out
 * of invoices. Each journey works the page as a user would and changes the service behind its
 * back, through its API, its settings or by stopping it. The order of the two matters, because the
 * app notices some changes only at its next request or start. Each journey has its own service, so
 * a changed password or version does not reach the next one.
 */
import { DEMO, IMAGE_STEP, fillLogin, invoiceRows, pickFiles, signIn, tab } from '../support/app';
import { pngFile } from '../support/files';
import type { Service } from '../support/service';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/**
 * Has to differ from the demo password, which the first journey tries again after the change and
 * expects to be refused.
 */
const NEW_PASSWORD = 'otra-clave-9';

test.describe('faults', () => {
  /** The user resets the password from a computer, through the e-mailed link and the service's page. */
  async function changePasswordElsewhere(context: BrowserContext, service: Service, snap: (name: string, page?: Page) => Promise<void>) {
    // Sent straight to the service rather than through the app, so the page under test stays on
    // its screen, still signed in, and knows nothing of the change.
    await service.request('POST', '/api/password-reset/request', { email: DEMO.admin });
    const mail = await service.mailTo(DEMO.admin, 'reset');
    const browserTab = await context.newPage();
    await browserTab.goto(mail.link);
    await browserTab.getByLabel('Contraseña nueva').fill(NEW_PASSWORD);
    await browserTab.getByLabel('Repite la contraseña').fill(NEW_PASSWORD);
    await browserTab.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(browserTab.getByText('Tu contraseña quedó cambiada.')).toBeVisible();
    await snap('password changed on the web', browserTab);
    await browserTab.close();
  }

  test('a password changed elsewhere ends every session: the next request answers 401 and the app lands on /login', async ({ page, context, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    // The tab is only looked at here. Opening it now would use up the first request, which has to
    // come after the password change to meet the 401.
    await expect(tab(page, 'Reportes')).toBeVisible();
    await changePasswordElsewhere(context, service, snap);

    // Back in the app, without reloading: the reports' first request is refused.
    await tab(page, 'Reportes').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await snap('signed out after 401');

    // The old password no longer works; the new one does.
    await fillLogin(page, DEMO.admin, service.demoPassword);
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    // Only the password is replaced; the form must have kept the e-mail from the refused try.
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(tab(page, 'Reportes')).toBeVisible();
  });

  test('a 401 on a screen pushed above the tabs (invoice detail) also lands on /login', async ({ page, context, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await tab(page, 'Facturas').click();
    await invoiceRows(page).first().click();
    // Waits until the detail screen is ready, so that the 401 comes from saving and not from
    // loading the invoice.
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
    await changePasswordElsewhere(context, service, snap);

    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await snap('signed out after 401 on the detail screen');
  });

  // Only the path, because the address in front of it comes from each journey's own service.
  const apkPath = '/descargas/folivo-1.1.0.apk';
  // These numbers fit a build whose code is 1: it is below the minimum of 2 set here, but meets
  // the minimum of 1 used in the journeys further down.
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
    // The gate takes the place of the tabs rather than lying over them, so the tab must be gone
    // and not just covered.
    await expect(tab(page, 'Capturar')).toHaveCount(0);
    await snap('update gate');
    // Starts listening before the click and is awaited after it. Awaiting it here would wait for a
    // popup that nothing has opened yet, and listening after the click could miss it.
    const download = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Descargar actualización' }).click();
    expect((await download).url()).toBe(service.url + apkPath);
  });

  test('a newer, still optional build shows the banner on the capture screen, which offers the download', async ({ page, service, snap }) => {
    // Set before signing in, so the record is already there when the app first reads it. Code 2 is
    // newer, but the minimum of 1 still admits the running build, hence a banner and no gate.
    await service.setAppVersion({ latest: '1.1.0', latestCode: 2, minSupportedCode: 1, forceUpdate: false, apkUrl: service.url + apkPath });
    await signIn(page, DEMO.admin, service.demoPassword);
    await expect(page.getByText('Versión 1.1.0 disponible')).toBeVisible();
    await expect(page.getByText('Toca para descargar la actualización.')).toBeVisible();
    await expect(page.getByText('Necesitas actualizar')).toHaveCount(0);
    await snap('update banner');
    const download = page.waitForEvent('popup');
    await page.getByText('Versión 1.1.0 disponible').click();
    expect((await download).url()).toBe(service.url + apkPath);
  });

  test('once the build is supported again the gate lets go and the session is still there', async ({ page, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await service.setAppVersion({ ...unsupported, apkUrl: service.url + apkPath });
    await page.reload();
    await expect(page.getByText('Necesitas actualizar')).toBeVisible();

    await service.setAppVersion({ minSupportedCode: 1, forceUpdate: false });
    await page.reload();
    await expect(page.getByText('Necesitas actualizar')).toHaveCount(0);
    // Landing on the root and not on /login shows that the session outlived both reloads. The
    // missing gate text alone would also be true of a page not yet drawn.
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Reportes')).toBeVisible();
    await snap('released, still signed in');
  });

  test('the service goes away mid-pass: the shots it missed say so, and the next pass sends them', async ({ page, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    // The tints are 50, 100, 150 and 200, so no two pictures have the same content.
    const pictures = [1, 2, 3, 4].map((n) => pngFile(`ticket-${n}.png`, 1200, 900, n * 50));
    await pickFiles(page, 'Galería', pictures);
    await page.getByRole('button', { name: 'Subir 4 facturas' }).click();

    // Stopping only after the first success makes the fault fall mid-pass, with at least one
    // picture sent and others still to go.
    await expect(page.getByText('✓ Subida', { exact: true }).first()).toBeVisible(IMAGE_STEP);
    await service.stop();
    const offline = page.getByText('Sin conexión — reintenta cuando tengas señal.', { exact: true });
    // The button's return marks the end of the pass. Its number is left open because how many
    // pictures were missed depends on timing.
    await expect(page.getByRole('button', { name: /^Subir \d facturas?$/ })).toBeVisible(IMAGE_STEP);
    // count() reads the page at once without waiting, so it must follow the button's return, when
    // the pass is over.
    const missed = await offline.count();
    expect(missed).toBeGreaterThan(0);
    // Each picture must end up either sent or missed: with 3 missed, exactly 1 is marked as
    // uploaded.
    await expect(page.getByText('✓ Subida', { exact: true })).toHaveCount(4 - missed);
    await snap('shots missed while offline');

    // The app does not sign in again, so the restarted service must still accept the session from
    // before the stop.
    await service.start();
    // The label follows the count: 1 missed gives 'Subir 1 factura', 3 give 'Subir 3 facturas'.
    await page.getByRole('button', { name: `Subir ${missed} factura${missed === 1 ? '' : 's'}` }).click();
    // The message counts the whole tray, so it says 4 even though this pass sent only the missed
    // ones.
    await expect(page.getByText('✓ 4 subidas — la IA las está procesando. Te avisamos cuando estén listas.')).toBeVisible(IMAGE_STEP);
    await expect(offline).toHaveCount(0);
    await snap('sent on the next pass');
  });

  test('the plan quota: a tray larger than what is left is refused before sending; at the limit the notice turns red', async ({ page, service, snap }) => {
    // Leaves 500 - 498 = 2 invoices, and is set before signing in so that the first notice already
    // shows it.
    await service.setFirm(DEMO.admin, { usedThisMonth: 498, planLimit: 500 });
    await signIn(page, DEMO.admin, service.demoPassword);
    await expect(page.getByText('Te quedan 2 facturas este mes (498/500).')).toBeVisible();
    await expect(page.getByText('Subir mi plan →').first()).toBeVisible();

    await pickFiles(page, 'Galería', [1, 2, 3].map((n) => pngFile(`nota-${n}.png`, 600, 800, n * 70)));
    await page.getByRole('button', { name: 'Subir 3 facturas' }).click();
    await expect(page.getByText('Límite del plan', { exact: true })).toBeVisible();
    await expect(page.getByText('Solo te quedan 2 facturas este mes y la bandeja tiene 3. Quita algunas o sube tu plan.')).toBeVisible();
    // All three are still marked as ready, so the tray was refused as a whole and not after two
    // had been sent.
    await expect(page.getByText('Lista', { exact: true })).toHaveCount(3);
    await snap('quota refused');

    // Two pictures remain for two places: 498 + 2 = 500, so a tray that exactly fills the plan
    // must be accepted.
    await page.getByRole('button', { name: 'Quitar nota-3.png' }).click();
    await page.getByRole('button', { name: 'Subir 2 facturas' }).click();
    await expect(page.getByText('Límite del plan', { exact: true })).toHaveCount(0);
    await expect(page.getByText('✓ 2 subidas — la IA las está procesando. Te avisamos cuando estén listas.')).toBeVisible(IMAGE_STEP);
    await expect(page.getByText('Alcanzaste el límite de tu plan este mes.')).toBeVisible();
    await snap('plan used up');

    // At the limit, the next picture is refused before anything is sent.
    await pickFiles(page, 'Galería', [pngFile('nota-4.png', 600, 800, 250)]);
    await page.getByRole('button', { name: 'Subir 1 factura' }).click();
    await expect(page.getByText('Límite del plan', { exact: true })).toBeVisible();
    // One match is the notice that has stood on the screen since the plan was used up; the second
    // is the text of this refusal.
    await expect(page.getByText('Alcanzaste el límite de tu plan este mes.')).toHaveCount(2);
  });
});

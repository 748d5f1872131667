/*
 * Takes two pictures on the camera screen, returns to the capture screen and uploads them from the
 * tray. The count on the camera screen, the tray heading and the upload button must all agree on
 * two.
 */
import { DEMO, IMAGE_STEP, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

test('camera: two photos with the fake camera become two new tiles, which upload', async ({ page, service, snap }) => {
  await signIn(page, DEMO.admin, service.demoPassword);
  await page.getByRole('button', { name: 'Tomar fotos' }).click();
  await expect(page).toHaveURL(/\/camara$/);
  await expect(page.getByText('Una foto por factura', { exact: true })).toBeVisible();
  const shutter = page.getByRole('button', { name: 'Tomar foto' });
  const done = page.getByRole('button', { name: 'Listo' });
  // With no photo taken there is nothing to hand over, so the button stays disabled until the
  // first capture.
  await expect(done).toBeDisabled();
  await snap('camera');

  await shutter.click();
  await expect(page.getByText('1 capturada', { exact: true })).toBeVisible(IMAGE_STEP);
  // The second press waits until the shutter accepts input again after the first photo.
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.getByText('2 capturadas', { exact: true })).toBeVisible(IMAGE_STEP);
  await expect(done).toBeEnabled();
  await snap('camera two taken');

  await done.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Bandeja (2)' })).toBeVisible();
  await expect(page.getByText('Lista', { exact: true })).toHaveCount(2);
  await snap('capture with two photos');

  await page.getByRole('button', { name: 'Subir 2 facturas' }).click();
  await expect(page.getByText('✓ 2 subidas — la IA las está procesando. Te avisamos cuando estén listas.')).toBeVisible(IMAGE_STEP);

  // Another visit starts over.
  await page.getByRole('button', { name: 'Tomar fotos' }).click();
  await expect(page.getByText('Una foto por factura', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  // Uploaded photos stay in the tray, and leaving the camera without a shot adds nothing, so the
  // count is still 2.
  await expect(page.getByRole('heading', { name: 'Bandeja (2)' })).toBeVisible();
});

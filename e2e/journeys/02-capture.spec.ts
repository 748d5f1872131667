/*
 * Fills the upload tray through the file pickers, uploads it, then asks the service what it
 * received. The page proves the tray counts, the refusal message and the monthly quota; the
 * service's answer proves file types, names and picture size. The quota is read before the upload
 * so the later figures can be compared with it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO, IMAGE_STEP, pickFiles, signIn, usage } from '../support/app';
import { bigPdfOnDisk, jpegFile, jpegSize, pdf, pngFile } from '../support/files';
import { expect, test } from '../support/fixtures';

type Listed = { invoices: { id: number; file_mime: string | null; original_name: string | null; image_url: string | null }[] };

test('capture: gallery pictures and a PDF go into the tray, an oversized PDF is refused, the upload reaches the service', async ({ page, service, scratch, snap }) => {
  await signIn(page, DEMO.admin, service.demoPassword);
  await expect(page.getByText('Capturar facturas')).toBeVisible();
  await expect(page.getByText('Tira una foto por factura. Puedes acumular varias y subirlas juntas.')).toBeVisible();
  const before = await usage(page);
  await snap('capture empty');

  // The PNG is 2400×1800 on purpose: it is larger than the stored size checked at the end, so the
  // scaling down is exercised.
  await pickFiles(page, 'Galería', [pngFile('recibo-colmado.png', 2400, 1800, 40), await jpegFile(page, 'factura-ferreteria.jpg')]);
  await expect(page.getByRole('heading', { name: 'Bandeja (2)' })).toBeVisible();
  await expect(page.getByText('Lista', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Subir 2 facturas' })).toBeVisible();

  const smallPdf = join(scratch, 'factura-luz.pdf');
  writeFileSync(smallPdf, pdf());
  const bigPdf = bigPdfOnDisk(scratch, 'estado-de-cuenta.pdf', 11);
  // Both files go in with one pick, which shows that a refused file does not take the accepted one
  // down with it.
  await pickFiles(page, 'Subir PDF u otro archivo', [smallPdf, bigPdf]);
  await expect(page.getByText('estado-de-cuenta.pdf: pasa de 10MB — los PDF no se comprimen. Redúcelo o súbelo desde la web.')).toBeVisible();
  // Two pictures plus the small PDF make 3; the refused file takes no place in the tray.
  await expect(page.getByRole('heading', { name: 'Bandeja (3)' })).toBeVisible();
  await expect(page.getByText('PDF', { exact: true })).toHaveCount(1);
  await snap('tray with refused pdf');
  await page.getByText('Cerrar', { exact: true }).click();
  await expect(page.getByText(/pasa de 10MB/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Subir 3 facturas' }).click();
  await expect(page.getByText('✓ 3 subidas — la IA las está procesando. Te avisamos cuando estén listas.')).toBeVisible(IMAGE_STEP);
  await expect(page.getByText('✓ Subida', { exact: true })).toHaveCount(3);
  // The figures are relative to the earlier reading: with 10 used of 50, the text must show 37
  // left and (13/50).
  await expect(page.getByText(`Te quedan ${before.remaining - 3} facturas este mes (${before.used + 3}/${before.limit}).`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar recibo-colmado.png' })).toHaveCount(0);
  await snap('tray uploaded');

  // The service holds the three: the pictures re-encoded as JPEG, the PDF as it was.
  const token = await service.token(DEMO.admin);
  // Asking for three invoices returns this upload only because the service lists the newest first.
  const { invoices } = await service.request<Listed>('GET', '/api/invoices?page=1&limit=3', undefined, token);
  // Sorting both lists keeps the check independent of the order in which the three uploads
  // arrived.
  expect(invoices.map((i) => i.file_mime).sort()).toEqual(['application/pdf', 'image/jpeg', 'image/jpeg']);
  // The name follows the new format: the picture picked as recibo-colmado.png is stored as
  // recibo-colmado.jpg.
  expect(invoices.map((i) => i.original_name).sort()).toEqual(['factura-ferreteria.jpg', 'factura-luz.pdf', 'recibo-colmado.jpg']);
  const wide = invoices.find((i) => i.original_name === 'recibo-colmado.jpg')!;
  const stored = Buffer.from(await (await fetch(wide.image_url!)).arrayBuffer());
  // The longer side shrinks from 2400 to 2000, a factor of 5/6, and 1800 × 5/6 gives 1500, so the
  // proportions are kept.
  expect(jpegSize(stored)).toEqual({ width: 2000, height: 1500 });

  await page.getByText('Limpiar subidas', { exact: true }).click();
  await expect(page.getByText('Tira una foto por factura. Puedes acumular varias y subirlas juntas.')).toBeVisible();
});

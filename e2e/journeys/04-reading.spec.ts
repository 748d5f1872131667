/*
 * Follows invoices from upload through reading to correction, review and deletion. Two files are
 * sent straight to the service, and the page is then watched until its own reloads show them as
 * read. The later steps change data and compare the chip counts with values noted earlier, so
 * their order matters.
 */
import { DEMO, chip, chipCount, invoiceRows, signIn, tab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { pngFile } from '../support/files';

// Slow enough that the list first shows the uploads being read, and reloads by itself to show them read.
test.use({ serviceOptions: { readingStartDelayMs: 1500, readingDelayMs: 4000 } });

test('invoices being read show "Procesando…", the list reloads by itself, then corrections, confirming and deleting', async ({ page, service, snap }) => {
  await signIn(page, DEMO.admin, service.demoPassword);
  const token = await service.token(DEMO.admin);
  await service.upload(token, pngFile('factura-a.png', 320, 420, 10));
  await service.upload(token, pngFile('factura-b.png', 320, 420, 200));

  await tab(page, 'Facturas').click();
  // The pattern accepts any number and both singular and plural, because the demo data may have
  // other invoices being read besides these two.
  const banner = page.getByText(/^La IA está leyendo \d+ facturas?…$/);
  await expect(banner).toBeVisible();
  await expect(page.getByText('Procesando…').first()).toBeVisible();
  await expect(page.getByText('La IA está extrayendo los datos de esta factura.').first()).toBeVisible();
  await snap('list while reading');

  // The list reloads every 12 s while something is being read.
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('Procesando…')).toHaveCount(0);
  await snap('list after reading');
  // Noted once the reading is over and before anything is deleted; the last step compares against
  // it.
  const total = await chipCount(page, 'Todas');

  // Correct the amounts of the newest invoice.
  await invoiceRows(page).first().click();
  await expect(page).toHaveURL(/\/factura\/\d+$/);
  const firstUrl = page.url();
  const amount = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await expect(amount('Monto facturado (RD$)')).toBeVisible();
  // Typed with currency sign, thousands comma and decimals to exercise the parsing; after saving,
  // the field shows plain 1180.
  await amount('Monto facturado (RD$)').fill('RD$ 1,180.00');
  await amount('Bienes gravados').fill('1000');
  for (const label of ['Bienes exentos', 'Servicios gravados', 'Servicios exentos']) await amount(label).fill('0');
  // An empty amount counts as zero: the parts add up to 1000 against a total of 1180, hence the
  // 180.00 reported as missing. Filling in 180 closes the gap.
  await amount('ITBIS facturado').fill('');
  await expect(page.getByText('El desglose no cuadra: faltan RD$180.00 vs el total')).toBeVisible();
  await amount('ITBIS facturado').fill('180');
  await expect(page.getByText('✓ El desglose cuadra con el total')).toBeVisible();
  await snap('detail corrected');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByText('✓ Guardado')).toBeVisible();
  await expect(amount('Monto facturado (RD$)')).toHaveValue('1180');
  await snap('detail saved');

  await page.getByRole('button', { name: 'Siguiente →' }).click();
  await expect(page).not.toHaveURL(firstUrl);
  // The saved notice belongs to the invoice just left and must not carry over to the next one.
  await expect(page.getByText('✓ Guardado')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '← Anterior' })).toBeEnabled();
  await snap('next invoice');

  // Confirm one the reading doubted.
  await page.goBack();
  // One step back reaches the list even after moving on to the next invoice, so that move must not
  // add a history entry of its own.
  await expect(page).toHaveURL(/\/facturas$/);
  await chip(page, 'A revisar').click();
  const inReview = await chipCount(page, 'A revisar');
  // Without a doubtful invoice the following steps would have nothing to open, so this fails early
  // and clearly.
  expect(inReview).toBeGreaterThan(0);
  await invoiceRows(page).first().click();
  await expect(page.getByText('La IA marcó dudas:')).toBeVisible();
  await snap('doubtful invoice');
  await page.getByRole('button', { name: '✓ Guardar y marcar revisada' }).click();
  await expect(page.getByText('✓ Guardado')).toBeVisible();
  await expect(page.getByRole('button', { name: '✓ Guardar y marcar revisada' })).toHaveCount(0);
  await expect(page.getByText('La IA marcó dudas:')).toHaveCount(0);
  await page.goBack();
  // Confirming takes the invoice out of the review group: a count of 5 must become 4.
  await expect(chip(page, 'A revisar')).toHaveText(`A revisar · ${inReview! - 1}`);

  // Delete one: the first tap arms the button, the second deletes and goes back.
  await chip(page, 'Todas').click();
  // The total is still the one noted earlier, because confirming changes an invoice's group and
  // removes nothing.
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${total}`);
  await invoiceRows(page).first().click();
  await page.getByRole('button', { name: 'Eliminar factura' }).click();
  await expect(page.getByRole('button', { name: '¿Seguro? Toca de nuevo para eliminar' })).toBeVisible();
  await snap('delete armed');
  await page.getByRole('button', { name: '¿Seguro? Toca de nuevo para eliminar' }).click();
  await expect(page).toHaveURL(/\/facturas$/);
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${total! - 1}`);
  await snap('list after delete');
});

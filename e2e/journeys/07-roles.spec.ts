/*
 * Signs in as the demo administrator, reviewer and uploader and checks what the app then offers
 * each role. The expected invoice count is not written down here: expectReportFigures asks the
 * running service for it and looks for that number on the page, so the reports tab must be in
 * front when it is called. Each journey has its own service from the fixtures, so none depends on
 * another's data.
 */
import { ALL_TABS, DEMO, expectTabs, shownText, signIn, tab } from '../support/app';
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { Service } from '../support/service';

type Stats = { stats: { totalInvoices: number; topClients?: { name: string }[] } };

/** Opens the reports tab for a period and checks the invoice count against the service's own figures. */
async function expectReportFigures(page: Page, service: Service, email: string, period: 'month' | 'year', chipLabel: string) {
  // The figures are asked for as the account signed in on the page, since the two counts could
  // differ between roles.
  const token = await service.token(email);
  const { stats } = await service.request<Stats>('GET', `/api/reports/stats?period=${period}`, undefined, token);
  // The label and period must name the same span, as '12 meses' and 'year' do.
  await page.getByRole('button', { name: chipLabel, exact: true }).click();
  // An exact match keeps a count of 12 from being found inside 112; first() allows the number to
  // appear more than once.
  await expect(shownText(page, String(stats.totalInvoices), { exact: true }).first()).toBeVisible();
  return stats;
}

test.describe('roles', () => {
  test('the administrator: five tabs, firm-wide reports with the top clients', async ({ page, service, snap }) => {
    await signIn(page, DEMO.admin, service.demoPassword);
    await expectTabs(page, ALL_TABS);
    await tab(page, 'Reportes').click();
    await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
    const stats = await expectReportFigures(page, service, DEMO.admin, 'year', '12 meses');
    await expect(page.getByText('Por mes')).toBeVisible();
    await expect(page.getByText('Top clientes')).toBeVisible();
    await expect(page.getByText(stats.topClients![0]!.name).first()).toBeVisible();
    await expect(page.getByText('Exportar el 606 en Excel (web)')).toBeVisible();
    await snap('admin reports');
  });

  test('the reviewer: four tabs, the assigned client\'s invoices and reports without top clients', async ({ page, service, snap }) => {
    await signIn(page, DEMO.reviewer, service.demoPassword);
    await expectTabs(page, ['Capturar', 'Facturas', 'Reportes', 'Perfil']);
    await tab(page, 'Facturas').click();
    await expect(page.getByText('Ferretería Núñez & Hijos SRL')).toBeVisible();
    await snap('reviewer invoices');
    await tab(page, 'Reportes').click();
    // The invoice list stays mounted behind this screen and holds the same name, so only shown
    // text may count.
    await expect(shownText(page, 'Ferretería Núñez & Hijos SRL', { exact: true })).toBeVisible();
    await expectReportFigures(page, service, DEMO.reviewer, 'year', '12 meses');
    await expect(page.getByText('Por mes')).toBeVisible();
    // Checked after 'Por mes' has appeared, because an undrawn report would also have no top
    // clients.
    await expect(shownText(page, 'Top clientes')).toHaveCount(0);
    await snap('reviewer reports');
  });

  test('the uploader: two tabs and only the capture buttons', async ({ page, service, snap }) => {
    await signIn(page, DEMO.uploader, service.demoPassword);
    await expectTabs(page, ['Capturar', 'Perfil']);
    await expect(page.getByText('Capturar facturas')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tomar fotos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Galería' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Subir PDF u otro archivo' })).toBeVisible();
    await expect(page.getByText('Primero, ¿de qué empresa son las facturas?')).toHaveCount(0);
    await snap('uploader capture');
  });
});

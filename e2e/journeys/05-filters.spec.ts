/*
 * Compares the counts on the list's chips with those the service gives for the same date range. A
 * month chip and a completeness filter work together, and tapping a selected one again releases
 * it. The service is asked directly for the expected numbers, so the test does not depend on fixed
 * demo figures, but the invoices must have finished reading first or the counts would move.
 */
import { DEMO, chip, chipCount, invoiceRows, signIn, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * The order matters: a label's position plus one is its month number, and the same list builds the
 * pattern that finds the month chips.
 */
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

type Completeness = { incomplete: number; duplicates: number; review: number };

/** The first and last day of a chip's month ("Dic 2026" → 2026-12-01 … 2026-12-31). */
function monthRange(label: string): { from: string; to: string } {
  const [abbr, year] = label.split(' ');
  const month = MONTHS.indexOf(abbr!) + 1;
  // Day 0 means the last day of the month before. The 1-based month, read as a 0-based index,
  // already points at the following month, so Feb 2028 gives Date.UTC(2028, 2, 0), which is 29
  // February. Building and reading the date in UTC keeps the local time zone from shifting the
  // day.
  const last = new Date(Date.UTC(Number(year), month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${last}` };
}

test('month chips and completeness filters narrow the list with the service\'s counts', async ({ page, service, snap }) => {
  await signIn(page, DEMO.admin, service.demoPassword);
  const token = await service.token(DEMO.admin);
  const counts = async (label: string) => {
    const { from, to } = monthRange(label);
    const answer = await service.request<{ total: number; completeness: Completeness }>(
      'GET',
      `/api/invoices?page=1&limit=30&withCompleteness=1&from=${from}&to=${to}`,
      undefined,
      token,
    );
    // Flattens the answer, so total, incomplete, duplicates and review sit side by side for the
    // comparisons.
    return { total: answer.total, ...answer.completeness };
  };

  // The demo data starts with a few invoices being read; counts are compared once they are done.
  await expect
    .poll(async () => {
      const list = await service.request<{ invoices: { status: string }[] }>('GET', '/api/invoices?page=1&limit=100', undefined, token);
      return list.invoices.filter((i) => i.status === 'pending' || i.status === 'processing').length;
    })
    .toBe(0);

  await tab(page, 'Facturas').click();
  await expect(chip(page, 'Todo')).toBeVisible();
  const monthChips = page.getByRole('button', { name: new RegExp(`^(${MONTHS.join('|')}) \\d{4}$`) });
  await expect(monthChips).toHaveCount(6);
  const labels = await monthChips.allInnerTexts();
  // The count with no month chosen, which must come back each time the month is released.
  const allTotal = await chipCount(page, 'Todas');

  // The current month: every chip carries the service's count for that month.
  const current = labels[0]!;
  const expected = await counts(current);
  await monthChips.first().click();
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${expected.total}`);
  await expect(chip(page, 'Incompletas')).toHaveText(`Incompletas · ${expected.incomplete}`);
  await expect(chip(page, 'Duplicadas')).toHaveText(`Duplicadas · ${expected.duplicates}`);
  await expect(chip(page, 'A revisar')).toHaveText(`A revisar · ${expected.review}`);
  await snap(`month ${current}`);

  // "Incompletas" in that month: only incomplete rows, as many as counted.
  expect(expected.incomplete).toBeGreaterThan(0);
  await chip(page, 'Incompletas').click();
  // This waits for the filtered list to settle; allInnerTexts on the next line reads whatever is
  // there without waiting.
  await expect(invoiceRows(page)).toHaveCount(expected.incomplete);
  for (const name of await invoiceRows(page).allInnerTexts()) expect(name).toContain('incompleta');
  await snap(`month ${current} incomplete`);

  // Tapping the selected filter and the selected month returns to everything.
  await chip(page, 'Incompletas').click();
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${expected.total}`);
  await monthChips.first().click();
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${allTotal}`);

  // A month and filter with nothing in them.
  let empty: { label: string; filter: string } | undefined;
  // Stops at the first month that has no duplicates or, failing that, no doubts, so the empty case
  // is found in the data and not tied to a certain month.
  for (const label of labels) {
    const c = await counts(label);
    if (c.duplicates === 0) empty = { label, filter: 'Duplicadas' };
    else if (c.review === 0) empty = { label, filter: 'A revisar' };
    if (empty) break;
  }
  if (!empty) throw new Error('The demo data has no month without duplicates or doubts.');
  await page.getByRole('button', { name: empty.label, exact: true }).click();
  await chip(page, empty.filter).click();
  await expect(chip(page, empty.filter)).toHaveText(`${empty.filter} · 0`);
  await expect(page.getByText('Nada con este filtro. 🎉')).toBeVisible();
  await expect(invoiceRows(page)).toHaveCount(0);
  await snap('nothing with this filter');

  // Month and filter are released separately, and both are needed to get back to the full count.
  await chip(page, 'Todo').click();
  await chip(page, 'Todas').click();
  await expect(chip(page, 'Todas')).toHaveText(`Todas · ${allTotal}`);
});

/*
 * Checks the plain functions behind the invoice list: month ranges, request paths, merging of
 * pages, row texts, filter taps and the neighbours used for navigation. None of it renders a
 * component or sends a request; small builders supply the invoices and pages, and the clock is
 * faked where a result depends on today.
 */
import { filterCount, listViewOf, nextPageOf, rowDate, supplierOf, tapFilter, tapMonth } from './invoiceList';
import { navTargets } from './invoiceNav';
import type { Invoice } from './invoiceRecord';
import { invoicePagePath, type InvoicePage } from './invoicesApi';
import { lastMonths } from './lastMonths';

const inv = (id: number, status = 'OK'): Invoice => ({ id, status });
/**
 * rest is spread last, so a test can replace the default total or add completeness.
 */
const page = (n: number, invoices: Invoice[], rest: Partial<InvoicePage> = {}): InvoicePage => ({
  invoices,
  page: n,
  limit: 30,
  total: 100,
  ...rest,
});

describe('lastMonths', () => {
  // Restores the real clock, so a frozen date can't leak into later tests.
  afterEach(() => jest.useRealTimers());

  test('crosses into the previous year, newest first', () => {
    // Months count from 0 in the Date constructor, so this is 14 February 2027, a minute before
    // midnight local time.
    jest.useFakeTimers({ now: new Date(2027, 1, 14, 23, 59) });
    const months = lastMonths(6);
    expect(months.map((m) => m.label)).toEqual(['Feb 2027', 'Ene 2027', 'Dic 2026', 'Nov 2026', 'Oct 2026', 'Sep 2026']);
    expect(months[0]).toEqual({ key: '2027-02', label: 'Feb 2027', from: '2027-02-01', to: '2027-02-28' });
    expect(months[2]).toEqual({ key: '2026-12', label: 'Dic 2026', from: '2026-12-01', to: '2026-12-31' });
    expect(months[3]?.to).toBe('2026-11-30');
  });

  test('a leap February ends on the 29th, also from the 31st of a month', () => {
    // 31 March is the hard case: going back one month while keeping day 31 would overflow from
    // February into March again.
    jest.useFakeTimers({ now: new Date(2028, 2, 31) });
    expect(lastMonths(2).map((m) => [m.key, m.to])).toEqual([
      ['2028-03', '2028-03-31'],
      ['2028-02', '2028-02-29'],
    ]);
  });
});

describe('page request', () => {
  const july = { key: '2026-07', label: 'Jul 2026', from: '2026-07-01', to: '2026-07-31' };
  test.each([
    [1, '', null, '/api/invoices?page=1&limit=30&withCompleteness=1'],
    [2, '', null, '/api/invoices?page=2&limit=30'],
    [2, '', july, '/api/invoices?page=2&limit=30&from=2026-07-01&to=2026-07-31'],
    [
      2,
      'duplicate',
      july,
      '/api/invoices?page=2&limit=30&withCompleteness=1&completenessFilter=duplicate&from=2026-07-01&to=2026-07-31',
    ],
    [1, 'review', null, '/api/invoices?page=1&limit=30&withCompleteness=1&completenessFilter=review'],
  ] as const)('page %i, filter %j', (n, filter, month, path) => {
    // Without a filter only page 1 of these cases asks for completeness; with a filter page 2 asks
    // for it too, along with the filter's name.
    expect(invoicePagePath(n, filter, month)).toBe(path);
  });
});

describe('paging', () => {
  test.each([
    [{ page: 1, limit: 30, total: 30 }, undefined],
    [{ page: 1, limit: 30, total: 31 }, 2],
    [{ page: 2, limit: 30, total: 61 }, 3],
    [{ page: 1, limit: 30, total: 0 }, undefined],
    [{ page: 1, limit: 30, total: null }, undefined],
  ])('%j → next %p', (last, next) => {
    // Exactly 30 of 30 has no next page, 31 has one, and after page 2 of 61 one invoice is left
    // for page 3. An unknown total ends the paging.
    expect(nextPageOf({ invoices: [], ...last })).toBe(next);
  });

  test('an invoice that moved to the next page shows once, at its first place', () => {
    // Invoices 7 and 8 appear on both pages. The pending 8 counts once, which with the processing
    // 6 makes a readingCount of 2.
    const view = listViewOf([page(1, [inv(9), inv(8, 'pending'), inv(7)]), page(2, [inv(7), inv(6, 'processing'), inv(8, 'pending')])]);
    expect(view.rows.map((r) => r.id)).toEqual([9, 8, 7, 6]);
    expect(view.readingCount).toBe(2);
  });

  test('completeness and the total come from the first page only', () => {
    // The second page carries contradicting numbers on purpose: if its 99 or 5 were used, the
    // expectations below would fail.
    const view = listViewOf([
      page(1, [inv(1)], { total: 0, completeness: { incomplete: 0, duplicates: 2, incompleteIds: [], duplicateIds: [1] } }),
      page(2, [inv(2)], { total: 99, completeness: { incomplete: 5, incompleteIds: [2] } }),
    ]);
    expect([...view.incompleteIds]).toEqual([]);
    expect([...view.duplicateIds]).toEqual([1]);
    // A total of 0 shows no count on "Todas", while a completeness count of 0 is shown.
    expect(filterCount('', view)).toBeUndefined();
    expect(filterCount('incomplete', view)).toBe(0);
    expect(filterCount('duplicate', view)).toBe(2);
    expect(filterCount('review', view)).toBeUndefined();
  });

  test('without pages there is nothing', () => {
    // objectContaining leaves other members of the view, such as the id sets, unchecked.
    expect(listViewOf([])).toEqual(
      expect.objectContaining({ rows: [], completeness: null, total: 0, readingCount: 0 }),
    );
  });
});

describe('rows and chips', () => {
  test.each([
    ['2026-07-21', '21/07/2026'],
    ['2026-07', '2026-07'],
    ['--21', '--21'],
    ['', 'sin fecha'],
    [null, 'sin fecha'],
  ])('date %j shows %j', (fecha, text) => {
    // Only a date with year, month and day is turned round; partial text is shown as it came, and
    // empty or null gets the placeholder.
    expect(rowDate(fecha)).toBe(text);
  });

  test.each([
    [{ nombre_compania: 'Ochoa', rnc: '101' }, 'Ochoa'],
    [{ nombre_compania: '', rnc: '101' }, '101'],
    [{ nombre_compania: null, rnc: null }, 'Sin proveedor'],
  ])('supplier of %j', (members, text) => {
    expect(supplierOf({ id: 1, ...members })).toBe(text);
  });

  test('tapping the selected filter or month returns to all', () => {
    expect(tapFilter('incomplete', 'incomplete')).toBe('');
    expect(tapFilter('incomplete', 'review')).toBe('review');
    expect(tapFilter('', '')).toBe('');
    // Passing the date as second argument avoids a fake clock. The ?? null below satisfies the
    // types, as destructured items may be undefined.
    const [feb, jan] = lastMonths(2, new Date(2027, 1, 1));
    expect(tapMonth(feb ?? null, feb ?? null)).toBeNull();
    expect(tapMonth(feb ?? null, jan ?? null)).toBe(jan);
    expect(tapMonth(jan ?? null, null)).toBeNull();
  });
});

describe('navigation targets', () => {
  const ids = [5, 8, 9, 12];
  // Invoice 3 is incomplete but absent from ids. It is offered from invoice 12, where no later
  // incomplete one remains in the list.
  const incomplete = new Set([12, 3]);
  test.each([
    ['5', { position: 0, next: 8, nextIncomplete: 12 }],
    ['8', { position: 1, previous: 5, next: 9, nextIncomplete: 12 }],
    ['12', { position: 3, previous: 9, nextIncomplete: 3 }],
    ['3', { position: -1 }],
    ['abc', { position: -1 }],
    ['', { position: -1 }],
    ['8.0', { position: -1 }],
  ])('on invoice %j', (id, targets) => {
    // Ids are matched strictly: '8.0' finds nothing, although it equals 8 as a number. toEqual
    // treats a member that is undefined like a missing one, so targets left out of the table must
    // be absent or undefined.
    expect(navTargets(id, ids, incomplete)).toEqual(targets);
  });

  test('an incomplete invoice earlier in the list is not a next incomplete', () => {
    // Invoice 5 sits at index 0, before 9 at index 2, so nextIncomplete stays undefined.
    expect(navTargets('9', ids, new Set([5]))).toEqual({ position: 2, previous: 8, next: 12 });
  });
});

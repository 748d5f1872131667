/**
 * The figures of the reports screen for the current month, the last 3 or the last 12 months.
 * An invoice belongs to the month of its date, or of the day it arrived while it has no date.
 * Administrators see the whole firm; everyone else the active client.
 */
import type { Db } from '../db/database.ts';
import { addMonths, lastDayOfMonth, monthKey } from '../util/time.ts';

/**
 * Counts and sums invoices per month and derives the report's figures from those sums.
 * computeStats lists the months of the period, fills a map from one grouped query and works out
 * totals, average and growth from it; the client ranking has a query of its own. A null scope runs
 * no query but still returns the full shape, with zeros.
 */
export const PERIOD_MONTHS = { month: 1, quarter: 3, year: 12 } as const;
export type Period = keyof typeof PERIOD_MONTHS;

export type StatsScope = { firmId: number } | { clientId: number } | null;

const TOP_CLIENTS = 5;

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export function computeStats(db: Db, scope: StatsScope, period: Period, today: string) {
  const current = monthKey(today);
  // Oldest month first, ending with the current one: a quarter seen from 2024-02 adds -2, -1 and 0
  // and gives 2023-12, 2024-01 and 2024-02.
  const months = Array.from({ length: PERIOD_MONTHS[period] }, (_, i) => addMonths(current, i - PERIOD_MONTHS[period] + 1));
  const lastMonthKey = addMonths(current, -1);
  // Growth needs last month even when the period is the current month alone, so the range starts
  // at the earlier of the two. Text sorting works because YYYY-MM sorts by time.
  const earliest = [months[0] as string, lastMonthKey].sort()[0] as string;

  const perMonth = new Map<string, { count: number; amount: number; priced: number }>();
  let clients: { id: number; name: string; count: number; amount: number }[] = [];
  if (scope) {
    // A column name cannot be bound as a parameter, so it is interpolated from two fixed strings;
    // the id itself is bound.
    const [column, value] = 'firmId' in scope ? ['i.firm_id', scope.firmId] : ['i.client_id', scope.clientId];
    const range = { value, from: `${earliest}-01`, to: lastDayOfMonth(current) };
    const rows = db
      .prepare(
        `SELECT substr(i.ref_date, 1, 7) AS month, COUNT(*) AS count, COALESCE(SUM(i.total_facturado), 0) AS amount,
                COUNT(i.total_facturado) AS priced
         FROM invoices i WHERE ${column} = @value AND i.ref_date BETWEEN @from AND @to GROUP BY month`,
      )
      .all(range) as { month: string; count: number; amount: number; priced: number }[];
    for (const row of rows) perMonth.set(row.month, row);
    if ('firmId' in scope) {
      // The ranking has its own start date, or last month's invoices would count in the 'month'
      // period.
      clients = db
        .prepare(
          `SELECT c.id, c.name, COUNT(*) AS count, COALESCE(SUM(i.total_facturado), 0) AS amount
           FROM invoices i JOIN clients c ON c.id = i.client_id
           WHERE i.firm_id = @value AND i.ref_date BETWEEN @from AND @to
           GROUP BY c.id ORDER BY count DESC, amount DESC, c.name LIMIT ${TOP_CLIENTS}`,
        )
        .all({ ...range, from: `${months[0]}-01` }) as typeof clients;
    }
  }

  // Built from the list of months, not from the rows, so an empty month appears with zeros and an
  // extra last month stays out.
  const breakdown = months.map((month) => {
    const entry = perMonth.get(month);
    return { month, count: entry?.count ?? 0, amount: round(entry?.amount ?? 0, 2) };
  });
  const totalInvoices = breakdown.reduce((sum, m) => sum + m.count, 0);
  const totalAmount = round(breakdown.reduce((sum, m) => sum + m.amount, 0), 2);
  // The average divides by invoices that have a total: with totals of 100, 200 and null it is 150,
  // not 100.
  const priced = months.reduce((sum, m) => sum + (perMonth.get(m)?.priced ?? 0), 0);
  const thisMonth = perMonth.get(current)?.count ?? 0;
  const lastMonth = perMonth.get(lastMonthKey)?.count ?? 0;
  // Going from 8 to 10 invoices gives a growth of 25; with none last month it is null, as there is
  // no base to divide by.
  return {
    stats: {
      period,
      totalInvoices,
      totalAmount,
      averageAmount: priced === 0 ? 0 : round(totalAmount / priced, 2),
      thisMonth,
      lastMonth,
      monthlyGrowth: lastMonth === 0 ? null : round(((thisMonth - lastMonth) / lastMonth) * 100, 1),
      monthlyBreakdown: breakdown,
      topClients: clients.map((c) => ({ id: c.id, name: c.name, count: c.count, amount: round(c.amount, 2) })),
    },
  };
}

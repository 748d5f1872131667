// How the reports screen words and draws the figures the service computes.
import { formatMoney } from '@/core/format';

import type { MonthFigure } from './reportStats';

export type Accent = 'up' | 'down';

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Whole pesos in the "es-DO" format. */
export const moneyText = (amount: unknown) => formatMoney(numberOr0(amount), 0);

/** A count as a plain number. */
export const countText = (count: unknown) => String(numberOr0(count));

/** The "Este mes" card's sub-line and its accent, from last month's count and the service's growth. */
export function thisMonthSubLine(lastMonth: unknown, monthlyGrowth: unknown): { text: string; accent?: Accent } {
  const growth = numberOr0(monthlyGrowth);
  const previous = numberOr0(lastMonth);
  const accent: Accent | undefined = growth > 0 ? 'up' : growth < 0 ? 'down' : undefined;
  if (previous <= 0 && growth === 0) return { text: 'sin mes anterior' };
  const arrow = growth > 0 ? '▲' : growth < 0 ? '▼' : '•';
  // Math.round goes up on halves, and the figure is already positive.
  const percent = Math.round(Math.abs(growth));
  return { text: `${arrow} ${percent}% vs pasado (${previous})`, accent };
}

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** "2025-03" → "Mar 25"; a text that is not a year and a month 1 to 12 is shown as it comes. */
export function monthLabel(month: string): string {
  const [year, monthPart] = month.split('-');
  if (year === undefined || monthPart === undefined) return month;
  const name = MONTHS[parseInt(monthPart, 10) - 1];
  return name ? `${name} ${year.slice(2)}` : month;
}

/** Width of each month's bar, in percent of the row: its share of the largest month, never under 3. */
export function barPercents(months: MonthFigure[]): number[] {
  const largest = Math.max(1, ...months.map((m) => numberOr0(m.amount)));
  return months.map((m) => Math.min(100, Math.max(3, (numberOr0(m.amount) / largest) * 100)));
}

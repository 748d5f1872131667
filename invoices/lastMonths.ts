/** One month chip of the invoice list. */
export type MonthRange = {
  /** "YYYY-MM" */
  key: string;
  /** "Feb 2027" */
  label: string;
  /** First day, "YYYY-MM-01". */
  from: string;
  /** Last day as the calendar gives it, leap years included. */
  to: string;
};

const ABBREVIATIONS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

const two = (n: number) => String(n).padStart(2, '0');

/** The current month and the count − 1 before it, newest first, by the device's local date. */
export function lastMonths(count: number, today: Date = new Date()): MonthRange[] {
  const months: MonthRange[] = [];
  for (let i = 0; i < count; i++) {
    // Day 1 keeps the month arithmetic clear of short months.
    const first = new Date(today.getFullYear(), today.getMonth() - i, 1);
    const year = first.getFullYear();
    const month = first.getMonth();
    const lastDay = new Date(year, month + 1, 0).getDate();
    const key = `${year}-${two(month + 1)}`;
    months.push({ key, label: `${ABBREVIATIONS[month]} ${year}`, from: `${key}-01`, to: `${key}-${two(lastDay)}` });
  }
  return months;
}

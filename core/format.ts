/** "factura" → "facturas" unless the count is exactly 1. */
export function plural(count: number, word: string): string {
  return count === 1 ? word : `${word}s`;
}

const moneyFormats = new Map<number, Intl.NumberFormat>();

/** Money in Dominican pesos for the "es-DO" locale, with the given number of decimals. */
export function formatMoney(amount: number, decimals: 0 | 2): string {
  let format = moneyFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('es-DO', {
      style: 'currency',
      currency: 'DOP',
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    moneyFormats.set(decimals, format);
  }
  return format.format(amount);
}

/** "2024-03-07" → "07/03/2024"; any other text is shown as it comes. */
export function formatDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  return `${match[3]}/${match[2]}/${match[1]}`;
}

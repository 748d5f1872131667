/*
 * Pins down the wording, rounding and bar widths of the report rules with plain inputs, without
 * rendering the screen. The tables concentrate on the edges: zero or null growth, malformed months
 * and amounts too small to draw.
 */
import { barPercents, moneyText, monthLabel, thisMonthSubLine } from './reportRules';

describe('"Este mes" sub-line', () => {
  test.each([
    ['no last month, growth absent', 0, undefined, 'sin mes anterior', undefined],
    ['no last month, growth 0', 0, 0, 'sin mes anterior', undefined],
    ['last month 8, growth 0', 8, 0, '• 0% vs pasado (8)', undefined],
    ['growth −12.5 rounds to 13', 10, -12.5, '▼ 13% vs pasado (10)', 'down'],
    ['growth 0.4 still counts as up', 10, 0.4, '▲ 0% vs pasado (10)', 'up'],
    ['growth 12.5 rounds up', 4, 12.5, '▲ 13% vs pasado (4)', 'up'],
    ['growth without a last month', 0, 100, '▲ 100% vs pasado (0)', 'up'],
    ['growth null counts as 0', 3, null, '• 0% vs pasado (3)', undefined],
  ])('%s', (_name, lastMonth, growth, text, accent) => {
    // toEqual ignores properties that are undefined, so a result with no accent key matches the
    // rows that expect undefined.
    expect(thisMonthSubLine(lastMonth, growth)).toEqual({ text, accent });
  });
});

describe('month label', () => {
  test.each([
    ['2025-03', 'Mar 25'],
    ['2024-12', 'Dic 24'],
    ['2024-01', 'Ene 24'],
    ['2024-13', '2024-13'],
    ['2024-00', '2024-00'],
    ['202412', '202412'],
    ['2024-xx', '2024-xx'],
  ])('%s → %s', (month, label) => {
    // Unusable months must come back unchanged: 13 and 00 fall outside the twelve names, and
    // "202412" has no dash to split on.
    expect(monthLabel(month)).toBe(label);
  });
});

describe('month bars', () => {
  test('all-zero amounts show the 3 % minimum', () => {
    expect(barPercents([0, 0, 0].map((amount) => ({ month: '2024-01', count: 0, amount })))).toEqual([3, 3, 3]);
  });

  test('each bar is its share of the largest month', () => {
    // 1 of 400 is 0.25%, so it is raised to 3 just like the zero month.
    const months = [400, 100, 1, 0].map((amount) => ({ month: '2024-01', count: 1, amount }));
    expect(barPercents(months)).toEqual([100, 25, 3, 3]);
  });

  test('amounts under one peso are measured against 1', () => {
    // The divisor is at least 1, so 0.5 gives 50% rather than a full bar.
    expect(barPercents([{ month: '2024-01', count: 1, amount: 0.5 }])).toEqual([50]);
  });
});

test('money shows whole pesos in the es-DO format', () => {
  // The pattern is unanchored, so a currency sign around the digits is accepted.
  const text = moneyText(1234567.89);
  expect(text).toMatch(/1,234,568/);
  expect(text).not.toMatch(/\.\d/);
});

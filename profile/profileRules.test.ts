/*
 * Checks the profile screen's rules as plain functions, without rendering anything. Tables pair
 * inputs with expected results, mostly at the edges: missing names, exact thresholds, absent
 * limits and lists.
 */
import { colors } from '@/ui/theme';

import { appVersionText, clientRowsFor, initialsOf, usageColor, usagePercent } from './profileRules';

describe('initials', () => {
  // Extra spaces must not count as words, one word gives its first two letters, and accented
  // letters are capitalised too.
  test.each([
    ['Contabilidad Pérez y Asociados', 'x@x.do', 'CP'],
    ['  óscar   núñez ', 'x@x.do', 'ÓN'],
    ['Contadores', 'x@x.do', 'CO'],
    ['A', 'x@x.do', 'A'],
    ['   ', 'maria@firma.do', 'M'],
    ['', '', '?'],
  ])('%p with %p → %s', (firm, email, initials) => {
    expect(initialsOf(firm, email)).toBe(initials);
  });
});

describe('plan usage', () => {
  // 1 of 200 is 0.5 and rounds up to 1; 199 of 200 is 99.5 and already counts as full. A negative
  // limit gives 0.
  test.each([
    [0, 0, 0, colors.primary],
    [40, 50, 80, colors.warning],
    [39, 50, 78, colors.primary],
    [1, 200, 1, colors.primary],
    [199, 200, 100, colors.error],
    [250, 200, 100, colors.error],
    [5, -1, 0, colors.primary],
  ])('%d of %d → %d %%', (used, limit, percent, color) => {
    expect(usagePercent(used, limit)).toBe(percent);
    expect(usageColor(percent)).toBe(color);
  });
});

test.each([
  [undefined, '1.0'],
  ['', '1.0'],
  ['2.4.1', '2.4.1'],
])('app version from %p', (name, text) => {
  expect(appVersionText(name)).toBe(text);
});

describe('client rows', () => {
  // Id 3 does not occur in the firm's list, so a mix-up of the two sources would show. Each test
  // adds the role.
  const me = {
    firmName: 'F',
    email: 'e',
    planLimit: 1,
    usedThisMonth: 0,
    assignedClients: [{ id: 3, name: 'Asignada', rnc: null, isDefault: true }],
  };
  const firm = [{ id: 7, name: 'De la firma', rnc: '131234567' }, { id: 8, name: 'Sin RNC' }];

  test('administrators list the firm, with missing RNCs as empty text', () => {
    expect(clientRowsFor({ ...me, role: 'admin' }, firm)).toEqual([
      { id: 7, name: 'De la firma', rnc: '131234567', isDefault: false },
      { id: 8, name: 'Sin RNC', rnc: '', isDefault: false },
    ]);
    // The list is undefined until its request is answered.
    expect(clientRowsFor({ ...me, role: 'admin' }, undefined)).toEqual([]);
  });

  test.each(['uploader', 'contador'])('%s lists the assigned clients', (role) => {
    expect(clientRowsFor({ ...me, role }, firm)).toEqual([{ id: 3, name: 'Asignada', rnc: '', isDefault: true }]);
    expect(clientRowsFor({ ...me, role, assignedClients: null }, firm)).toEqual([]);
  });
});

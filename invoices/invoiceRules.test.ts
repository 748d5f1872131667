/*
 * Pins how typed invoice texts become amounts, dates, an update body and the breakdown line, and
 * how a stored invoice becomes form texts again. Cases that need a form start from blank texts and
 * override only the fields they are about. No case changes shared state, so their order does not
 * matter. User-facing messages are mostly compared as whole strings, so rewording one in the rules
 * fails here too.
 */
import { decimalText, formFromInvoice, needsModifiedNcf, type Invoice, type InvoiceForm } from './invoiceRecord';
import { BAD_DATE_MESSAGE, buildInvoiceUpdate, checkDesglose, parseFecha, parseMonto } from './invoiceRules';

const emptyForm: InvoiceForm = {
  rnc: '',
  ncf: '',
  fecha: '',
  ncf_modificado: '',
  nombre_compania: '',
  total_facturado: '',
  monto_bien_gravado: '',
  monto_bien_exento: '',
  monto_servicio_gravado: '',
  monto_servicio_exento: '',
  total_facturado_itbis: '',
};
const form = (texts: Partial<InvoiceForm>): InvoiceForm => ({ ...emptyForm, ...texts });

describe('parseMonto', () => {
  // With both signs present, the later one is the decimal: "1.234,56" loses its point, then the
  // comma becomes a point. A lone comma is decimal only before one or two final digits, so "12,5"
  // is 12.5 but "1,234" is 1234. A single point is kept as decimal, so "1.234" stays 1.234, while
  // repeated points are grouping.
  test.each([
    ['RD$ 1,234.56', 1234.56],
    ['rd$500', 500],
    ['Rd$\u00a07', 7],
    ['1.234,56', 1234.56],
    ['1.234,5', 1234.5],
    ['1.000.000,50', 1000000.5],
    ['1,234', 1234],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1,2345', 12345],
    ['1,234,567', 1234567],
    ['1.234.567', 1234567],
    ['1.234', 1.234],
    ['1 500', 1500],
    ['1\u2009500\u0085', 1500],
    ['0', 0],
  ])('%j → %p', (text, expected) => {
    expect(parseMonto(text)).toBe(expected);
  });

  // "1,234.5.6" loses its comma and still has two points, which the final digit pattern refuses.
  // The 401-digit text passes that pattern but converts to Infinity, so the finite check drops it.
  test.each(['-50', '$', '.5', '5.', '1,234.5.6', '   ', '', '12a', '1' + '0'.repeat(400)])('%j gives nothing', (text) => {
    expect(parseMonto(text)).toBeUndefined();
  });
});

describe('parseFecha', () => {
  // Day-first separators may differ within one text, and "1.2.2026" is 1 February. "31/02/2026"
  // passes because the day is only held to 1–31.
  test.each([
    ['2026-07-21', '2026-07-21'],
    ['21/07/2026', '2026-07-21'],
    ['21-7-2026', '2026-07-21'],
    ['21/07.2026', '2026-07-21'],
    ['1.2.2026', '2026-02-01'],
    ['31/02/2026', '2026-02-31'],
    ['2100-12-31', '2100-12-31'],
    [' 2000-01-01 ', '2000-01-01'],
  ])('%j → %j', (text, date) => {
    expect(parseFecha(text)).toEqual({ kind: 'date', date });
  });

  // Year-first needs hyphens and two-digit parts. "13/13/2026" fits the day-first pattern and
  // fails on the month. The last text fails because \d matches ASCII digits only.
  test.each(['2026-7-21', '2026/07/21', '21/07/26', '1999-12-31', '13/13/2026', '00/01/2026', '2101-01-01', '٢١/٠٧/٢٠٢٦'])(
    '%j is invalid',
    (text) => {
      expect(parseFecha(text)).toEqual({ kind: 'invalid' });
    },
  );

  // Empty must stay distinct from invalid: an empty date is left out of the update, an invalid one
  // stops it.
  test('blanks mean no date', () => {
    expect(parseFecha('  ')).toEqual({ kind: 'empty' });
  });
});

describe('buildInvoiceUpdate', () => {
  test('sends members in order, trimmed, NCFs in upper case, the date normalised, amounts parsed', () => {
    const result = buildInvoiceUpdate(
      form({
        rnc: ' 131234567 ',
        ncf: ' b0400000012 ',
        ncf_modificado: ' b0100000001',
        nombre_compania: ' Ferretería Ochoa ',
        fecha: '21/07/2026',
        total_facturado: 'RD$ 1,180.00',
        total_facturado_itbis: '180',
      }),
      undefined,
    );
    // Compared as JSON text because toEqual ignores member order. If a message came back instead,
    // the left side would be false and the test would fail.
    expect('update' in result && JSON.stringify(result.update)).toBe(
      JSON.stringify({
        rnc: '131234567',
        ncf: 'B0400000012',
        ncf_modificado: 'B0100000001',
        nombre_compania: 'Ferretería Ochoa',
        fecha: '2026-07-21',
        total_facturado: 1180,
        total_facturado_itbis: 180,
      }),
    );
  });

  // Blank texts are still sent, unlike blank amounts; the modified NCF goes as null rather than
  // ''.
  test('with every amount and the date empty only the four text members go out', () => {
    expect(buildInvoiceUpdate(form({ ncf_modificado: '   ' }), undefined)).toEqual({
      update: { rnc: '', ncf: '', ncf_modificado: null, nombre_compania: '' },
    });
  });

  test('the totals add the stored value of a breakdown amount left empty', () => {
    const stored: Invoice = { id: 1, monto_servicio_gravado: 500, monto_bien_exento: null };
    // Taxed total: 1000 typed + 500 stored = 1500. Exempt total: the stored null and the absent
    // amount both count as 0.
    const result = buildInvoiceUpdate(form({ monto_bien_gravado: '1000' }), stored);
    expect(result).toEqual({
      update: expect.objectContaining({ monto_bien_gravado: 1000, total_montos_gravado: 1500, total_montos_exento: 0 }),
    });
    expect('update' in result && Object.keys(result.update).slice(-3)).toEqual([
      'monto_bien_gravado',
      'total_montos_gravado',
      'total_montos_exento',
    ]);
  });

  test('no totals when only the total and the ITBIS are typed', () => {
    const result = buildInvoiceUpdate(form({ total_facturado: '100', total_facturado_itbis: '18' }), undefined);
    expect('update' in result && 'total_montos_gravado' in result.update).toBe(false);
  });

  // Names follow AMOUNT_KEYS, not the order typed, and their number picks singular or plural
  // wording. The date is checked first, so its message hides any bad amounts.
  test.each([
    ['one bad amount', { monto_bien_exento: 'abc' }, 'Revisa: Bienes exentos — no es un monto válido.'],
    [
      'bad amounts in table order',
      { total_facturado_itbis: '1,2.3.4', monto_bien_gravado: '-5' },
      'Revisa: Bienes gravados, ITBIS — no son montos válidos.',
    ],
    ['a lone peso sign', { total_facturado: ' $ ' }, 'Revisa: Monto facturado — no es un monto válido.'],
    ['a bad date before bad amounts', { fecha: '2026/07/21', total_facturado: 'x', monto_bien_gravado: 'y' }, BAD_DATE_MESSAGE],
  ])('%s', (_name, texts, message) => {
    expect(buildInvoiceUpdate(form(texts), undefined)).toEqual({ message });
  });
});

describe('checkDesglose', () => {
  // The sign of total − sum picks the word: 100 − 101.5 = −1.5 gives "sobran" with 1.50.
  test.each([
    ['balanced', { total_facturado: '1180', monto_bien_gravado: '1000', total_facturado_itbis: '180' }, '✓ El desglose cuadra con el total'],
    ['short of the total', { total_facturado: '1180', monto_bien_gravado: '1000' }, 'El desglose no cuadra: faltan RD$180.00 vs el total'],
    ['one peso off is balanced', { total_facturado: '100', monto_servicio_exento: '101' }, '✓ El desglose cuadra con el total'],
    ['one peso off with decimals', { total_facturado: '101.1', monto_servicio_exento: '100.1' }, '✓ El desglose cuadra con el total'],
    ['over the total', { total_facturado: '100', monto_bien_exento: '101,5' }, 'El desglose no cuadra: sobran RD$1.50 vs el total'],
    ['no thousands separators', { total_facturado: '12345.6', monto_bien_exento: '1' }, 'El desglose no cuadra: faltan RD$12344.60 vs el total'],
  ])('%s', (_name, texts, text) => {
    expect(checkDesglose(form(texts))?.text).toBe(text);
  });

  test('the line is green only when balanced', () => {
    expect(checkDesglose(form({ total_facturado: '10', monto_bien_gravado: '10' }))?.balanced).toBe(true);
    expect(checkDesglose(form({ total_facturado: '10', monto_bien_gravado: '20' }))?.balanced).toBe(false);
  });

  // A sum of 0 counts as nothing to compare, even against a total of 100.
  test.each([
    ['total empty', { monto_bien_gravado: '10' }],
    ['total invalid', { total_facturado: 'abc', monto_bien_gravado: '10' }],
    ['breakdown empty or zero', { total_facturado: '100', monto_bien_gravado: '0' }],
  ])('no line when %s', (_name, texts) => {
    expect(checkDesglose(form(texts))).toBeNull();
  });
});

describe('filling the form', () => {
  // The stored text '12' fills nothing, since only real numbers are accepted as amounts.
  test('texts stand in for null members; amounts are shortest decimals, 0 included', () => {
    expect(
      formFromInvoice({
        id: 3,
        rnc: '101',
        ncf: null,
        total_facturado: 1500,
        monto_bien_gravado: 1234.5,
        monto_bien_exento: 0,
        monto_servicio_gravado: null,
        monto_servicio_exento: '12',
      }),
    ).toEqual(form({ rnc: '101', total_facturado: '1500', monto_bien_gravado: '1234.5', monto_bien_exento: '0' }));
  });

  // Guards the checks against undefined: a truthiness test would drop the 0.
  test('a stored 0 goes back as 0', () => {
    const filled = formFromInvoice({ id: 1, monto_bien_exento: 0 });
    expect(buildInvoiceUpdate(filled, undefined)).toEqual({ update: expect.objectContaining({ monto_bien_exento: 0 }) });
  });

  // For 1.5e-7 the digits are "15" and the point lands at 1 − 7 = −6, so six zeros precede them.
  test.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('decimal text of %p never uses an exponent', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

// Case is ignored but blanks are not trimmed, so ' B04' does not match.
test.each([
  ['b0400000001', true],
  ['E330000001', true],
  ['e34', true],
  ['B03', true],
  [' B04', false],
  ['B01', false],
  ['', false],
])('modified NCF shown for %j: %p', (ncf, shown) => {
  expect(needsModifiedNcf(ncf)).toBe(shown);
});

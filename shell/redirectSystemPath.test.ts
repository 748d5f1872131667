/*
 * Pins down which link paths become "/": those that contain "dataUrl=" and those whose `includes`
 * call throws. Other paths come back unchanged.
 */
import { redirectSystemPath } from './redirectSystemPath';

describe('redirectSystemPath', () => {
  test.each([
    ['folivo://dataUrl=folivoShareKey', '/'],
    ['/?dataUrl=folivoShareKey#media', '/'],
    ['/facturas', '/facturas'],
    ['/factura/42', '/factura/42'],
    ['folivo://invitacion?token=abc', 'folivo://invitacion?token=abc'],
    ['/', '/'],
  ])('%s routes to %s', (path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });

  test('a path that cannot be inspected lands on /', () => {
    const unreadable = {
      includes() {
        throw new Error('bad path');
      },
    } as unknown as string;
    expect(redirectSystemPath({ path: unreadable, initial: false })).toBe('/');
    // Calling `includes` on undefined throws a TypeError, so this ends in the same catch as the
    // object above.
    expect(redirectSystemPath({ path: undefined as unknown as string, initial: false })).toBe('/');
  });
});

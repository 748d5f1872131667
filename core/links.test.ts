/*
 * Checks the addresses handed to the platform's opener and that a failed opening never reaches the
 * caller. The opener is replaced by a spy for each test, so no app is launched.
 */
import { Linking } from 'react-native';

import { API_URL, SUPPORT_WHATSAPP } from './config';
import { openPrivacidad, openTerminos, openUrl, openWhatsAppSupport } from './links';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('support links', () => {
  test.each([
    [undefined, 'Hola, necesito ayuda con Folivo.'],
    ['Factura #12 & más', 'Hola, necesito ayuda con Folivo (Factura #12 & más).'],
  ])('WhatsApp with context %p', (context, message) => {
    openWhatsAppSupport(context);
    const url = new URL(openURL.mock.calls[0][0]);
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${SUPPORT_WHATSAPP}`);
    // Reading the parameter decodes it. A bare # in "Factura #12" would have ended the query there
    // and cut the message short.
    expect(url.searchParams.get('text')).toBe(message);
    // encoded as a URI component: spaces as %20, & and # never left bare
    expect(url.search).not.toMatch(/[ +#]|&(?!$)/);
  });

  test('privacy and terms are pages of the service', () => {
    openPrivacidad();
    openTerminos();
    expect(openURL.mock.calls).toEqual([[`${API_URL}/privacidad`], [`${API_URL}/terminos`]]);
  });
});

describe('openUrl', () => {
  test('a refused address is ignored', async () => {
    // This failure arrives through the promise, so the catch on it must absorb it.
    openURL.mockRejectedValue(new Error('No app'));
    expect(() => openUrl('whatsapp://x')).not.toThrow();
    await Promise.resolve();
  });

  test('an address the opener rejects outright is ignored', () => {
    // Here no promise exists yet, so only the surrounding try block can stop the error.
    openURL.mockImplementation(() => {
      throw new Error('Invalid URL: cannot be empty');
    });
    expect(() => openUrl('')).not.toThrow();
  });
});

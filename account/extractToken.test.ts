/*
 * Checks which pasted texts yield an invitation token and which do not. The first table covers
 * links, where the run of letters and digits after /subir/ counts at any length, and bare tokens,
 * which must be the whole text and 16 to 128 characters long. The second holds near misses.
 */
import { extractToken } from './extractToken';

const t16 = 'a1B2c3D4e5F6g7H8';
/**
 * Builds a token of exactly n characters for the length limits; the repeated text has 150, enough
 * for the longest case of 129.
 */
const run = (n: number) => 'Ab3'.repeat(50).slice(0, n);

describe('extractToken', () => {
  test.each([
    ['a pasted link with blanks around it', `  https://app.folivo.do/subir/${t16}  \n`, t16],
    ['a link with a query string', `https://app.folivo.do/subir/${t16}?utm=wa`, t16],
    ['a link with a further segment', `https://app.folivo.do/subir/${t16}/extra`, t16],
    ['a short token inside a link', 'https://x.do/subir/abc', 'abc'],
    ['the case of the token as written', 'http://x/subir/AbCdEf', 'AbCdEf'],
    [
      'the whole invitation message',
      `Hola! Sube tus facturas aquí: https://app.folivo.do/subir/${t16}. Gracias`,
      t16,
    ],
    ['a non-alphanumeric after the first /subir/, then a good one', `x/subir/-nope y/subir/${t16}`, t16],
    ['a bare token of 16', run(16), run(16)],
    ['a bare token of 128', run(128), run(128)],
    ['a bare token with blanks around it', ` ${t16} `, t16],
  ])('%s yields the token', (_name, text, token) => {
    expect(extractToken(text)).toBe(token);
  });

  // The rows with a hyphen, an underscore or accented letters have 16 or 17 characters, so they
  // fail on the alphabet and not on length.
  test.each([
    ['empty text', ''],
    ['a bare token of 15', run(15)],
    ['a bare token of 129', run(129)],
    ['a bare token with a hyphen', 'abcdefgh-ijklmnop'],
    ['a bare token with an underscore', 'abcdefgh_ijklmnop'],
    ['/subir/ followed only by a non-alphanumeric', `https://x.do/subir/_${t16}`],
    ['/subir/ at the very end', 'https://x.do/subir/'],
    ['a link without /subir/', `https://x.do/invitar/${t16}`],
    ['a token with non-ASCII letters', 'ñandúñandúñandú1'],
  ])('%s has no token', (_name, text) => {
    expect(extractToken(text)).toBeUndefined();
  });
});

/*
 * Checks the texts around upload invitations: the failure notice, the message to share and the
 * line of dates. These are plain functions, so no server or screen is needed.
 */
import { ApiError, NO_CONNECTION_MESSAGE } from '@/core/api';

import { createInviteFailureText, inviteDates, inviteShareMessage } from './invitesApi';

describe('createInviteFailureText', () => {
  // A 403 has its own message replaced by the plan notice, while other ApiErrors keep theirs. An
  // empty message or a thrown string gets the fallback.
  test.each([
    [new ApiError(403, 'Prohibido'), 'Invitar clientes a subir sus fotos es de los planes Business en adelante.'],
    [new ApiError(0, NO_CONNECTION_MESSAGE), NO_CONNECTION_MESSAGE],
    [new ApiError(500, 'Cliente no encontrado'), 'Cliente no encontrado'],
    [new Error(''), 'No se pudo crear la invitación.'],
    ['boom', 'No se pudo crear la invitación.'],
  ])('%#', (error, text) => {
    expect(createInviteFailureText(error)).toBe(text);
  });
});

test('the share message is three paragraphs, the link alone in the middle', () => {
  const url = 'https://folivo.do/subir/AbC123';
  expect(inviteShareMessage('Ferretería Central', url)).toBe(
    'Hola \u{1F44B} Para enviarme las facturas de Ferretería Central, solo súbelas por este enlace seguro de Folivo:' +
      '\n\nhttps://folivo.do/subir/AbC123\n\n' +
      'Es un toque: abres, tomas la foto y listo.',
  );
});

// Dates are the first ten characters of the timestamp, so no time zone conversion can shift the
// day.
test.each([
  [{ createdAt: '2025-01-31T10:00:00Z', redeemedAt: '2025-02-03T08:00:00Z' }, 'Creado 2025-01-31 · usado 2025-02-03'],
  [{ createdAt: '2025-01-31T10:00:00Z' }, 'Creado 2025-01-31'],
  [{ redeemedAt: '2025-02-03T08:00:00Z' }, ' · usado 2025-02-03'],
  [{ createdAt: null, redeemedAt: null }, ''],
])('inviteDates %#', (dates, line) => {
  expect(inviteDates({ id: 1, status: 'redeemed', ...dates })).toBe(line);
});

/*
 * Shows that components calling useMe separately are served by one cache entry. Both mount in the
 * same render, so the second joins the request the first started instead of sending its own.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMe } from './me';
import { createFakeFetch } from './testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from './testing/render';

function Firm() {
  const { data } = useMe();
  return <Text>{data?.firmName ?? '…'}</Text>;
}
function Usage() {
  const { data } = useMe();
  return <Text>{data ? `${data.usedThisMonth}/${data.planLimit}` : '…'}</Text>;
}

beforeEach(() => resetQueryClient());

test('two screens that declare the profile share one GET /api/me', async () => {
  const fake = createFakeFetch()
    .on('GET', '/api/me', { json: { role: 'admin', firmName: 'Firma X', email: 'a@x.do', planLimit: 50, usedThisMonth: 7 } })
    .install();
  signInForTest('tok');
  renderWithProviders(
    <>
      <Firm />
      <Usage />
    </>,
  );
  await waitFor(() => expect(screen.getByText('Firma X')).toBeTruthy());
  // Needs no wait of its own: both components read the same entry, so the usage is there once the
  // firm name is.
  expect(screen.getByText('7/50')).toBeTruthy();
  expect(fake.sent('GET', '/api/me')).toHaveLength(1);
  expect(fake.requests[0]?.headers.authorization).toBe('Bearer tok');
});

/*
 * Checks which tabs each role sees and how the layout leaves for the login screen when the session
 * ends. It renders the real layout in a test router with placeholder screens, and a fake fetch
 * supplies the profile. Each test sets the answer to the profile request before signing in and
 * rendering, because the layout asks for it as soon as the session is signed in. The query cache
 * is cleared before each test so that no earlier role carries over.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MeProfile } from '@/core/me';
import { createFakeFetch, type FakeFetch } from '@/core/testing/fakeFetch';
import { Providers, resetQueryClient, signInForTest } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import TabsLayout from './TabsLayout';

jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

const profile = (role: string): MeProfile => ({
  role,
  firmName: 'Contadores Demo',
  email: 'a@demo.do',
  planLimit: 100,
  usedThisMonth: 1,
});

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

function screenOf(name: string) {
  return function TabScreen() {
    return <Text>{`pantalla ${name}`}</Text>;
  };
}

/**
 * Includes the invoice detail route beside the tabs group, so a test can push a screen above the
 * bar.
 */
function renderApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': screenOf('capturar'),
      '(tabs)/facturas': screenOf('facturas'),
      '(tabs)/clientes': screenOf('clientes'),
      '(tabs)/reportes': screenOf('reportes'),
      '(tabs)/perfil': screenOf('perfil'),
      login: screenOf('login'),
      'factura/[id]': screenOf('detalle'),
    },
    { initialUrl },
  );
}

const ALL_TABS = ['Capturar', 'Facturas', 'Clientes', 'Reportes', 'Perfil'];
/**
 * Finds tabs by their accessible button name, matching a part of it so that extra text does not
 * matter. The result follows the order of ALL_TABS, not the order on screen.
 */
const shownTabs = () => ALL_TABS.filter((title) => screen.queryByRole('button', { name: new RegExp(title) }));

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  fake = createFakeFetch().install();
});

describe('TabsLayout', () => {
  test.each([
    ['admin', ['Capturar', 'Facturas', 'Clientes', 'Reportes', 'Perfil']],
    ['uploader', ['Capturar', 'Perfil']],
    ['contador', ['Capturar', 'Facturas', 'Reportes', 'Perfil']],
  ])('role %s sees its tabs', async (role, tabs) => {
    fake.on('GET', '/api/me', { json: profile(role) });
    signInForTest();
    renderApp();
    // Until the profile arrives just Capturar and Perfil show, so the wait covers the change to
    // the role's full list.
    await waitFor(() => expect(shownTabs()).toEqual(tabs));
    expect(screen.getByText('pantalla capturar')).toBeTruthy();
  });

  test('shows only Capturar and Perfil until the profile arrives, and when it fails', async () => {
    fake.on('GET', '/api/me', { status: 500, json: { error: 'Falla' } });
    signInForTest();
    renderApp();
    // Checked right after rendering, without waiting, to catch the state before the profile is
    // known.
    expect(shownTabs()).toEqual(['Capturar', 'Perfil']);
    await waitFor(() => expect(fake.sent('GET', '/api/me')).toHaveLength(1));
    expect(shownTabs()).toEqual(['Capturar', 'Perfil']);
  });

  test('signed out goes to /login and sends nothing', async () => {
    useAuthStore.setState({ token: null, status: 'signedOut' });
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // No request at all may go out, the profile request included.
    expect(fake.requests).toHaveLength(0);
  });

  // Starts signed in, so the route and the stored status both have to change because of the
  // server's answer.
  test('a 401 from the profile ends on /login', async () => {
    fake.on('GET', '/api/me', { status: 401, json: { error: 'Sesión vencida' } });
    signInForTest();
    const app = renderApp('/perfil');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(useAuthStore.getState().status).toBe('signedOut');
  });

  // Hiding a tab removes its button from the bar, not its route.
  test('a hidden tab can still be opened by its path', async () => {
    fake.on('GET', '/api/me', { json: profile('uploader') });
    signInForTest();
    renderApp('/facturas');
    await waitFor(() => expect(shownTabs()).toEqual(['Capturar', 'Perfil']));
    expect(screen.getByText('pantalla facturas')).toBeTruthy();
  });

  test('sign-out while signed in leaves for /login', async () => {
    fake.on('GET', '/api/me', { json: profile('admin') });
    signInForTest();
    const app = renderApp();
    // Five tabs mean the admin profile has loaded, so the sign-out happens in a settled session.
    await waitFor(() => expect(shownTabs()).toHaveLength(5));
    await act(() => useAuthStore.getState().signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  // The layout's redirect works only while the tabs are in front, so the pushed screen has to be
  // dismissed first.
  test('sign-out while a screen is pushed above the tabs also ends on /login', async () => {
    fake.on('GET', '/api/me', { json: profile('admin') });
    signInForTest();
    const app = renderApp();
    await waitFor(() => expect(shownTabs()).toHaveLength(5));
    act(() => router.push('/factura/5'));
    expect(await screen.findByText('pantalla detalle')).toBeTruthy();
    await act(() => useAuthStore.getState().signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The path alone would not show whether the detail screen is still mounted underneath.
    expect(screen.queryByText('pantalla detalle')).toBeNull();
  });
});

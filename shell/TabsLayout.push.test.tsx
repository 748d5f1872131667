/*
 * Checks how the tab layout reacts to notification taps and when it registers the device for push
 * messages. The native notification module is replaced by a fake phone whose taps the tests
 * trigger, and HTTP by a fake fetch that records requests. Both are reset before each test, since
 * leftover listeners, a waiting tap or cached profile data would change the next result. The
 * routes are small placeholder screens around the real layout.
 */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeFetch, type FakeFetch } from '@/core/testing/fakeFetch';
import { Providers, resetQueryClient, signInForTest } from '@/core/testing/render';
import { useAuthStore } from '@/core/useAuthStore';

import TabsLayout from './TabsLayout';

// Jest lifts this call above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

// A phone whose notifications the test taps: listeners are kept so a tap can
// reach them, and one tap may be waiting from before the app listened.
const mockPhone = {
  listeners: new Set<() => void>(),
  earlierTap: false,
  // Goes over a copy of the set, so a listener may add or remove listeners during the tap without
  // disturbing the loop.
  tap() {
    for (const listener of [...this.listeners]) listener();
  },
};

// Jest lets a lifted factory refer to outside variables when their names start with "mock". The
// phone is read only inside the functions, after it has been created.
jest.mock('./platform/pushNotifications', () => ({
  pushNotifications: {
    isPhysicalDevice: () => true,
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    ensureChannel: async () => {},
    pushToken: async () => 'ExponentPushToken[tabs]',
    onTap: (listener: () => void) => {
      mockPhone.listeners.add(listener);
      // Returns the unsubscribe function; the listener count test depends on it being called when
      // the layout closes.
      return () => mockPhone.listeners.delete(listener);
    },
    // Reading the waiting tap also clears it, so a second call returns false.
    takeEarlierTap: () => {
      const waiting = mockPhone.earlierTap;
      mockPhone.earlierTap = false;
      return waiting;
    },
  },
}));

// Keeps the real configuration and replaces just the project id.
jest.mock('@/core/config', () => ({ ...jest.requireActual('@/core/config'), pushProjectId: () => 'project-1' }));

function Root() {
  return (
    <Providers>
      <Slot />
    </Providers>
  );
}

const screenOf = (name: string) =>
  function TabScreen() {
    return <Text>{`pantalla ${name}`}</Text>;
  };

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
    },
    { initialUrl },
  );
}

let fake: FakeFetch;
beforeEach(() => {
  resetQueryClient();
  mockPhone.listeners.clear();
  mockPhone.earlierTap = false;
  // The profile is an uploader's, so the tap tests also cover a role whose bar does not show the
  // invoice tab.
  fake = createFakeFetch()
    .on('GET', '/api/me', { json: { role: 'uploader', firmName: 'Demo', email: 'u@demo.do' } })
    .on('POST', '/api/devices/register', { json: { ok: true } })
    .install();
});

describe('notification taps in the tab layout', () => {
  test('a tap opens the invoice list, also for an uploader whose tab is hidden', async () => {
    signInForTest();
    const app = renderApp('/perfil');
    await screen.findByText('pantalla perfil');

    act(() => mockPhone.tap());

    await waitFor(() => expect(app.getPathname()).toBe('/facturas'));
    expect(screen.getByText('pantalla facturas')).toBeTruthy();
  });

  test('the tap that opened the app leads to the invoice list once the layout shows, and only once', async () => {
    // Set before rendering, as the layout has to find this tap without its listener being called.
    mockPhone.earlierTap = true;
    signInForTest();
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/facturas'));
    expect(mockPhone.earlierTap).toBe(false);
  });

  test('one listener while the layout is shown, none after it closes', async () => {
    signInForTest();
    const app = renderApp('/');
    await screen.findByText('pantalla capturar');
    expect(mockPhone.listeners.size).toBe(1);

    app.unmount();

    expect(mockPhone.listeners.size).toBe(0);
  });
});

describe('push registration from the tab layout', () => {
  test('registers at a signed-in start, and again after signing out and in', async () => {
    signInForTest();
    const app = renderApp('/');
    await waitFor(() => expect(fake.sent('POST', '/api/devices/register')).toHaveLength(1));
    expect(fake.sent('POST', '/api/devices/register')[0]?.body).toMatchObject({
      expoPushToken: 'ExponentPushToken[tabs]',
      platform: 'android',
    });

    // Registration follows the change to signed in, so signing out and in within the same app run
    // must send a second request.
    await act(() => useAuthStore.getState().signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    signInForTest('second-token');
    act(() => router.replace('/'));

    await waitFor(() => expect(fake.sent('POST', '/api/devices/register')).toHaveLength(2));
    // The token proves that the second registration belongs to the new session.
    expect(fake.sent('POST', '/api/devices/register')[1]?.headers.authorization).toBe('Bearer second-token');
  });

  test('a signed-out layout sends nothing', async () => {
    useAuthStore.setState({ token: null, status: 'signedOut' });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Checked after the redirect to /login, when the layout has already rendered and run its
    // effects.
    expect(fake.sent('POST', '/api/devices/register')).toHaveLength(0);
  });
});

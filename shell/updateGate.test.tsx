/*
 * Follows the service's version record from the rule that reads it, through the shared query, to
 * the gate and the banner. The installed build has code 5 throughout, except where a table row
 * passes its own, so 6 or more in a record means newer and 5 or less means nothing to do. `record`
 * gives a harmless record, and each case overrides only the members it is about. Query state, the
 * installed code and the spies on links and warnings are set up again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, Text } from 'react-native';

import { installedVersionCode } from '@/core/config';
import { queryClient } from '@/core/queryClient';
import { queryKeys } from '@/core/queryKeys';
import { createFakeFetch } from '@/core/testing/fakeFetch';
import { renderWithProviders, resetQueryClient, signInForTest } from '@/core/testing/render';

import { showsUpdateBanner, UpdateBanner } from './UpdateBanner';
import { MISSING_APK_WARNING, UpdateGate } from './UpdateGate';
import { deriveUpdateState, useAppVersion, type AppVersionInfo } from './useAppVersion';

jest.mock('@/core/config', () => ({ ...jest.requireActual('@/core/config'), installedVersionCode: jest.fn(() => 5) }));
const mockedCode = installedVersionCode as jest.Mock;

const APK = 'https://example.do/folivo.apk';
/**
 * The defaults ask for nothing: latest 5 is not above the installed 5, and the minimum 3 is below
 * it. `over` is spread last, so an explicit null or empty string replaces the default too.
 */
const record = (over: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  latest: '1.3.0',
  latestCode: 5,
  minSupportedCode: 3,
  apkUrl: APK,
  googleAuth: true,
  googleWebClientId: 'web-id',
  ...over,
});

let openURL: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  resetQueryClient();
  mockedCode.mockReturnValue(5);
  // Keeps a tap on a download from opening a real link and records the address instead.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // One gate test switches to fake timers; switching back here also covers the case where it fails
  // halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('deriveUpdateState', () => {
  const none = { updateAvailable: false, forceUpdate: false, googleAuth: false };
  test.each<[string, AppVersionInfo | undefined, number, object]>([
    ['no record', undefined, 5, none],
    ['installed code 0 ignores the record', record({ latestCode: 9, minSupportedCode: 9 }), 0, none],
    ['equal codes: nothing to do', record({ latestCode: 5, minSupportedCode: 5 }), 5, { updateAvailable: false, forceUpdate: false }],
    ['newer build', record({ latestCode: 6 }), 5, { updateAvailable: true, forceUpdate: false, latest: '1.3.0', apkUrl: APK }],
    ['unsupported build', record({ latestCode: 7, minSupportedCode: 6 }), 5, { updateAvailable: true, forceUpdate: true }],
    ['google with a client id', record(), 5, { googleAuth: true, googleWebClientId: 'web-id' }],
    ['google with an empty client id', record({ googleWebClientId: '' }), 5, { googleAuth: false }],
    ['google not offered', record({ googleAuth: false }), 5, { googleAuth: false }],
    ['null members count as absent', record({ latestCode: null, apkUrl: null }), 5, { updateAvailable: false, apkUrl: undefined }],
  ])('%s', (_name, input, code, expected) => {
    const state = deriveUpdateState(input, code);
    expect(state).toMatchObject(expected);
    // `toMatchObject` ignores extra members, so the rows that expect `none` are compared in full
    // as well: no version or address may leak out of a record that is ignored.
    if (expected === none) expect(state).toEqual(none);
  });
});

describe('useAppVersion', () => {
  function Probe() {
    const state = useAppVersion();
    return <Text>{state.updateAvailable ? 'hay nueva' : 'al día'}</Text>;
  }

  test('asks once, anonymously, even with a session', async () => {
    signInForTest('secret');
    // Both probes use the same query key, so they share one request, and `auth: false` keeps the
    // session's token out of its headers.
    const fake = createFakeFetch().on('GET', '/api/app/version', { json: record({ latestCode: 6 }) }).install();
    renderWithProviders(
      <>
        <Probe />
        <Probe />
      </>,
    );
    expect(await screen.findAllByText('hay nueva')).toHaveLength(2);
    expect(fake.sent('GET', '/api/app/version')).toHaveLength(1);
    expect(fake.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('a failed request is not retried and counts as no record', async () => {
    // The client would retry once by default; the single request counted at the end shows that the
    // hook's own `retry: false` wins.
    queryClient.setDefaultOptions({ queries: { retry: 1, gcTime: Infinity } });
    // A fresh entry, so mounting sends nothing and the refetch below makes the only request. The
    // cache keeps this record when that request fails, and the hook has to drop it because of
    // `isError`.
    queryClient.setQueryData(queryKeys.appVersion, record({ latestCode: 6 }));
    const fake = createFakeFetch().on('GET', '/api/app/version', { status: 500, json: { error: 'caído' } }).install();
    renderWithProviders(<Probe />);
    await act(() => queryClient.refetchQueries({ queryKey: queryKeys.appVersion }));
    await waitFor(() => expect(screen.getByText('al día')).toBeTruthy());
    expect(fake.sent('GET', '/api/app/version')).toHaveLength(1);
  });
});

describe('UpdateGate', () => {
  const app = (
    <UpdateGate>
      <Text>la app</Text>
    </UpdateGate>
  );

  /** Stands for the route stack: where the user is must survive the gate. */
  function Place() {
    const [screenName, setScreenName] = useState('inicio');
    return <Text onPress={() => setScreenName('reportes')}>{`en ${screenName}`}</Text>;
  }

  test('shows the app while there is no record, and after the request failed', async () => {
    createFakeFetch().on('GET', '/api/app/version', { networkError: true }).install();
    renderWithProviders(app);
    expect(screen.getByText('la app')).toBeTruthy();
    // Waits until the request has really failed; otherwise the check below could run while it is
    // still pending.
    await waitFor(() => expect(queryClient.getQueryState(queryKeys.appVersion)?.status).toBe('error'));
    expect(screen.getByText('la app')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });

  test('blocks an unsupported build, and a later record that stops forcing lets the app through', async () => {
    jest.useFakeTimers();
    const fake = createFakeFetch()
      .on('GET', '/api/app/version', { json: record({ latestCode: 7, minSupportedCode: 5 }) })
      .once('GET', '/api/app/version', { json: record({ latestCode: 7, minSupportedCode: 6 }) })
      .install();
    renderWithProviders(
      <UpdateGate>
        <Place />
      </UpdateGate>,
    );
    // Pressed before the first record arrives, while the gate still lets the app through, so there
    // is a changed state to lose.
    fireEvent.press(screen.getByText('en inicio'));

    expect(await screen.findByText('Necesitas actualizar')).toBeTruthy();
    expect(screen.queryByText('en reportes')).toBeNull();
    expect(
      screen.getByText(
        'Esta versión de Folivo ya no es compatible. Descarga la versión 1.3.0 — tus datos y tu sesión no se pierden.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Descargar actualización'));
    expect(openURL).toHaveBeenCalledWith(APK);

    // The interval at which a blocked app asks again. The first reply has minimum 6 and blocks
    // build 5; the second has minimum 5, which is not above 5.
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    // Finding "reportes" and not "inicio" proves that the state of `Place` outlived the block.
    expect(await screen.findByText('en reportes')).toBeTruthy();
    expect(screen.queryByText('Necesitas actualizar')).toBeNull();
    expect(fake.sent('GET', '/api/app/version')).toHaveLength(2);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a forced update without a download address warns once and keeps the app usable', async () => {
    // Minimum 6 forces build 5 to update, but the empty address makes `blocksApp` false: a block
    // without a download would leave the user stuck.
    createFakeFetch().on('GET', '/api/app/version', { json: record({ minSupportedCode: 6, apkUrl: '' }) }).install();
    const view = renderWithProviders(app);
    await waitFor(() => expect(warn).toHaveBeenCalledWith(MISSING_APK_WARNING));
    view.rerender(app);
    expect(screen.getByText('la app')).toBeTruthy();
    expect(screen.queryByText('Necesitas actualizar')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateBanner', () => {
  test.each<[string, Partial<AppVersionInfo>, boolean]>([
    ['newer supported build with a download', { latestCode: 6 }, true],
    ['same build', { latestCode: 5 }, false],
    ['no download address', { latestCode: 6, apkUrl: '' }, false],
    ['forced update (the gate shows instead)', { latestCode: 7, minSupportedCode: 6 }, false],
  ])('%s', (_name, over, shown) => {
    // In the last row 7 and 6 are both above 5, so an update is available and forced at once, and
    // the banner has to give way.
    expect(showsUpdateBanner(deriveUpdateState(record(over), 5))).toBe(shown);
  });

  test('a tap anywhere downloads the newer build', async () => {
    createFakeFetch().on('GET', '/api/app/version', { json: record({ latestCode: 6 }) }).install();
    renderWithProviders(<UpdateBanner />);
    expect(await screen.findByText('Versión 1.3.0 disponible')).toBeTruthy();
    // Presses the text itself; the event travels up to the nearest parent with a press handler.
    fireEvent.press(screen.getByText('Toca para descargar la actualización.'));
    expect(openURL).toHaveBeenCalledWith(APK);
  });
});

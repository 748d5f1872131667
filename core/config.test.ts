/*
 * Checks which build number is picked from the Expo configuration and when it falls back to 0.
 */
import Constants from 'expo-constants';

import { installedVersionCode } from './config';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

/**
 * Swapping the object works because the configuration is read on each call, not at import.
 */
const setConfig = (config: object) => {
  (Constants as { expoConfig: object }).expoConfig = config;
};

// The string '5' is not converted: it fails the number check and gives 0.
test.each([
  ['the android build number', { android: { versionCode: 7 } }, 7],
  ['the build number kept for the web', { extra: { versionCode: 3 } }, 3],
  ['no build number', {}, 0],
  ['a build number that is not a whole number', { android: { versionCode: '5' } }, 0],
])('installed version code from %s', (_name, config, expected) => {
  setConfig(config);
  expect(installedVersionCode()).toBe(expected);
});

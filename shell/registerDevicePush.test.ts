/*
 * Drives the whole registration through a mocked phone, a mocked build and a fake server. Every
 * test starts from a state in which registration succeeds and changes only what its case is about.
 * The outcome is read from what the mocks recorded: prompts, channels, token requests and the
 * requests sent. Because `registerDevicePush` swallows every error, a resolved promise alone
 * proves little, so the tests also look at these records.
 */
import { createFakeFetch, type FakeFetch } from '@/core/testing/fakeFetch';
import { signInForTest } from '@/core/testing/render';

import { registerDevicePush } from './registerDevicePush';

// The factory loads its module with `require`, because Jest moves `jest.mock` above the imports
// and imported names are not ready there.
jest.mock('@/core/secureStorage', () => require('@/core/testing/memorySecureStorage'));

// The phone as the push facility sees it; each test changes what it needs.
const mockPhone = {
  physical: true,
  status: 'granted',
  answer: 'granted',
  prompts: 0,
  channels: [] as [string, string][],
  tokenProjects: [] as string[],
  fail: { channel: false, token: false },
};

jest.mock('./platform/pushNotifications', () => ({
  pushNotifications: {
    isPhysicalDevice: () => mockPhone.physical,
    permissionStatus: async () => mockPhone.status,
    requestPermission: async () => {
      mockPhone.prompts += 1;
      return mockPhone.answer;
    },
    ensureChannel: async (id: string, name: string) => {
      // Throws before recording, so `channels` lists only the channels that were made.
      if (mockPhone.fail.channel) throw new Error('no channel');
      mockPhone.channels.push([id, name]);
    },
    pushToken: async (projectId: string) => {
      if (mockPhone.fail.token) throw new Error('push service down');
      mockPhone.tokenProjects.push(projectId);
      return 'ExponentPushToken[abc123]';
    },
  },
}));

const mockBuild: { projectId?: string; versionName?: string } = {};
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  // Read at call time, so a test can change the build although the module under test is already
  // loaded.
  pushProjectId: () => mockBuild.projectId,
  installedVersionName: () => mockBuild.versionName,
}));

let fake: FakeFetch;
beforeEach(() => {
  // Changes the members of the same object, which the mock functions hold on to; the arrays and
  // `fail` are new, so nothing carries over from the previous test.
  Object.assign(mockPhone, {
    physical: true,
    status: 'granted',
    answer: 'granted',
    prompts: 0,
    channels: [],
    tokenProjects: [],
    fail: { channel: false, token: false },
  });
  mockBuild.projectId = 'project-1';
  mockBuild.versionName = '1.4.0';
  fake = createFakeFetch().on('POST', '/api/devices/register', { json: { ok: true } }).install();
  signInForTest('tok-9');
});

describe('registerDevicePush', () => {
  test('with permission already granted: no prompt, channel set, token registered with the session', async () => {
    await registerDevicePush();

    expect(mockPhone.prompts).toBe(0);
    expect(mockPhone.channels).toEqual([['default', 'Facturas procesadas']]);
    expect(mockPhone.tokenProjects).toEqual(['project-1']);
    const [sent] = fake.sent('POST', '/api/devices/register');
    expect(sent?.body).toEqual({ expoPushToken: 'ExponentPushToken[abc123]', platform: 'android', appVersion: '1.4.0' });
    expect(sent?.headers.authorization).toBe('Bearer tok-9');
  });

  test('asks once when not yet granted and registers when the user allows', async () => {
    // The answer at the prompt is still "granted" from the setup, so one prompt is enough to go on
    // to the token and the request.
    mockPhone.status = 'undetermined';
    await registerDevicePush();
    expect(mockPhone.prompts).toBe(1);
    expect(fake.sent('POST', '/api/devices/register')).toHaveLength(1);
  });

  test('leaves appVersion out when the build has no version name', async () => {
    mockBuild.versionName = undefined;
    await registerDevicePush();
    expect(fake.sent('POST', '/api/devices/register')[0]?.body).toEqual({
      expoPushToken: 'ExponentPushToken[abc123]',
      platform: 'android',
    });
  });

  test.each<[string, () => void]>([
    ['an emulator', () => (mockPhone.physical = false)],
    ['no push project', () => (mockBuild.projectId = undefined)],
    ['permission denied at the prompt', () => ((mockPhone.status = 'undetermined'), (mockPhone.answer = 'denied'))],
    ['the channel cannot be made', () => (mockPhone.fail.channel = true)],
    ['the push service fails', () => (mockPhone.fail.token = true)],
  ])('stops quietly on %s and sends nothing', async (_, arrange) => {
    // Runs after the shared setup, so each row breaks one step of a registration that would
    // otherwise succeed.
    arrange();
    await expect(registerDevicePush()).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(0);
  });

  test('an emulator or a missing project never asks for permission', async () => {
    mockPhone.status = 'undetermined';
    mockPhone.physical = false;
    await registerDevicePush();
    // The phone counts as physical again, so the second call gets past the first check and stops
    // at the missing project.
    mockPhone.physical = true;
    mockBuild.projectId = undefined;
    await registerDevicePush();
    expect(mockPhone.prompts).toBe(0);
  });

  test.each([
    ['a refusal', { status: 500, json: { error: 'Falla' } }],
    ['no connection', { networkError: true as const }],
  ])('a failed registration request (%s) ends silently', async (_, reply) => {
    fake.on('POST', '/api/devices/register', reply);
    await expect(registerDevicePush()).resolves.toBeUndefined();
    // Exactly one request: a failed registration is not tried again.
    expect(fake.sent('POST', '/api/devices/register')).toHaveLength(1);
  });
});

/*
 * Runs the real push wrapper over a mock of expo-notifications that keeps one stored response and
 * a list of listeners. A tap can reach the app by either way, so the tests fill the store, call
 * the listeners, or do both, and check that the tap counts once. Store and listeners are emptied
 * before each test.
 */
import * as Notifications from 'expo-notifications';

import { setForegroundPresentation } from '../foregroundPresentation';
import { pushNotifications } from './pushNotifications';

jest.unmock('./pushNotifications');

// The notifications library as far as taps go: one stored last answer, and listeners.
const mockLibrary = {
  last: null as object | null,
  listeners: [] as ((response: object) => void)[],
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: () => mockLibrary.last,
  clearLastNotificationResponse: () => {
    mockLibrary.last = null;
  },
  addNotificationResponseReceivedListener: (listener: (response: object) => void) => {
    mockLibrary.listeners.push(listener);
    return { remove: () => mockLibrary.listeners.splice(mockLibrary.listeners.indexOf(listener), 1) };
  },
}));

const tapResponse = { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} };

beforeEach(() => {
  mockLibrary.last = null;
  mockLibrary.listeners = [];
});

test('notifications arriving while the app is open: banner and list, no sound, no badge', async () => {
  setForegroundPresentation();
  // The wrapper passes its handler to the library and returns nothing, so the test takes it from
  // the mock's first recorded call and runs it by hand.
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]?.[0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

describe('taps', () => {
  test('the tap that started the app is taken once', () => {
    mockLibrary.last = tapResponse;
    expect(pushNotifications.takeEarlierTap()).toBe(true);
    expect(pushNotifications.takeEarlierTap()).toBe(false);
  });

  test('a tap heard by a listener is not taken again as an earlier tap', () => {
    const onTap = jest.fn();
    const remove = pushNotifications.onTap(onTap);

    // Stored and delivered both, so the same tap could count twice; the wrapper's listener clears
    // the store, which leaves `takeEarlierTap` nothing to find.
    mockLibrary.last = tapResponse;
    for (const listener of mockLibrary.listeners) listener(tapResponse);

    expect(onTap).toHaveBeenCalledTimes(1);
    expect(pushNotifications.takeEarlierTap()).toBe(false);
    remove();
    expect(mockLibrary.listeners).toHaveLength(0);
  });
});

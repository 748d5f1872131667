// Native facilities replaced for the test environment. Feature tests replace
// the thin platform modules (core/secureStorage and the like) with fakes that
// keep what is written.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Push and share intake stay idle in tests unless a test brings its own fake
// (their web variants do nothing).
jest.mock('@/shell/platform/pushNotifications', () => require('@/shell/platform/pushNotifications.web'));
jest.mock('@/shell/platform/incomingShare', () => require('@/shell/platform/incomingShare.web'));

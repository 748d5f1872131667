import type { ForegroundBehaviour } from './pushNotifications';

export type { ForegroundBehaviour } from './pushNotifications';

// A browser is no phone the push service can reach: the registration stops at
// its first step and taps never come. Nothing here prompts or logs.
export const pushNotifications = {
  isPhysicalDevice: (): boolean => false,
  permissionStatus: async (): Promise<string> => 'denied',
  requestPermission: async (): Promise<string> => 'denied',
  ensureChannel: async (_id: string, _name: string): Promise<void> => {},
  pushToken: async (_projectId: string): Promise<string> => {
    throw new Error('No push token on the web.');
  },
  setForegroundBehaviour: (_behaviour: ForegroundBehaviour): void => {},
  onTap: (_onTap: () => void): (() => void) => () => {},
  takeEarlierTap: (): boolean => false,
};

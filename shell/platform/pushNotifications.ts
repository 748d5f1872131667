import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

/** How a notification that arrives while the app is open is shown. */
export type ForegroundBehaviour = {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

/** The phone's push notifications, reduced to what the app uses. */
export const pushNotifications = {
  /** False on an emulator, where the push service issues no token. */
  isPhysicalDevice: (): boolean => Device.isDevice,

  permissionStatus: async (): Promise<string> => (await Notifications.getPermissionsAsync()).status,

  /** Shows the system's permission prompt and gives the status it ends in. */
  requestPermission: async (): Promise<string> => (await Notifications.requestPermissionsAsync()).status,

  /** Creates the channel, or updates its name when it exists. */
  ensureChannel: async (id: string, name: string): Promise<void> => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },

  /** The device's token from the push service, for the given push project. */
  pushToken: async (projectId: string): Promise<string> =>
    (await Notifications.getExpoPushTokenAsync({ projectId })).data,

  setForegroundBehaviour: (behaviour: ForegroundBehaviour): void => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: behaviour.banner,
        shouldShowList: behaviour.list,
        shouldPlaySound: behaviour.sound,
        shouldSetBadge: behaviour.badge,
      }),
    });
  },

  /**
   * Calls `onTap` for each tap on a notification from now on; returns the
   * removal. Without a working notifications module there are no taps.
   */
  onTap: (onTap: () => void): (() => void) => {
    try {
      const subscription = Notifications.addNotificationResponseReceivedListener(() => {
        // Answered here, so it is not taken again as an earlier tap later on.
        Notifications.clearLastNotificationResponse();
        onTap();
      });
      return () => subscription.remove();
    } catch {
      return () => {};
    }
  },

  /**
   * Whether a tap is waiting that happened before anyone listened (the tap
   * that started the app). The tap is forgotten once taken, so it is
   * answered only once.
   */
  takeEarlierTap: (): boolean => {
    try {
      if (!Notifications.getLastNotificationResponse()) return false;
      Notifications.clearLastNotificationResponse();
      return true;
    } catch {
      return false;
    }
  },
};

import { api } from '@/core/api';
import { installedVersionName, pushProjectId } from '@/core/config';

import { pushNotifications } from './platform/pushNotifications';

/** The one notification channel; the service sends every notification through it. */
export const NOTIFICATION_CHANNEL = { id: 'default', name: 'Facturas procesadas' } as const;

async function register(): Promise<void> {
  if (!pushNotifications.isPhysicalDevice()) return;

  const projectId = pushProjectId();
  if (!projectId) return;

  let status = await pushNotifications.permissionStatus();
  if (status !== 'granted') status = await pushNotifications.requestPermission();
  if (status !== 'granted') return;

  await pushNotifications.ensureChannel(NOTIFICATION_CHANNEL.id, NOTIFICATION_CHANNEL.name);
  const token = await pushNotifications.pushToken(projectId);
  await api('/api/devices/register', {
    method: 'POST',
    body: { expoPushToken: token, platform: 'android', appVersion: installedVersionName() },
  });
}

/**
 * Tells the service where to send this phone's notifications. Any step that
 * fails ends it quietly: the app works the same without push.
 */
export async function registerDevicePush(): Promise<void> {
  try {
    await register();
  } catch {
    // Not retried and not shown.
  }
}

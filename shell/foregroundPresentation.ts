import { pushNotifications } from './platform/pushNotifications';

/**
 * Notifications that arrive while the app is open show as a banner and stay in
 * the notification list, silently and without touching the badge.
 */
export function setForegroundPresentation(): void {
  pushNotifications.setForegroundBehaviour({ banner: true, list: true, sound: false, badge: false });
}

import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { pushNotifications } from './platform/pushNotifications';

/** Where a tapped notification leads: the service only notifies about read invoices. */
export const NOTIFICATION_TARGET = '/facturas';

/**
 * While the calling layout is shown, a tap on a notification opens the invoice
 * list; so does the tap that opened the app, once the layout first shows.
 */
export function useNotificationDeepLinks(): void {
  const router = useRouter();

  useEffect(() => {
    const openInvoices = () => router.push(NOTIFICATION_TARGET);
    if (pushNotifications.takeEarlierTap()) openInvoices();
    return pushNotifications.onTap(openInvoices);
  }, [router]);
}

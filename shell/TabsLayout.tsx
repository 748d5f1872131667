import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs, useRouter } from 'expo-router';
import { useEffect, type ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUploadStore } from '@/capture/useUploadStore';
import { useMe, type MeProfile } from '@/core/me';
import { useAuthStore } from '@/core/useAuthStore';
import { colors, fonts } from '@/ui/theme';

import { registerDevicePush } from './registerDevicePush';
import { useNotificationDeepLinks } from './useNotificationDeepLinks';

type IconName = ComponentProps<typeof Ionicons>['name'];

type TabSpec = {
  name: string;
  title: string;
  icon: IconName;
  iconOutline: IconName;
  shownFor: (me: MeProfile | undefined) => boolean;
};

const roleLoaded = (me: MeProfile | undefined): me is MeProfile => me !== undefined;

/** The tabs in the order of the bar, and which profiles see each one. */
export const TABS: TabSpec[] = [
  { name: 'index', title: 'Capturar', icon: 'camera', iconOutline: 'camera-outline', shownFor: () => true },
  {
    name: 'facturas',
    title: 'Facturas',
    icon: 'receipt',
    iconOutline: 'receipt-outline',
    shownFor: (me) => roleLoaded(me) && me.role !== 'uploader',
  },
  {
    name: 'clientes',
    title: 'Clientes',
    icon: 'people',
    iconOutline: 'people-outline',
    shownFor: (me) => roleLoaded(me) && me.role === 'admin',
  },
  {
    name: 'reportes',
    title: 'Reportes',
    icon: 'stats-chart',
    iconOutline: 'stats-chart-outline',
    shownFor: (me) => roleLoaded(me) && me.role !== 'uploader',
  },
  { name: 'perfil', title: 'Perfil', icon: 'person', iconOutline: 'person-outline', shownFor: () => true },
];

export default function TabsLayout() {
  const status = useAuthStore((s) => s.status);
  const insets = useSafeAreaInsets();
  const { data: me } = useMe({ enabled: status === 'signedIn' });
  const router = useRouter();
  useNotificationDeepLinks();

  useEffect(() => {
    // The redirect below acts only while the tabs are in front; a sign-out
    // under a pushed screen (invoice detail, camera, new client) first takes
    // those screens away so the redirect can happen.
    if (status === 'signedOut' && router.canDismiss()) router.dismissAll();
  }, [status, router]);

  useEffect(() => {
    if (status !== 'signedIn') return;
    // Work that belongs to a signed-in session; each handles its own failures.
    void registerDevicePush();
    void useUploadStore.getState().rehydrate();
  }, [status]);

  if (status === 'signedOut') return <Redirect href="/login" />;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        // Room for the icon and a label in the app's font, above the system's bottom inset.
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: 64 + insets.bottom,
          paddingTop: 4,
          paddingBottom: 4 + insets.bottom,
        },
        tabBarLabelStyle: { fontFamily: fonts.medium, fontSize: 11 },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            href: tab.shownFor(me) ? undefined : null,
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.icon : tab.iconOutline} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

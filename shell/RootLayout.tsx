/*
 * Starts the session restore and font loading, and renders nothing until both are settled. After
 * that the query client wraps the update gate, which wraps the route stack, so the gate can cover
 * every route and they share one query cache. Screens have no header unless they take their
 * options from the helper below.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { queryClient } from '@/core/queryClient';
import { useAuthStore } from '@/core/useAuthStore';
import { colors, fonts } from '@/ui/theme';

import { appFonts } from './fonts';
import { setForegroundPresentation } from './foregroundPresentation';
import { UpdateGate } from './UpdateGate';
import { useAppFocusRefetch } from './useAppFocusRefetch';
import { useShareCapture } from './useShareCapture';

// Keep the splash screen up from the moment the code loads until the session
// and the fonts are known.
SplashScreen.preventAutoHideAsync().catch(() => {});

/**
 * Header options for a screen opened above the tabs. They must turn the header on themselves,
 * because the stack's defaults hide it.
 */
const withHeader = (title: string) => ({
  headerShown: true,
  title,
  headerTitleStyle: { fontFamily: fonts.semiBold },
  headerStyle: { backgroundColor: colors.background },
  headerShadowVisible: false,
  headerTintColor: colors.text,
  headerBackTitle: 'Atrás',
  headerBackButtonDisplayMode: 'minimal' as const,
});

export default function RootLayout() {
  // These hooks stand before the early return, so they also run while the splash is up and the
  // hook order stays the same between renders.
  useShareCapture();
  useAppFocusRefetch();
  const status = useAuthStore((s) => s.status);
  const bootstrap = useAuthStore((s) => s.bootstrap);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Fonts ship with the app; if they ever fail to load the system font stands in.
  const ready = status !== 'loading' && (fontsLoaded || fontError !== null);

  useEffect(() => {
    setForegroundPresentation();
  }, []);

  useEffect(() => {
    void bootstrap();
  }, [bootstrap]);

  // Effects run after the render is committed, so the splash goes away once the real tree has
  // replaced the empty one.
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <StatusBar style="dark" />
      <UpdateGate>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="login" />
          <Stack.Screen name="registro" />
          <Stack.Screen name="recuperar" />
          <Stack.Screen name="camara" options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
          <Stack.Screen name="factura/[id]" options={withHeader('Factura')} />
          <Stack.Screen name="nuevo-cliente" options={withHeader('Nuevo cliente')} />
          <Stack.Screen name="invitacion" options={withHeader('Invitación')} />
        </Stack>
      </UpdateGate>
    </QueryClientProvider>
  );
}

import Constants from 'expo-constants';

/** Base URL of the service: scheme and host, no trailing slash. */
export const API_URL: string = (process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8787').replace(/\/+$/, '');

/** Support WhatsApp number in international form, digits only. */
export const SUPPORT_WHATSAPP: string = (process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || '18095550100').replace(/\D/g, '');

/** Installed build's version name, as shown to people ("1.0.0"); absent when the build has none. */
export function installedVersionName(): string | undefined {
  return Constants.expoConfig?.version || undefined;
}

/** Installed build's integer version code; 0 when the build configuration has none. */
export function installedVersionCode(): number {
  const extra = Constants.expoConfig?.extra as { versionCode?: unknown } | undefined;
  const code = Constants.expoConfig?.android?.versionCode ?? extra?.versionCode;
  return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : 0;
}

/** Push project identifier from the build configuration, if any. */
export function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

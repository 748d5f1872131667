import type { ExpoConfig } from 'expo/config';

// Version name and integer build number of the installed app; the update gate
// compares the build number with the service's version record.
const VERSION_NAME = '1.0.0';
const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: 'Folivo',
  slug: 'folivo',
  scheme: 'folivo',
  version: VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F3F4F6',
  android: {
    package: 'do.folivo.app',
    versionCode: VERSION_CODE,
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    eas: {
      projectId: process.env.EAS_PROJECT_ID || undefined,
    },
  },
};

export default config;

import type { ExpoConfig } from 'expo/config';

// Version name and integer build number of the installed app; the update gate
// compares the build number with the service's version record.
const VERSION_NAME = '1.0.0';
const VERSION_CODE = 1;

// Files other apps may share with us: invoice photos and PDF files, one or several.
const SHARED_TYPES = ['image/*', 'application/pdf'];

// The app shoots photos only and reads files through the system pickers and
// the share sheet, so it never needs the microphone or broad storage access;
// blocking them keeps any library from asking for them.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
];

// The app's primary blue (ui/theme colors.primary), tinting the notification icon.
const NOTIFICATION_COLOR = '#2563EB';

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
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'es',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'Folivo usa la cámara para fotografiar tus facturas.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Folivo abre tus fotos para que elijas las facturas que quieres subir.',
        cameraPermission: 'Folivo usa la cámara para fotografiar tus facturas.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        color: NOTIFICATION_COLOR,
        defaultChannel: 'default',
      },
    ],
    [
      'expo-share-intent',
      {
        androidIntentFilters: SHARED_TYPES,
        androidMultiIntentFilters: SHARED_TYPES,
        disableIOS: true,
      },
    ],
    '@react-native-google-signin/google-signin',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    // The web manifest carries no android block; the update gate reads the build number from here there.
    versionCode: VERSION_CODE,
    eas: {
      projectId: process.env.EAS_PROJECT_ID || undefined,
    },
  },
};

export default config;

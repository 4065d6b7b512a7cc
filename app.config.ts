import type { ExpoConfig } from 'expo/config';

// Cloud project options are deployment configuration. Every value can be set through an
// EXPO_PUBLIC_ variable; the defaults name the local demo project served by `npm run cloud`.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const projectId = env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-quillory');

const config: ExpoConfig = {
  name: 'Quillory',
  slug: 'quillory',
  version: '1.0.0',
  scheme: 'quillory',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: env('EXPO_PUBLIC_IOS_BUNDLE_ID', 'app.quillory.diary'),
    usesAppleSignIn: true,
  },
  android: {
    package: env('EXPO_PUBLIC_ANDROID_PACKAGE', 'app.quillory.diary'),
    adaptiveIcon: {
      backgroundColor: '#1B2A36',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    'expo-status-bar',
    // Makes "userInterfaceStyle" take effect on Android, so the app can follow the system theme.
    'expo-system-ui',
    'expo-font',
    'expo-secure-store',
    'expo-sharing',
    'expo-web-browser',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        backgroundColor: '#F7F4EF',
        dark: { backgroundColor: '#141618' },
      },
    ],
    '@react-native-community/datetimepicker',
    'expo-apple-authentication',
    'expo-image',
    'expo-file-system',
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Quillory to add the photos you choose to your diary.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Allow Quillory to unlock your diary with Face ID.' },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    cloud: {
      projectId,
      storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      databaseURL: env('EXPO_PUBLIC_FIREBASE_DATABASE_URL', `https://${projectId}.firebaseio.com`),
      android: {
        apiKey: env('EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY', 'demo-api-key'),
        appId: env('EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000'),
      },
      apple: {
        apiKey: env('EXPO_PUBLIC_FIREBASE_APPLE_API_KEY', 'demo-api-key'),
        appId: env('EXPO_PUBLIC_FIREBASE_APPLE_APP_ID', '1:000000000000:ios:0000000000000000'),
        androidClientId: env('EXPO_PUBLIC_FIREBASE_ANDROID_CLIENT_ID', ''),
        iosClientId: env('EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID', ''),
        iosBundleId: env('EXPO_PUBLIC_IOS_BUNDLE_ID', 'app.quillory.diary'),
      },
      web: {
        apiKey: env('EXPO_PUBLIC_FIREBASE_WEB_API_KEY', 'demo-api-key'),
        appId: env('EXPO_PUBLIC_FIREBASE_WEB_APP_ID', '1:000000000000:web:0000000000000000'),
        authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
        clientId: env('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', ''),
      },
    },
    // The local cloud that the SDKs are pointed at. An empty value means production Firebase.
    localCloudUrl: env('EXPO_PUBLIC_LOCAL_CLOUD_URL', 'http://127.0.0.1:9100'),
  },
};

export default config;

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Builds that talk to the demo back end (plain HTTP on the local network) set DEMO_BACKEND=1;
 * the eas.json profiles say which ones do. Every other build allows HTTPS only.
 */
const demoBackend = process.env.DEMO_BACKEND === '1';

/** The development client's build (eas.json's development profile) sets DEV_CLIENT=1. */
const devClient = process.env.DEV_CLIENT === '1';

/**
 * iOS asks before the app reaches a machine on the local network, where the demo back end runs.
 * Release builds without the demo back end keep no such text.
 */
export const LOCAL_NETWORK_USAGE = 'Joindre le serveur de démonstration sur le réseau local.';

/** The development launcher's Bonjour service, by which it finds servers on the local network. */
const DEV_LAUNCHER_SERVICE = '_expo._tcp';

/**
 * The development launcher's plugin writes its English local-network text and its Bonjour
 * service into every build. Only the development client looks for servers, so every other
 * build drops both: iOS would otherwise ask for the local network on their behalf.
 */
const withoutDevLauncherLocalNetwork: ConfigPlugin = (config) =>
  withInfoPlist(config, (plistConfig) => {
    const plist = plistConfig.modResults;
    const services = ((plist.NSBonjourServices as string[] | undefined) ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_SERVICE,
    );
    if (services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    if (/^Expo Dev Launcher /.test(String(plist.NSLocalNetworkUsageDescription ?? ''))) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    return plistConfig;
  });

/** Android permissions that libraries' manifests would merge in although the app never uses them. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The gallery picker needs no storage permission; the app reads only its own cache files.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The generated theme's primary colour, also the logo's background; the config loader cannot read
 * the theme's TypeScript, so the native config test holds this to it.
 */
const PRIMARY_COLOR = '#3b6939';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavuno Livreur',
  slug: 'tavuno-livreur',
  version: '1.0.0',
  scheme: 'tavuno',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  primaryColor: PRIMARY_COLOR,
  ios: {
    bundleIdentifier: 'com.tavuno.livreur',
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // The app's own texts are French and fixed; the standard controls' built-in texts stay in
      // US English, the one locale the app declares.
      CFBundleDevelopmentRegion: 'en',
      CFBundleLocalizations: ['en'],
      NSLocationWhenInUseUsageDescription: 'La position est envoyée pour la commande ouverte.',
      NSPhotoLibraryUsageDescription: "Choisir une photo de profil ou de pièce d'identité.",
      ...(demoBackend && { NSLocalNetworkUsageDescription: LOCAL_NETWORK_USAGE }),
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: demoBackend,
      },
    },
  },
  android: {
    package: 'com.tavuno.livreur',
    adaptiveIcon: {
      backgroundColor: PRIMARY_COLOR,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'VIBRATE'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Tavuno Livreur',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'La position est envoyée pour la commande ouverte.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: "Choisir une photo de profil ou de pièce d'identité.",
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: demoBackend } }],
  ],
});

// Applied to the config itself, its change runs after every plugin's, the launcher's included.
export default (context: ConfigContext): ExpoConfig =>
  devClient ? appConfig(context) : withoutDevLauncherLocalNetwork(appConfig(context));

/*
 * Runs Expo's config introspection once for each build profile in eas.json, with that profile's
 * environment, and checks the Android manifest, the resources and the iOS Info.plist that come
 * out. The results are kept by profile name and shared by the tests of that profile. Other checks
 * read the installed libraries themselves: their Android manifests, whose permissions a build
 * would merge in, and the secure store's backup rules.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { SLOTS } from '../scripts/brand_images';
import { schemeColors } from '../src/theme_colors';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);

/** What the app uses: the network, the haptic impulse and the position while the app is open. */
const ALLOWED_ANDROID_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]);

/**
 * Compared as a whole, so a missing text, a changed wording and an extra entry all fail.
 */
const ALLOWED_USAGE_TEXTS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: 'La position est envoyée pour la commande ouverte.',
  NSPhotoLibraryUsageDescription: "Choisir une photo de profil ou de pièce d'identité.",
};

/** The development launcher's own text and Bonjour service, for finding development servers. */
const DEV_LAUNCHER_TEXT = /^Expo Dev Launcher /;
const DEV_LAUNCHER_SERVICE = '_expo._tcp';

/** Where the secure store's backup rules live; the build merges them from the library. */
const BACKUP_RULES_DIR = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');

/**
 * An entry with `tools:node` set to "remove" does not ask for its permission: it deletes it from
 * the merged manifest, even where a library declares it.
 */
interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

/**
 * Covers just the parts of the output that the tests read. The Android files come as parsed XML,
 * where `$` holds an element's attributes, `_` its text, and a repeated child is an array.
 */
interface Introspected {
  orientation?: string;
  scheme?: string;
  icon?: string;
  android?: { adaptiveIcon?: Record<string, string> };
  web?: { favicon?: string };
  ios?: { bundleIdentifier?: string; supportsTablet?: boolean };
  plugins?: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestPermission[];
            application: {
              $: Record<string, string>;
              activity: { 'intent-filter'?: { data?: { $: Record<string, string> }[] }[] }[];
            }[];
          };
        };
        strings: { resources: { string?: { $: { name: string }; _: string }[] } };
        colors: { resources: { color?: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, { developmentClient?: boolean; env?: Record<string, string> }>;
};
/**
 * Read at load, because `describe.each` needs the names while the tests are being declared.
 */
const PROFILES = Object.keys(eas.build);

/**
 * Resolves the config for one profile without building anything. The environment is a copy, so
 * profiles run side by side do not see each other's values.
 */
async function introspect(profileEnv: Record<string, string>): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // A DEMO_BACKEND set in the developer's shell would otherwise reach every profile; a profile
  // that sets its own gets it back from the assignment below.
  delete env.DEMO_BACKEND;
  // `profileEnv` is assigned last, so a profile's value wins over the shell's and over the three
  // set here.
  Object.assign(env, { EXPO_UNSTABLE_HEADLESS: '1', CI: '1', EXPO_OFFLINE: '1' }, profileEnv);
  // `execFile` stops a child whose output passes 1 MiB by default, and this JSON carries whole
  // manifests, hence the larger buffer.
  const { stdout } = await run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Introspected;
}

/** Permissions that the native libraries the app depends on declare in their own manifests. */
function libraryPermissions(): Map<string, string> {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found = new Map<string, string>();
  // Only the packages named in `dependencies` are looked at, and those without a manifest at this
  // path are skipped. If two declare the same permission, the later name is kept, which changes
  // just the failure message.
  for (const name of Object.keys(dependencies)) {
    const manifest = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // `[^>]*` lets other attributes come before the name, and also lets the pattern match
    // `uses-permission-sdk-23` elements.
    for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      found.set(permission, name);
    }
  }
  return found;
}

const configs = new Map<string, Introspected>();

beforeAll(async () => {
  // The profiles run in parallel. `Promise.all` keeps the order of PROFILES, so the index pairs
  // each result with its name.
  const results = await Promise.all(PROFILES.map((name) => introspect(eas.build[name].env ?? {})));
  PROFILES.forEach((name, index) => configs.set(name, results[index]));
}, 120_000);

test('eas.json has the development, preview and production profiles', () => {
  // `sort` reorders PROFILES in place, but `configs` is keyed by name by then, so no lookup
  // changes.
  expect(PROFILES.sort()).toEqual(['development', 'preview', 'production']);
});

/** The `include` and `exclude` entries of a backup rules file, as "include sharedpref ." etc. */
function backupRules(file: string): string[] {
  const xml = readFileSync(path.join(BACKUP_RULES_DIR, file), 'utf8');
  return [...xml.matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"\/>/g)].map(
    ([, kind, domain, where]) => `${kind} ${domain} ${where}`,
  );
}

test("Android's backup leaves the keychain's entries and the app's files out", () => {
  // Only shared preferences are backed up, never the secure store's: restored elsewhere, its
  // entries could not be decrypted, and a restored install marker would hide a fresh install.
  const rules = ['include sharedpref .', 'exclude sharedpref SecureStore'];
  expect(backupRules('secure_store_backup_rules.xml')).toEqual(rules);
  // The rules are expected twice because this format has a section for cloud backup and another
  // for device transfer, and both must leave the secure store out.
  expect(backupRules('secure_store_data_extraction_rules.xml')).toEqual([...rules, ...rules]);
  const extraction = readFileSync(
    path.join(BACKUP_RULES_DIR, 'secure_store_data_extraction_rules.xml'),
    'utf8',
  );
  expect(
    [...extraction.matchAll(/<(cloud-backup|device-transfer)>/g)].map(([, kind]) => kind),
  ).toEqual(['cloud-backup', 'device-transfer']);
});

// The values below are functions because this body runs while the tests are being declared, before
// `beforeAll` has filled `configs`. Read at once, the config would be undefined.
describe.each(PROFILES)('the %s build', (profile) => {
  const demo = () => eas.build[profile].env?.DEMO_BACKEND === '1';
  const devClient = () => eas.build[profile].developmentClient === true;
  const config = () => configs.get(profile)!;
  const android = () => config()._internal.modResults.android;
  const infoPlist = () => config()._internal.modResults.ios.infoPlist;
  const permissions = () => android().manifest.manifest['uses-permission'] ?? [];
  // The permissions really asked for, without the entries that only remove one from the merge.
  const kept = () =>
    permissions()
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
  const removed = () =>
    new Set(
      permissions()
        .filter((entry) => entry.$['tools:node'] === 'remove')
        .map((entry) => entry.$['android:name']),
    );

  test('asks Android only for what the app uses', () => {
    // An allowed permission may be absent; only the precise location has to be there, which also
    // stops an empty list of permissions from passing.
    expect(kept().filter((name) => !ALLOWED_ANDROID_PERMISSIONS.has(name))).toEqual([]);
    expect(kept()).toEqual(expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION']));
  });

  test("blocks every other permission a library's manifest would merge in", () => {
    // A library's permission passes if the app may use it or if the app's manifest removes it. One
    // that is left over is listed with the library that declares it, which shows what to block
    // after adding a dependency.
    const merged = [...libraryPermissions()]
      .filter(([name]) => !ALLOWED_ANDROID_PERMISSIONS.has(name))
      .filter(([name]) => !removed().has(name))
      .map(([name, library]) => `${name} (${library})`);
    expect(merged).toEqual([]);
  });

  test('carries only the two French usage texts on iOS', () => {
    const plist = infoPlist();
    // The local-network text is left out because it differs from one profile to another; the plain
    // HTTP test checks it.
    const usage = Object.fromEntries(
      Object.entries(plist).filter(
        ([key]) => key.endsWith('UsageDescription') && key !== 'NSLocalNetworkUsageDescription',
      ),
    );
    expect(usage).toEqual(ALLOWED_USAGE_TEXTS);
    expect(plist.UIBackgroundModes ?? []).toEqual([]);
  });

  test('allows plain HTTP only to the demo back end', () => {
    const application = android().manifest.manifest.application[0].$;
    const plist = infoPlist();
    // The manifest holds this attribute as text, so it is compared with strings, while the
    // property list below has real booleans.
    expect(application['android:usesCleartextTraffic']).toBe(demo() ? 'true' : 'false');
    // Arbitrary loads stay off even for the demo, which gets only the local-network exception. An
    // added key, such as an exception for one domain, would fail too.
    expect(plist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: demo(),
    });
    const localNetwork = String(plist.NSLocalNetworkUsageDescription ?? '');
    // The demo comes first, so a profile that is both demo and development client must show the
    // demo's French text. Without either, the text must be absent or empty.
    if (demo()) {
      expect(localNetwork).toBe('Joindre le serveur de démonstration sur le réseau local.');
    } else if (devClient()) {
      expect(localNetwork).toMatch(DEV_LAUNCHER_TEXT);
    } else {
      expect(localNetwork).toBe('');
    }
  });

  test("carries the development launcher's local-network entries only as the development client", () => {
    const plist = infoPlist();
    // The variable is passed to the app's config and the flag is read by EAS, so a profile has to
    // set both or neither.
    expect(eas.build[profile].env?.DEV_CLIENT === '1').toBe(devClient());
    const services = (plist.NSBonjourServices as string[] | undefined) ?? [];
    expect(services.includes(DEV_LAUNCHER_SERVICE)).toBe(devClient());
    if (!devClient()) {
      // Outside the development client the key must be missing altogether; an empty list of
      // services would fail.
      expect(plist.NSBonjourServices).toBeUndefined();
      expect(String(plist.NSLocalNetworkUsageDescription ?? '')).not.toMatch(DEV_LAUNCHER_TEXT);
    }
  });

  test('backs up on Android under the secure store’s rules only', () => {
    const application = android().manifest.manifest.application[0].$;
    // Android 11 and older read `fullBackupContent`, Android 12 and newer `dataExtractionRules`,
    // so both have to point at the secure store's rules.
    expect({
      allowBackup: application['android:allowBackup'],
      fullBackupContent: application['android:fullBackupContent'],
      dataExtractionRules: application['android:dataExtractionRules'],
    }).toEqual({
      allowBackup: 'true',
      fullBackupContent: '@xml/secure_store_backup_rules',
      dataExtractionRules: '@xml/secure_store_data_extraction_rules',
    });
  });

  test('is a light, portrait phone app with its splash picture', () => {
    const { ios, orientation, plugins = [] } = config();
    expect(ios).toMatchObject({ bundleIdentifier: 'com.tavuno.livreur', supportsTablet: false });
    expect(orientation).toBe('portrait');
    const strings = android().strings.resources.string ?? [];
    const style = strings.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
    // A plugin is written as a bare name or as a pair of name and options. Only the pair can carry
    // a picture, so a bare splash plugin fails the path check below.
    const splash = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    const image = Array.isArray(splash) ? String(splash[1].image) : '';
    expect(image).toMatch(/^\.\/assets\/.+\.png$/);
    expect(existsSync(path.join(ROOT, image))).toBe(true);
  });

  test('carries the store keys: deep-link scheme, no export-controlled encryption, one locale', () => {
    const plist = infoPlist();
    expect(config().scheme).toBe('tavuno');
    const urlSchemes = (plist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(urlSchemes).toContain('tavuno');
    // The scheme sits under activity, intent filter and data. The last two may be missing, so each
    // falls back to an empty list, and any activity may be the one that declares it.
    const androidSchemes = android()
      .manifest.manifest.application[0].activity.flatMap(
        (activity) => activity['intent-filter'] ?? [],
      )
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme']);
    expect(androidSchemes).toContain('tavuno');
    // With this key set to false, App Store Connect does not ask the encryption question for each
    // uploaded build.
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(plist.CFBundleDevelopmentRegion).toBe('en');
    expect(plist.CFBundleLocalizations).toEqual(['en']);
  });

  test("takes Android's primary colour from the generated scheme", () => {
    const colours = android().colors.resources.color ?? [];
    const primary = colours.find((entry) => entry.$.name === 'colorPrimary');
    // Both sides are lowered because hex digits mean the same in either case.
    expect(primary?._.toLowerCase()).toBe(schemeColors.primary.toLowerCase());
  });

  test('uses the pictures generated from the logo', () => {
    const { icon, android: androidConfig, web, plugins = [] } = config();
    const splash = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    // The config writes its paths with a leading "./" and SLOTS without one, so it is added before
    // comparing.
    const local = (slot: keyof typeof SLOTS) => `./${SLOTS[slot].path}`;
    // Gathered into one object, so a single failure shows every picture that differs.
    expect({
      icon,
      adaptiveIcon: androidConfig?.adaptiveIcon,
      favicon: web?.favicon,
      splash: Array.isArray(splash) ? splash[1].image : undefined,
    }).toEqual({
      icon: local('icon'),
      adaptiveIcon: {
        backgroundColor: schemeColors.primary,
        foregroundImage: local('adaptiveForeground'),
        backgroundImage: local('adaptiveBackground'),
        monochromeImage: local('adaptiveMonochrome'),
      },
      favicon: local('favicon'),
      splash: local('splash'),
    });
  });
});

// Both native projects generated from app.json and its plugins, into a temporary folder, offline, as
// a build generates them: the settings a store review reads. Every permission the app declares is one
// it uses (and says why, in its own words); none of the libraries' defaults is left; the ids, the
// scheme, the version and build numbers are the app's; the privacy manifest lists what the libraries
// use; the secure token is kept out of Android's backups.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import appJson from '../app.json';
import { CLIENT_DIR, NODE_MODULES, runExpo, type CliRun } from './expoCli';
import { filesNamed, runtimePackages } from './installedPackages';

type Plist = Record<string, unknown>;
/**
 * An element as the XML parser returns it: attributes under `$`, child elements under their tag
 * name as arrays. The root element is a plain object instead of an array, which is why the tests
 * cast it before use.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: XmlNode[] | Record<string, string> | undefined;
}

const app = appJson.expo;

/** The options the app's config gives a plugin. */
function pluginOptions(name: string): Record<string, unknown> {
  // A plugin is listed either as a bare name or as a pair of name and options. A bare name, like a
  // plugin that is not listed, gives empty options.
  const entry = app.plugins.find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : {};
}

/**
 * The permission texts are read from the config, so the Info.plist is compared with what app.json
 * says and the wording is not repeated here.
 */
const location = pluginOptions('expo-location');
const picker = pluginOptions('expo-image-picker');

/**
 * What the app does that needs a permission, where its code does it, and what each platform is told.
 * Android's system photo picker needs no permission, so the photo library has none there.
 */
const CAPABILITIES: {
  what: string;
  /**
   * Searched for in the app's source as plain text, so the call or import must be written in
   * exactly this form; importing under another name would fail the check.
   */
  usedBy: RegExp;
  /**
   * Left out where no iOS usage text is expected.
   */
  ios?: { key: string; text: unknown };
  /**
   * Short names, completed by `permission`; an empty list means that Android needs none.
   */
  android: string[];
}[] = [
  {
    what: 'the position while the app is in use',
    usedBy: /Location\.requestForegroundPermissionsAsync\(/,
    ios: { key: 'NSLocationWhenInUseUsageDescription', text: location.locationWhenInUsePermission },
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  {
    what: 'the photo library',
    usedBy: /ImagePicker\.launchImageLibraryAsync\(/,
    ios: { key: 'NSPhotoLibraryUsageDescription', text: picker.photosPermission },
    android: [],
  },
  {
    what: 'the camera',
    usedBy: /ImagePicker\.launchCameraAsync\(/,
    ios: { key: 'NSCameraUsageDescription', text: picker.cameraPermission },
    android: ['CAMERA'],
  },
  { what: 'the backend and the media', usedBy: /from 'axios'/, android: ['INTERNET'] },
  {
    what: 'the connectivity notices',
    usedBy: /from '@react-native-community\/netinfo'/,
    android: ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE'],
  },
];

// Defaults of the template and the plugins that the app does not use.
const BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/**
 * Adds the platform's prefix to a short name: `CAMERA` becomes `android.permission.CAMERA`, while
 * a name with a dot in it is kept as it is.
 */
const permission = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

/**
 * Filled by `beforeAll`, so these can be read inside a test but not while the tests are being
 * declared. All but `dir` and `run` stay undefined when the generation exits with an error.
 */
let dir: string;
let run: CliRun;
let infoPlist: Plist;
let privacy: Plist;
let pbxproj: string;
let manifest: XmlNode;
let buildGradle: string;
/**
 * Keyed by package folder. Walking the dependency tree reads many files, so it is done once and
 * shared by the permission, privacy and backup tests.
 */
const packages = runtimePackages();

const read = (...parts: string[]) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
const xml = async (file: string) =>
  (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as XmlNode;
/**
 * A missing node or tag gives an empty list, so lookups can be chained without a check at each
 * step.
 */
const children = (node: XmlNode | undefined, name: string) => (node?.[name] as XmlNode[]) ?? [];

// Prebuild writes the projects into the folder it runs in, so it gets a temporary copy of the
// config and the client's own folder stays untouched.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-prebuild-'));
  for (const file of ['app.json', 'package.json']) {
    fs.copyFileSync(path.join(CLIENT_DIR, file), path.join(dir, file));
  }
  fs.cpSync(path.join(CLIENT_DIR, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // A link is enough for the plugins to be found, since `--no-install` puts no packages here. The
  // cleanup removes the link, not the folder it points to.
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  run = await runExpo(['prebuild', '--no-install'], dir);
  // Reading the missing files would throw here and hide the cause. Returning lets the first test
  // show the exit code and the warnings.
  if (run.code !== 0) return;
  const project = app.name;
  infoPlist = plist.parse(read('ios', project, 'Info.plist')) as Plist;
  const privacyFile = path.join(dir, 'ios', project, 'PrivacyInfo.xcprivacy');
  // Without the file the privacy tests fail on their own expectations, and the other tests still
  // run.
  privacy = fs.existsSync(privacyFile)
    ? (plist.parse(fs.readFileSync(privacyFile, 'utf8')) as Plist)
    : {};
  pbxproj = read('ios', `${project}.xcodeproj`, 'project.pbxproj');
  manifest = await xml(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  buildGradle = read('android', 'app', 'build.gradle');
}, 300_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('generates both projects without a warning', () => {
  // Catches lines that begin with the `»` mark or contain the word warn or warning. `runExpo` has
  // already removed the colour codes, which would otherwise stand before the mark.
  const warnings = run.output.split('\n').filter((line) => /^\s*»|\bwarn(ing)?\b/i.test(line));
  expect({ code: run.code, warnings }).toEqual({ code: 0, warnings: [] });
});

describe('permissions', () => {
  const appSource = () => {
    const files: string[] = [];
    const walk = (current: string) => {
      for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
        const full = path.join(current, entry.name);
        // Web variants are left out because a use there does not justify a permission on a phone.
        // A `__tests__` folder falls through to the second branch, where its name has no matching
        // extension, so it is skipped too.
        if (entry.isDirectory() && entry.name !== '__tests__') walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.web\.tsx?$/.test(entry.name)) files.push(full);
      }
    };
    walk(path.join(CLIENT_DIR, 'src'));
    return files.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
  };

  it.each(CAPABILITIES)('$what is used by the app on the phones', ({ usedBy }) => {
    expect(appSource()).toMatch(usedBy);
  });

  it.each(CAPABILITIES.filter((c) => c.ios !== undefined))(
    'iOS says why it asks for $what, in the app’s own words',
    ({ ios }) => {
      const text = infoPlist[ios!.key];
      // Equality with app.json is not enough, as the option itself could be missing or hold a
      // library's default wording; the two patterns below rule that out.
      expect(text).toBe(ios!.text);
      expect(text).toMatch(/^VEL .+\.$/);
      expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
    },
  );

  it('iOS declares no other usage (no Face ID, location always, microphone or motion)', () => {
    const declared = Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    const expected = CAPABILITIES.flatMap((c) => (c.ios ? [c.ios.key] : []));
    // The development client's local-network entry is taken out of every build but Debug.
    const devLauncher = 'NSLocalNetworkUsageDescription';
    // This entry is accepted on two conditions: its text is the launcher's own, and the Xcode
    // project holds the build step that strips it.
    if (declared.includes(devLauncher)) {
      expect(infoPlist[devLauncher]).toMatch(/^Expo Dev Launcher /);
      expect(pbxproj).toContain('[Expo Dev Launcher] Strip Local Network Keys for Release');
      expected.push(devLauncher);
    }
    // Compared as whole lists, so a usage text too many fails as well as one too few.
    expect(declared.sort()).toEqual(expected.sort());
    expect(infoPlist.UIBackgroundModes).toBeUndefined();
  });

  it('Android declares exactly the permissions the app uses, its libraries’ included', async () => {
    // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission even
    // when a library declares it. Removals are therefore collected apart and subtracted after the
    // libraries are read: a library's `RECORD_AUDIO` goes into `declared`, but is filtered out of
    // `merged`.
    const removed = new Set<string>();
    const declared = new Set<string>();
    for (const entry of children(manifest.manifest as unknown as XmlNode, 'uses-permission')) {
      const name = entry.$!['android:name'];
      if (entry.$!['tools:node'] === 'remove') removed.add(name);
      else declared.add(name);
    }
    // Release builds merge in the main manifest of every native library.
    for (const dirOf of packages.keys()) {
      const file = path.join(dirOf, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      for (const entry of children(
        (await xml(file)).manifest as unknown as XmlNode,
        'uses-permission',
      )) {
        declared.add(entry.$!['android:name']);
      }
    }
    const merged = [...declared].filter((name) => !removed.has(name)).sort();
    expect(merged).toEqual(
      [...new Set(CAPABILITIES.flatMap((c) => c.android.map(permission)))].sort(),
    );
  });

  it.each(BLOCKED)('Android blocks %s, which a default would add', (name) => {
    const entries = children(manifest.manifest as unknown as XmlNode, 'uses-permission').filter(
      (entry) => entry.$!['android:name'] === permission(name),
    );
    // Expects exactly one entry, marked for removal. No entry at all fails too, since a library
    // could then bring the permission in.
    expect(entries.map((entry) => entry.$!['tools:node'])).toEqual(['remove']);
  });
});

describe('identity', () => {
  // The Xcode project repeats a setting for its build configurations. Equal values collapse into
  // one, so a list of two means that the configurations disagree.
  const buildSetting = (name: string) => [
    ...new Set([...pbxproj.matchAll(new RegExp(`${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1])),
  ];
  // Takes the first match, with or without quotes: `versionName "1.2.3"` gives `1.2.3`, and
  // `versionCode 7` gives the string `7`, which the table turns into a number.
  const gradle = (name: string) =>
    buildGradle.match(new RegExp(`${name}\\s+["']?([^"'\\s]+)["']?`))?.[1];

  // The values are written out here because the table below compares the projects with app.json,
  // and would follow a mistaken change made there.
  it('the app is app.vellora with the scheme vellora on both platforms', () => {
    expect([app.ios.bundleIdentifier, app.android.package, app.scheme]).toEqual([
      'app.vellora',
      'app.vellora',
      'vellora',
    ]);
  });

  // The actual values are functions because this table is built before `beforeAll` has generated
  // anything; they are called inside the test.
  it.each([
    ['iOS bundle id', () => buildSetting('PRODUCT_BUNDLE_IDENTIFIER'), [app.ios.bundleIdentifier]],
    ['Android application id', () => gradle('applicationId'), app.android.package],
    ['Android namespace', () => gradle('namespace'), app.android.package],
    ['iOS version', () => infoPlist.CFBundleShortVersionString, app.version],
    ['iOS build number', () => infoPlist.CFBundleVersion, app.ios.buildNumber],
    ['Android version name', () => gradle('versionName'), app.version],
    ['Android version code', () => Number(gradle('versionCode')), app.android.versionCode],
    ['iOS display name', () => infoPlist.CFBundleDisplayName, 'VEL'],
    ['iOS export compliance (HTTPS only)', () => infoPlist.ITSAppUsesNonExemptEncryption, false],
  ])('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it('the version and build numbers are well formed', () => {
    expect(app.version).toMatch(/^\d+\.\d+\.\d+$/);
    // A string without a leading zero, whereas the Android version code is a number.
    expect(app.ios.buildNumber).toMatch(/^[1-9]\d*$/);
    expect(Number.isInteger(app.android.versionCode) && app.android.versionCode > 0).toBe(true);
  });

  it('iOS opens vellora:// links', () => {
    const types = infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain(app.scheme);
  });

  it('Android opens vellora:// links from a browser or another app', () => {
    const application = children(manifest.manifest as unknown as XmlNode, 'application')[0];
    const main = children(application, 'activity').find(
      (activity) => activity.$!['android:name'] === '.MainActivity',
    );
    const filters = children(main, 'intent-filter').filter((filter) =>
      children(filter, 'data').some((data) => data.$!['android:scheme'] === app.scheme),
    );
    // `names` below reads the first filter, so there must be no second one for the scheme.
    expect(filters).toHaveLength(1);
    const names = (name: string) =>
      children(filters[0], name)
        .map((node) => node.$!['android:name'])
        .sort();
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    // BROWSABLE lets a browser follow the link, and DEFAULT lets another app's implicit intent
    // reach the activity.
    expect(names('category')).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });
});

describe('iOS privacy manifest', () => {
  // Flattens a manifest into strings of API type and reason, so that manifests can be compared as
  // sets. A type with two reasons gives two strings; a manifest without the list gives none.
  const reasons = (manifestPlist: Plist) =>
    (
      (manifestPlist.NSPrivacyAccessedAPITypes ?? []) as {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[]
    ).flatMap((entry) =>
      entry.NSPrivacyAccessedAPITypeReasons.map(
        (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
      ),
    );

  it('is part of the app target and declares no tracking', () => {
    // A file that merely lies in the folder is not shipped; it has to be among the target's
    // resources.
    expect(pbxproj).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains ?? []).toEqual([]);
  });

  it('declares every required-reason API the libraries use, with their reasons, and no other', () => {
    const used = new Set<string>();
    for (const dirOf of packages.keys()) {
      // Searches the whole package folder, as libraries keep this file in different places. Nested
      // `node_modules` are skipped, and run-time dependencies found there have their own entry in
      // `packages`.
      for (const file of filesNamed(dirOf, '.', 'PrivacyInfo.xcprivacy')) {
        for (const entry of reasons(plist.parse(fs.readFileSync(file, 'utf8')) as Plist)) {
          used.add(entry);
        }
      }
    }
    // Guards the comparison below, which would pass with two empty lists if the search found
    // nothing.
    expect(used.size).toBeGreaterThan(0);
    expect([...new Set(reasons(privacy))].sort()).toEqual([...used].sort());
  });
});

describe('Android backups', () => {
  /** The secure storage's preferences file, as its native module names it. */
  const secureStoreFile = () => {
    // The name is read from the library's Kotlin source, so the backup rules are checked against
    // the file the installed version really uses.
    const source = filesNamed(
      path.join(NODE_MODULES, 'expo-secure-store'),
      'android',
      'SecureStoreModule.kt',
    )[0];
    const name = fs.readFileSync(source, 'utf8').match(/SHARED_PREFERENCES_NAME = "([^"]+)"/)?.[1];
    expect(name).toBeDefined();
    return name!;
  };

  /** A resource of the app, or of a library the build merges in. */
  const resource = (reference: string | undefined) => {
    expect(reference).toMatch(/^@xml\/\w+$/);
    const [, type, name] = reference!.match(/^@(\w+)\/(\w+)$/) ?? [];
    const candidates = [
      path.join(dir, 'android/app/src/main/res', type, `${name}.xml`),
      ...[...packages.keys()].map((d) => path.join(d, 'android/src/main/res', type, `${name}.xml`)),
    ];
    const found = candidates.find((file) => fs.existsSync(file));
    expect(found).toBeDefined();
    return found!;
  };

  // A rule counts when it excludes the shared preferences file by name, with or without the `.xml`
  // ending.
  const excludes = (section: XmlNode | undefined, file: string) =>
    children(section, 'exclude').some(
      (rule) => rule.$!.domain === 'sharedpref' && [file, `${file}.xml`].includes(rule.$!.path),
    );

  it('the rules of Android 11 and lower keep the secure token out of the backup', async () => {
    const application = children(manifest.manifest as unknown as XmlNode, 'application')[0];
    // Here the exclude rules sit directly under the root element; the newer format tested below
    // groups them in a section for each kind of transfer.
    const rules = await xml(resource(application.$!['android:fullBackupContent']));
    expect(excludes(rules['full-backup-content'] as unknown as XmlNode, secureStoreFile())).toBe(
      true,
    );
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'the rules of Android 12 and higher keep the secure token out of the %s',
    async (kind) => {
      const application = children(manifest.manifest as unknown as XmlNode, 'application')[0];
      const rules = await xml(resource(application.$!['android:dataExtractionRules']));
      const section = children(rules['data-extraction-rules'] as unknown as XmlNode, kind)[0];
      // Both sections are required, because rules in one do not apply to the other.
      expect(section).toBeDefined();
      expect(excludes(section, secureStoreFile())).toBe(true);
    },
  );
});

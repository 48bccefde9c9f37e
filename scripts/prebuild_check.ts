// `npm run check:native`: generates both native projects from the app config into a temporary
// folder (`expo prebuild --clean --no-install`) and reads what a store build would ship: the
// package and bundle id, the versions, the permission texts, the link scheme, the icons, the
// splash screen and the update server. Nothing is generated in the working tree.
import { copyFile, cp, mkdtemp, open, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import plistModule from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { run } from './web.ts';

// @expo/plist is CommonJS flagged as an ES module: Node hands over module.exports, whose
// `default` holds the functions, while its types describe the functions themselves.
const plist = (plistModule as unknown as { default: typeof plistModule }).default;

/**
 * Every source path is built from the working directory, so the script has to start in the
 * repository's root, where app.json, assets and node_modules are.
 */
const ROOT = process.cwd();
/** Any well-formed id will do: it only shows that the update server's address reaches both apps. */
const SAMPLE_PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const ANDROID_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Texts for facilities the app never uses: their presence would make a store ask why. */
const UNUSED_IOS_PERMISSIONS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
];
const UNUSED_ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'];

/**
 * The part of app.json that the checks compare with. The parsed JSON is taken at this shape
 * without a runtime check, so a field missing from the file shows up only where it is read.
 */
interface AppJson {
  expo: {
    name: string;
    scheme: string;
    version: string;
    backgroundColor: string;
    ios: { bundleIdentifier: string; buildNumber: string };
    android: { package: string; versionCode: number };
    plugins: (string | [string, Record<string, unknown>])[];
  };
}

interface Finding {
  what: string;
  holds: boolean;
  /** What was found instead, shown when the check fails. */
  detail: string;
}

/**
 * Shared by both platform checks and read by `report` once they are done. A failed expectation is
 * recorded here instead of thrown, so one run can list several mismatches.
 */
const findings: Finding[] = [];

/**
 * Compares strictly and deeply: the number 7 does not equal the text '7', and arrays must agree in
 * order as well as content.
 */
function expectEqual(what: string, found: unknown, expected: unknown): void {
  const detail = `found ${JSON.stringify(found)}, expected ${JSON.stringify(expected)}`;
  findings.push({ what, holds: isDeepStrictEqual(found, expected), detail });
}

/**
 * For conditions that are more than one equality; `found` only feeds the failure message and has
 * no say in the result.
 */
function expectTrue(what: string, holds: boolean, found: unknown): void {
  findings.push({ what, holds, detail: `found ${JSON.stringify(found)}` });
}

/**
 * A plugin is listed either as a bare name or as a [name, options] pair. A bare or absent one
 * gives an empty object, so reading an option from it yields undefined.
 */
function pluginOptions(app: AppJson, name: string): Record<string, unknown> {
  const entry = app.expo.plugins.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : {};
}

/**
 * Any failure of `stat` counts as absent, and so does a folder of that name.
 */
const exists = (file: string) =>
  stat(file).then(
    (info) => info.isFile(),
    () => false,
  );

/** Width, height and whether pixels carry alpha, from the PNG header (RFC 2083 IHDR). */
async function pngHeader(file: string) {
  const handle = await open(file);
  try {
    // 26 bytes reach just far enough: 8 of signature, 4 of chunk length and 4 of chunk type put
    // the width at 16 and the height at 20, then bit depth at 24 and colour type at 25. Types 4
    // (grey) and 6 (RGB) are the ones with an alpha channel.
    const { buffer } = await handle.read(Buffer.alloc(26), 0, 26, 0);
    const colourType = buffer[25];
    return {
      width: buffer.readUInt32BE(16),
      height: buffer.readUInt32BE(20),
      alpha: colourType === 4 || colourType === 6,
    };
  } finally {
    await handle.close();
  }
}

/** A copy of what prebuild reads, with the installed packages linked in rather than copied. */
async function projectCopy(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-prebuild-'));
  // These are real copies, so whatever prebuild rewrites in them stays out of the working tree.
  for (const file of ['app.json', 'app.config.ts', 'package.json']) {
    await copyFile(path.join(ROOT, file), path.join(folder, file));
  }
  await cp(path.join(ROOT, 'assets'), path.join(folder, 'assets'), { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

/**
 * Wrong values become findings, but a generated file that cannot be read throws. That ends the run
 * before `report`, so the findings gathered until then are not printed.
 */
async function checkAndroid(project: string, app: AppJson): Promise<void> {
  const main = path.join(project, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const gradle = await readFile(path.join(project, 'android/app/build.gradle'), 'utf8');
  // Takes the first match of the key, white space, an optional quote, then everything up to the
  // next quote or space: `versionName "1.2.0"` gives 1.2.0. The result is always text, or
  // undefined without a match, which is why the numeric versionCode is turned into a string before
  // comparing.
  const gradleValue = (key: string) => gradle.match(new RegExp(`${key}\\s+['"]?([^'"\\s]+)`))?.[1];
  expectEqual('Android applicationId', gradleValue('applicationId'), app.expo.android.package);
  expectEqual(
    'Android versionCode',
    gradleValue('versionCode'),
    String(app.expo.android.versionCode),
  );
  expectEqual('Android versionName', gradleValue('versionName'), app.expo.version);

  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
  // does not count as asked for.
  const granted = (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
  for (const permission of UNUSED_ANDROID_PERMISSIONS) {
    expectEqual(`Android does not ask for ${permission}`, granted.includes(permission), false);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Gathers the schemes of all the main activity's intent filters; a data element without a scheme
  // adds undefined, which never equals the app's scheme.
  const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map((data) => data.$['android:scheme']),
  );
  expectTrue(`Android opens ${app.expo.scheme}: links`, schemes.includes(app.expo.scheme), schemes);

  expectEqual('Android launcher icon', application.$['android:icon'], '@mipmap/ic_launcher');
  const adaptive = await readFile(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expectTrue(
    'Android adaptive icon has its foreground and background layers',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_background'),
    adaptive,
  );
  // Each density adds two findings: one for its three launcher layers together, one for its splash
  // logo.
  for (const density of ANDROID_DENSITIES) {
    const layers = ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_background'];
    const present = await Promise.all(
      layers.map((layer) => exists(path.join(main, `res/mipmap-${density}/${layer}.webp`))),
    );
    expectTrue(`Android ${density} icons`, present.every(Boolean), layers);
    const logo = path.join(main, `res/drawable-${density}/splashscreen_logo.png`);
    expectTrue(`Android ${density} splash logo`, await exists(logo), logo);
  }
  const colours = await readFile(path.join(main, 'res/values/colors.xml'), 'utf8');
  // Both sides are upper-cased, so #ffaa00 and #FFAA00 count as the same colour.
  expectEqual(
    'Android splash background',
    colours.match(/name="splashscreen_background">([^<]+)</)?.[1]?.toUpperCase(),
    app.expo.backgroundColor.toUpperCase(),
  );

  // Entries that carry `android:resource` instead of a value end up undefined in this map, so the
  // notification colour below is looked up in the list itself.
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'],
    ]),
  );
  expectEqual(
    'Android update server',
    metaData['expo.modules.updates.EXPO_UPDATE_URL'],
    `https://u.expo.dev/${SAMPLE_PROJECT_ID}`,
  );
  // Pushes are tinted in the app's colour, set by the notifications plugin.
  expectEqual(
    'Android notification colour',
    [
      (application['meta-data'] ?? []).find(
        (item) =>
          item.$['android:name'] === 'expo.modules.notifications.default_notification_color',
      )?.$['android:resource'],
      colours.match(/name="notification_icon_color">([^<]+)</)?.[1]?.toUpperCase(),
    ],
    ['@color/notification_icon_color', String(pluginOptions(app, 'expo-notifications').color)],
  );
  const strings = await readFile(path.join(main, 'res/values/strings.xml'), 'utf8');
  expectEqual(
    'Android runtime version policy',
    strings.match(/name="expo_runtime_version"[^>]*>([^<]+)</)?.[1],
    'file:fingerprint',
  );
}

async function checkIos(project: string, app: AppJson): Promise<void> {
  const ios = path.join(project, 'ios');
  const appFolder = path.join(ios, app.expo.name);
  const readPlist = async (file: string) =>
    plist.parse(await readFile(path.join(appFolder, file), 'utf8')) as Record<string, unknown>;
  const info = await readPlist('Info.plist');
  const xcodeProject = await readFile(
    path.join(ios, `${app.expo.name}.xcodeproj/project.pbxproj`),
    'utf8',
  );
  // The project file repeats the identifier for its build configurations. The set folds equal ones
  // into one, so a single configuration that differs leaves two entries and fails the comparison.
  const bundleIds = new Set(
    [...xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    ),
  );
  expectEqual('iOS bundle identifier', [...bundleIds], [app.expo.ios.bundleIdentifier]);
  // Info.plist holds only the variable that Xcode fills in at build time; the actual identifier is
  // the one checked just above.
  expectEqual('iOS CFBundleIdentifier', info.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)');
  expectEqual('iOS version', info.CFBundleShortVersionString, app.expo.version);
  expectEqual('iOS build number', info.CFBundleVersion, app.expo.ios.buildNumber);
  // HTTPS alone is exempt from export rules: App Store Connect then asks nothing per upload.
  expectEqual('iOS declares no non-exempt encryption', info.ITSAppUsesNonExemptEncryption, false);

  expectEqual(
    'iOS photo library text',
    info.NSPhotoLibraryUsageDescription,
    pluginOptions(app, 'expo-image-picker').photosPermission,
  );
  for (const key of UNUSED_IOS_PERMISSIONS) {
    // Expecting undefined means the key itself must be absent: even an empty text fails.
    expectEqual(`iOS has no ${key}`, info[key], undefined);
  }

  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []);
  expectTrue(`iOS opens ${app.expo.scheme}: links`, schemes.includes(app.expo.scheme), schemes);

  const icon = await pngHeader(
    path.join(appFolder, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
  );
  // The App Store refuses an icon with an alpha channel.
  expectEqual('iOS app icon: 1024 × 1024, opaque', icon, {
    width: 1024,
    height: 1024,
    alpha: false,
  });
  expectEqual('iOS launch screen', info.UILaunchStoryboardName, 'SplashScreen');
  const logo = path.join(appFolder, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png');
  expectTrue('iOS splash logo', await exists(logo), logo);

  // Without the push entitlement iOS hands the app no push token.
  const entitlements = await readPlist(`${app.expo.name}.entitlements`);
  // A missing entitlement turns into the text 'undefined', which is in neither place of the list
  // and so fails.
  expectTrue(
    'iOS may receive pushes',
    ['development', 'production'].includes(String(entitlements['aps-environment'])),
    entitlements['aps-environment'],
  );

  const updates = await readPlist('Supporting/Expo.plist');
  expectEqual('iOS update server', updates.EXUpdatesURL, `https://u.expo.dev/${SAMPLE_PROJECT_ID}`);
  expectEqual('iOS runtime version policy', updates.EXUpdatesRuntimeVersion, 'file:fingerprint');
}

/**
 * Prints the findings in the order they were recorded. With 40 findings of which 2 fail, the last
 * line reads "38 passed, 2 failed" and the result is false.
 */
function report(): boolean {
  for (const finding of findings) {
    const detail = finding.holds ? '' : `: ${finding.detail}`;
    console.log(`${finding.holds ? '✔' : '✖'} ${finding.what}${detail}`);
  }
  const failed = findings.filter((finding) => !finding.holds).length;
  console.log(`${findings.length - failed} passed, ${failed} failed`);
  return failed === 0;
}

async function main(): Promise<void> {
  // The expected values come from the working tree's app.json, not from the copy that prebuild
  // works on.
  const app: AppJson = JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8'));
  const project = await projectCopy();
  try {
    console.log('Generating the Android and iOS projects…');
    await run(
      'npx',
      ['expo', 'prebuild', '--clean', '--no-install'],
      { EXPO_NO_TELEMETRY: '1', CI: '1', EAS_PROJECT_ID: SAMPLE_PROJECT_ID },
      { cwd: project, stdio: 'pipe' },
    );
    await checkAndroid(project, app);
    await checkIos(project, app);
    // Setting the exit code, rather than exiting here, lets the `finally` block still delete the
    // temporary project.
    if (!report()) process.exitCode = 1;
  } finally {
    // Recursive removal deletes the node_modules link itself and does not follow it, so the
    // installed packages stay.
    await rm(project, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});

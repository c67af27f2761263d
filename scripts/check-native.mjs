// Generates the native projects (`expo prebuild --no-install`, offline, from
// the SDK's own template) into a temporary copy of the project, once for the
// production profile and once for the development profile, and checks what a
// store build would be made from: permissions, the camera text, identifiers
// and versions, icons and splash, the iOS usage texts, where clear-text HTTP
// is allowed, and that the development client is in the development
// profile's project and in no other.
// `node scripts/check-native.mjs [--keep]`
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCommandLine } from './command-line.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const cameraText = app.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-camera')[1]
  .cameraPermission;

// What the app config and its plugins read; node_modules is shared.
const PROJECT_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  '.env',
  'plugins',
  'assets/images',
  'scripts/release-policy.js',
  'scripts/babel-plugin-env-asset.js',
  'scripts/env-asset.js',
  'src/config',
];

// Every usage text iOS may show, by profile: the camera's (expo-camera's
// plugin, app.json's text), and in the development profile the local network,
// where the development client looks for the bundler. Nothing else: no
// microphone, no Face ID (expo-secure-store's plugin is told not to ask).
const IOS_USAGE_TEXTS = {
  production: ['NSCameraUsageDescription'],
  development: ['NSCameraUsageDescription', 'NSLocalNetworkUsageDescription'],
};
// The development client opens the app by this URL scheme (expo-dev-client).
const devClientScheme = `exp+${app.slug}`;

// VIBRATE is a normal permission (granted at install, never asked): the
// scanner's haptic feedback needs it. Everything else a driver could be asked
// for besides the camera is removed.
const ANDROID_PERMISSIONS = ['CAMERA', 'INTERNET', 'VIBRATE'];

const failures = [];
const check = (ok, what) => {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};
const read = (dir, file) => readFileSync(join(dir, file), 'utf8');

function prebuild(profile) {
  const dir = mkdtempSync(join(tmpdir(), `kelvora-prebuild-${profile}-`));
  for (const file of PROJECT_FILES) {
    if (existsSync(join(root, file)))
      cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, APP_VARIANT: profile, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EAS_BUILD_PROFILE;
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild (${profile}) failed:\n${result.stdout}\n${result.stderr}`);
  }
  return dir;
}

function androidPermissions(manifest) {
  const granted = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission[^>]*>/g)) {
    const name = tag.match(/android:name="android\.permission\.([A-Z_]+)"/)?.[1];
    if (name) (tag.includes('tools:node="remove"') ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed };
}

function checkProject(profile, dir) {
  console.log(`\n== ${profile} profile (${dir})`);
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const gradle = read(dir, 'android/app/build.gradle');
  const plist = read(dir, `ios/${app.name.replace(/\W/g, '')}/Info.plist`);
  const pbxproj = read(dir, `ios/${app.name.replace(/\W/g, '')}.xcodeproj/project.pbxproj`);
  const plistValue = (key) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`))?.slice(1);

  const { granted, removed } = androidPermissions(manifest);
  check(
    granted.join() === ANDROID_PERMISSIONS.join(),
    `Android asks for ${ANDROID_PERMISSIONS.join(', ')} only (got ${granted.join(', ')})`,
  );
  for (const name of [
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
  ]) {
    check(removed.includes(name), `Android removes ${name}, also from the libraries' manifests`);
  }
  check(
    gradle.includes(`applicationId '${app.android.package}'`),
    `Android package ${app.android.package}`,
  );
  check(
    gradle.includes(`versionCode ${app.android.versionCode}`) &&
      gradle.includes(`versionName "${app.version}"`),
    `Android version ${app.version} (${app.android.versionCode})`,
  );
  check(
    existsSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')) ||
      existsSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png')),
    'Android adaptive icon generated',
  );
  check(
    existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    'Android splash image generated',
  );
  check(
    /splashscreen_background">#C5A300/i.test(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
    ),
    'Android splash background in the brand colour',
  );

  check(
    plistValue('NSCameraUsageDescription')?.[1] === cameraText,
    'iOS camera text is app.json’s',
  );
  const usageTexts = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)]
    .map(([, key]) => key)
    .sort();
  check(
    usageTexts.join() === IOS_USAGE_TEXTS[profile].join(),
    `iOS usage texts are ${IOS_USAGE_TEXTS[profile].join(', ')} only (got ${usageTexts.join(', ')})`,
  );
  check(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${app.ios.bundleIdentifier}"`),
    `iOS bundle identifier ${app.ios.bundleIdentifier}`,
  );
  check(
    plistValue('CFBundleShortVersionString')?.[1] === app.version &&
      plistValue('CFBundleVersion')?.[1] === app.ios.buildNumber,
    `iOS version ${app.version} (${app.ios.buildNumber})`,
  );
  check(
    existsSync(join(dir, `ios/${app.name.replace(/\W/g, '')}/Images.xcassets/AppIcon.appiconset`)),
    'iOS app icon generated',
  );

  const development = profile === 'development';
  const devClient = {
    [`Android URL scheme ${devClientScheme}`]: manifest.includes(
      `android:scheme="${devClientScheme}"`,
    ),
    [`iOS URL scheme ${devClientScheme}`]: plist.includes(`<string>${devClientScheme}</string>`),
    'iOS Bonjour service _expo._tcp': plist.includes('<string>_expo._tcp</string>'),
    'iOS build phase of the launcher': pbxproj.includes('[Expo Dev Launcher]'),
  };
  for (const [what, found] of Object.entries(devClient)) {
    check(
      found === development,
      `development client ${development ? 'has' : 'absent, no'} ${what}`,
    );
  }
  const clearText = manifest.match(/android:usesCleartextTraffic="(\w+)"/)?.[1];
  const arbitraryLoads = plistValue('NSAllowsArbitraryLoads')?.[0];
  const securityConfig = join(dir, 'android/app/src/main/res/xml/network_security_config.xml');
  if (development) {
    check(clearText === 'true', 'Android allows clear-text HTTP (development)');
    check(arbitraryLoads === 'true', 'iOS allows clear-text HTTP (development)');
  } else {
    check(clearText === 'false', 'Android refuses clear-text HTTP');
    check(
      existsSync(securityConfig) &&
        /<base-config cleartextTrafficPermitted="false"/.test(readFileSync(securityConfig, 'utf8')),
      'Android allows clear-text HTTP to its own loopback address only',
    );
    check(arbitraryLoads === 'false', 'iOS refuses clear-text HTTP');
    check(plistValue('NSAllowsLocalNetworking')?.[0] === 'false', 'iOS refuses the local network');
  }
}

const { values } = readCommandLine(
  { options: { keep: { type: 'boolean' } } },
  'node scripts/check-native.mjs [--keep]',
);
const keep = values.keep === true;
for (const profile of ['production', 'development']) {
  const dir = prebuild(profile);
  try {
    checkProject(profile, dir);
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}
if (failures.length > 0) {
  console.error(`\nnative projects: ${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('\nnative projects: all checks passed');

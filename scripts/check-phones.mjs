// What can be proven of the phone apps without a phone, an SDK or Xcode, run by `npm test`:
//   deps      `expo install --check` and `expo-doctor` find nothing but the known exceptions
//   bundles   the Android and iOS bundles build (Hermes bytecode) into a temporary folder
//   prebuild  the native projects `expo prebuild` makes in a temporary folder are configured as
//             the app needs (permissions, http, icons, usage texts, push entitlement, and the
//             name of the component they start)
// Run all three, or name some: node scripts/check-phones.mjs deps prebuild
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';
import configPlugins from 'expo/config-plugins.js';

const { AndroidConfig } = configPlugins;
const plist = expoPlist.default ?? expoPlist;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** expo-doctor checks that may fail (see the README): both ask the Expo API, out of reach offline. */
const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

const failures = [];
const fail = (text) => failures.push(text);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: offline,
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  return { status: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function checkDeps() {
  const install = run('npx', ['expo', 'install', '--check']);
  const outdated = install.out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => / - expected version: /.test(line));
  for (const line of outdated) fail(`expo install: ${line}`);
  if (install.status !== 0 && outdated.length === 0) fail(`expo install --check:\n${install.out}`);

  const doctor = run('npx', ['expo-doctor']);
  const failed = [...doctor.out.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  const unknown = failed.filter((check) => !NETWORK_CHECKS.includes(check));
  for (const check of unknown) fail(`expo-doctor: ${check}`);
  if (doctor.status !== 0 && failed.length === 0) fail(`expo-doctor:\n${doctor.out}`);
  console.log(
    `deps: versions as the SDK names them, doctor failed ${failed.length - unknown.length} network check(s)\n`,
  );
}

/** Builds both phone bundles; returns the output folder (the caller removes it). */
export function exportPhones(outputDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir],
    { cwd: root, stdio: 'inherit', env: { ...offline, NODE_ENV: 'production' } },
  );
  return result.status === 0;
}

function checkBundles() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'voltarix-phones-'));
  try {
    if (!exportPhones(dir)) fail('the phone bundles did not build');
    else {
      const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
      for (const platform of ['android', 'ios']) {
        const bundle = metadata.fileMetadata?.[platform]?.bundle;
        if (!bundle?.endsWith('.hbc')) fail(`${platform}: no Hermes bytecode bundle`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A throwaway copy of the app's configuration with its native projects for this profile. */
function prebuild(profile, template) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `voltarix-prebuild-${profile}-`));
  for (const file of ['app.json', 'app.config.js', 'package.json', 'assets'])
    cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...offline, APP_VARIANT: profile };
  if (profile !== 'development') env.EXPO_PUBLIC_SERVER_URL = 'https://energy.example.cn/api/';
  const result = run('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: dir,
    env,
  });
  if (result.status !== 0) fail(`prebuild (${profile}):\n${result.out}`);
  return dir;
}

const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  // Image picking on Android 12 and older (the manifest limits it to those).
  'android.permission.READ_EXTERNAL_STORAGE',
  // The app lock: the device's fingerprint or face (USE_FINGERPRINT for Android 8 and older).
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);
/** Permissions that libraries' own manifests would bring in and the app must strip. */
const STRIPPED_PERMISSIONS = ['android.permission.RECORD_AUDIO'];
const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  // The app lock. Two plugins write it (secure storage's and the lock's), so both get one text.
  'NSFaceIDUsageDescription',
];
const CHINESE = /[\u4e00-\u9fff]/;

async function checkAndroid(dir) {
  const main = path.join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const uses = manifest.manifest['uses-permission'] ?? [];
  const kept = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = uses
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  for (const name of kept) if (!ALLOWED_PERMISSIONS.has(name)) fail(`android: asks for ${name}`);
  for (const name of STRIPPED_PERMISSIONS)
    if (!removed.includes(name)) fail(`android: ${name} is not stripped from the libraries'`);
  for (const name of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])
    if (!kept.includes(name)) fail(`android: ${name} missing`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (application.$['android:usesCleartextTraffic'] === 'true')
    fail('android: release builds allow plain http');
  const debug = readFileSync(path.join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
  if (!/android:usesCleartextTraffic="true"/.test(debug))
    fail('android: development builds cannot reach a demo server over http');

  const meta = (name) =>
    AndroidConfig.Manifest.findMetaDataItem(application, name) >= 0
      ? application['meta-data'][AndroidConfig.Manifest.findMetaDataItem(application, name)].$
      : null;
  if (
    meta('expo.modules.notifications.default_notification_icon')?.['android:resource'] !==
    '@drawable/notification_icon'
  )
    fail('android: no notification icon of our own');
  const colors = readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  if (!/name="notification_icon_color">#119DFF</i.test(colors))
    fail('android: notification colour');
  if (!/name="splashscreen_background">#119DFF</i.test(colors)) fail('android: splash colour');
  const adaptive = readFileSync(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  if (!/ic_launcher_foreground/.test(adaptive)) fail('android: no adaptive icon');
}

function checkIos(dir, profile) {
  const app = path.join(dir, 'ios/voltarix');
  const info = plist.parse(readFileSync(path.join(app, 'Info.plist'), 'utf8'));
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  for (const key of usage) {
    if (key === 'NSLocalNetworkUsageDescription') continue;
    if (!USAGE_TEXTS.includes(key)) fail(`ios: ${key} is asked for`);
    else if (!CHINESE.test(info[key])) fail(`ios: ${key} is not in Chinese`);
  }
  // The development client finds Metro on the local network. A release build carries the dev
  // launcher's own text, which its build step strips from every configuration but Debug.
  const localNetwork = info.NSLocalNetworkUsageDescription;
  if (profile === 'development') {
    if (!CHINESE.test(localNetwork ?? '')) fail('ios: the local network text is not in Chinese');
  } else {
    const project = readFileSync(path.join(dir, 'ios/voltarix.xcodeproj/project.pbxproj'), 'utf8');
    if (
      localNetwork !== undefined &&
      !(/Expo Dev Launcher/.test(localNetwork) && /Strip Local Network Keys/.test(project))
    )
      fail(`ios: a ${profile} build keeps the local network text`);
  }
  for (const key of USAGE_TEXTS) if (!usage.includes(key)) fail(`ios: ${key} missing`);
  const plainHttp = info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true;
  if (plainHttp !== (profile === 'development'))
    fail(`ios: plain http ${plainHttp ? 'allowed' : 'refused'} in a ${profile} build`);

  const entitlements = plist.parse(readFileSync(path.join(app, 'voltarix.entitlements'), 'utf8'));
  // Remote push only where it is configured: a development build signs with any team.
  const aps = profile === 'development' ? undefined : 'production';
  if (entitlements['aps-environment'] !== aps)
    fail(`ios: aps-environment ${entitlements['aps-environment']} in a ${profile} build`);
  // The template has no icon: prebuild only writes this one from the app's own.
  if (!existsSync(path.join(app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')))
    fail('ios: no app icon');
}

/**
 * A release build must refuse to be configured with a plain-http or missing server address, and
 * each release profile must say where a cloud build job finds its address (a variable in the
 * shell that starts the build never reaches it).
 */
function checkReleaseAddress() {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  for (const profile of ['preview', 'production']) {
    const build = eas.build?.[profile] ?? {};
    if (!build.environment && !build.env?.EXPO_PUBLIC_SERVER_URL)
      fail(`eas.json: the ${profile} profile gives its build job no server address`);
  }
  for (const address of ['http://192.168.1.20:8080/api/', '']) {
    const env = { ...offline, APP_VARIANT: 'production', EXPO_PUBLIC_SERVER_URL: address };
    const result = run('npx', ['expo', 'config', '--json'], { env });
    if (result.status === 0) fail(`a production build accepts the server address "${address}"`);
  }
}

/** The native projects start the component by name; the app must register it under that name. */
function checkStartedName(dir) {
  const entry = readFileSync(path.join(root, 'index.ts'), 'utf8');
  const registered = [...entry.matchAll(/const (?:APP_NAME|NATIVE_START_NAME) = '([^']+)'/g)].map(
    (match) => match[1],
  );
  const activity = readFileSync(
    path.join(dir, 'android/app/src/main/java/com/voltarix/app/MainActivity.kt'),
    'utf8',
  );
  const delegate = readFileSync(path.join(dir, 'ios/voltarix/AppDelegate.swift'), 'utf8');
  const started = {
    android: /getMainComponentName\(\): String = "([^"]+)"/.exec(activity)?.[1],
    ios: /withModuleName: "([^"]+)"/.exec(delegate)?.[1],
  };
  for (const [platform, name] of Object.entries(started))
    if (!name || !registered.includes(name))
      fail(`${platform}: starts "${name}", the app registers ${registered.join(', ')}`);
}

async function checkPrebuild() {
  checkReleaseAddress();
  const work = mkdtempSync(path.join(os.tmpdir(), 'voltarix-template-'));
  const dirs = [];
  try {
    // The template comes from the lock file, packed here, so prebuild never asks the registry.
    const templateDir = path.join(root, 'node_modules/expo-template-bare-minimum');
    const packed = run('npm', ['pack', templateDir, '--pack-destination', work, '--silent']);
    const template = path.join(work, packed.out.trim().split('\n').pop());
    for (const profile of ['development', 'production']) {
      const dir = prebuild(profile, template);
      dirs.push(dir);
      if (failures.length > 0) break;
      if (profile === 'development') {
        await checkAndroid(dir);
        checkStartedName(dir);
      }
      checkIos(dir, profile);
    }
  } finally {
    for (const dir of [work, ...dirs]) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2);
  const wanted = (step) => asked.length === 0 || asked.includes(step);
  if (wanted('deps')) checkDeps();
  if (wanted('prebuild')) await checkPrebuild();
  if (wanted('bundles')) checkBundles();
  for (const text of failures) console.error(`phones: ${text}`);
  if (failures.length > 0) process.exit(1);
  console.log('phones: dependencies, native projects and bundles as the app needs them');
}

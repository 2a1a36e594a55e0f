#!/usr/bin/env node
// Checks the committed Android and iOS projects against the app: runs `cap sync`
// (which needs a web build in www/), then looks at what it and we wrote.
//
// - every Capacitor plugin that package.json depends on or src/app/platform/
//   imports is in the Android and iOS plugin lists;
// - the permissions and their Spanish purpose texts, ML Kit's scanner module,
//   no cleartext traffic, the app id and name of capacitor.config.ts;
// - the oldest phones the projects install on run what the app needs (below);
// - the icons are the emblem's, not the template's;
// - the status bar and the splash screen follow the phone's dark mode;
// - the sync left the committed files as they were (a plugin added without
//   syncing, or a setting lost by a sync, shows here).
//
//   node scripts/check-native.mjs            (npm run test:native)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const read = (path) => readFileSync(join(root, path), 'utf8');

export const CAMERA_TEXT =
  'Velora Dumarq usa la cámara para tu foto de perfil y para leer códigos QR.';

/**
 * The oldest web views the app runs in. The app's build targets Angular 21's browser baseline,
 * Safari 16.4 and Chrome 111 (its output uses class static blocks, which Safari has from 16.4);
 * the screen kit needs iOS 16 and Chromium 89, ML Kit's scanner iOS 15.5, Capacitor 7 Android 6.0
 * (API 23).
 */
export const IOS_MIN = 16.4;
export const ANDROID_WEBVIEW_MIN = 111;
export const ANDROID_SDK_MIN = 23;

const results = [];
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok), detail });
}

// ---- sync -------------------------------------------------------------------

if (!existsSync(join(root, 'www/index.html'))) {
  console.error('www/ holds no web build: run `npm run build` (or `npm run build:prod`) first');
  process.exit(1);
}
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: root, encoding: 'utf8' });
check(
  'npx cap sync',
  sync.status === 0,
  sync.status === 0 ? '' : (sync.stderr || sync.stdout).trim(),
);
if (sync.status !== 0) finish();

// ---- the plugins the app uses -------------------------------------------------

/** A package that carries native code for Capacitor (its package.json says so). */
function isNativePlugin(name) {
  try {
    const pkg = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8'));
    return Boolean(pkg.capacitor?.android || pkg.capacitor?.ios);
  } catch {
    return false;
  }
}

const CORE = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies ?? {});
const fromDependencies = dependencies.filter((d) => !CORE.has(d) && isNativePlugin(d));

/** Package names imported by the platform layer's sources. */
function importsUnder(dir) {
  const found = new Set();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.spec.ts')) continue;
    const text = readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)'((?:@[^/']+\/)?[^/'.][^/']*)[^']*'/g))
      found.add(m[1]);
  }
  return [...found];
}
const imported = importsUnder('src/app/platform').filter((p) => !CORE.has(p) && isNativePlugin(p));
for (const p of imported)
  check(`${p} (imported by src/app/platform) is a dependency`, dependencies.includes(p));
const plugins = [...new Set([...fromDependencies, ...imported])].sort();
check('the app uses native plugins', plugins.length > 0, plugins.join(', '));

// ---- Android ------------------------------------------------------------------

const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const pluginsJson = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
for (const p of plugins) {
  const gradleName = p.replace(/^@/, '').replace(/\//g, '-');
  check(
    `Android: ${p} in the plugin lists`,
    settingsGradle.includes(`node_modules/${p}/android'`) &&
      buildGradle.includes(`implementation project(':${gradleName}')`) &&
      pluginsJson.some((e) => e.pkg === p),
  );
}

const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
const manifest = read('android/app/src/main/AndroidManifest.xml');
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
check(
  'Android: camera permission',
  /<uses-permission\s+android:name="android\.permission\.CAMERA"\s*\/>/.test(manifest),
);
check(
  'Android: internet permission',
  /<uses-permission\s+android:name="android\.permission\.INTERNET"\s*\/>/.test(manifest),
);
check(
  "Android: ML Kit's barcode scanner module",
  /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*\bbarcode_ui\b[^"]*"\s*\/>/.test(
    manifest,
  ),
);
check(
  'Android: no cleartext traffic',
  application.includes('android:usesCleartextTraffic="false"') &&
    !/usesCleartextTraffic="true"/.test(manifest),
);
check('Android: no network security exceptions', !manifest.includes('networkSecurityConfig'));
check(
  'Capacitor: no live-reload server address, no cleartext',
  !config.server?.url && config.server?.cleartext !== true,
);
check(
  'Capacitor: the web view loads no mixed content',
  config.android?.allowMixedContent === false,
);
check(
  `Capacitor: Android web views older than Chrome ${ANDROID_WEBVIEW_MIN} are reported`,
  config.android?.minWebViewVersion >= ANDROID_WEBVIEW_MIN,
  String(config.android?.minWebViewVersion ?? 'not set (Capacitor takes 60)'),
);
const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
check(
  `Android: the oldest Android it installs on is 6.0 (API ${ANDROID_SDK_MIN}) or later`,
  minSdk >= ANDROID_SDK_MIN,
  String(minSdk),
);
const appGradle = read('android/app/build.gradle');
check(
  `Android: application id ${config.appId}`,
  appGradle.includes(`applicationId "${config.appId}"`),
);
const strings = read('android/app/src/main/res/values/strings.xml');
check(
  `Android: app name "${config.appName}"`,
  strings.includes(`<string name="app_name">${config.appName}</string>`),
);

// ---- iOS ----------------------------------------------------------------------

const podfile = read('ios/App/Podfile');
const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json'));
for (const p of plugins) {
  check(`iOS: ${p} in the Podfile`, podfile.includes(`:path => '../../node_modules/${p}'`));
}
check(
  'iOS: a plugin class per plugin',
  (iosConfig.packageClassList ?? []).length >= plugins.length,
  (iosConfig.packageClassList ?? []).join(', '),
);
const podPlatform = Number(/^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1]);
check(
  `iOS: the Podfile's platform is iOS ${IOS_MIN} or later`,
  podPlatform >= IOS_MIN,
  String(podPlatform),
);

/** The string values of an Info.plist, by key. */
function plistStrings(text) {
  const out = {};
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    out[m[1]] = m[2];
  return out;
}
const infoText = read('ios/App/App/Info.plist');
const info = plistStrings(infoText);
check(
  'iOS: camera purpose text',
  info.NSCameraUsageDescription === CAMERA_TEXT,
  info.NSCameraUsageDescription ?? 'missing',
);
for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
  check(
    `iOS: ${key} in Spanish`,
    /^Velora Dumarq .+\.$/.test(info[key] ?? ''),
    info[key] ?? 'missing',
  );
}
check(`iOS: app name "${iosConfig.appName}"`, info.CFBundleDisplayName === iosConfig.appName);
check('iOS: no arbitrary loads', !infoText.includes('NSAllowsArbitraryLoads'));
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
  Number(m[1]),
);
check(
  `iOS: the Xcode project targets iOS ${IOS_MIN} or later`,
  targets.length > 0 && targets.every((t) => t >= IOS_MIN),
  targets.join(', '),
);
const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
check(
  `iOS: bundle id ${iosConfig.appId}`,
  bundleIds.length > 0 && bundleIds.every((id) => id === iosConfig.appId),
);

// ---- the launcher's shortcut to the access QR ------------------------------------

for (const [platform, file] of [
  ['Android', 'android/app/src/main/assets/capacitor.config.json'],
  ['iOS', 'ios/App/App/capacitor.config.json'],
]) {
  const shortcuts = JSON.parse(read(file)).plugins?.AppShortcuts?.shortcuts ?? [];
  check(
    `${platform}: the shortcut "Código QR" (id qr) on the app's icon`,
    shortcuts.some((s) => s.id === 'qr' && s.title === 'Código QR' && s.description),
    JSON.stringify(shortcuts),
  );
}
const androidShortcuts =
  JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).plugins?.AppShortcuts
    ?.shortcuts ?? [];
check(
  "Android: the shortcut's icon is a drawable of the app",
  androidShortcuts.every((s) =>
    existsSync(join(root, `android/app/src/main/res/drawable/${s.androidIcon}.xml`)),
  ) && androidShortcuts.length > 0,
);
const appDelegate = read('ios/App/App/AppDelegate.swift');
check(
  "iOS: the app delegate hands the icon's quick actions to their plugin",
  appDelegate.includes('import CapawesomeCapacitorAppShortcuts') &&
    appDelegate.includes('launchOptions?[.shortcutItem]') &&
    /performActionFor shortcutItem[\s\S]*AppShortcutsPlugin\.notificationName/.test(appDelegate),
);

// ---- icons --------------------------------------------------------------------

const emblem = PNG.sync.read(readFileSync(join(root, 'server/public/img/logo-footer.png')));
const mid = (emblem.width * Math.floor(emblem.height / 2) + 12) * 4;
const red = [...emblem.data.subarray(mid, mid + 3)];
function pixelIsRed(file, x, y) {
  const png = PNG.sync.read(readFileSync(join(root, file)));
  const i = (png.width * y + x) * 4;
  return {
    size: `${png.width}x${png.height}`,
    red: red.every((c, k) => Math.abs(png.data[i + k] - c) <= 8),
  };
}
const iosIcon = pixelIsRed(
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  20,
  20,
);
check(
  "iOS: the app icon is the emblem's",
  iosIcon.size === '1024x1024' && iosIcon.red,
  iosIcon.size,
);
const androidIcon = pixelIsRed(
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
  96,
  96,
);
check(
  "Android: the adaptive icon is the emblem's",
  androidIcon.size === '192x192' && androidIcon.red,
  androidIcon.size,
);

// ---- the phone's dark mode ----------------------------------------------------------

/** A colour or a flag of an Android resource file, by name. */
function androidValue(path, kind, name) {
  const file = join(root, path);
  if (!existsSync(file)) return undefined;
  return readFileSync(file, 'utf8')
    .match(new RegExp(`<${kind} name="${name}">([^<]*)</${kind}>`))?.[1]
    ?.trim()
    .toLowerCase();
}
/** The app header's colour in light and in dark mode, as the web app's theme sets it. */
const theme = read('src/theme/variables.scss');
const darkTheme = theme.slice(theme.indexOf('@media (prefers-color-scheme: dark)'));
/** The header colour as #rrggbb, however the style sheet spells it (#fff or #ffffff). */
const headerOf = (text) => {
  const hex = text.match(/--velora-header-bg:\s*#([0-9a-f]{6}|[0-9a-f]{3})\b/i)?.[1]?.toLowerCase();
  return hex && '#' + (hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex);
};
const bars = {
  day: androidValue('android/app/src/main/res/values/colors.xml', 'color', 'velora_status_bar'),
  night: androidValue(
    'android/app/src/main/res/values-night/colors.xml',
    'color',
    'velora_status_bar',
  ),
};
check(
  "Android: the status bar is the header's colour, light and dark",
  bars.day === headerOf(theme) && bars.night === headerOf(darkTheme),
  JSON.stringify({ bars, header: [headerOf(theme), headerOf(darkTheme)] }),
);
check(
  'Android: dark status bar icons over the light header, light ones over the dark header',
  androidValue('android/app/src/main/res/values/colors.xml', 'bool', 'velora_light_status_bar') ===
    'true' &&
    androidValue(
      'android/app/src/main/res/values-night/colors.xml',
      'bool',
      'velora_light_status_bar',
    ) === 'false',
);
const styles = read('android/app/src/main/res/values/styles.xml');
const styleOf = (name) =>
  styles.match(
    new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`),
  )?.[1] ?? '';
for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
  const style = styleOf(name);
  check(
    `Android: ${name} takes the status bar from the mode's resources`,
    style.includes('<item name="android:statusBarColor">@color/') &&
      style.includes(
        '<item name="android:windowLightStatusBar">@bool/velora_light_status_bar</item>',
      ),
  );
}
check(
  'Android: the app theme follows the phone (DayNight), so the web view sees its dark setting',
  /<style name="AppTheme\.NoActionBar" parent="Theme\.AppCompat\.DayNight\./.test(styles),
);
check(
  'Android: the splash ground follows the mode',
  styleOf('AppTheme.NoActionBarLaunch').includes(
    '<item name="windowSplashScreenBackground">@color/velora_splash_background</item>',
  ) &&
    androidValue(
      'android/app/src/main/res/values/colors.xml',
      'color',
      'velora_splash_background',
    ) === '#ffffff' &&
    androidValue(
      'android/app/src/main/res/values-night/colors.xml',
      'color',
      'velora_splash_background',
    ) === '#121212',
);
/** The colour of a corner of an image (the splash's ground). */
function cornerOf(file) {
  const png = PNG.sync.read(readFileSync(join(root, file)));
  return [...png.data.subarray(0, 3)];
}
const isDark = (c) => c.every((v) => v < 40);
const isWhite = (c) => c.every((v) => v > 245);
check(
  'Android: a splash image for each mode (the emblem on white, and on the dark ground)',
  isWhite(cornerOf('android/app/src/main/res/drawable/splash.png')) &&
    isDark(cornerOf('android/app/src/main/res/drawable-night/splash.png')) &&
    isDark(cornerOf('android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png')),
);
const splashSet = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'));
const darkSplashes = splashSet.images.filter((i) =>
  (i.appearances ?? []).some((a) => a.appearance === 'luminosity' && a.value === 'dark'),
);
check(
  'iOS: a dark splash image at every scale',
  ['1x', '2x', '3x'].every((scale) =>
    darkSplashes.some(
      (i) =>
        i.scale === scale &&
        isDark(cornerOf(`ios/App/App/Assets.xcassets/Splash.imageset/${i.filename}`)),
    ),
  ),
);
check(
  'iOS: the status bar and the interface follow the phone (no fixed style or appearance)',
  !('UIStatusBarStyle' in info) && !('UIUserInterfaceStyle' in info),
  JSON.stringify({
    UIStatusBarStyle: info.UIStatusBarStyle,
    UIUserInterfaceStyle: info.UIUserInterfaceStyle,
  }),
);

// ---- in step --------------------------------------------------------------------

let inGit = false;
try {
  inGit =
    execFileSync('git', ['rev-parse', '--is-inside-work-tree'], {
      cwd: root,
      encoding: 'utf8',
    }).trim() === 'true';
} catch {
  // not a checkout
}
if (inGit) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  check('the sync changed no committed file of android/ or ios/', changed === '', changed);
}

finish();

function finish() {
  for (const r of results)
    console.log(
      `${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}${r.detail && !r.ok ? `\n        ${r.detail}` : ''}`,
    );
  const failed = results.filter((r) => !r.ok).length;
  console.log(`native: ${results.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The plugin headers (`window.Capacitor.PluginHeaders`) that the phone shells
 * build for the app's plugins, read from the plugins' own native sources the way
 * each shell builds them: Android from the plugin class's `@PluginMethod`
 * methods (capacitor/src/main/java/com/getcapacitor/JSExport.java), iOS from the
 * plugin's `pluginMethods` list plus the five methods every iOS plugin gets
 * (Capacitor/JSExport.swift). A plugin upgrade that renames, adds or drops a
 * method changes these headers, and the fakes are checked against them.
 */

export type Platform = 'android' | 'ios';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const NODE_MODULES = resolve(__dirname, '..', '..', 'node_modules');

/** The plugins the app uses: the name it registers under, its package, and the native sources to read. */
export const APP_PLUGINS: ReadonlyArray<{
  name: string;
  pkg: string;
  android: string;
  ios: string;
}> = [
  {
    name: 'CapacitorHttp',
    pkg: '@capacitor/core',
    android:
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java',
    ios: '@capacitor/ios/Capacitor/Capacitor/Plugins/CapacitorHttp.swift',
  },
  {
    name: 'App',
    pkg: '@capacitor/app',
    android: '@capacitor/app/android',
    ios: '@capacitor/app/ios',
  },
  {
    name: 'Browser',
    pkg: '@capacitor/browser',
    android: '@capacitor/browser/android',
    ios: '@capacitor/browser/ios',
  },
  {
    name: 'Camera',
    pkg: '@capacitor/camera',
    android: '@capacitor/camera/android',
    ios: '@capacitor/camera/ios',
  },
  {
    name: 'Dialog',
    pkg: '@capacitor/dialog',
    android: '@capacitor/dialog/android',
    ios: '@capacitor/dialog/ios',
  },
  {
    name: 'Filesystem',
    pkg: '@capacitor/filesystem',
    android: '@capacitor/filesystem/android',
    ios: '@capacitor/filesystem/ios',
  },
  {
    name: 'Preferences',
    pkg: '@capacitor/preferences',
    android: '@capacitor/preferences/android',
    ios: '@capacitor/preferences/ios',
  },
  {
    name: 'SecureStorage',
    pkg: '@aparajita/capacitor-secure-storage',
    android: '@aparajita/capacitor-secure-storage/android',
    ios: '@aparajita/capacitor-secure-storage/ios',
  },
  {
    name: 'BarcodeScanner',
    pkg: '@capacitor-mlkit/barcode-scanning',
    android: '@capacitor-mlkit/barcode-scanning/android',
    ios: '@capacitor-mlkit/barcode-scanning/ios',
  },
  {
    name: 'KeepAwake',
    pkg: '@capacitor-community/keep-awake',
    android: '@capacitor-community/keep-awake/android',
    ios: '@capacitor-community/keep-awake/ios',
  },
  {
    name: 'ScreenBrightness',
    pkg: '@capacitor-community/screen-brightness',
    android: '@capacitor-community/screen-brightness/android',
    ios: '@capacitor-community/screen-brightness/ios',
  },
  {
    name: 'AppShortcuts',
    pkg: '@capawesome/capacitor-app-shortcuts',
    android: '@capawesome/capacitor-app-shortcuts/android',
    ios: '@capawesome/capacitor-app-shortcuts/ios',
  },
];

function filesUnder(path: string, exts: string[]): string[] {
  if (statSync(path).isFile()) return [path];
  const out: string[] = [];
  for (const entry of readdirSync(path)) {
    if (entry === 'build' || entry === 'test' || entry === 'androidTest' || entry.endsWith('Tests'))
      continue;
    const full = join(path, entry);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full, exts));
    else if (exts.some((e) => entry.endsWith(e))) out.push(full);
  }
  return out;
}

const RTYPE: Record<string, MethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

function header(method: string, rtype: MethodHeader['rtype']): MethodHeader {
  return rtype ? { name: method, rtype } : { name: method };
}

/** What every Android plugin inherits from com.getcapacitor.Plugin. */
const ANDROID_BASE: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
/** What the iOS shell adds to every plugin's header. */
const IOS_BASE = ANDROID_BASE;

function androidMethods(sourceDir: string, name: string): MethodHeader[] {
  const files = filesUnder(join(NODE_MODULES, sourceDir), ['.java', '.kt']);
  const source = files
    .map((f) => readFileSync(f, 'utf8'))
    // The annotation's name, or the class's own name when it gives none.
    .find(
      (s) =>
        /@CapacitorPlugin\b/.test(s) &&
        new RegExp(`name\\s*=\\s*"${name}"|class ${name}\\b`).test(s),
    );
  if (!source) throw new Error(`no Android plugin class named ${name} under ${sourceDir}`);
  const methods = [...ANDROID_BASE];
  const re =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g;
  for (const m of source.matchAll(re)) {
    const kind = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '')?.[1] ?? 'RETURN_PROMISE';
    const at = methods.findIndex((h) => h.name === m[2]);
    const h = header(m[2], RTYPE[kind]);
    if (at >= 0) methods[at] = h;
    else methods.push(h);
  }
  return methods;
}

function iosMethods(sourceDir: string, name: string): MethodHeader[] {
  const files = filesUnder(join(NODE_MODULES, sourceDir), ['.swift', '.m']);
  const methods = [...IOS_BASE];
  let found = false;
  for (const f of files) {
    const s = readFileSync(f, 'utf8');
    const swift = new RegExp(`jsName\\s*=\\s*"${name}"`).test(s);
    const objc = new RegExp(`CAP_PLUGIN\\(\\s*\\w+\\s*,\\s*"${name}"`).test(s);
    if (!swift && !objc) continue;
    found = true;
    // CAPPluginMethod(name: "x", returnType: …), its selector form (a promise unless told), or the Objective-C macro.
    const patterns = swift
      ? [
          /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)\s*\)/g,
          /(?:CAPPluginMethod|\.init)\(\s*(?:selector:\s*)?#selector\((\w+)(?:\([^)]*\))?\)\s*(?:,\s*returnType:\s*(\w+)\s*)?\)/g,
        ]
      : [/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g];
    for (const re of patterns)
      for (const m of s.matchAll(re)) {
        const h = header(m[1], RTYPE[m[2] ?? 'CAPPluginReturnPromise']);
        const at = methods.findIndex((x) => x.name === h.name);
        if (at >= 0) methods[at] = h;
        else methods.push(h);
      }
  }
  if (!found) throw new Error(`no iOS plugin named ${name} under ${sourceDir}`);
  return methods;
}

export function pluginHeaders(platform: Platform): PluginHeader[] {
  return APP_PLUGINS.map((p) => ({
    name: p.name,
    methods: platform === 'android' ? androidMethods(p.android, p.name) : iosMethods(p.ios, p.name),
  }));
}

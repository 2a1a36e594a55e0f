import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { FakePhone } from './native-side';
import { APP_PLUGINS, pluginHeaders } from './plugin-headers';

// The fakes follow the plugins as installed: an upgrade that renames, adds or drops
// a native method, or changes a method's published signature, fails here.

const ROOT = resolve(__dirname, '..', '..');
const BRIDGE_METHODS = ['addListener', 'removeListener'];
const fakes = (platform: 'android' | 'ios') =>
  new FakePhone(platform, undefined as never, {
    api: 'https://a',
    publicWeb: 'https://b',
    server: 'http://c',
  }).answered;

test("every method the shells export for the app's plugins has a fake, and every fake a method", () => {
  const exported = new Map<string, Set<string>>();
  for (const platform of ['android', 'ios'] as const) {
    const answered = fakes(platform);
    expect(Object.keys(answered).sort()).toEqual(APP_PLUGINS.map((p) => p.name).sort());
    for (const header of pluginHeaders(platform)) {
      const names = header.methods.map((m) => m.name).filter((m) => !BRIDGE_METHODS.includes(m));
      expect
        .soft(
          names.filter((m) => !answered[header.name].includes(m)),
          `${platform} ${header.name}`,
        )
        .toEqual([]);
      const all = exported.get(header.name) ?? new Set();
      names.forEach((m) => all.add(m));
      exported.set(header.name, all);
    }
  }
  for (const [plugin, methods] of Object.entries(fakes('android')))
    expect
      .soft(
        methods.filter((m) => !exported.get(plugin)!.has(m)),
        `${plugin}: fakes of no native method`,
      )
      .toEqual([]);
});

test("the fakes type-check against the plugins' published definitions", () => {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.e2e.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  const program = ts.createProgram([join(__dirname, 'native-side.ts')], parsed.options);
  const problems = ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  expect(problems).toEqual([]);
});

test('the app uses no native plugin that the phone tests do not fake', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory()
        ? files(p)
        : p.endsWith('.ts') && !p.endsWith('.spec.ts')
          ? [p]
          : [];
    });
  const used = new Set<string>();
  for (const f of files(join(ROOT, 'src'))) {
    for (const m of readFileSync(f, 'utf8').matchAll(
      /from '((?:@capacitor|@capacitor-[\w-]+|@aparajita|@capawesome)\/[\w-]+)/g,
    ))
      used.add(m[1]);
  }
  const faked = new Set(APP_PLUGINS.map((p) => p.pkg));
  expect([...used].filter((p) => !faked.has(p)).sort()).toEqual([]);
  // and every package of package.json that brings native code is among them
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const native = Object.keys(pkg.dependencies).filter(
    (d) =>
      /^@capacitor|^@aparajita|^@capawesome/.test(d) &&
      !['@capacitor/android', '@capacitor/ios'].includes(d),
  );
  expect(native.filter((p) => !faked.has(p)).sort()).toEqual([]);
});

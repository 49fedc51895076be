// Checks the committed Android project against the app's settings without the Android SDK:
// the same id, name and web build as capacitor.config.json, every native plugin synced,
// cleartext limited to named hosts, the secure store kept out of backups, WebView debugging
// off, the keyboard covering the screen rather than resizing it, and the screen in portrait.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { networkSecurityConfigPath } from './android-network-config';

/** Reads a file of the repository by its path from the root; undefined when it is missing. */
export type ReadFile = (path: string) => string | undefined;

/** Where the secure-storage plugin keeps its encrypted entries on Android. */
export const secureStoreFile = 'WSSecureStorageSharedPreferences.xml';
/** The lowest target API level that Google Play accepts for app updates. */
export const minimumTargetSdk = 35;

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const extractionRulesPath = 'android/app/src/main/res/xml/data_extraction_rules.xml';

interface Element {
  attrs: Record<string, string>;
  /** What lies between the start and end tags; empty for an empty-element tag. */
  body: string;
}

/** The elements named `tag`, comments ignored. Enough XML for the files checked here. */
export function elements(xml: string, tag: string): Element[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Element[] = [];
  const start = new RegExp(`<${tag}(\\s[^>]*?)?(/?)>`, 'g');
  for (let match = start.exec(text); match; match = start.exec(text)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attrs[name] = value;
    }
    let body = '';
    if (match[2] !== '/') {
      const end = text.indexOf(`</${tag}>`, start.lastIndex);
      body = end >= 0 ? text.slice(start.lastIndex, end) : '';
    }
    found.push({ attrs, body });
  }
  return found;
}

interface CapacitorConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  server?: { url?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: { Keyboard?: { resize?: string } };
}

/** The Gradle project name that `cap sync` gives a plugin package. */
export function gradleProjectName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

/** The dependencies that carry Android code of their own (Capacitor plugins). */
export function nativePlugins(read: ReadFile): string[] {
  const manifest = JSON.parse(read('package.json') ?? '{}') as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    if (name === '@capacitor/android') return false;
    const text = read(`node_modules/${name}/package.json`);
    const plugin = text ? (JSON.parse(text) as { capacitor?: { android?: unknown } }) : {};
    return plugin.capacitor?.android !== undefined;
  });
}

/**
 * Every problem found, one sentence each; none means the project is sound. `webBuildDir` is
 * where the web build writes the app, relative to the root.
 */
export function checkAndroidProject(read: ReadFile, webBuildDir: string): string[] {
  const problems: string[] = [];
  const need = (path: string): string => {
    const text = read(path);
    if (text === undefined) problems.push(`${path} is missing`);
    return text ?? '';
  };

  const config = JSON.parse(need('capacitor.config.json') || '{}') as CapacitorConfig;
  const { appId = '', appName = '' } = config;

  // Same app as the configuration.
  const gradle = need('android/app/build.gradle');
  const applicationId = /applicationId\s+"([^"]*)"/.exec(gradle)?.[1];
  const namespace = /namespace\s*=?\s*"([^"]*)"/.exec(gradle)?.[1];
  for (const [name, value] of [
    ['applicationId', applicationId],
    ['namespace', namespace],
  ] as const) {
    if (value !== appId) {
      problems.push(`android/app/build.gradle: ${name} is "${value ?? ''}", not "${appId}"`);
    }
  }
  // Debug builds are debuggable anyway, so the flag only ever matters for release builds.
  if (/debuggable\s*=?\s*true/.test(gradle)) {
    problems.push('android/app/build.gradle: a build type is made debuggable');
  }
  const strings = new Map(
    elements(need('android/app/src/main/res/values/strings.xml'), 'string').map((e) => [
      e.attrs.name ?? '',
      e.body.trim(),
    ]),
  );
  for (const [name, expected] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ] as const) {
    if (strings.get(name) !== expected) {
      problems.push(`strings.xml: ${name} is "${strings.get(name) ?? ''}", not "${expected}"`);
    }
  }
  const activity = `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
  if (!read(activity)?.includes(`package ${appId};`)) {
    problems.push(`${activity} is missing or not in the package ${appId}`);
  }
  if (config.webDir === undefined || resolve(config.webDir) !== resolve(webBuildDir)) {
    problems.push(
      `capacitor.config.json: webDir is "${config.webDir ?? ''}", but the web build writes "${webBuildDir}"`,
    );
  }

  // Every native plugin is part of the Gradle build: `cap sync android` was run after the
  // dependencies changed.
  const settings = need('android/capacitor.settings.gradle');
  const build = need('android/app/capacitor.build.gradle');
  for (const plugin of nativePlugins(read)) {
    const project = gradleProjectName(plugin);
    if (
      !settings.includes(`'../node_modules/${plugin}/android'`) ||
      !build.includes(`implementation project(':${project}')`)
    ) {
      problems.push(`${plugin} is not in the Android build: run npm run android:sync`);
    }
  }

  const variables = need('android/variables.gradle');
  const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1] ?? 0);
  if (targetSdk < minimumTargetSdk) {
    problems.push(`variables.gradle: targetSdkVersion ${targetSdk} is below ${minimumTargetSdk}`);
  }

  // What the WebView may do.
  if (config.android?.webContentsDebuggingEnabled !== false) {
    problems.push('capacitor.config.json: android.webContentsDebuggingEnabled must be false');
  }
  if (config.android?.allowMixedContent === true) {
    problems.push('capacitor.config.json: android.allowMixedContent must not be true');
  }
  if (config.server?.url !== undefined || config.server?.cleartext === true) {
    problems.push(
      'capacitor.config.json: server.url and server.cleartext are for live reload only',
    );
  }
  if (config.plugins?.Keyboard?.resize !== 'none') {
    problems.push('capacitor.config.json: plugins.Keyboard.resize must be "none"');
  }

  // The manifest.
  const manifest = need(manifestPath);
  const application = elements(manifest, 'application')[0]?.attrs ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('AndroidManifest.xml: cleartext must not be allowed for every host');
  }
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push(
      'AndroidManifest.xml: android:networkSecurityConfig is not @xml/network_security_config',
    );
  }
  if (application['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
  }
  if (application['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    problems.push(
      'AndroidManifest.xml: android:dataExtractionRules is not @xml/data_extraction_rules',
    );
  }
  const main = elements(manifest, 'activity').find(
    (e) => e.attrs['android:name'] === '.MainActivity',
  );
  if (!main?.attrs['android:windowSoftInputMode']?.includes('adjustNothing')) {
    problems.push(
      'AndroidManifest.xml: the main activity must not resize for the keyboard (adjustNothing)',
    );
  }
  // The screens are drawn for a phone held upright; turned, a w-unit would be the long side's.
  if (main?.attrs['android:screenOrientation'] !== 'portrait') {
    problems.push(
      'AndroidManifest.xml: the main activity must stay in portrait (screenOrientation="portrait")',
    );
  }

  // Cleartext only to the hosts named.
  const security = need(networkSecurityConfigPath);
  if (elements(security, 'base-config').some((e) => e.attrs.cleartextTrafficPermitted === 'true')) {
    problems.push('network_security_config.xml: the base configuration allows cleartext');
  }
  for (const domain of elements(security, 'domain-config')) {
    if (
      domain.attrs.cleartextTrafficPermitted === 'true' &&
      elements(domain.body, 'domain').length === 0
    ) {
      problems.push('network_security_config.xml: a cleartext domain-config names no domain');
    }
  }

  // The secure store stays on the device.
  const rules = need(extractionRulesPath);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = elements(rules, section).some((e) =>
      elements(e.body, 'exclude').some(
        (x) =>
          x.attrs.domain === 'sharedpref' && [secureStoreFile, '.'].includes(x.attrs.path ?? ''),
      ),
    );
    if (!excluded) {
      problems.push(`data_extraction_rules.xml: ${section} does not exclude ${secureStoreFile}`);
    }
  }
  return problems;
}

/** Reads files under `root`. */
export function fileReader(root: string): ReadFile {
  return (path) => {
    const file = join(root, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
}

/** Where the web build writes, relative to `root`, as the Vite configuration says. */
export async function webBuildDir(root: string): Promise<string> {
  const { default: config } = (await import(
    pathToFileURL(join(root, 'app/vite.config.ts')).href
  )) as {
    default: { root?: string; build?: { outDir?: string } };
  };
  const appRoot = config.root ?? join(root, 'app');
  return relative(root, resolve(appRoot, config.build?.outDir ?? 'dist'));
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = checkAndroidProject(fileReader(root), await webBuildDir(root));
  if (problems.length === 0) {
    console.log('android: the project matches capacitor.config.json and its safety settings');
    return;
  }
  for (const problem of problems) console.error(`android: ${problem}`);
  process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}

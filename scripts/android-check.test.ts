/*
 * Tests the Android checker against the project as it stands on disk, then against that project
 * with one file altered in memory. Each reading goes through a reader function, so a test swaps a
 * file's text by wrapping that function and nothing is written back. The table of faults relies on
 * the unaltered project giving no problems: what a case reports then comes from its own change
 * alone. The last tests feed the tag reader and the Gradle naming rule small inputs directly.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  checkAndroidProject,
  elements,
  fileReader,
  gradleProjectName,
  webBuildDir,
  type ReadFile,
} from './android-check';

/**
 * Resolved from this module's own address, one folder up from scripts, so the tests find the
 * project whatever directory they are started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const committed = fileReader(root);

/** The committed project with one file changed. */
function withChange(path: string, change: (text: string) => string | undefined): ReadFile {
  // The path must be spelled exactly as the checker asks for it. With any other spelling the
  // change never runs, the list of problems stays empty and the case fails.
  return (p) => {
    const text = committed(p);
    // A change that answers undefined makes the file look missing. A file that is already missing
    // stays so, as the change is not called without text.
    return p === path && text !== undefined ? change(text) : text;
  };
}

const config = 'capacitor.config.json';
const manifest = 'android/app/src/main/AndroidManifest.xml';
const security = 'android/app/src/main/res/xml/network_security_config.xml';
const rules = 'android/app/src/main/res/xml/data_extraction_rules.xml';
/**
 * Turns an edit of the parsed object into a change of text. The edit's own result is ignored, so
 * an assignment or a delete can stand as the whole arrow body. Each call parses afresh, so no case
 * sees another's edit; the lost formatting does not matter, since the checker parses the text
 * again.
 */
const json = (change: (value: Record<string, unknown>) => void) => (text: string) => {
  const value = JSON.parse(text) as Record<string, unknown>;
  change(value);
  return JSON.stringify(value);
};
/**
 * Hands back the nested object itself, not a copy, so setting or deleting a key here reaches the
 * value that is written out again.
 */
const androidSettings = (value: Record<string, unknown>) =>
  value.android as Record<string, unknown>;

describe('the Android check', () => {
  it('passes the committed project', async () => {
    expect(checkAndroidProject(committed, await webBuildDir(root))).toEqual([]);
  });

  // Each row holds a name, the file to alter, the change and a fragment of each expected problem,
  // in the order the checks run. A new appId, for example, gives five: two from build.gradle, two
  // from strings.xml and one for the activity's path, while app_name still matches.
  it.each<[string, string, (text: string) => string | undefined, string | string[]]>([
    [
      'another app id',
      config,
      json((v) => (v.appId = 'com.example.other')),
      [
        'applicationId is "com.orvane.desk", not "com.example.other"',
        'namespace is "com.orvane.desk", not "com.example.other"',
        'package_name is "com.orvane.desk", not "com.example.other"',
        'custom_url_scheme is "com.orvane.desk", not "com.example.other"',
        'com/example/other/MainActivity.java is missing',
      ],
    ],
    [
      'another app name',
      config,
      json((v) => (v.appName = 'desk')),
      ['app_name is "orvane_desk", not "desk"', 'title_activity_main is "orvane_desk", not "desk"'],
    ],
    [
      'another web directory',
      config,
      json((v) => (v.webDir = 'dist')),
      'webDir is "dist", but the web build writes "app/dist"',
    ],
    [
      'WebView debugging left to the build type',
      config,
      json((v) => delete androidSettings(v).webContentsDebuggingEnabled),
      'webContentsDebuggingEnabled must be false',
    ],
    [
      'mixed content allowed',
      config,
      json((v) => (androidSettings(v).allowMixedContent = true)),
      'allowMixedContent must not be true',
    ],
    [
      'a live-reload server',
      config,
      json((v) => (v.server = { url: 'http://10.0.2.2:5173' })),
      'server.url',
    ],
    [
      'a keyboard that resizes the page',
      config,
      json((v) => (v.plugins = {})),
      'Keyboard.resize must be "none"',
    ],
    [
      'cleartext for every host',
      manifest,
      (t) =>
        t.replace(
          'android:allowBackup',
          'android:usesCleartextTraffic="true"\n        android:allowBackup',
        ),
      'cleartext must not be allowed for every host',
    ],
    [
      'no network security configuration',
      manifest,
      (t) => t.replace(/\s+android:networkSecurityConfig="[^"]*"/, ''),
      'networkSecurityConfig is not @xml/network_security_config',
    ],
    [
      'the configuration only in a comment',
      manifest,
      (t) =>
        t
          .replace(/\s+android:networkSecurityConfig="[^"]*"/, '')
          .replace(
            '<application',
            '<!-- android:networkSecurityConfig="@xml/network_security_config" -->\n    <application',
          ),
      'networkSecurityConfig is not @xml/network_security_config',
    ],
    [
      'backups allowed',
      manifest,
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'allowBackup must be "false"',
    ],
    [
      'a keyboard that resizes the window',
      manifest,
      (t) => t.replace('adjustNothing', 'adjustResize'),
      'must not resize for the keyboard',
    ],
    [
      'a screen that turns with the phone',
      manifest,
      (t) => t.replace(/\s+android:screenOrientation="portrait"/, ''),
      'the main activity must stay in portrait',
    ],
    [
      'a landscape screen',
      manifest,
      (t) =>
        t.replace('android:screenOrientation="portrait"', 'android:screenOrientation="landscape"'),
      'the main activity must stay in portrait',
    ],
    [
      'cleartext everywhere in the security configuration',
      security,
      (t) =>
        t.replace(
          '<base-config cleartextTrafficPermitted="false"',
          '<base-config cleartextTrafficPermitted="true"',
        ),
      'the base configuration allows cleartext',
    ],
    [
      'no security configuration file',
      security,
      () => undefined,
      'network_security_config.xml is missing',
    ],
    [
      'the store carried to a new device',
      rules,
      (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      'device-transfer does not exclude WSSecureStorageSharedPreferences.xml',
    ],
    [
      'the store in cloud backups',
      rules,
      (t) =>
        t.replace(
          /(<cloud-backup>[\s\S]*?)<exclude[^>]*>/,
          '$1<include domain="sharedpref" path="." />',
        ),
      'cloud-backup does not exclude',
    ],
    [
      'a plugin added but not synced',
      'android/capacitor.settings.gradle',
      (t) => t.replace(/include ':capacitor-keyboard'[\s\S]*?keyboard\/android'\)/, ''),
      '@capacitor/keyboard is not in the Android build',
    ],
    [
      'a target below what Google Play accepts',
      'android/variables.gradle',
      (t) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 34'),
      'targetSdkVersion 34 is below 35',
    ],
    [
      'a debuggable release build',
      'android/app/build.gradle',
      (t) => t.replace('minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      'a build type is made debuggable',
    ],
  ])('finds %s', async (_name, path, change, expected) => {
    const problems = checkAndroidProject(withChange(path, change), await webBuildDir(root));
    const wanted = typeof expected === 'string' ? [expected] : expected;
    // Comparing whole arrays fixes the number and order of the problems as well, so a change that
    // sets off a second, unexpected problem fails its case.
    expect(problems).toEqual(wanted.map((problem) => expect.stringContaining(problem) as string));
  });
});

describe('reading the project', () => {
  it('reads elements and their attributes, skipping comments', () => {
    // The commented-out tag must not count as an element. The second real tag breaks across a line
    // and has spaces around an equals sign, and both must still parse.
    const xml = `<a x="1"/><!-- <a x="2"/> --><a
      android:name=".Main" y = "3">body</a>`;
    expect(elements(xml, 'a')).toEqual([
      { attrs: { x: '1' }, body: '' },
      { attrs: { 'android:name': '.Main', y: '3' }, body: 'body' },
    ]);
  });

  // The checker looks for this name in the Gradle dependency line. A scoped package loses its @
  // and its slash becomes a hyphen; a name without a scope passes through unchanged.
  it.each([
    ['@capacitor/app', 'capacitor-app'],
    ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage'],
    ['capacitor-plain-plugin', 'capacitor-plain-plugin'],
  ])('names the Gradle project of %s %s', (name, project) => {
    expect(gradleProjectName(name)).toBe(project);
  });
});

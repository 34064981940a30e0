// The Android and iOS projects cannot be built on these machines, so what they
// promise is checked as files: identity, permissions, share intents, usage texts,
// orientation, and that every plugin the app imports is wired into both.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { shareableFileTypes } from '../pwa/web_manifest.ts';

/**
 * Resolved from this module's own directory, src/platform, two levels up, so the paths hold
 * whatever directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * Both native files are read while the module loads, so a missing one fails the whole suite and
 * not a single test.
 */
const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/**
 * Walks the tree recursively and returns full paths. Test files are left out, so a plugin imported
 * by tests alone does not count: web.ts is kept, web.test.ts is dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** Capacitor plugins (packages with a "capacitor" section) that the app's code imports. */
function importedPlugins(): string[] {
  const imported = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/from '(@[^/']+\/[^/']+)/g))
      imported.add(name!);
  }
  return [...imported].filter((name) => {
    try {
      return 'capacitor' in JSON.parse(read(`node_modules/${name}/package.json`));
    } catch {
      // A package.json that cannot be read or parsed means "not a plugin", so the package is
      // filtered out and the test goes on.
      return false;
    }
  });
}

describe('the native projects', () => {
  it('carry the app id, name and the built web app', () => {
    expect(config).toMatchObject({ appId: 'com.nomiq.legal', appName: 'Nomiq', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toContain('applicationId "com.nomiq.legal"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = com.nomiq.legal;',
    );
  });

  it('Android asks for exactly the permissions the app uses', () => {
    const permissions = [...androidManifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Sorting both sides makes the order in the manifest irrelevant, while an extra, missing or
    // repeated permission still fails.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
      ].sort(),
    );
  });

  it('Android receives shared files of the five kinds a consultation carries, as the web app does', () => {
    // The lazy match ends at the first closing tag, which keeps the MIME types of later filters
    // out. The SEND action has to be the filter's first element.
    const send = androidManifest.match(
      /<intent-filter>\s*<action android:name="android.intent.action.SEND" \/>[\s\S]*?<\/intent-filter>/,
    );
    expect(send).not.toBeNull();
    const types = [...send![0].matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1]);
    expect(types.sort()).toEqual(Object.keys(shareableFileTypes).sort());
  });

  it('both stay in portrait', () => {
    expect(androidManifest).toMatch(/android:screenOrientation="portrait"/);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // An absent key falls back to an empty string, so the list is empty and the comparison fails
      // with a readable difference.
      const list = infoPlist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
      expect([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([
        'UIInterfaceOrientationPortrait',
      ]);
    }
  });

  it('iOS explains in Spanish every protected facility it uses', () => {
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSSpeechRecognitionUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      expect(infoPlist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Nomiq [^<]+</string>`));
    }
  });

  it('every plugin the app imports is wired into both projects', () => {
    const plugins = importedPlugins();
    // With an empty list the loop below would pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of plugins.filter((p) => p !== '@capacitor/core' && p !== '@capacitor/cli')) {
      expect(gradle, `${name} in android/capacitor.settings.gradle`).toContain(`node_modules/${name}/`);
      expect(podfile, `${name} in ios/App/Podfile`).toContain(`node_modules/${name}'`);
    }
  });
});

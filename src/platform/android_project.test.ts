/**
 * What the Android project declares about data leaving the device: no back-ups, and file sharing
 * only from the app's own folders. The APK is not built here, so the resources themselves are read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Resolved from the working directory, so the tests must run from the project root.
 */
const MAIN = join(process.cwd(), 'android/app/src/main');

/**
 * Needs a test environment that provides DOMParser. The XML type keeps namespaces, on which `attr`
 * depends.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(MAIN, path), 'utf8'), 'application/xml');
}

/**
 * Looks up by namespace, not by the "android:" prefix. A missing element or attribute gives null,
 * so the expectation fails instead of the lookup crashing.
 */
function attr(el: Element | null, name: string): string | null {
  return el?.getAttributeNS(ANDROID, name) ?? null;
}

describe('the Android manifest and resources', () => {
  // Runs while the tests are being collected, so an unreadable manifest fails the whole group.
  const application = xml('AndroidManifest.xml').querySelector('application');

  it('declares the notification permission, without which Android 13 and later cannot be asked for it', () => {
    const permissions = [...xml('AndroidManifest.xml').querySelectorAll('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('turns every back-up off, including cloud back-up and device transfer from Android 12 on', () => {
    // An absent attribute reads as null and fails, so the manifest must state "false" explicitly.
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('res/xml/data_extraction_rules.xml');
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Only an exclusion with path "." counts, as it covers the whole domain; excluding a
      // subfolder does not satisfy the check.
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // Sorting both sides makes the order in the file irrelevant, but a missing, extra or
      // repeated domain still fails.
      expect(excluded.sort()).toEqual([...domains].sort());
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it.each(['res/xml/file_paths.xml', 'res/xml/file_opener_paths.xml'])(
    '%s shares nothing of the external-storage root',
    (path) => {
      const paths = xml(path).documentElement;
      expect(paths.tagName).toBe('paths');
      const kinds = [...paths.children].map((c) => c.tagName);
      // Without this, an empty list would pass the checks below, since `every` is true for no
      // elements.
      expect(kinds.length).toBeGreaterThan(0);
      expect(kinds).not.toContain('external-path');
      expect(kinds).not.toContain('root-path');
      // An allow-list: any kind of path not named here fails, even if the two checks above do not
      // mention it.
      expect(
        kinds.every((k) =>
          ['files-path', 'cache-path', 'external-files-path', 'external-cache-path'].includes(k),
        ),
      ).toBe(true);
    },
  );

  it.each(['PushSetupPlugin', 'OpenUrlPlugin'])(
    'registers the app plugin %s before the bridge starts',
    (plugin) => {
      const activity = readFileSync(
        join(MAIN, 'java/com/quellarn/quellarn_mobile/MainActivity.java'),
        'utf8',
      );
      // `[\s\S]*` also spans line breaks, so this checks order in the source text: the
      // registration must appear before `super.onCreate`, where Capacitor builds the bridge from
      // the plugins registered so far.
      expect(activity).toMatch(new RegExp(`registerPlugin\\(${plugin}\\.class\\);[\\s\\S]*super\\.onCreate`));
    },
  );
});

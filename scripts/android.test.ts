// What the Android project promises, read from its files: no Android build runs on this machine.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { statusBarIcon } from '../src/platform/geolocation';
import { offerChannel } from '../src/platform/offerNotifier';

/**
 * The scripts folder sits directly under the project root, so one step up from this file gives it.
 * The paths below are built from here rather than from the working directory.
 */
const root = join(import.meta.dirname, '..');
const main = join(root, 'android/app/src/main');
/**
 * Namespaces are compared as plain strings and nothing is fetched from them. Looking attributes up
 * by namespace works whatever prefix a file declares.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * Turning that into an exception with the path keeps a broken file from passing as one that merely
 * lacks some elements.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return document;
}

const manifest = xml(join(main, 'AndroidManifest.xml'));
const application = manifest.querySelector('application')!;
/**
 * Gives null when the attribute is absent, which several checks below rely on to tell a missing
 * value from an empty one.
 */
const android = (element: Element, name: string) => element.getAttributeNS(androidNs, name);
/**
 * Looks at direct children alone, so an element of the same name nested deeper is not counted.
 * querySelector would find it.
 */
const children = (element: Element, name: string) =>
  [...element.children].filter((e) => e.localName === name);

/** `@xml/name` → the file it names. */
function xmlResource(reference: string | null): string {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not an @xml reference: ${reference}`);
  return join(main, 'res/xml', `${match[1]}.xml`);
}

describe('backups', () => {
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
  // Both rule files are read while the tests are being collected, so a missing attribute or file
  // stops the whole test file, not a single case.
  const backupRules = xml(xmlResource(android(application, 'fullBackupContent')));
  const extractionRules = xml(xmlResource(android(application, 'dataExtractionRules')));

  it('are off for the whole app', () => {
    expect(android(application, 'allowBackup')).toBe('false');
  });

  it.each([
    ['backups up to Android 11', backupRules.documentElement, 'full-backup-content'],
    ['cloud backup on Android 12+', extractionRules.querySelector('cloud-backup'), 'cloud-backup'],
    ['device transfer on Android 12+', extractionRules.querySelector('device-transfer'), 'device-transfer'],
  ])('leave every domain out of %s', (_, rules, name) => {
    // The lookup of the section may have given null. This expectation fails first in that case,
    // which is what makes the non-null assertions below hold.
    expect(rules?.localName).toBe(name);
    expect(children(rules!, 'include')).toEqual([]);
    const excluded = children(rules!, 'exclude').map(
      (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
    );
    // Both sides are sorted because order in the file does not matter, but the match is exact: a
    // missing domain, a repeated one or a narrower path fails. Each entry looks like `database:.`.
    expect(excluded.sort()).toEqual(domains.map((domain) => `${domain}:.`).sort());
  });
});

describe('permissions', () => {
  const declared = children(manifest.documentElement, 'uses-permission');
  // Entries marked `tools:node="remove"` tell the manifest merger to drop a permission a library
  // brings in. They are declarations in form but not requests, so the two groups are checked
  // apart.
  const removed = declared.filter((e) => e.getAttributeNS(toolsNs, 'node') === 'remove');
  const names = (elements: Element[]) =>
    elements.map((e) => android(e, 'name')!.replace('android.permission.', ''));

  it('are exactly the ones the app uses', () => {
    // An exact list in both directions: a newly declared permission fails here until it is added,
    // and so does one that disappears.
    expect(names(declared.filter((e) => !removed.includes(e))).sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
        'VIBRATE',
      ].sort(),
    );
  });

  it('leave out the camera and the photo library, also when a library asks for them', () => {
    // arrayContaining asks for at least these names, so further removals may be added without
    // touching this test.
    expect(names(removed)).toEqual(expect.arrayContaining(['CAMERA', 'READ_MEDIA_IMAGES']));
  });

  it('leave out the exact alarms and the boot receiver of the notifications plugin, which only shows', () => {
    expect(names(removed)).toEqual(
      expect.arrayContaining(['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']),
    );
  });
});

describe('components', () => {
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((name) =>
    children(application, name),
  );

  it('each say whether other apps may start them; only the launcher activity may', () => {
    // An empty list would satisfy the filter on undeclared values below, so a floor on the count
    // shows that components were really found.
    expect(components.length).toBeGreaterThanOrEqual(4);
    const exported = components.map((c) => [android(c, 'name'), android(c, 'exported')]);
    // An absent attribute gives null and stays in the filtered list, so the failure shows the name
    // of the component that leaves it out.
    expect(exported.filter(([, value]) => value !== 'true' && value !== 'false')).toEqual([]);
    expect(exported.filter(([, value]) => value === 'true')).toEqual([['.MainActivity', 'true']]);
  });

  it('keep the single-task launcher activity in a task no other app can claim', () => {
    const activities = [...children(application, 'activity'), ...children(application, 'activity-alias')];
    // Inside this test `main` is the launcher activity and hides the path constant of the same
    // name.
    const main = activities.find((a) => android(a, 'name') === '.MainActivity')!;
    expect(android(main, 'launchMode')).toBe('singleTask');
    // An empty affinity, not the package name that every task of this app would otherwise share.
    expect(activities.map((a) => [android(a, 'name'), android(a, 'taskAffinity')])).toEqual(
      activities.map((a) => [android(a, 'name'), '']),
    );
    // A missing affinity on the application is accepted like an empty one, since each activity was
    // just required to set its own.
    expect(android(application, 'taskAffinity') ?? '').toBe('');
  });

  it('share files only from the app’s own folders', () => {
    const provider = children(application, 'provider').find(
      (p) => android(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect(android(provider, 'grantUriPermissions')).toBe('true');
    // The provider's meta-data names the file with the shared folders, so following the reference
    // checks the file the manifest points to.
    const paths = xml(xmlResource(android(provider.querySelector('meta-data')!, 'resource'))).documentElement;
    const entries = [...paths.children].map((e) => [e.localName, e.getAttribute('path')]);
    // Without an entry the loop below would run no expectation at all and the test would pass on
    // an empty file.
    expect(entries.length).toBeGreaterThan(0);
    for (const [kind, path] of entries) {
      expect(['cache-path', 'files-path', 'external-files-path', 'external-cache-path']).toContain(kind);
      // Matches `..` only as a whole path segment: `a/../b` is refused, while a name such as
      // `a..b` passes.
      expect(path).not.toMatch(/(^|\/)\.\.(\/|$)/);
    }
  });

  it('share only the folder where the camera plugin creates its capture file', () => {
    const paths = xml(join(main, 'res/xml/file_paths.xml')).documentElement;
    const entries = [...paths.children].map((e) => [e.localName, e.getAttribute('path')]);
    expect(entries).toEqual([['external-files-path', 'Pictures/']]);
    // Where the plugin that the app calls (getPhoto, without allowEditing) puts it.
    const plugin = join(
      root,
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera',
    );
    // Reads the Java source of the installed plugin, so the packages must be installed, and an
    // update that moves the capture folder fails here instead of on a phone.
    const utils = readFileSync(join(plugin, 'CameraUtils.java'), 'utf8');
    expect(utils).toMatch(/getExternalFilesDir\(Environment\.DIRECTORY_PICTURES\)/);
    expect(readFileSync(join(root, 'src/platform/imagePicker.ts'), 'utf8')).not.toMatch(/allowEditing/);
  });
});

describe('release build', () => {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  // Captures up to the first closing brace, so a nested block inside release would cut the text
  // short there. If no block is found the empty string makes the required matches below fail.
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  it('is shrunk by R8 with the project’s keep rules, and never debuggable', () => {
    // The match covers a whole line, so a commented-out setting does not count. The optional
    // equals sign admits both Groovy spellings.
    expect(release).toMatch(/^\s*minifyEnabled\s*(=\s*)?true\s*$/m);
    expect(release).toMatch(/^\s*shrinkResources\s*(=\s*)?true\s*$/m);
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
    expect(release).toMatch(/proguardFiles .*'proguard-rules\.pro'/);
    const rules = readFileSync(join(root, 'android/app/proguard-rules.pro'), 'utf8');
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
  });

  it('keeps the notification icon, which is looked up by name, and draws it as a white silhouette', () => {
    const keep = xml(join(main, 'res/raw/keep.xml')).documentElement.getAttributeNS(toolsNs, 'keep') ?? '';
    expect(keep.split(',').map((r) => r.trim())).toContain(`@drawable/${statusBarIcon}`);
    const icon = xml(join(main, `res/drawable/${statusBarIcon}.xml`)).documentElement;
    expect(icon.localName).toBe('vector');
    // Upper-casing lets `#ffffff` pass too. A path without a fill gives undefined, which the last
    // expectation refuses.
    const fills = [...icon.querySelectorAll('path')].map((p) => android(p, 'fillColor')?.toUpperCase());
    // `every` is true for an empty list, so an icon without paths has to be ruled out first.
    expect(fills.length).toBeGreaterThan(0);
    expect(fills.every((fill) => fill === '#FFFFFF' || fill === '#FFFFFFFF')).toBe(true);
  });

  it('keeps the offer channel’s sound, a raw resource with the same bytes as the in-app chime', () => {
    const keep = xml(join(main, 'res/raw/keep.xml')).documentElement.getAttributeNS(toolsNs, 'keep') ?? '';
    const file = offerChannel.sound ?? '';
    expect(file).toMatch(/^[a-z0-9_]+\.wav$/);
    expect(keep.split(',').map((r) => r.trim())).toContain(`@raw/${file.replace(/\.wav$/, '')}`);
    const raw = readFileSync(join(main, 'res/raw', file));
    expect(raw.equals(readFileSync(join(root, 'public/sounds/nova_corrida.wav')))).toBe(true);
  });

  it('refuses plain HTTP; only the debug build may reach a local backend over it', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    // On Android 7 and later a network security config takes precedence over the cleartext flag,
    // so the flag decides only while the main manifest names none.
    expect(android(application, 'networkSecurityConfig')).toBeNull();
    const debug = xml(join(root, 'android/app/src/debug/res/xml/debug_network_security.xml'));
    // A permissive base-config would open plain HTTP to all hosts, whatever the domain list below
    // says.
    expect(debug.querySelector('base-config[cleartextTrafficPermitted="true"]')).toBeNull();
    const hosts = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(hosts.map((d) => d.textContent).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('leaves web debugging and Capacitor’s logging to debug builds, on a web view with document-start scripts', () => {
    expect(capacitorConfig.loggingBehavior).toBe('debug');
    // Leaving the option out is accepted as well as false; only an explicit true fails.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(capacitorConfig.android?.minWebViewVersion).toBeGreaterThanOrEqual(85);
    // Capacitor's floor for Huawei's own web view, which numbers its versions apart.
    expect(capacitorConfig.android?.minHuaweiWebViewVersion).toBeGreaterThanOrEqual(10);
    // The security notes give the same figures.
    const readme = readFileSync(join(root, 'docs', 'security.md'), 'utf8');
    // The expected sentence is built from the configured number, so raising the version without
    // editing the document fails, as does rewording the sentence.
    expect(readme).toContain(
      `\`android.minWebViewVersion\` in \`capacitor.config.ts\` is therefore ${capacitorConfig.android?.minWebViewVersion}`,
    );
    expect(readme).toContain(
      `\`android.minHuaweiWebViewVersion\` is ${capacitorConfig.android?.minHuaweiWebViewVersion}`,
    );
    // Plugin callbacks keep coming in the background (docs/background.md).
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
    expect(existsSync(join(root, 'public', capacitorConfig.server?.errorPath ?? '-'))).toBe(true);
  });
});

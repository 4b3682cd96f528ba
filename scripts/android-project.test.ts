// The native project is checked here without building it (no Android SDK is needed): the
// manifests that Gradle's merger will combine, the network security config and the patched plugins.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { BUNDLED_ROOTS } from '../src/core/security/trustedRoots';

const root = join(__dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * By the DOM standard, `parseFromString` does not throw on malformed XML but returns a document
 * holding a `parsererror` element, so a broken file shows up below as elements that are not found.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * `getAttribute` matches the qualified name as written, so this relies on the manifests binding
 * the Android namespace to the prefix `android`. An absent attribute gives null.
 */
const attr = (e: Element, name: string) => e.getAttribute(`android:${name}`);

/** The app's manifest and those of every module that capacitor.settings.gradle includes. */
function manifestSources(): string[] {
  const settings = read(join(android, 'capacitor.settings.gradle'));
  // Each captured path is relative to the `android` folder, and `join` resolves any `../` in it.
  // It also normalises the result, which lets the comparison with `generated` below work on plain
  // strings.
  const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(android, m[1], 'src/main/AndroidManifest.xml'),
  );
  // The Cordova plugins' module is written by `cap sync` and is not committed.
  const generated = join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
  // A listed module whose manifest is missing fails here with its path as the message, so the
  // filter on the next line can drop nothing but the generated manifest.
  for (const m of modules) if (m !== generated) expect(existsSync(m), m).toBe(true);
  return [join(main, 'AndroidManifest.xml'), ...modules.filter(existsSync)];
}

/** Each permission with its highest API level (Infinity when some source sets no limit) and flags. */
function mergedPermissions(): Map<string, { maxSdk: number; flags: string[] }> {
  const all = new Map<string, { maxSdk: number; flags: string[] }>();
  for (const source of manifestSources()) {
    for (const e of xml(source).getElementsByTagName('uses-permission')) {
      const name = attr(e, 'name')!.replace('android.permission.', '');
      const limit = attr(e, 'maxSdkVersion');
      // Starting at 0 lets the first source set the limit. A permission declared once with limit
      // 30 and once with none becomes max(30, Infinity) = Infinity: the widest declaration wins.
      const seen = all.get(name) ?? { maxSdk: 0, flags: [] };
      all.set(name, {
        maxSdk: Math.max(seen.maxSdk, limit === null ? Infinity : Number(limit)),
        flags: [...seen.flags, ...(attr(e, 'usesPermissionFlags')?.split('|') ?? [])],
      });
    }
  }
  return all;
}

describe('Android manifest', () => {
  it.each([
    // Android 12 and later: the serial plugin asks for both before it lists or connects.
    ['BLUETOOTH_SCAN', 'any'],
    ['BLUETOOTH_CONNECT', 'any'],
    // Up to Android 11: the classic Bluetooth permissions and location, which the plugin asks for instead.
    ['BLUETOOTH', 30],
    ['BLUETOOTH_ADMIN', 30],
    ['ACCESS_FINE_LOCATION', 30],
    ['ACCESS_COARSE_LOCATION', 30],
    // The code scanner.
    ['CAMERA', 'any'],
    ['INTERNET', 'any'],
  ])('declares %s up to API level %s', (name, maxSdk) => {
    const p = mergedPermissions().get(name);
    expect(p, name).toBeDefined();
    // The match is exact, so a row with 30 also fails when a plugin's manifest starts declaring
    // that permission without a limit, since the merged value is then Infinity.
    expect(p!.maxSdk).toBe(maxSdk === 'any' ? Infinity : maxSdk);
  });

  it('scans for printers without deriving a location', () => {
    // With this flag Android 12 and later let an app scan without holding location, which is what
    // allows the location permissions above to stop at level 30.
    expect(mergedPermissions().get('BLUETOOTH_SCAN')!.flags).toContain('neverForLocation');
  });

  it('keeps the activity in portrait and names the network security config', () => {
    const doc = xml(join(main, 'AndroidManifest.xml'));
    const activity = doc.getElementsByTagName('activity')[0];
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    expect(attr(doc.getElementsByTagName('application')[0], 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
  });

  it('hardware the app can do without does not keep it off a device', () => {
    const features = [...xml(join(main, 'AndroidManifest.xml')).getElementsByTagName('uses-feature')];
    // Android infers a required camera feature from the CAMERA permission unless the manifest says
    // otherwise, so the entry has to be explicit. When it is absent, `find` gives undefined, which
    // is not 'false', and the test fails.
    for (const name of ['android.hardware.camera', 'android.hardware.bluetooth']) {
      const f = features.find((e) => attr(e, 'name') === name);
      expect(f && attr(f, 'required'), name).toBe('false');
    }
  });
});

describe('web view floor', () => {
  it('asks for WebView 109 and shows a Chinese notice page on an older one', () => {
    expect(config.android?.minWebViewVersion).toBe(109);
    // `errorPath` is taken relative to `public`. If it is unset, `join` throws and the test fails.
    const page = join(root, 'public', config.server!.errorPath!);
    expect(read(page)).toContain('系统 WebView 版本过低');
  });
});

describe('network security config', () => {
  const path = join(main, 'res/xml/network_security_config.xml');
  // Roots that are listed but have no file under `public` are left out, so the config is compared
  // with the files that exist. The length check in the first test keeps an empty list from passing
  // the loop without comparing anything.
  const shipped = BUNDLED_ROOTS.filter((p) => existsSync(join(root, 'public', p)));
  // Android resource names may not contain hyphens, so `some-root.pem` is referred to as
  // `some_root`.
  const raw = (asset: string) => basename(asset, '.pem').replaceAll('-', '_');

  it('trusts the system roots and every shipped root, each a copy of the shipped file', () => {
    expect(shipped.length).toBeGreaterThan(0);
    const base = xml(path).getElementsByTagName('base-config')[0];
    const anchors = [
      ...base.getElementsByTagName('trust-anchors')[0].getElementsByTagName('certificates'),
    ].map((e) => e.getAttribute('src'));
    // `toEqual` compares order as well: `system` first, then the shipped roots in the order of
    // `BUNDLED_ROOTS`.
    expect(anchors).toEqual(['system', ...shipped.map((p) => `@raw/${raw(p)}`)]);
    for (const asset of shipped) {
      // The two copies have to be replaced together; changing the one under `public` alone fails
      // here with the asset's name.
      expect(read(join(main, 'res/raw', `${raw(asset)}.pem`)), asset).toBe(read(join(root, 'public', asset)));
    }
  });

  it('weakens no other check', () => {
    const doc = xml(path);
    expect(doc.getElementsByTagName('debug-overrides')).toHaveLength(0);
    // A `domain-config` would take precedence over `base-config` for its hosts. With none present,
    // the `base-config` checked here holds for each host.
    expect(doc.getElementsByTagName('domain-config')).toHaveLength(0);
    // The attribute has to be written out: if it is missing, `getAttribute` gives null and the
    // test fails, whatever the platform's default is.
    expect(doc.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    for (const e of doc.getElementsByTagName('certificates')) {
      // `user` would add the certificate authorities that the device's owner has installed.
      expect(e.getAttribute('src')).not.toBe('user');
      expect(e.getAttribute('overridePins')).toBeNull();
    }
  });
});

describe('plugin patches (applied by postinstall)', () => {
  // Reads the installed packages, so these tests need an install whose postinstall step has run.
  const nm = (path: string) => read(join(root, 'node_modules', path));

  it('each patched package is pinned to the version its patch is made for', () => {
    const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> };
    const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));
    expect(patches.length).toBeGreaterThan(0);
    for (const file of patches) {
      // "@scope+name+1.2.3.patch" patches @scope/name at 1.2.3.
      const parts = basename(file, '.patch').split('+');
      const version = parts.pop()!;
      // `pop` has taken the version off, so joining the rest with `/` gives the dependency key.
      // The comparison is between strings: a range such as `^1.2.3` fails against `1.2.3`, as does
      // a package not listed under `dependencies`.
      expect(pkg.dependencies[parts.join('/')], file).toBe(version);
    }
  });

  it.each(['capacitor-secure-storage-plugin', '@kduma-autoid/capacitor-sunmi-printer'])(
    '%s names no ProGuard file that Android Gradle Plugin 9 rejects',
    (name) => {
      // The quotes are part of the search text, so `'proguard-android-optimize.txt'` does not
      // match.
      expect(nm(`${name}/android/build.gradle`)).not.toContain("'proguard-android.txt'");
    },
  );

  it('the Sunmi manifest leaves the package to the Gradle namespace', () => {
    const manifest = new DOMParser().parseFromString(
      nm('@kduma-autoid/capacitor-sunmi-printer/android/src/main/AndroidManifest.xml'),
      'application/xml',
    );
    expect(manifest.documentElement.getAttribute('package')).toBeNull();
    expect(nm('@kduma-autoid/capacitor-sunmi-printer/android/build.gradle')).toMatch(
      /namespace "dev\.duma\.capacitor\.sunmiprinter"/,
    );
  });

  it('the Bluetooth serial plugin reports a write that did not reach the socket', () => {
    const dir = 'cordova-plugin-bluetooth-classic-serial-port/src/android/nz/co/soltius/cordova';
    // The patch spans two classes: `write` must return a boolean for its caller to learn of a
    // failure, and the plugin class must pass that on to the error callback. Both are checked as
    // source text; nothing is compiled.
    expect(nm(`${dir}/BluetoothClassicSerialService.java`)).toMatch(/public boolean write\(byte\[\] out\)/);
    expect(nm(`${dir}/BluetoothClassicSerial.java`)).toContain('callbackContext.error("Write failed")');
  });
});

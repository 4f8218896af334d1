// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAME } from './audioDeviceChannel';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const app = join(root, 'android/app');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

type Element = { attrs: Record<string, string>; text: string };

/** Enough XML for our own resource files: elements by tag, their attributes and plain text. */
function elements(xml: string, tag: string): Element[] {
  const clean = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Element[] = [];
  const re = new RegExp(`<${tag}(\\s[^>]*?)?(/?)>`, 'g');
  for (let m = re.exec(clean); m; m = re.exec(clean)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    let text = '';
    if (m[2] !== '/') {
      const end = clean.indexOf(`</${tag}>`, re.lastIndex);
      if (end >= 0) text = clean.slice(re.lastIndex, end);
    }
    found.push({ attrs, text });
  }
  return found;
}

const manifest = read(app, 'src/main/AndroidManifest.xml');
const application = elements(manifest, 'application')[0].attrs;
const settingsGradle = read(root, 'android/capacitor.settings.gradle');
const pluginDirs = [...settingsGradle.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) =>
  join(root, m[1]),
);

describe('AndroidManifest.xml', () => {
  it('locks the activity to portrait', () => {
    const main = elements(manifest, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity');
    expect(main?.attrs['android:screenOrientation']).toBe('portrait');
  });

  it('asks exactly for the permissions the app uses, plugins included', () => {
    const declared = (xml: string) => elements(xml, 'uses-permission').map((p) => p.attrs['android:name']);
    const expected = [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ];
    expect(declared(manifest).sort()).toEqual([...expected].sort());
    // A plugin update that brings a new permission should be a decision, not a surprise.
    const fromPlugins = pluginDirs.flatMap((dir) => {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      return existsSync(file) ? declared(readFileSync(file, 'utf8')) : [];
    });
    expect(fromPlugins.filter((p) => !expected.includes(p))).toEqual([]);
  });

  it('declares the storage permission FileTransfer checks, and only for the versions where it checks', () => {
    const plugin = read(
      root,
      'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    );
    // isStoragePermissionGranted(): granted from Android 11 (R, API 30) on, else the "publicStorage" alias.
    expect(plugin).toMatch(/SDK_INT >= Build\.VERSION_CODES\.R \|\| getPermissionState\(PUBLIC_STORAGE\)/);
    const alias = /strings = \[([^\]]+)\],\s*alias = "publicStorage"/.exec(plugin)?.[1] ?? '';
    const asked = [...alias.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => `android.permission.${m[1]}`);
    expect(asked.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const declared = elements(manifest, 'uses-permission').filter((p) => asked.includes(p.attrs['android:name']));
    expect(declared.map((p) => p.attrs['android:maxSdkVersion'])).toEqual(['29', '29']);
  });

  it('keeps the app out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(app, 'src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = elements(rules, section)[0]?.text ?? '';
      const excluded = elements(body, 'exclude').map((e) => `${e.attrs.domain}:${e.attrs.path}`);
      expect(excluded.sort(), section).toEqual(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.'].sort());
      expect(elements(body, 'include'), section).toEqual([]);
    }
  });

  it('turns cleartext off and points at the network security config', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });
});

describe('network security config', () => {
  const sourceSets = readdirSync(join(app, 'src')).filter((set) =>
    existsSync(join(app, 'src', set, 'res/xml/network_security_config.xml')),
  );
  const config = (set: string) => read(app, 'src', set, 'res/xml/network_security_config.xml');
  const cleartextDomains = (xml: string) =>
    elements(xml, 'domain-config')
      .filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
      .flatMap((d) => elements(d.text, 'domain').map((e) => e.text.trim()));

  it('exists for release (main) and debug only', () => {
    expect(sourceSets.sort()).toEqual(['debug', 'main']);
  });

  it.each(['main', 'debug'])('%s refuses cleartext by default', (set) => {
    const base = elements(config(set), 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0].attrs.cleartextTrafficPermitted).toBe('false');
    expect(config(set)).not.toMatch(/<certificates\s+src="user"/);
  });

  it('allows cleartext nowhere in release', () => {
    expect(cleartextDomains(config('main'))).toEqual([]);
  });

  it('allows cleartext in debug only to the development machine', () => {
    expect(cleartextDomains(config('debug')).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('WebView debugging', () => {
  it('is off in capacitor.config.json', () => {
    const config = JSON.parse(read(root, 'capacitor.config.json'));
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    expect(config.android.allowMixedContent ?? false).toBe(false);
  });

  it('is turned back on by MainActivity for debug builds only, after the bridge applied the config', () => {
    const activity = read(app, 'src/main/java/app/singcompete/client/MainActivity.java');
    const superCall = activity.indexOf('super.onCreate(');
    const debugCall = activity.indexOf('WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG)');
    expect(superCall).toBeGreaterThan(0);
    expect(debugCall).toBeGreaterThan(superCall);
    expect(activity.match(/setWebContentsDebuggingEnabled\(/g)).toHaveLength(1);
  });

  it('has BuildConfig generated and release builds not debuggable', () => {
    const gradle = read(app, 'build.gradle');
    expect(gradle).toMatch(/buildFeatures\s*\{[^}]*buildConfig\s*=?\s*true/);
    expect(gradle).toMatch(/release\s*\{[^}]*debuggable\s+false/);
  });
});

describe('capacitor.config.json', () => {
  const config = JSON.parse(read(root, 'capacitor.config.json'));

  it('serves the app from https://localhost, the origin the cached songs are played from too', () => {
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
  });

  it("patches the WebView's fetch, so GETs go through native HTTP too", () => {
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
  });

  it('logs no plugin call, not even in a debug build: the login call carries the phone and the push token', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
  });
});

describe('the audio_device_channel plugin', () => {
  const plugin = read(app, 'src/main/java/app/singcompete/client/AudioDevicePlugin.java');

  it('is registered in MainActivity before the bridge starts', () => {
    const activity = read(app, 'src/main/java/app/singcompete/client/MainActivity.java');
    const register = activity.indexOf('registerPlugin(AudioDevicePlugin.class)');
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('carries the name and the methods the web side calls', () => {
    expect(plugin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${CHANNEL_NAME}"`));
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    expect(methods.sort()).toEqual(['isWiredDeviceConnected', 'openAppSettings']);
    expect(plugin).toContain('answer.put("connected", connected)');
  });

  it('declares the permission aliases the web side asks for, on permissions the manifest has', () => {
    const aliases = [
      ...plugin.matchAll(/@Permission\(alias = "(\w+)", strings = \{ Manifest\.permission\.(\w+) \}\)/g),
    ];
    expect(Object.fromEntries(aliases.map((m) => [m[1], m[2]]))).toEqual({
      microphone: 'RECORD_AUDIO',
      camera: 'CAMERA',
    });
  });
});

describe('Gradle', () => {
  it('applies google-services only when google-services.json is present', () => {
    const gradle = read(app, 'build.gradle');
    expect(gradle).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(gradle).not.toMatch(/^apply plugin: 'com\.google\.gms\.google-services'/m);
    expect(read(root, 'android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    const ignored = read(app, '.gitignore')
      .split('\n')
      .map((line) => line.trim());
    expect(ignored).toContain('google-services.json');
  });

  it('includes every installed Capacitor plugin (run npm run android:sync after installing one)', () => {
    const pkg = JSON.parse(read(root, 'package.json'));
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) =>
      existsSync(join(root, 'node_modules', n, 'android/src/main')),
    );
    expect(names.length).toBeGreaterThan(0);
    const included = pluginDirs.map((d) => d.replace(/\\/g, '/'));
    for (const name of names) {
      expect(
        included.some((d) => d.endsWith(`node_modules/${name}/android`)),
        name,
      ).toBe(true);
    }
  });
});

// The committed Android and iOS projects: current with what `npx cap sync` makes of package.json,
// and holding every permission, usage text and setting the app needs on a phone. Everything is
// read from the projects' own files (the manifest, the plist, the Gradle and Xcode files).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import browserslist from 'browserslist';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as Record<string, object>)[
    'dependencies'
  ] ?? {},
);

function packageJson(name: string): { capacitor?: { android?: object; ios?: object } } {
  return JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8'));
}

/** The Capacitor plugins and the Cordova plugins among the app's dependencies. */
const capacitorPlugins = dependencies.filter((name) => {
  const capacitor = packageJson(name).capacitor;
  return Boolean(capacitor?.android && capacitor.ios);
});
const cordovaPlugins = dependencies.filter((name) =>
  existsSync(join(repo, 'node_modules', name, 'plugin.xml')),
);

const parser = new new JSDOM('').window.DOMParser();
function xml(path: string): Document {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}
function text(path: string): string {
  return readFileSync(join(repo, path), 'utf8');
}

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      for (let i = 0; i < children.length; i += 2) {
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return out;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}
function plist(path: string): Record<string, Plist> {
  const root = xml(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} is not a property list`);
  return plistValue(root) as Record<string, Plist>;
}

/** A copy of the project as a clean clone has it, synced once; the tests read what sync made. */
let clone = '';

/** Files tracked by git under these folders (as they are now in the working tree). */
function trackedFiles(...folders: string[]): string[] {
  const run = spawnSync('git', ['ls-files', '-z', '--', ...folders], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`git ls-files failed: ${run.stderr}`);
  return run.stdout.split('\0').filter((f) => f && existsSync(join(repo, f)));
}

/**
 * node_modules for the copy: the packages sync resolves to their real paths (Capacitor and its
 * plugins) are copied, so that the paths it writes stay relative to the copy; the rest are links.
 */
function linkNodeModules(target: string): void {
  const copied = new Set([
    ...capacitorPlugins,
    ...cordovaPlugins,
    '@capacitor/android',
    '@capacitor/ios',
    '@capacitor/core',
  ]);
  const source = join(repo, 'node_modules');
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    const names = entry.startsWith('@')
      ? readdirSync(join(source, entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of names) {
      mkdirSync(dirname(join(target, name)), { recursive: true });
      if (copied.has(name)) cpSync(join(source, name), join(target, name), { recursive: true });
      else symlinkSync(join(source, name), join(target, name));
    }
  }
}

beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'tivora-native-'));
  for (const file of trackedFiles(
    'android',
    'ios',
    'scripts/native-settings.mjs',
    'package.json',
    'capacitor.config.ts',
    '.gitignore',
  )) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    cpSync(join(repo, file), join(clone, file));
  }
  linkNodeModules(join(clone, 'node_modules'));
  // A clean clone has no build: sync only needs a web folder with its page to copy.
  mkdirSync(join(clone, 'dist/app/browser'), { recursive: true });
  writeFileSync(join(clone, 'dist/app/browser/index.html'), '<!doctype html><title>Tivora</title>');
  const git = (...args: string[]) => {
    const run = spawnSync('git', args, { cwd: clone, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
    return run.stdout;
  };
  git('init', '-q');
  git('add', '-A');
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TIVORA_FACEBOOK_')) delete env[name];
  const cli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
  const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: clone, env, encoding: 'utf8' });
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  // Against the index, which holds the files as they were copied: changed and new files.
  syncStatus = git('diff', '--name-status') + git('ls-files', '--others', '--exclude-standard');
  syncDiff = git('diff');
}, 60_000);

let syncStatus = '';
let syncDiff = '';

afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('npx cap sync on a clean clone', () => {
  it('changes nothing tracked and leaves nothing untracked outside the ignored files', () => {
    expect(syncStatus, syncDiff).toBe('');
  });

  it('wrote the generated files it needs where git ignores them', () => {
    for (const generated of [
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'ios/App/App/capacitor.config.json',
      'ios/capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec',
      'android/app/deployment.properties',
      'ios/App/App/Deployment.local.xcconfig',
    ]) {
      expect(existsSync(join(clone, generated)), generated).toBe(true);
      expect(lstatSync(join(clone, generated)).isFile(), generated).toBe(true);
    }
  });
});

describe('every plugin of package.json is registered in both projects', () => {
  it('finds the plugins to look for', () => {
    expect(capacitorPlugins).toContain('@capacitor/camera');
    expect(cordovaPlugins).toContain('onesignal-cordova-plugin');
  });

  it('Android: each Capacitor plugin is a Gradle project the app depends on and loads', () => {
    const settings = text('android/capacitor.settings.gradle');
    const build = text('android/app/capacitor.build.gradle');
    const projects = new Map(
      [
        ...settings.matchAll(
          /project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
        ),
      ].map((m) => [m[2], m[1]]),
    );
    for (const plugin of capacitorPlugins) {
      const project = projects.get(plugin);
      expect(project, plugin).toBeDefined();
      expect(build, plugin).toContain(`implementation project('${project}')`);
    }
    const loaded = JSON.parse(
      readFileSync(join(clone, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    expect(new Set(loaded.map((p) => p.pkg))).toEqual(new Set(capacitorPlugins));
  });

  it('iOS: each Capacitor plugin is a pod of the app, from its own podspec', () => {
    const podfile = text('ios/App/Podfile');
    const pods = new Map(
      [...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map(
        (m) => [m[2], m[1]],
      ),
    );
    for (const plugin of capacitorPlugins) {
      const pod = pods.get(plugin);
      expect(pod, plugin).toBeDefined();
      expect(existsSync(join(repo, 'node_modules', plugin, `${pod}.podspec`)), plugin).toBe(true);
    }
  });

  it('each Cordova plugin: its features in both generated configurations, its pods in the Podfile', () => {
    const podfile = text('ios/App/Podfile');
    expect(podfile).toMatch(
      /pod 'CordovaPlugins(Static)?', :path => '\.\.\/capacitor-cordova-ios-plugins'/,
    );
    const androidConfig = readFileSync(
      join(clone, 'android/app/src/main/res/xml/config.xml'),
      'utf8',
    );
    const iosConfig = readFileSync(join(clone, 'ios/App/App/config.xml'), 'utf8');
    for (const plugin of cordovaPlugins) {
      const pluginXml = xml(join(repo, 'node_modules', plugin, 'plugin.xml'));
      const features = (platform: string) =>
        [...pluginXml.querySelectorAll(`platform[name="${platform}"] feature`)].map((f) =>
          f.getAttribute('name'),
        );
      expect(features('android').length, plugin).toBeGreaterThan(0);
      for (const f of features('android')) expect(androidConfig).toContain(`<feature name="${f}">`);
      for (const f of features('ios')) expect(iosConfig).toContain(`<feature name="${f}">`);
      for (const pod of pluginXml.querySelectorAll('platform[name="ios"] pod')) {
        expect(podfile, plugin).toContain(`pod '${pod.getAttribute('name')}'`);
      }
    }
  });
});

describe('Android project', () => {
  const res = join(repo, 'android/app/src/main/res');
  const manifest = xml(join(repo, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = new Map(
    [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
      p.getAttribute('android:name'),
      p.getAttribute('android:maxSdkVersion'),
    ]),
  );
  const application = manifest.querySelector('manifest > application');

  it.each([
    ['INTERNET', null],
    ['CAMERA', null],
    ['RECORD_AUDIO', null],
    ['READ_CONTACTS', null],
    // the contacts plugin's one permission is both, and is never granted without both
    ['WRITE_CONTACTS', null],
    ['ACCESS_FINE_LOCATION', null],
    ['ACCESS_COARSE_LOCATION', null],
    // the story video upload's storage check, on the Android versions that ask for it
    ['READ_EXTERNAL_STORAGE', '32'],
    ['WRITE_EXTERNAL_STORAGE', '29'],
    ['POST_NOTIFICATIONS', null],
  ])('asks for %s', (name, maxSdk) => {
    expect(permissions.has(`android.permission.${name}`)).toBe(true);
    expect(permissions.get(`android.permission.${name}`)).toBe(maxSdk);
  });

  it('keeps the app data out of backups and transfers to another phone', () => {
    expect(application?.getAttribute('android:allowBackup')).toBe('false');
    const rules = application?.getAttribute('android:dataExtractionRules') ?? '';
    expect(rules).toMatch(/^@xml\/\w+$/);
    const doc = xml(join(res, `${rules.slice(1)}.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...doc.querySelectorAll(`${section} > exclude`)]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual(
        ['database', 'external', 'file', 'root', 'sharedpref'].sort(),
      );
      expect(doc.querySelectorAll(`${section} > include`).length, section).toBe(0);
    }
  });

  it('is called "Tivora" and defines every text resource the manifest names', () => {
    const strings = xml(join(res, 'values/strings.xml'));
    const defined = new Map(
      [...strings.querySelectorAll('resources > string')].map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    for (const m of text('android/app/build.gradle').matchAll(/resValue 'string', '(\w+)'/g)) {
      defined.set(m[1], '(from the build settings)');
    }
    expect(application?.getAttribute('android:label')).toBe('@string/app_name');
    expect(defined.get('app_name')).toBe('Tivora');
    const named = [...manifest.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].map((a) => a.value).filter((v) => v.startsWith('@string/')),
    );
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(defined.has(name.slice('@string/'.length)), name).toBe(true);
  });

  it('hands the Facebook app id and client token, from the build settings, to Facebook', () => {
    const meta = new Map(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [
        m.getAttribute('android:name'),
        m.getAttribute('android:value'),
      ]),
    );
    expect(meta.get('com.facebook.sdk.ApplicationId')).toBe('@string/facebook_app_id');
    expect(meta.get('com.facebook.sdk.ClientToken')).toBe('@string/facebook_client_token');
    const gradle = text('android/app/build.gradle');
    expect(gradle).toMatch(/resValue 'string', 'facebook_app_id', facebookAppId\b/);
    expect(gradle).toMatch(/resValue 'string', 'facebook_client_token', facebookClientToken\b/);
  });

  it('has an icon and a splash picture at every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.png`,
        `mipmap-${density}/ic_launcher_round.png`,
        `mipmap-${density}/ic_launcher_foreground.png`,
        `drawable-port-${density}/splash.png`,
        `drawable-land-${density}/splash.png`,
      ]) {
        expect(existsSync(join(res, file)), file).toBe(true);
      }
    }
  });
});

describe('iOS project', () => {
  const info = plist(join(repo, 'ios/App/App/Info.plist'));

  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSContactsUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('says why in one Portuguese sentence: %s', (key) => {
    const description = info[key];
    expect(typeof description).toBe('string');
    expect(description).toMatch(/^Para [^.]+\.$/);
  });

  it('wakes for remote notifications and may receive them', () => {
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = (\S+);/g)].map((m) => m[1]);
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(plist(join(repo, 'ios/App', entitlements[0]))['aps-environment']).toBe('development');
  });

  it('takes the Facebook keys and URL scheme from the build settings', () => {
    expect(info['FacebookAppID']).toBe('$(TIVORA_FACEBOOK_APP_ID)');
    expect(info['FacebookClientToken']).toBe('$(TIVORA_FACEBOOK_CLIENT_TOKEN)');
    expect(info['FacebookDisplayName']).toBe('Tivora');
    const schemes = (info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    expect(schemes).toContain('fb$(TIVORA_FACEBOOK_APP_ID)');
    expect(info['LSApplicationQueriesSchemes']).toEqual(
      expect.arrayContaining(['fbapi', 'fbauth2', 'fb-messenger-share-api']),
    );
    // Those settings are defined by Deployment.xcconfig, the base of both project configurations.
    const xcconfig = text('ios/App/App/Deployment.xcconfig');
    for (const used of readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8').matchAll(
      /\$\((TIVORA_\w+)\)/g,
    )) {
      expect(xcconfig).toMatch(new RegExp(`^${used[1]} = \\S+$`, 'm'));
    }
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    const ref =
      /(\w{24}) \/\* Deployment\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = Deployment\.xcconfig;/.exec(
        project,
      )?.[1];
    expect(ref).toBeDefined();
    expect(project.split(`baseConfigurationReference = ${ref} `).length - 1).toBe(2);
  });

  it("starts Facebook's SDK with the version the Facebook plugin is built with", () => {
    expect(text('ios/App/App/AppDelegate.swift')).toMatch(
      /FBSDKCoreKit\.ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions/,
    );
    const podspec = text(
      'node_modules/@capacitor-community/facebook-login/CapacitorCommunityFacebookLogin.podspec',
    );
    const version = /dependency 'FBSDKCoreKit', '([^']+)'/.exec(podspec)?.[1];
    expect(version).toBeDefined();
    expect(text('ios/App/Podfile')).toContain(`pod 'FBSDKCoreKit', '${version}'`);
  });

  it('is called "Tivora", has its icon without transparency, and its splash picture', () => {
    expect(info['CFBundleDisplayName']).toBe('Tivora');
    const icon = readFileSync(
      join(repo, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
    // colour type 2: RGB, no alpha channel (the App Store refuses icons with one)
    expect(icon[25]).toBe(2);
    const splash = JSON.parse(
      text('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as {
      images: { filename: string }[];
    };
    for (const { filename } of splash.images) {
      expect(existsSync(join(repo, 'ios/App/App/Assets.xcassets/Splash.imageset', filename))).toBe(
        true,
      );
    }
  });
});

describe("the app's origin", () => {
  it('stays capacitor://localhost on iOS and http://localhost on Android', () => {
    type Config = {
      server?: { iosScheme?: string; androidScheme?: string; hostname?: string; url?: string };
    };
    const ios = JSON.parse(
      readFileSync(join(clone, 'ios/App/App/capacitor.config.json'), 'utf8'),
    ) as Config;
    const android = JSON.parse(
      readFileSync(join(clone, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as Config;
    for (const config of [ios, android]) {
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    }
    expect(ios.server?.iosScheme ?? 'capacitor').toBe('capacitor');
    expect(android.server?.androidScheme).toBe('http');
  });
});

describe('the oldest web views supported', () => {
  // The build's browser list is where they are written; the phone projects must let no older
  // phone install the app, and an Android web view older than that gets the app's error page.
  const oldest = (family: string) =>
    Math.min(
      ...browserslist(undefined, { path: repo })
        .filter((entry) => entry.startsWith(`${family} `))
        .map((entry) => parseFloat(entry.slice(family.length + 1))),
    );
  const ios = oldest('ios_saf');
  const webView = oldest('chrome');
  /** The newest Android System WebView each old Android version still gets. */
  const lastWebView: Record<number, number> = { 23: 106, 24: 119, 25: 119, 26: 138, 27: 138 };

  it('iOS: the deployment target of the project and of the pods', () => {
    expect(Number.isFinite(ios)).toBe(true);
    const targets = [
      ...text('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => Number(m[1]));
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([ios]));
    expect(text('ios/App/Podfile')).toMatch(new RegExp(`^platform :ios, '${ios}'$`, 'm'));
  });

  it('Android: the minimum web view, and the oldest Android version that still gets it', () => {
    const config = JSON.parse(
      readFileSync(join(clone, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { android?: { minWebViewVersion?: number }; server?: { errorPath?: string } };
    expect(Number.isFinite(webView)).toBe(true);
    expect(config.android?.minWebViewVersion).toBe(webView);
    expect(existsSync(join(repo, 'public', config.server?.errorPath ?? '-'))).toBe(true);
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(text('android/variables.gradle'))?.[1]);
    const left = Object.entries(lastWebView).filter(([, last]) => last < webView);
    const oldestAble = Math.max(...left.map(([sdk]) => Number(sdk))) + 1;
    expect(minSdk).toBe(oldestAble);
  });
});

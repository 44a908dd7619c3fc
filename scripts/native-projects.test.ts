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
import { SITE_LINK_PATHS } from '../src/pages/home/site-links';

/**
 * Anchored to this script's folder, not the working directory, so the tests read the same project
 * wherever they are started from.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * Development dependencies are not looked at, so a plugin listed there would escape the checks
 * below. A package.json without a dependencies block gives an empty list.
 */
const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as Record<string, object>)[
    'dependencies'
  ] ?? {},
);

/**
 * Reads the installed package, so node_modules must be in place: the plugin lists are computed
 * while the module loads, and a missing package throws before a single test runs.
 */
function packageJson(name: string): { capacitor?: { android?: object; ios?: object } } {
  return JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8'));
}

/** The Capacitor plugins and the Cordova plugins among the app's dependencies. */
const capacitorPlugins = dependencies.filter((name) => {
  const capacitor = packageJson(name).capacitor;
  // A package needs an entry for both platforms to count. One that names just android or just ios
  // stays out of the list, and so out of the tests on either project.
  return Boolean(capacitor?.android && capacitor.ios);
});
/**
 * A plugin.xml at the package root is the sole criterion. This list is built independently of the
 * one above, so a package that meets both conditions is in both.
 */
const cordovaPlugins = dependencies.filter((name) =>
  existsSync(join(repo, 'node_modules', name, 'plugin.xml')),
);

const packageVersion = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/**
 * The inner `new` makes a jsdom window and the outer one constructs the DOMParser found on that
 * window, since Node has none of its own.
 */
const parser = new new JSDOM('').window.DOMParser();
/**
 * Takes a full path, as `plist` does, because callers read from the repository, the clone or
 * node_modules. Parsing as XML keeps tag names case-sensitive; prefixed attributes are then read
 * by their written name, such as `android:name`.
 */
function xml(path: string): Document {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}
/**
 * Takes a path relative to the repository, unlike `xml` and `plist`. Files of the synced copy
 * cannot be read through it.
 */
function text(path: string): string {
  return readFileSync(join(repo, path), 'utf8');
}

/** The body of the first `name { ... }` block of a Gradle file, braces balanced. */
function gradleBlock(source: string, name: string): string {
  // Finds the name as a whole word followed by exactly one space and a brace. The name goes into
  // the pattern unescaped, so it must be a plain word.
  const start = new RegExp(`\\b${name} \\{`).exec(source);
  if (!start) return '';
  let depth = 0;
  // Starts on the opening brace that ended the match, so depth becomes 1 at once and its partner
  // brings it back to 0. For `release { a { b } c }` the depth runs 1, 2, 1, 0 and the result is `
  // a { b } c `, without the outer braces.
  for (let i = start.index + start[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) {
      return source.slice(start.index + start[0].length, i);
    }
  }
  // Reached when the braces never balance. Like a missing block it gives an empty text, so callers
  // fail on their own assertions instead of on an exception here.
  return '';
}

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
/**
 * Turns one property list element into a plain value by its tag name, calling itself for the
 * contents of dictionaries and arrays.
 */
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      // A dict holds its keys and values as alternating siblings, hence the step of two: children
      // 0 and 1 are the first pair, 2 and 3 the next. `<key>A</key><true/>` becomes `{ A: true }`.
      // A repeated key keeps its last value.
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
    // Strings land here, and so do tags without a case of their own, such as real, date and data,
    // which are returned as their text.
    default:
      return element.textContent ?? '';
  }
}
function plist(path: string): Record<string, Plist> {
  const root = xml(path).querySelector('plist > dict');
  // Several callers run in describe bodies, so this error appears while the tests are being
  // collected, not inside one of them.
  if (!root) throw new Error(`${path} is not a property list`);
  return plistValue(root) as Record<string, Plist>;
}

/** A copy of the project as a clean clone has it, synced once; the tests read what sync made. */
let clone = '';

/** Files tracked by git under these folders (as they are now in the working tree). */
function trackedFiles(...folders: string[]): string[] {
  // With -z git ends each name with a NUL and does not quote unusual characters, so names can be
  // used as paths directly.
  const run = spawnSync('git', ['ls-files', '-z', '--', ...folders], {
    cwd: repo,
    encoding: 'utf8',
  });
  // spawnSync reports failure through its result instead of throwing. A git that could not be
  // started has a null status, which is caught here too.
  if (run.status !== 0) throw new Error(`git ls-files failed: ${run.stderr}`);
  // The split leaves an empty string after the last NUL, which the filter drops. It also drops
  // files that are still in the index but deleted from the working tree, which could not be
  // copied.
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
  // Not recursive, so this throws if the folder is already there: the copy must not have received
  // a node_modules before this call.
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    const names = entry.startsWith('@')
      ? readdirSync(join(source, entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of names) {
      // Creates the real scope folder for a scoped package. For an unscoped one the parent is the
      // target itself, and recursive makes the repeated call harmless.
      mkdirSync(dirname(join(target, name)), { recursive: true });
      if (copied.has(name)) cpSync(join(source, name), join(target, name), { recursive: true });
      else symlinkSync(join(source, name), join(target, name));
    }
  }
}

// The order matters: project files, node_modules and the web folder are put in place, then staged
// as the baseline, then synced, then compared with that baseline. Vitest runs this hook after the
// describe bodies have been collected, so whatever reads `clone` must do so inside a test or a
// function that a test calls.
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'tivora-native-'));
  // The .gitignore is copied too, because both the `git add` below and the listing of untracked
  // files depend on the same ignore rules as the repository.
  for (const file of trackedFiles(
    'android',
    'ios',
    'scripts/native-settings.mjs',
    'src/app/settings.json',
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
  // Runs git inside the copy, throws on a failing command and returns its output, which the
  // comparison after the sync is built from.
  const git = (...args: string[]) => {
    const run = spawnSync('git', args, { cwd: clone, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
    return run.stdout;
  };
  git('init', '-q');
  // Staging is enough as a baseline, since `git diff` compares the working tree with the index. No
  // commit is made, so no git user has to be configured on the machine.
  git('add', '-A');
  // A copy, so that the deletions do not touch the environment of the test run. Settings exported
  // in the developer's shell would otherwise reach the sync, and tests that expect its defaults,
  // such as the host `localhost`, would depend on the machine.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TIVORA_')) delete env[name];
  // The command line tool comes from the repository and runs under the same Node as the tests; the
  // working directory is what points it at the copy. Naming no platform makes it sync both.
  const cli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
  const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: clone, env, encoding: 'utf8' });
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  // Against the index, which holds the files as they were copied: changed and new files.
  syncStatus = git('diff', '--name-status') + git('ls-files', '--others', '--exclude-standard');
  // Kept as the failure message, so that a failing comparison shows the changed lines and not just
  // the file names.
  syncDiff = git('diff');
}, 60_000);

/**
 * Declared below the hook that assigns them, which works because the hook's body runs after the
 * whole module has been evaluated.
 */
let syncStatus = '';
let syncDiff = '';

afterAll(() => {
  // An empty `clone` means the temporary folder was never created. Removing the folder deletes the
  // links in its node_modules, not the packages they point to.
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('npx cap sync on a clean clone', () => {
  // Empty text means that both git listings were empty: no staged file differs and no unignored
  // file is new. A single changed file gives a line such as `M` with its path.
  it('changes nothing tracked and leaves nothing untracked outside the ignored files', () => {
    expect(syncStatus, syncDiff).toBe('');
  });

  it('wrote the generated files it needs where git ignores them', () => {
    // Ignored files are not among the tracked ones copied into the clone, so finding them there
    // shows that the sync wrote them.
    for (const generated of [
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'ios/App/App/capacitor.config.json',
      'ios/capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec',
      'android/app/deployment.properties',
      'ios/App/App/Deployment.local.xcconfig',
    ]) {
      expect(existsSync(join(clone, generated)), generated).toBe(true);
      // lstat does not follow links, so a symbolic link in place of the generated file fails here
      // although the line above accepts it.
      expect(lstatSync(join(clone, generated)).isFile(), generated).toBe(true);
    }
  });
});

describe('every plugin of package.json is registered in both projects', () => {
  // The tests below loop over these lists, and a loop over an empty list passes. One known plugin
  // in each shows that the detection works.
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
    // Compared as sets, so order does not matter but both directions do: a plugin that is loaded
    // without being a dependency fails as much as one that is missing.
    expect(new Set(loaded.map((p) => p.pkg))).toEqual(new Set(capacitorPlugins));
  });

  it('iOS: each Capacitor plugin is a pod of the app, from its own podspec', () => {
    const podfile = text('ios/App/Podfile');
    // Maps package path to pod name, the reverse of the order in the Podfile line. A line whose
    // path does not lead into node_modules is left out.
    const pods = new Map(
      [...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map(
        (m) => [m[2], m[1]],
      ),
    );
    for (const plugin of capacitorPlugins) {
      const pod = pods.get(plugin);
      expect(pod, plugin).toBeDefined();
      // CocoaPods finds a local pod by a podspec of the same name in the folder given by `:path`,
      // so the pod name has to match a file at the package root.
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
      // A descendant selector, so a feature counts however deeply it is nested in its platform
      // element, for instance inside a config-file element.
      const features = (platform: string) =>
        [...pluginXml.querySelectorAll(`platform[name="${platform}"] feature`)].map((f) =>
          f.getAttribute('name'),
        );
      // Makes sure that the Android loop below has something to check. The iOS loop has no such
      // demand and passes for a plugin without iOS features.
      expect(features('android').length, plugin).toBeGreaterThan(0);
      for (const f of features('android')) expect(androidConfig).toContain(`<feature name="${f}">`);
      for (const f of features('ios')) expect(iosConfig).toContain(`<feature name="${f}">`);
      for (const pod of pluginXml.querySelectorAll('platform[name="ios"] pod')) {
        // The closing quote makes the name exact, while a version after it may be anything.
        expect(podfile, plugin).toContain(`pod '${pod.getAttribute('name')}'`);
      }
    }
  });
});

describe('Android project', () => {
  const res = join(repo, 'android/app/src/main/res');
  const manifest = xml(join(repo, 'android/app/src/main/AndroidManifest.xml'));
  // Keyed by the full permission name, with the SDK limit as text or null when the attribute is
  // absent. Entries that exist to remove a plugin's permission are in here as well, which is why
  // the merged list below filters them out.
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
    // Null in the table therefore means no limit at all, while '32' means that the permission is
    // requested up to API level 32 and not on newer versions. Adding or dropping a limit fails the
    // row.
    expect(permissions.get(`android.permission.${name}`)).toBe(maxSdk);
  });

  /** The permissions each plugin's manifest merges into the app. */
  function pluginPermissions(): Map<string, string[]> {
    const out = new Map<string, string[]>();
    for (const plugin of capacitorPlugins) {
      const file = join(repo, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      // A plugin without a manifest at this path simply adds no permissions.
      if (!existsSync(file)) continue;
      for (const p of xml(file).querySelectorAll('manifest > uses-permission')) {
        const name = p.getAttribute('android:name') ?? '';
        // Collects the plugins per permission, so two plugins asking for the same one share an
        // entry.
        out.set(name, [...(out.get(name) ?? []), plugin]);
      }
    }
    return out;
  }
  // `tools:node="remove"` tells Android's manifest merger to drop the permission even if a library
  // brings it in.
  const removed = new Set(
    [...manifest.querySelectorAll('manifest > uses-permission')]
      .filter((p) => p.getAttribute('tools:node') === 'remove')
      .map((p) => p.getAttribute('android:name')),
  );

  it('ends with only the permissions the app uses, once the plugins are merged', () => {
    // Repeats the merger's result: the app's and the plugins' permissions together, minus the
    // removed ones. A permission that a plugin adds and the app marks for removal appears in both
    // sources and is still taken out.
    const final = new Set(
      [...permissions.keys(), ...pluginPermissions().keys()].filter((p) => !removed.has(p)),
    );
    // An exact comparison, so a plugin update that brings a new permission fails until it is
    // either added to this list or removed in the app's manifest.
    expect([...final].map((p) => p?.replace('android.permission.', '')).sort()).toEqual(
      [
        'INTERNET',
        'CAMERA',
        'RECORD_AUDIO',
        'READ_CONTACTS',
        'WRITE_CONTACTS',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'POST_NOTIFICATIONS',
        // the background mode's service: its wake lock, and a service that is never put in the
        // foreground (no type, so no store declaration)
        'WAKE_LOCK',
        'FOREGROUND_SERVICE',
      ].sort(),
    );
    // A removal that no plugin needs any more is stale.
    const merged = pluginPermissions();
    for (const name of removed) expect(merged.has(name ?? ''), name ?? '').toBe(true);
  });

  it("declares the background mode's service without the foreground service types for calls", () => {
    const plugin = xml(
      join(
        repo,
        'node_modules/@anuradev/capacitor-background-mode/android/src/main/AndroidManifest.xml',
      ),
    ).querySelector('service');
    // The plugin's manifest names the class relative to its package, with a leading dot, so it is
    // appended directly. The app's manifest has to use the full name for the merger to match the
    // two service elements.
    const name = `ar.com.anura.plugins.backgroundmode${plugin?.getAttribute('android:name')}`;
    // Once the plugin stops declaring a type, the removal below has nothing left to remove, and
    // this line points that out.
    expect(plugin?.getAttribute('android:foregroundServiceType')).toBeTruthy();
    const service = [...manifest.querySelectorAll('application > service')].find(
      (e) => e.getAttribute('android:name') === name,
    );
    expect(service?.getAttribute('tools:remove')).toBe('android:foregroundServiceType');
    const properties = [...(service?.querySelectorAll('property') ?? [])];
    // Each property of the plugin's service needs its own removal entry in the app's manifest, in
    // the same order, because the two arrays are compared position by position.
    expect(
      properties.map((e) => [e.getAttribute('android:name'), e.getAttribute('tools:node')]),
    ).toEqual(
      [...plugin!.querySelectorAll('property')].map((e) => [
        e.getAttribute('android:name'),
        'remove',
      ]),
    );
  });

  it("opens links to the site's shared pages, verified, over https only", () => {
    const main = [...manifest.querySelectorAll('application > activity')].find(
      (a) => a.getAttribute('android:name') === '.MainActivity',
    );
    const verified = [...(main?.querySelectorAll('intent-filter') ?? [])].filter(
      (f) => f.getAttribute('android:autoVerify') === 'true',
    );
    // More than one verified filter fails as well, so the checks that follow cover the whole set
    // of verified links of this activity.
    expect(verified).toHaveLength(1);
    const filter = verified[0];
    const names = (tag: string) =>
      [...filter.querySelectorAll(tag)].map((e) => e.getAttribute('android:name')).sort();
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category')).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Flattens the attributes of the data elements into `name=value` texts. Host and scheme on one
    // element or on two give the same list, so the manifest's layout is free while its content is
    // fixed.
    const data = [...filter.querySelectorAll('data')].flatMap((d) =>
      [...d.attributes].map((a) => `${a.name}=${a.value}`),
    );
    // `${siteHost}` stands in ordinary quotes and is compared literally: it is the placeholder
    // that Gradle fills in. Because the list is exact, an added http scheme or a path missing from
    // `SITE_LINK_PATHS` fails.
    expect(data.sort()).toEqual(
      [
        'android:host=${siteHost}',
        'android:scheme=https',
        ...SITE_LINK_PATHS.map((path) => `android:pathPrefix=${path}`),
      ].sort(),
    );
    expect(text('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[siteHost: written\('siteHost'\)\]/,
    );
    const written = readFileSync(join(clone, 'android/app/deployment.properties'), 'utf8');
    // The sync ran without the TIVORA_ variables, so this is the host it writes when none is
    // given.
    expect(written).toMatch(/^siteHost=localhost$/m);
  });

  it('builds a minified, shrunk release, signed with the keystore the environment names', () => {
    const gradle = text('android/app/build.gradle');
    // Goes through `buildTypes` first because `gradleBlock` returns the first match in the text it
    // is given, and the signing configurations have a `release` entry of their own.
    const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
    // Anchored to the whole line, so a commented-out setting does not count.
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toMatch(/^\s*shrinkResources true$/m);
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    expect(release).toContain('signingConfig signingConfigs.release');
    for (const variable of [
      'TIVORA_ANDROID_KEYSTORE',
      'TIVORA_ANDROID_KEYSTORE_PASSWORD',
      'TIVORA_ANDROID_KEY_ALIAS',
      'TIVORA_ANDROID_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`System.getenv('${variable}')`);
    }
    // Capacitor reads annotations and calls plugin methods by reflection, and Cordova creates its
    // plugins by class name. The shrinker cannot see such uses, and without these rules it could
    // rename or drop what they need.
    const rules = text('android/app/proguard-rules.pro');
    expect(rules).toMatch(/^-keepattributes \*Annotation\*/m);
    expect(rules).toMatch(/^-keep class com\.getcapacitor\.\*\* \{ \*; \}$/m);
    expect(rules).toMatch(/^-keep public class \* extends org\.apache\.cordova\.CordovaPlugin/m);
  });

  it("takes the version and build number from package.json, through the sync's settings", () => {
    const gradle = text('android/app/build.gradle');
    expect(gradle).toMatch(/^\s*versionCode written\('versionCode'\) as Integer$/m);
    expect(gradle).toMatch(/^\s*versionName written\('versionName'\)$/m);
    const written = readFileSync(join(clone, 'android/app/deployment.properties'), 'utf8');
    // The newline is part of the expected text so that a longer value cannot pass: with build
    // number 1, `versionCode=12` does not match.
    expect(written).toContain(`versionName=${packageVersion.version}\n`);
    expect(written).toContain(`versionCode=${packageVersion.buildNumber}\n`);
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
      // The path `.` stands for a domain's whole folder, so an exclusion of just a subfolder is
      // filtered out above and its domain is then missing here.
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
    // Gradle generates these strings at build time, so they are not in strings.xml. Without adding
    // them, the Facebook resources named in the manifest would count as undefined. The value is a
    // mere marker, since the last check looks at names.
    for (const m of text('android/app/build.gradle').matchAll(/resValue 'string', '(\w+)'/g)) {
      defined.set(m[1], '(from the build settings)');
    }
    expect(application?.getAttribute('android:label')).toBe('@string/app_name');
    expect(defined.get('app_name')).toBe('Tivora');
    // Looks through the attributes of each element in the manifest, so a text resource named in a
    // new place is covered without changing the test.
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
    // Must start with `Para ` and end with its one full stop. A second full stop anywhere, even in
    // an abbreviation, fails.
    expect(description).toMatch(/^Para [^.]+\.$/);
  });

  // Shared by the target settings below and by several tests. The expression that follows picks
  // out the configurations based on a Pods-App file, which tells the App target's settings from
  // the project-wide ones.
  const project = text('ios/App/App.xcodeproj/project.pbxproj');
  /** The App target's build settings per configuration, as written in the project. */
  const targetSettings = new Map(
    [
      ...project.matchAll(
        /\w{24} \/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* Pods-App\.\w+\.xcconfig \*\/;\s*buildSettings = \{([^}]*)\};/g,
      ),
    ].map((m) => [
      m[1],
      Object.fromEntries(
        [...m[2].matchAll(/^\s*(\w+) = "?([^";]*)"?;$/gm)].map((s) => [s[1], s[2]]),
      ),
    ]),
  );
  /** What the sync wrote into Deployment.local.xcconfig (read once the sync has run). */
  const synced = (): Record<string, string> =>
    Object.fromEntries(
      [
        ...readFileSync(join(clone, 'ios/App/App/Deployment.local.xcconfig'), 'utf8').matchAll(
          /^(\w+) = (.*)$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
  /** A value with the build settings it names filled in, for one configuration. */
  function expand(value: string, configuration: string): string {
    // The target's own settings are spread last and win over the synced ones, as a target-level
    // value does in Xcode.
    const settings: Record<string, string> = { ...synced(), ...targetSettings.get(configuration) };
    // One pass: a value that itself names a setting is not expanded again, and an unknown name
    // becomes empty. With the synced defaults, `applinks:$(TIVORA_SITE_HOST)` becomes
    // `applinks:localhost`.
    return value.replace(/\$\((\w+)\)/g, (_, name: string) => settings[name] ?? '');
  }

  it.each([
    ['Debug', 'development'],
    ['Release', 'production'],
  ])('wakes for remote notifications and may receive them: %s is %s', (configuration, aps) => {
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    const file = targetSettings.get(configuration)?.['CODE_SIGN_ENTITLEMENTS'];
    expect(file).toBe('App/App.entitlements');
    const entitlements = plist(join(repo, 'ios/App', file ?? ''));
    // The entitlement may name a build setting, so it is compared after expansion, once with the
    // values of each configuration.
    expect(expand(String(entitlements['aps-environment']), configuration)).toBe(aps);
  });

  it("opens links to the site's host (Associated Domains), the host from the sync's settings", () => {
    const entitlements = plist(join(repo, 'ios/App/App/App.entitlements'));
    const domains = entitlements['com.apple.developer.associated-domains'] as string[];
    expect(domains).toEqual(['applinks:$(TIVORA_SITE_HOST)']);
    for (const configuration of ['Debug', 'Release']) {
      expect(expand(domains[0], configuration)).toBe('applinks:localhost');
    }
  });

  it("takes the version and build number from package.json, through the sync's settings", () => {
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(info['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
    // A value written in the project would hide the synced one.
    expect(project).not.toMatch(/MARKETING_VERSION =|CURRENT_PROJECT_VERSION =/);
    for (const configuration of ['Debug', 'Release']) {
      // The outer parentheses are plain text and survive the expansion: version 1.2.0 with build
      // number 7 gives `1.2.0 (7)` on both sides.
      expect(expand('$(MARKETING_VERSION) ($(CURRENT_PROJECT_VERSION))', configuration)).toBe(
        `${packageVersion.version} (${packageVersion.buildNumber})`,
      );
    }
    // Xcode stops with a sentence when the sync has not written them.
    const check = project.slice(project.indexOf('/* Check deployment settings */ = {'));
    // The search starts at the named build phase, so the first script after it is the right one.
    // The project file keeps a script on one line with its breaks escaped, which is why `.` is
    // enough. If no script is found, the empty text fails the checks below.
    const script = /shellScript = "(.*)";/.exec(check)?.[1] ?? '';
    for (const setting of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION', 'TIVORA_SITE_HOST']) {
      // Quotes are escaped inside the project file, so the text looked for is `-z
      // \"${MARKETING_VERSION}\"`, backslashes included.
      expect(script).toContain(`-z \\"\${${setting}}\\"`);
    }
    expect(script).toContain('exit 1');
  });

  it('takes the Facebook keys and URL scheme from the build settings', () => {
    expect(info['FacebookAppID']).toBe('$(TIVORA_FACEBOOK_APP_ID)');
    expect(info['FacebookClientToken']).toBe('$(TIVORA_FACEBOOK_CLIENT_TOKEN)');
    expect(info['FacebookDisplayName']).toBe('Tivora');
    const schemes = (info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    // Facebook's login returns to the app through a URL scheme made of `fb` and the app id, so the
    // scheme has to follow the same setting as the id.
    expect(schemes).toContain('fb$(TIVORA_FACEBOOK_APP_ID)');
    expect(info['LSApplicationQueriesSchemes']).toEqual(
      expect.arrayContaining(['fbapi', 'fbauth2', 'fb-messenger-share-api']),
    );
    // Those settings are defined by Deployment.xcconfig, the base of both project configurations.
    const xcconfig = text('ios/App/App/Deployment.xcconfig');
    for (const used of readFileSync(join(repo, 'ios/App/App/Info.plist'), 'utf8').matchAll(
      /\$\((TIVORA_\w+)\)/g,
    )) {
      // Each TIVORA_ setting used in Info.plist needs a non-empty value without spaces on its own
      // line, so that it is defined even when the sync supplies nothing.
      expect(xcconfig).toMatch(new RegExp(`^${used[1]} = \\S+$`, 'm'));
    }
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    const ref =
      /(\w{24}) \/\* Deployment\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = Deployment\.xcconfig;/.exec(
        project,
      )?.[1];
    expect(ref).toBeDefined();
    // Splitting on the reference gives one piece more than there are occurrences, so three pieces
    // mean two uses, one each for Debug and Release.
    expect(project.split(`baseConfigurationReference = ${ref} `).length - 1).toBe(2);
  });

  describe('privacy manifest', () => {
    const manifestPath = join(repo, 'ios/App/App/PrivacyInfo.xcprivacy');
    const privacy = plist(manifestPath);

    /** Required-reason API categories, the calls that belong to them, and the reasons the app gives. */
    const requiredReasonApis: [string, RegExp, string[]][] = [
      ['UserDefaults', /\b(NS)?UserDefaults\b/, ['CA92.1']],
      [
        'FileTimestamp',
        /(creation|modification)Date|contentModificationDate|\bgetattrlist\b|\b[fl]?stat\(/,
        ['C617.1'],
      ],
      ['SystemBootTime', /\b(systemUptime|mach_absolute_time|CACurrentMediaTime)\b/, ['35F9.1']],
      [
        'DiskSpace',
        /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|systemFreeSize)\b/,
        ['E174.1'],
      ],
      ['ActiveKeyboards', /\bactiveInputModes\b/, ['54BD.1']],
    ];

    // Collects source files recursively. A missing folder gives an empty list, and folders whose
    // names end in `test` or `tests`, in any case, are passed over because their code is not part
    // of the app.
    function iosSources(dir: string): string[] {
      if (!existsSync(dir)) return [];
      return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? /tests?$/i.test(e.name)
            ? []
            : iosSources(join(dir, e.name))
          : /\.(swift|m|mm|h)$/.test(e.name)
            ? [join(dir, e.name)]
            : [],
      );
    }

    /** The categories whose calls the plugins without a manifest of their own make. */
    const used = new Map<string, string[]>();
    for (const plugin of capacitorPlugins) {
      const sources = iosSources(join(repo, 'node_modules', plugin, 'ios'));
      if (sources.some((f) => f.endsWith('PrivacyInfo.xcprivacy'))) continue;
      for (const [category, calls] of requiredReasonApis) {
        // The patterns carry no `g` flag, and must not get one: `test` would then remember its
        // position from one file to the next and miss matches.
        if (sources.some((f) => calls.test(readFileSync(f, 'utf8')))) {
          used.set(category, [...(used.get(category) ?? []), plugin]);
        }
      }
    }

    it('is a resource of the App target', () => {
      // Follows the three links Xcode uses: the file reference's id, the build file that points to
      // that id, and the resources phase that lists the build file. A file can be visible in the
      // project and still not be shipped if the last link is absent.
      const ref =
        /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
          project,
        )?.[1];
      expect(ref).toBeDefined();
      const buildFile = new RegExp(
        `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ).exec(project)?.[1];
      expect(buildFile).toBeDefined();
      const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(
        project,
      )?.[0];
      expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    });

    it('tracks nobody and names no tracking domain', () => {
      expect(privacy['NSPrivacyTracking']).toBe(false);
      expect(privacy['NSPrivacyTrackingDomains']).toEqual([]);
    });

    it('declares every required-reason API the plugins call, with its reason', () => {
      // Shows that the scan of the plugin sources finds a call known to be there, so an empty
      // result cannot pass as nothing to declare.
      expect(used.get('UserDefaults')).toContain('@capacitor/preferences');
      const declared = Object.fromEntries(
        (privacy['NSPrivacyAccessedAPITypes'] as Record<string, Plist>[]).map((d) => [
          String(d['NSPrivacyAccessedAPIType']).replace('NSPrivacyAccessedAPICategory', ''),
          d['NSPrivacyAccessedAPITypeReasons'],
        ]),
      );
      // Takes the categories found by the scan with the reasons from the table. Comparing for
      // equality works both ways: a declared category that no scanned plugin uses fails too.
      const expected = Object.fromEntries(
        requiredReasonApis.filter(([c]) => used.has(c)).map(([c, , reasons]) => [c, reasons]),
      );
      expect(declared).toEqual(expected);
      // Fixes the scan's outcome as well. A plugin update that starts to use another category
      // fails here even when the privacy manifest already declares it, so the change has to be
      // made knowingly.
      expect(Object.keys(declared).sort()).toEqual(
        ['FileTimestamp', 'SystemBootTime', 'UserDefaults'].sort(),
      );
    });

    it("declares the data the app collects, for the app's own use and never for tracking", () => {
      const collected = privacy['NSPrivacyCollectedDataTypes'] as Record<string, Plist>[];
      expect(
        collected
          .map((d) =>
            String(d['NSPrivacyCollectedDataType']).replace('NSPrivacyCollectedDataType', ''),
          )
          .sort(),
      ).toEqual(
        [
          'Name',
          'EmailAddress',
          'UserID',
          'DeviceID',
          'PreciseLocation',
          'Contacts',
          'PhotosorVideos',
          'AudioData',
          'EmailsOrTextMessages',
          'OtherUserContent',
          'OtherDataTypes',
        ].sort(),
      );
      for (const entry of collected) {
        expect(entry['NSPrivacyCollectedDataTypeTracking']).toBe(false);
        expect(entry['NSPrivacyCollectedDataTypeLinked']).toBe(true);
        expect(entry['NSPrivacyCollectedDataTypePurposes']).toEqual([
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        ]);
      }
    });
  });

  it('archives with a shared App scheme and exports for App Store Connect', () => {
    const scheme = xml(join(repo, 'ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme'));
    const target = /(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(project)?.[1];
    const archived = [...scheme.querySelectorAll('BuildActionEntry')].filter(
      (e) => e.getAttribute('buildForArchiving') === 'YES',
    );
    // Exactly one entry may be built for archiving, and its identifier must be the App target's id
    // in the project file. A target that was recreated gets a new id and leaves the scheme
    // pointing at nothing.
    expect(
      archived.map((e) =>
        e.querySelector('BuildableReference')?.getAttribute('BlueprintIdentifier'),
      ),
    ).toEqual([target]);
    expect(scheme.querySelector('ArchiveAction')?.getAttribute('buildConfiguration')).toBe(
      'Release',
    );
    const options = plist(join(repo, 'ios/App/ExportOptions.plist'));
    expect(options['method']).toBe('app-store-connect');
    expect(options['signingStyle']).toBe('automatic');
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
    // The app delegate uses this SDK directly, so the Podfile names it besides the plugin's
    // podspec. CocoaPods installs a single version of a pod, hence the same version text in both
    // places; updating the plugin may require changing the Podfile.
    expect(text('ios/App/Podfile')).toContain(`pod 'FBSDKCoreKit', '${version}'`);
  });

  it('is called "Tivora", has its icon without transparency, and its splash picture', () => {
    expect(info['CFBundleDisplayName']).toBe('Tivora');
    const icon = readFileSync(
      join(repo, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // A PNG starts with an 8-byte signature and the header chunk's 4-byte length and 4-byte type,
    // so the header data begin at byte 16: width at 16, height at 20, bit depth at 24 and colour
    // type at 25.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
    // colour type 2: RGB, no alpha channel (the App Store refuses icons with one)
    expect(icon[25]).toBe(2);
    const splash = JSON.parse(
      text('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as {
      images: { filename: string }[];
    };
    // Each image entry must name a file; one without a filename makes `join` throw.
    for (const { filename } of splash.images) {
      expect(existsSync(join(repo, 'ios/App/App/Assets.xcassets/Splash.imageset', filename))).toBe(
        true,
      );
    }
  });
});

describe("the app's origin", () => {
  // Web views keep storage per origin, so a changed scheme or host would leave an installed app
  // without the data it stored earlier.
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
      // A server address would make the app load its pages from there instead of from its bundled
      // files, and change the origin with it.
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    }
    expect(ios.server?.iosScheme ?? 'capacitor').toBe('capacitor');
    // There is no fallback here, unlike for iOS: the scheme has to be written in the
    // configuration, so that the origin does not hang on Capacitor's default.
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
  // A range such as `15.6-15.8` is read by parseFloat as its lower end, 15.6. If the list has no
  // entry of a family, Math.min of nothing is Infinity, which the isFinite checks in the tests
  // catch.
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
    // One set with one member: each deployment target in the project file must equal the browser
    // list's oldest version, so a single configuration left behind fails.
    expect(new Set(targets)).toEqual(new Set([ios]));
    // The project's values are compared as numbers, so 15.0 equals 15, but the Podfile is compared
    // as text and must be written the way the number prints, `'15'` for 15.
    expect(text('ios/App/Podfile')).toMatch(new RegExp(`^platform :ios, '${ios}'$`, 'm'));
  });

  it('Android: the minimum web view, and the oldest Android version that still gets it', () => {
    const config = JSON.parse(
      readFileSync(join(clone, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { android?: { minWebViewVersion?: number }; server?: { errorPath?: string } };
    expect(Number.isFinite(webView)).toBe(true);
    expect(config.android?.minWebViewVersion).toBe(webView);
    // The fallback `-` stands for a file that is not expected in the public folder, so a
    // configuration without an error page fails the check.
    expect(existsSync(join(repo, 'public', config.server?.errorPath ?? '-'))).toBe(true);
    // If the line is missing, this becomes NaN, which equals no version and fails the last
    // comparison.
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(text('android/variables.gradle'))?.[1]);
    // Keeps the Android versions whose last web view is older than the minimum. With a minimum of
    // 120 these are API levels 23, 24 and 25, so the oldest usable one is 26; with 119 just 23 is
    // left and the answer is 24.
    const left = Object.entries(lastWebView).filter(([, last]) => last < webView);
    // Relies on the table reaching at least one version below the minimum. With nothing left over,
    // Math.max gives -Infinity and the comparison fails, so the table has to be extended along
    // with the browser list.
    const oldestAble = Math.max(...left.map(([sdk]) => Number(sdk))) + 1;
    expect(minSdk).toBe(oldestAble);
  });
});

/*
 * Checks the two release planners as plain functions: each takes an environment and a description
 * of the machine, and answers either the `steps` to run or a `refusal` sentence. Because the
 * machine is a fake, the plans are compared as data and no SDK, Java or Mac is needed. Complete
 * environments serve as the baseline, and the tables of refusals change a little of them per row.
 * One case runs the script itself as a child process, to check the exit code and which stream the
 * refusal goes to.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidReleasePlan, iosArchivePlan } from './release.mjs';

/**
 * Need not exist on disk: the Android planner joins relative paths to it and asks the fake machine
 * about the result, so 'keys/upload.jks' is looked up as '/project/keys/upload.jks'.
 */
const root = '/project';

/** A machine that has exactly these files and commands. */
function machine(files: string[], commands: string[], platform = 'linux') {
  // Paths match as whole strings. Listing '/jdk' would not make '/jdk/bin/java' exist, so a case
  // must list the exact path the planner asks for.
  return {
    exists: (path: string) => files.includes(path),
    onPath: (name: string) => commands.includes(name),
    platform,
  };
}

const servers = {
  TIVORA_SITE_ORIGIN: 'https://www.tivora.example',
  TIVORA_API_URL: 'https://www.tivora.example/api',
  TIVORA_REALTIME_URL: 'https://tempo-real.tivora.example',
  TIVORA_VIDEO_UPLOAD_URL: 'https://www.tivora.example/uploadVideoStories.php',
};

const keystoreEnv = {
  ...servers,
  TIVORA_ANDROID_KEYSTORE: 'keys/upload.jks',
  TIVORA_ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  TIVORA_ANDROID_KEY_ALIAS: 'upload',
  ANDROID_HOME: '/sdk',
  JAVA_HOME: '/jdk',
};
/**
 * No command is on PATH here, so Java is found only through JAVA_HOME. That is why the 'no Java'
 * row has to drop nothing but that variable.
 */
const androidMachine = machine(['/project/keys/upload.jks', '/sdk', '/jdk/bin/java'], []);

describe('npm run android:release', () => {
  it('builds the web part, syncs it and bundles the signed release, the passwords left in the environment', () => {
    const plan = androidReleasePlan(keystoreEnv, androidMachine, root);
    expect(plan.refusal).toBeUndefined();
    // Each step is flattened to command, arguments and working directory, in that order. The path
    // of the running node differs between machines, so it is replaced by 'node' before comparing.
    expect(
      plan.steps?.map((s) => [s.command.replace(process.execPath, 'node'), ...s.args, s.cwd]),
    ).toEqual([
      ['node', 'scripts/ng-env.mjs', 'build', '.'],
      ['node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android', '.'],
      ['./gradlew', '--no-daemon', 'bundleRelease', 'android'],
    ]);
    // Gradle resolves a relative file from the app module: it gets the path from the project root.
    expect(plan.env).toEqual({ TIVORA_ANDROID_KEYSTORE: '/project/keys/upload.jks' });
    // Arguments can show up in process listings, so the password must not be in any step. The
    // exact comparison of `plan.env` above also fails if a secret is copied there.
    expect(JSON.stringify(plan.steps)).not.toContain('store-secret');
    expect(plan.output).toBe('android/app/build/outputs/bundle/release/app-release.aab');
  });

  it.each([
    [
      'no keystore',
      { TIVORA_ANDROID_KEYSTORE: '' },
      androidMachine,
      /^No keystore to sign with: set TIVORA_ANDROID_KEYSTORE/,
    ],
    [
      'a keystore that is not there',
      {},
      machine(['/sdk', '/jdk/bin/java'], []),
      /does not exist: \/project\/keys\/upload\.jks\.$/,
    ],
    [
      'no password',
      { TIVORA_ANDROID_KEYSTORE_PASSWORD: undefined },
      androidMachine,
      /needs TIVORA_ANDROID_KEYSTORE_PASSWORD as well/,
    ],
    [
      'no alias',
      { TIVORA_ANDROID_KEY_ALIAS: '' },
      androidMachine,
      /needs TIVORA_ANDROID_KEY_ALIAS as well/,
    ],
    ['no SDK', { ANDROID_HOME: undefined }, androidMachine, /^No Android SDK: .*ANDROID_HOME/],
    [
      'an SDK folder that is not there',
      { ANDROID_HOME: '/elsewhere' },
      androidMachine,
      /^No Android SDK/,
    ],
    ['no Java', { JAVA_HOME: undefined }, androidMachine, /^No Java: install a JDK 21/],
    [
      'the shipped servers',
      { TIVORA_SITE_ORIGIN: undefined, TIVORA_API_URL: 'http://localhost:8200/api' },
      androidMachine,
      /^Set TIVORA_SITE_ORIGIN, TIVORA_API_URL to the deployment's https addresses/,
    ],
  ])('refuses with %s, saying what to do', (_, change, tools, sentence) => {
    // The row's change is spread last and wins over the baseline: `{}` keeps everything, while ''
    // and undefined must both count as not set.
    const plan = androidReleasePlan({ ...keystoreEnv, ...change }, tools, root);
    // A refusal comes without steps, so a caller has nothing it could run halfway.
    expect(plan.steps).toBeUndefined();
    expect(plan.refusal).toMatch(sentence);
    expect(plan.refusal).not.toContain('store-secret');
  });

  it('finds Java on PATH without JAVA_HOME', () => {
    // The counterpart of the 'no Java' row: JAVA_HOME is missing here too and no java file is
    // listed, so only the command on PATH can satisfy the planner.
    const plan = androidReleasePlan(
      { ...keystoreEnv, JAVA_HOME: undefined },
      machine(['/project/keys/upload.jks', '/sdk'], ['java']),
      root,
    );
    expect(plan.refusal).toBeUndefined();
  });

  it('stops before building anything on a machine without a keystore', () => {
    // `env` replaces the whole environment, so signing variables set on the developer's machine
    // cannot reach the script. The server addresses are given, which leaves the keystore as the
    // thing to refuse.
    const run = spawnSync(
      process.execPath,
      [resolve(import.meta.dirname, 'release.mjs'), 'android'],
      {
        env: { PATH: process.env['PATH'], ...servers },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^No keystore to sign with/);
    expect(run.stdout).toBe('');
  });
});

describe('npm run ios:archive', () => {
  const mac = machine([], ['xcodebuild', 'pod'], 'darwin');
  const team = { ...servers, TIVORA_IOS_TEAM_ID: 'AB12CD34EF' };

  it('builds, syncs, archives the Release configuration for the team and exports it with the options file', () => {
    const plan = iosArchivePlan(team, mac);
    expect(plan.refusal).toBeUndefined();
    const steps = plan.steps?.map((s) => [
      s.command.replace(process.execPath, 'node'),
      ...s.args,
      s.cwd,
    ]);
    expect(steps?.slice(0, 2)).toEqual([
      ['node', 'scripts/ng-env.mjs', 'build', '.'],
      ['node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'ios', '.'],
    ]);
    expect(steps?.[2]).toEqual([
      'xcodebuild',
      '-workspace',
      'App.xcworkspace',
      '-scheme',
      'App',
      '-configuration',
      'Release',
      '-destination',
      'generic/platform=iOS',
      '-archivePath',
      'build/Tivora.xcarchive',
      '-allowProvisioningUpdates',
      'DEVELOPMENT_TEAM=AB12CD34EF',
      'archive',
      'ios/App',
    ]);
    // The export reads the archive the step before wrote. Both paths are relative to ios/App, so
    // the two `-archivePath` values have to stay the same.
    expect(steps?.[3]).toEqual([
      'xcodebuild',
      '-exportArchive',
      '-archivePath',
      'build/Tivora.xcarchive',
      '-exportOptionsPlist',
      'ExportOptions.plist',
      '-exportPath',
      'build/export',
      '-allowProvisioningUpdates',
      'ios/App',
    ]);
  });

  it.each([
    [
      'on Linux',
      team,
      machine([], ['xcodebuild', 'pod'], 'linux'),
      /^An iOS archive is made on a Mac/,
    ],
    ['without Xcode', team, machine([], ['pod'], 'darwin'), /^No xcodebuild: install Xcode 16/],
    ['without CocoaPods', team, machine([], ['xcodebuild'], 'darwin'), /^No CocoaPods/],
    ['without a team', servers, mac, /^Set TIVORA_IOS_TEAM_ID/],
    [
      'without the servers',
      { ...team, TIVORA_REALTIME_URL: '' },
      mac,
      /^Set TIVORA_REALTIME_URL to the deployment's https addresses/,
    ],
    [
      'with a team id of another form',
      { ...servers, TIVORA_IOS_TEAM_ID: 'AB12 CD34' },
      mac,
      /^Set TIVORA_IOS_TEAM_ID/,
    ],
  ])('refuses %s, saying what to do', (_, env, tools, sentence) => {
    // The Linux row offers both commands, so the platform alone causes its refusal. In the last
    // row a team id is set, but 'AB12 CD34' has a space and nine characters, and it gets the same
    // sentence as a missing one.
    const plan = iosArchivePlan(env, tools);
    expect(plan.steps).toBeUndefined();
    expect(plan.refusal).toMatch(sentence);
  });
});

#!/usr/bin/env node
// The store builds: `npm run android:release` (a signed Android App Bundle) and `npm run
// ios:archive` (an Xcode archive exported for App Store Connect). Each builds the web part with
// the TIVORA_* variables of the deployment, syncs it into the phone project (which writes the
// version, build number and deployment settings) and runs the platform's own build. Each first
// checks what it needs and stops with a sentence saying what is missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const outputs = {
  android: 'android/app/build/outputs/bundle/release/app-release.aab',
  iosExport: 'ios/App/build/export',
};

/** Whether an executable of this name is on PATH. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

const realTools = { exists: existsSync, onPath, platform: process.platform };

/** The servers a store build must be given: the shipped settings point at this computer. */
const SERVER_SETTINGS = [
  'TIVORA_SITE_ORIGIN',
  'TIVORA_API_URL',
  'TIVORA_REALTIME_URL',
  'TIVORA_VIDEO_UPLOAD_URL',
];

/** Why the deployment's servers are not fit for a store build, or undefined. */
function serverRefusal(env) {
  const wrong = SERVER_SETTINGS.filter((name) => !/^https:\/\/[^\s/]/.test(env[name] ?? ''));
  if (!wrong.length) return undefined;
  return (
    `Set ${wrong.join(', ')} to the deployment's https addresses: the shipped settings point ` +
    'at the local stand-in, and the phone apps allow no plain http.'
  );
}

/** The web build and the sync both platforms start with. */
function webSteps(platform) {
  return [
    { command: process.execPath, args: ['scripts/ng-env.mjs', 'build'], cwd: '.' },
    {
      command: process.execPath,
      args: ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform],
      cwd: '.',
    },
  ];
}

/** The Android SDK's folder: ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties. */
function androidSdk(env, tools, projectRoot) {
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (named) return tools.exists(named) ? named : undefined;
  const local = join(projectRoot, 'android/local.properties');
  if (!tools.exists(local)) return undefined;
  const dir = /^sdk\.dir=(.+)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim();
  return dir && tools.exists(dir) ? dir : undefined;
}

/**
 * What `npm run android:release` runs, or why it cannot. The keystore's passwords stay in the
 * environment, where the Gradle build reads them: they are never put on a command line.
 */
export function androidReleasePlan(env, tools = realTools, projectRoot = root) {
  const servers = serverRefusal(env);
  if (servers) return { refusal: servers };
  const keystore = env.TIVORA_ANDROID_KEYSTORE;
  if (!keystore) {
    return {
      refusal:
        'No keystore to sign with: set TIVORA_ANDROID_KEYSTORE to the upload keystore file, with ' +
        'TIVORA_ANDROID_KEYSTORE_PASSWORD and TIVORA_ANDROID_KEY_ALIAS (and ' +
        'TIVORA_ANDROID_KEY_PASSWORD when the key has a password of its own).',
    };
  }
  const keystorePath = isAbsolute(keystore) ? keystore : resolve(projectRoot, keystore);
  if (!tools.exists(keystorePath)) {
    return {
      refusal: `The keystore named by TIVORA_ANDROID_KEYSTORE does not exist: ${keystorePath}.`,
    };
  }
  const unset = ['TIVORA_ANDROID_KEYSTORE_PASSWORD', 'TIVORA_ANDROID_KEY_ALIAS'].filter(
    (n) => !env[n],
  );
  if (unset.length) {
    return { refusal: `The keystore needs ${unset.join(' and ')} as well.` };
  }
  if (!androidSdk(env, tools, projectRoot)) {
    return {
      refusal:
        'No Android SDK: install Android Studio (or its command-line tools) with the SDK ' +
        'platform 35, and set ANDROID_HOME to the SDK folder.',
    };
  }
  const javaHome = env.JAVA_HOME;
  if (javaHome ? !tools.exists(join(javaHome, 'bin/java')) : !tools.onPath('java', env)) {
    return {
      refusal:
        'No Java: install a JDK 21 (Android Studio has one) and set JAVA_HOME to it, or put java on PATH.',
    };
  }
  const gradlew = tools.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  return {
    env: { TIVORA_ANDROID_KEYSTORE: keystorePath },
    steps: [
      ...webSteps('android'),
      { command: gradlew, args: ['--no-daemon', 'bundleRelease'], cwd: 'android' },
    ],
    output: outputs.android,
  };
}

/** What `npm run ios:archive` runs, or why it cannot. */
export function iosArchivePlan(env, tools = realTools) {
  if (tools.platform !== 'darwin') {
    return { refusal: 'An iOS archive is made on a Mac, with Xcode 16 or newer and CocoaPods.' };
  }
  if (!tools.onPath('xcodebuild', env)) {
    return {
      refusal: 'No xcodebuild: install Xcode 16 or newer and select it with xcode-select -s.',
    };
  }
  if (!tools.onPath('pod', env)) {
    return { refusal: 'No CocoaPods: install it (brew install cocoapods); npx cap sync needs it.' };
  }
  const servers = serverRefusal(env);
  if (servers) return { refusal: servers };
  const team = env.TIVORA_IOS_TEAM_ID;
  if (!team || !/^[A-Z0-9]{10}$/.test(team)) {
    return {
      refusal:
        "Set TIVORA_IOS_TEAM_ID to the Apple developer team's ID (ten capital letters and digits).",
    };
  }
  const project = 'ios/App';
  return {
    env: {},
    steps: [
      ...webSteps('ios'),
      {
        command: 'xcodebuild',
        args: [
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
          `DEVELOPMENT_TEAM=${team}`,
          'archive',
        ],
        cwd: project,
      },
      {
        command: 'xcodebuild',
        args: [
          '-exportArchive',
          '-archivePath',
          'build/Tivora.xcarchive',
          '-exportOptionsPlist',
          'ExportOptions.plist',
          '-exportPath',
          'build/export',
          '-allowProvisioningUpdates',
        ],
        cwd: project,
      },
    ],
    output: outputs.iosExport,
  };
}

/** Runs the steps in order; stops at the first that fails. Returns the exit status. */
export function runPlan(plan, env = process.env, projectRoot = root) {
  for (const step of plan.steps) {
    const run = spawnSync(step.command, step.args, {
      cwd: join(projectRoot, step.cwd),
      env: { ...env, ...plan.env },
      stdio: 'inherit',
    });
    if (run.status !== 0) {
      console.error(`release build stopped: ${step.command} ${step.args.join(' ')} failed`);
      return run.status || 1;
    }
  }
  console.log(`done: ${plan.output}`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  const plan =
    target === 'android'
      ? androidReleasePlan(process.env)
      : target === 'ios'
        ? iosArchivePlan(process.env)
        : { refusal: 'Usage: node scripts/release.mjs android|ios' };
  if (plan.refusal) {
    console.error(plan.refusal);
    process.exit(1);
  }
  process.exit(runPlan(plan));
}

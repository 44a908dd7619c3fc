#!/usr/bin/env node
// Writes what the phone projects take from outside them into files git ignores:
// android/app/deployment.properties (read by the app's Gradle build) and
// ios/App/App/Deployment.local.xcconfig (included by Deployment.xcconfig). `npx cap sync` runs it
// after every sync (the `capacitor:sync:after` script of package.json); it can also be run by hand.
// Always written: the version and build number from package.json, and the site's host (for the
// links to the site that open the app) from TIVORA_SITE_ORIGIN or, as for the web build, the
// shipped configuration. Written when given: the TIVORA_* variables of `nativeSettings`; one that
// is unset or empty leaves the project's placeholder. The files always mirror the current values,
// so a variable dropped from the environment goes away too.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each variable with its name in the Gradle properties, in the xcconfig, and its form. */
export const nativeSettings = [
  {
    variable: 'TIVORA_FACEBOOK_APP_ID',
    gradle: 'facebookAppId',
    xcconfig: 'TIVORA_FACEBOOK_APP_ID',
    form: /^[0-9]{1,32}$/,
    description: 'digits',
  },
  {
    variable: 'TIVORA_FACEBOOK_CLIENT_TOKEN',
    gradle: 'facebookClientToken',
    xcconfig: 'TIVORA_FACEBOOK_CLIENT_TOKEN',
    form: /^[0-9A-Za-z]{1,128}$/,
    description: 'letters and digits',
  },
];

/** The values every build needs, under their names in the Gradle properties and the xcconfig. */
export const writtenSettings = [
  { name: 'version', gradle: 'versionName', xcconfig: 'MARKETING_VERSION' },
  { name: 'buildNumber', gradle: 'versionCode', xcconfig: 'CURRENT_PROJECT_VERSION' },
  { name: 'siteHost', gradle: 'siteHost', xcconfig: 'TIVORA_SITE_HOST' },
];

export const settingsFiles = {
  android: 'android/app/deployment.properties',
  ios: 'ios/App/App/Deployment.local.xcconfig',
};

// Both stores take up to three whole numbers; Google Play's version code stops at 2100000000.
const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;
const MAX_BUILD_NUMBER = 2_100_000_000;
const ORIGIN =
  /^https?:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/**
 * The version, build number and site host, from package.json's `version` and `buildNumber` and
 * the site's origin. Throws a sentence naming what is wrong.
 */
export function releaseValues(packageJson, siteOrigin) {
  const wrong = [];
  const version = packageJson.version;
  if (typeof version !== 'string' || !VERSION.test(version)) {
    wrong.push('package.json\'s "version" must be three whole numbers, as 1.2.0');
  }
  const buildNumber = packageJson.buildNumber;
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    wrong.push(`package.json's "buildNumber" must be a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  }
  if (typeof siteOrigin !== 'string' || !ORIGIN.test(siteOrigin)) {
    wrong.push(
      'TIVORA_SITE_ORIGIN must be an http(s) origin without a path, as https://example.org',
    );
  }
  if (wrong.length) throw new Error(wrong.join('; '));
  return { version, buildNumber: String(buildNumber), siteHost: new URL(siteOrigin).hostname };
}

/**
 * The text of both files for these variables and release values. Throws, naming the variable
 * (never its value), when a value is not of its form: the values land in build files, where a
 * stray character would change more than the one setting.
 */
export function nativeSettingsText(env, release) {
  const given = [];
  const wrong = [];
  for (const setting of nativeSettings) {
    const value = env[setting.variable];
    if (value === undefined || value === '') continue;
    if (setting.form.test(value)) given.push({ ...setting, value });
    else wrong.push(`${setting.variable} must be ${setting.description}`);
  }
  if (wrong.length) throw new Error(wrong.join('; '));
  const lines = [...writtenSettings.map((s) => ({ ...s, value: release[s.name] })), ...given];
  const header = 'Written by scripts/native-settings.mjs; do not edit.';
  return {
    given: given.map((s) => s.variable),
    android: [`# ${header}`, ...lines.map((s) => `${s.gradle}=${s.value}`), ''].join('\n'),
    ios: [`// ${header}`, ...lines.map((s) => `${s.xcconfig} = ${s.value}`), ''].join('\n'),
  };
}

/** package.json and the site's origin (the variable, else the shipped configuration's). */
export function readReleaseValues(root, env) {
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const shipped = JSON.parse(readFileSync(join(root, 'src/app/settings.json'), 'utf8'));
  return releaseValues(packageJson, env.TIVORA_SITE_ORIGIN || shipped.siteOrigin);
}

/** Writes the files of the given platforms under the project's root; returns the variables used. */
export function writeNativeSettings(root, env, platforms = ['android', 'ios']) {
  const text = nativeSettingsText(env, readReleaseValues(root, env));
  for (const platform of platforms) {
    const file = join(root, settingsFiles[platform]);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text[platform]);
  }
  return text.given;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Under `cap sync` the hook runs once per platform, the web one included.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = !platform ? ['android', 'ios'] : platform in settingsFiles ? [platform] : [];
  if (platforms.length) {
    try {
      const given = writeNativeSettings(root, process.env, platforms);
      const names = nativeSettings.map((s) =>
        given.includes(s.variable) ? s.variable : `${s.variable} (placeholder)`,
      );
      console.log(`phone settings for ${platforms.join(' and ')}: ${names.join(', ')}`);
    } catch (error) {
      console.error(`phone settings not written: ${error.message}`);
      process.exit(1);
    }
  }
}

#!/usr/bin/env node
// Writes the deployment settings that the phone projects need, from TIVORA_* environment
// variables, into files git ignores: android/app/deployment.properties (read by the app's Gradle
// build) and ios/App/App/Deployment.local.xcconfig (included by Deployment.xcconfig). `npx cap
// sync` runs it after every sync (the `capacitor:sync:after` script of package.json); it can also
// be run by hand. A variable that is unset or empty leaves the project's placeholder; the files
// always mirror the current variables, so a value dropped from the environment goes away too.
import { mkdirSync, writeFileSync } from 'node:fs';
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

export const settingsFiles = {
  android: 'android/app/deployment.properties',
  ios: 'ios/App/App/Deployment.local.xcconfig',
};

/**
 * The text of both files for these variables. Throws, naming the variable (never its value),
 * when a value is not of its form: the values land in build files, where a stray character
 * would change more than the one setting.
 */
export function nativeSettingsText(env) {
  const given = [];
  const wrong = [];
  for (const setting of nativeSettings) {
    const value = env[setting.variable];
    if (value === undefined || value === '') continue;
    if (setting.form.test(value)) given.push({ ...setting, value });
    else wrong.push(`${setting.variable} must be ${setting.description}`);
  }
  if (wrong.length) throw new Error(wrong.join('; '));
  const header = 'Written by scripts/native-settings.mjs from the TIVORA_* variables; do not edit.';
  return {
    given: given.map((s) => s.variable),
    android: [`# ${header}`, ...given.map((s) => `${s.gradle}=${s.value}`), ''].join('\n'),
    ios: [`// ${header}`, ...given.map((s) => `${s.xcconfig} = ${s.value}`), ''].join('\n'),
  };
}

/** Writes the files of the given platforms under the project's root; returns the variables used. */
export function writeNativeSettings(root, env, platforms = ['android', 'ios']) {
  const text = nativeSettingsText(env);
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

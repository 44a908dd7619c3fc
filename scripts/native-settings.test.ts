/*
 * Checks how environment variables, package.json and the shipped configuration become the two
 * generated settings files, and that bad input is refused before either is written. Tests that
 * write work in a temporary project root, kept in one shared variable that the hook after each
 * test deletes and clears. Tests of the pure functions pass plain values and touch no disk. The
 * last two tests read the real android and ios projects through relative paths, so the run has to
 * start in the repository's root.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  nativeSettings,
  nativeSettingsText,
  releaseValues,
  settingsFiles,
  writeNativeSettings,
  writtenSettings,
} from './native-settings.mjs';

/**
 * Both values fit their forms (sixteen digits, and 32 letters and digits), so a test that spoils
 * one variable can only be refused for that one.
 */
const appId = '1234567890123456';
const token = '0123456789abcdef0123456789ABCDEF';

let root = '';
// Clearing the variable keeps a later test that makes no folder from deleting an old path again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

/** A project root with the two files the release values come from. */
function tempRoot(siteOrigin = 'https://www.example.org'): string {
  root = mkdtempSync(join(tmpdir(), 'tivora-native-settings-'));
  // The build number has to be a JSON number: releaseValues refuses a string such as '7'.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.3.4', buildNumber: 56 }));
  // Only the folder for the input is made here; the platform folders are left for
  // writeNativeSettings to create.
  mkdirSync(join(root, 'src/app'), { recursive: true });
  writeFileSync(join(root, 'src/app/settings.json'), JSON.stringify({ siteOrigin }));
  return root;
}

/**
 * The shape releaseValues returns, with the build number already a string; nativeSettingsText
 * writes these values without checking them again.
 */
const release = { version: '1.0.0', buildNumber: '1', siteHost: 'localhost' };

describe('phone deployment settings', () => {
  it('writes each given variable into both projects, under the names they read', () => {
    const dir = tempRoot();
    const given = writeNativeSettings(dir, {
      TIVORA_FACEBOOK_APP_ID: appId,
      TIVORA_FACEBOOK_CLIENT_TOKEN: token,
    });
    expect(given).toEqual(['TIVORA_FACEBOOK_APP_ID', 'TIVORA_FACEBOOK_CLIENT_TOKEN']);
    const gradle = readFileSync(join(dir, settingsFiles.android), 'utf8');
    // The newline in the expected text proves that nothing follows the value. Even the last
    // setting has one, because the joined lines end with an empty string.
    expect(gradle).toContain(`facebookAppId=${appId}\n`);
    expect(gradle).toContain(`facebookClientToken=${token}\n`);
    const xcconfig = readFileSync(join(dir, settingsFiles.ios), 'utf8');
    expect(xcconfig).toContain(`TIVORA_FACEBOOK_APP_ID = ${appId}\n`);
    expect(xcconfig).toContain(`TIVORA_FACEBOOK_CLIENT_TOKEN = ${token}\n`);
  });

  it('leaves out unset and empty variables, so that the projects keep their placeholders', () => {
    // An empty string is skipped just like an unset variable, and OTHER is ignored because
    // nativeSettings does not list it.
    const text = nativeSettingsText({ TIVORA_FACEBOOK_APP_ID: '', OTHER: 'x' }, release);
    expect(text.given).toEqual([]);
    // Dropping the header and the empty piece after the last newline leaves the exact list, so an
    // extra line would fail too.
    expect(text.android.split('\n').filter((l) => l && !l.startsWith('#'))).toEqual([
      'versionName=1.0.0',
      'versionCode=1',
      'siteHost=localhost',
    ]);
    expect(text.ios.split('\n').filter((l) => l && !l.startsWith('//'))).toEqual([
      'MARKETING_VERSION = 1.0.0',
      'CURRENT_PROJECT_VERSION = 1',
      'TIVORA_SITE_HOST = localhost',
    ]);
  });

  it("writes package.json's version and build number and the site's host into both projects", () => {
    const dir = tempRoot('http://localhost:8200');
    // The variable wins over the shipped origin, and URL parsing lowercases the host:
    // Tivora.Example.com becomes tivora.example.com.
    writeNativeSettings(dir, { TIVORA_SITE_ORIGIN: 'https://Tivora.Example.com' });
    const gradle = readFileSync(join(dir, settingsFiles.android), 'utf8');
    expect(gradle).toContain('versionName=2.3.4\nversionCode=56\nsiteHost=tivora.example.com\n');
    const xcconfig = readFileSync(join(dir, settingsFiles.ios), 'utf8');
    expect(xcconfig).toContain(
      'MARKETING_VERSION = 2.3.4\nCURRENT_PROJECT_VERSION = 56\nTIVORA_SITE_HOST = tivora.example.com\n',
    );
    // Without the variable, the shipped configuration's site, as the web build takes it.
    writeNativeSettings(dir, {});
    expect(readFileSync(join(dir, settingsFiles.android), 'utf8')).toContain(
      'siteHost=localhost\n',
    );
  });

  // Each row spoils one value and keeps the others valid, so the name in the message must come
  // from that value. 2100000001 is one above the highest build number accepted.
  it.each([
    [{ version: '1.0', buildNumber: 1 }, 'https://example.org', '"version"'],
    [{ version: '1.0.0-beta.1', buildNumber: 1 }, 'https://example.org', '"version"'],
    [{ version: '01.0.0', buildNumber: 1 }, 'https://example.org', '"version"'],
    [{ version: '1.0.0' }, 'https://example.org', '"buildNumber"'],
    [{ version: '1.0.0', buildNumber: '7' }, 'https://example.org', '"buildNumber"'],
    [{ version: '1.0.0', buildNumber: 0 }, 'https://example.org', '"buildNumber"'],
    [{ version: '1.0.0', buildNumber: 2_100_000_001 }, 'https://example.org', '"buildNumber"'],
    [{ version: '1.0.0', buildNumber: 1 }, 'https://example.org/', 'TIVORA_SITE_ORIGIN'],
    [{ version: '1.0.0', buildNumber: 1 }, 'https://example.org/site', 'TIVORA_SITE_ORIGIN'],
    [{ version: '1.0.0', buildNumber: 1 }, 'ftp://example.org', 'TIVORA_SITE_ORIGIN'],
    [{ version: '1.0.0', buildNumber: 1 }, 'https://exa mple.org', 'TIVORA_SITE_ORIGIN'],
    [{ version: '1.0.0', buildNumber: 1 }, 'https://user@example.org', 'TIVORA_SITE_ORIGIN'],
  ])('refuses the release values %j with %s, naming %s', (packageJson, origin, named) => {
    expect(() => releaseValues(packageJson, origin)).toThrow(named);
  });

  it('writes only the platform asked for', () => {
    const dir = tempRoot();
    writeNativeSettings(dir, { TIVORA_FACEBOOK_APP_ID: appId }, ['android']);
    expect(existsSync(join(dir, settingsFiles.android))).toBe(true);
    expect(existsSync(join(dir, settingsFiles.ios))).toBe(false);
  });

  it.each([
    ['TIVORA_FACEBOOK_APP_ID', '12 34'],
    ['TIVORA_FACEBOOK_APP_ID', '123\nfacebookClientToken=evil'],
    ['TIVORA_FACEBOOK_APP_ID', '$(OTHER_SETTING)'],
    ['TIVORA_FACEBOOK_APP_ID', 'abc'],
    ['TIVORA_FACEBOOK_CLIENT_TOKEN', 'abc//comment'],
    ['TIVORA_FACEBOOK_CLIENT_TOKEN', 'abc\n#include "elsewhere"'],
  ])('refuses %s = %j, without writing or repeating it', (variable, value) => {
    const dir = tempRoot();
    // Stays empty if nothing is thrown, which makes the check for the variable's name fail.
    let message = '';
    try {
      // The computed key comes last, so it replaces the valid app ID in the rows that test that
      // variable.
      writeNativeSettings(dir, { TIVORA_FACEBOOK_APP_ID: appId, [variable]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(variable);
    expect(message).not.toContain(value);
    // The text of both files is built before the first write, so a refusal leaves neither behind.
    expect(existsSync(join(dir, settingsFiles.android))).toBe(false);
    expect(existsSync(join(dir, settingsFiles.ios))).toBe(false);
  });

  it('names the settings the way the committed projects read them', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain(`file('${basename(settingsFiles.android)}')`);
    const read = [...gradle.matchAll(/deployment\.getProperty\('(\w+)'/g)].map((m) => m[1]);
    // Compared as sorted lists, so a property read twice in the Gradle file would fail; the
    // required names below are compared as sets and may repeat.
    expect(read.sort()).toEqual(nativeSettings.map((s) => s.gradle).sort());
    const required = [...gradle.matchAll(/written\('(\w+)'\)/g)].map((m) => m[1]);
    expect(new Set(required)).toEqual(new Set(writtenSettings.map((s) => s.gradle)));

    const xcconfig = readFileSync('ios/App/App/Deployment.xcconfig', 'utf8');
    // The question mark makes the include optional, so a checkout without the generated file still
    // builds with the placeholders.
    expect(xcconfig).toContain(`#include? "${basename(settingsFiles.ios)}"`);
    const defined = [...xcconfig.matchAll(/^(\w+) = /gm)].map((m) => m[1]);
    expect(defined.sort()).toEqual(nativeSettings.map((s) => s.xcconfig).sort());
  });

  it('commits placeholders only, never a deployment value', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const gradleDefaults = [...gradle.matchAll(/deployment\.getProperty\('\w+', '([^']*)'\)/g)];
    const xcconfig = readFileSync('ios/App/App/Deployment.xcconfig', 'utf8');
    const xcconfigValues = [...xcconfig.matchAll(/^\w+ = (.*)$/gm)];
    // Without this count the loop below would pass when the patterns match nothing. Two settings
    // in two projects make four values.
    expect(gradleDefaults.length + xcconfigValues.length).toBe(2 * nativeSettings.length);
    for (const [, value] of [...gradleDefaults, ...xcconfigValues]) expect(value).toMatch(/^0+$/);
  });
});

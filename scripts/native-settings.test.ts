import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  nativeSettings,
  nativeSettingsText,
  settingsFiles,
  writeNativeSettings,
} from './native-settings.mjs';

const appId = '1234567890123456';
const token = '0123456789abcdef0123456789ABCDEF';

let root = '';
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

function tempRoot(): string {
  root = mkdtempSync(join(tmpdir(), 'tivora-native-settings-'));
  return root;
}

describe('phone deployment settings', () => {
  it('writes each given variable into both projects, under the names they read', () => {
    const dir = tempRoot();
    const given = writeNativeSettings(dir, {
      TIVORA_FACEBOOK_APP_ID: appId,
      TIVORA_FACEBOOK_CLIENT_TOKEN: token,
    });
    expect(given).toEqual(['TIVORA_FACEBOOK_APP_ID', 'TIVORA_FACEBOOK_CLIENT_TOKEN']);
    const gradle = readFileSync(join(dir, settingsFiles.android), 'utf8');
    expect(gradle).toContain(`facebookAppId=${appId}\n`);
    expect(gradle).toContain(`facebookClientToken=${token}\n`);
    const xcconfig = readFileSync(join(dir, settingsFiles.ios), 'utf8');
    expect(xcconfig).toContain(`TIVORA_FACEBOOK_APP_ID = ${appId}\n`);
    expect(xcconfig).toContain(`TIVORA_FACEBOOK_CLIENT_TOKEN = ${token}\n`);
  });

  it('leaves out unset and empty variables, so that the projects keep their placeholders', () => {
    const text = nativeSettingsText({ TIVORA_FACEBOOK_APP_ID: '', OTHER: 'x' });
    expect(text.given).toEqual([]);
    expect(text.android.split('\n').filter((l) => l && !l.startsWith('#'))).toEqual([]);
    expect(text.ios.split('\n').filter((l) => l && !l.startsWith('//'))).toEqual([]);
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
    let message = '';
    try {
      writeNativeSettings(dir, { TIVORA_FACEBOOK_APP_ID: appId, [variable]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(variable);
    expect(message).not.toContain(value);
    expect(existsSync(join(dir, settingsFiles.android))).toBe(false);
    expect(existsSync(join(dir, settingsFiles.ios))).toBe(false);
  });

  it('names the settings the way the committed projects read them', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toContain(`file('${basename(settingsFiles.android)}')`);
    const read = [...gradle.matchAll(/deployment\.getProperty\('(\w+)'/g)].map((m) => m[1]);
    expect(read.sort()).toEqual(nativeSettings.map((s) => s.gradle).sort());

    const xcconfig = readFileSync('ios/App/App/Deployment.xcconfig', 'utf8');
    expect(xcconfig).toContain(`#include? "${basename(settingsFiles.ios)}"`);
    const defined = [...xcconfig.matchAll(/^(\w+) = /gm)].map((m) => m[1]);
    expect(defined.sort()).toEqual(nativeSettings.map((s) => s.xcconfig).sort());
  });

  it('commits placeholders only, never a deployment value', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const gradleDefaults = [...gradle.matchAll(/deployment\.getProperty\('\w+', '([^']*)'\)/g)];
    const xcconfig = readFileSync('ios/App/App/Deployment.xcconfig', 'utf8');
    const xcconfigValues = [...xcconfig.matchAll(/^\w+ = (.*)$/gm)];
    expect(gradleDefaults.length + xcconfigValues.length).toBe(2 * nativeSettings.length);
    for (const [, value] of [...gradleDefaults, ...xcconfigValues]) expect(value).toMatch(/^0+$/);
  });
});

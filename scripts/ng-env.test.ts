/*
 * Checks which index.html the build wrapper expects for given arguments, and which policy it
 * writes into a page. The policy test uses a tiny page in a temporary folder, but the settings it
 * does not pass come from the real shipped configuration.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addPolicyMeta, builtIndex } from './ng-env.mjs';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('the build wrapper', () => {
  it.each([
    [['build'], 'dist/app/browser/index.html'],
    [['build', '--configuration', 'e2e'], 'dist/e2e/browser/index.html'],
    [['build', '--configuration=e2e'], 'dist/e2e/browser/index.html'],
    [['build', '--output-path', '/tmp/saida'], '/tmp/saida/browser/index.html'],
  ])('finds the index.html that ng %j writes', (args, ending) => {
    // The result is an absolute path that depends on the checkout, so only its ending is compared,
    // with dots and slashes escaped to match literally.
    expect(builtIndex(args)).toMatch(new RegExp(`${ending.replace(/[./]/g, '\\$&')}$`));
  });

  it('writes the policy for the addresses the build was made with into index.html', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tivora-build-'));
    const index = join(folder, 'index.html');
    writeFileSync(
      index,
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
    // Passing the variables explicitly keeps those of the machine running the test out of the
    // policy.
    await addPolicyMeta(index, {
      TIVORA_SITE_ORIGIN: 'https://www.tivora.test',
      TIVORA_API_URL: 'https://www.tivora.test/api',
      TIVORA_REALTIME_URL: 'https://rt.tivora.test',
    });
    const html = readFileSync(index, 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain('frame-src https://www.tivora.test;');
    // The realtime address is given as https but has to appear with the WebSocket scheme.
    expect(policy).toContain('wss://rt.tivora.test');
    // Settings not given come from the shipped ones.
    expect(policy).toContain('http://localhost:8200');
    // Browsers ignore this directive in a meta element, so it belongs only in a header.
    expect(policy).not.toContain('frame-ancestors');
  });
});

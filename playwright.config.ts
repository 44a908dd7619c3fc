/*
 * Sets up the end-to-end journeys: one phone-sized Chromium project, run by a single worker
 * against the app address taken from the stack module. The browser path is worked out while this
 * configuration loads, so a machine without Chromium fails before any journey starts.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { urls } from './e2e/stack.ts';

/** Debian's chromium: TIVORA_CHROMIUM, else `chromium` on PATH. No browser is ever downloaded. */
function chromiumPath(): string {
  const configured = process.env['TIVORA_CHROMIUM'];
  // A configured path is returned without checking that it exists; an unset or empty variable
  // falls through to the PATH search.
  if (configured) return configured;
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    // An empty PATH entry is skipped, because joining it would give a bare `chromium` looked up in
    // the working directory.
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium) or set TIVORA_CHROMIUM',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  // The journeys share one stand-in and its database.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: urls.app,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: { latitude: -23.5874, longitude: -46.6576 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'chromium-phone' }],
});

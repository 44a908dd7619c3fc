/*
 * Checks how settings are resolved from explicit options, environment variables and defaults. The
 * cases pass their own environment object, so variables of the machine running them have no
 * effect. Invalid ports are expected to throw instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings.ts';

describe('stand-in settings', () => {
  it('derive every origin from the ports, and the app origins from the app port', () => {
    // The realtime port is left out on purpose: its origin must come from the default 8300.
    const settings = resolveSettings({}, { TIVORA_APP_PORT: '9100', TIVORA_SITE_PORT: '9200' });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      appOrigin: 'http://localhost:9100',
      siteOrigin: 'http://localhost:9200',
      realtimeOrigin: 'http://localhost:8300',
      appOrigins: ['http://localhost:9100', 'capacitor://localhost', 'http://localhost'],
    });
  });

  it('take the app origins as exact origins, whatever trails them', () => {
    const settings = resolveSettings(
      {},
      { TIVORA_APP_ORIGINS: 'http://localhost:4200/, capacitor://localhost ,https://app.test/x' },
    );
    expect(settings.appOrigins).toEqual([
      'http://localhost:4200',
      'capacitor://localhost',
      'https://app.test',
    ]);
  });

  it('let explicit options win over the environment', () => {
    // Port 0 is falsy but still an explicit choice, so it must not give way to 9200.
    const settings = resolveSettings(
      { sitePort: 0, fbDevSecret: 'dado' },
      { TIVORA_SITE_PORT: '9200', TIVORA_FB_DEV_SECRET: 'do-ambiente' },
    );
    expect([settings.sitePort, settings.fbDevSecret]).toEqual([0, 'dado']);
  });

  it('make a random Facebook stand-in secret when none is configured', () => {
    // Two calls must differ, which a constant default would fail.
    const [a, b] = [resolveSettings({}, {}), resolveSettings({}, {})];
    expect(a.fbDevSecret.length).toBeGreaterThanOrEqual(32);
    expect(a.fbDevSecret).not.toBe(b.fbDevSecret);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['sim', false],
    ['1', true],
    ['true', true],
  ])(
    'leave the Facebook stand-in off unless TIVORA_FACEBOOK_STAND_IN=%s turns it on',
    (value, on) => {
      expect(resolveSettings({}, { TIVORA_FACEBOOK_STAND_IN: value }).facebookStandIn).toBe(on);
    },
  );

  it.each(['80a', '-1', '70000', '1.5'])('refuse the port %s', (port) => {
    // The error must name the variable, so that whoever deploys knows which one to correct.
    expect(() => resolveSettings({}, { TIVORA_REALTIME_PORT: port })).toThrow(
      'TIVORA_REALTIME_PORT',
    );
  });
});

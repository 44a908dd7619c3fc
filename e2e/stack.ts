// Where the browser journeys find the stand-in: fixed test ports, so that the app built for them
// (TIVORA_SITE_ORIGIN=http://localhost:18200 ...) points at the right servers.

export const E2E_PORTS = { app: 18100, site: 18200, realtime: 18300, third: 18400 } as const;

export const urls = {
  app: `http://localhost:${E2E_PORTS.app}`,
  site: `http://localhost:${E2E_PORTS.site}`,
  api: `http://localhost:${E2E_PORTS.site}/api`,
  realtime: `http://localhost:${E2E_PORTS.realtime}`,
  videoUpload: `http://localhost:${E2E_PORTS.site}/uploadVideoStories.php`,
  /** An origin that is neither the app nor the site: its pages must get nothing from either. */
  third: `http://127.0.0.1:${E2E_PORTS.third}`,
} as const;

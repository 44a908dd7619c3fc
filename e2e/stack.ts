// Where the browser journeys find the stand-in: the test ports, which the app built for the
// journeys points at (scripts/test.mjs builds it with the same ports). TIVORA_E2E_PORT moves
// them all, so that the journeys can run beside another stack: app at the port, site at +100,
// realtime at +200, the third origin at +300.

const base = Number(process.env['TIVORA_E2E_PORT'] ?? 18100);

export const E2E_PORTS = {
  app: base,
  site: base + 100,
  realtime: base + 200,
  third: base + 300,
} as const;

export const urls = {
  app: `http://localhost:${E2E_PORTS.app}`,
  site: `http://localhost:${E2E_PORTS.site}`,
  api: `http://localhost:${E2E_PORTS.site}/api`,
  realtime: `http://localhost:${E2E_PORTS.realtime}`,
  videoUpload: `http://localhost:${E2E_PORTS.site}/uploadVideoStories.php`,
  /** An origin that is neither the app nor the site: its pages must get nothing from either. */
  third: `http://127.0.0.1:${E2E_PORTS.third}`,
} as const;

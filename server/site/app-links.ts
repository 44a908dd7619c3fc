import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../context.ts';

/** The phone app's id on both stores. */
export const PHONE_APP_ID = 'br.com.tivora.app';

/**
 * The pages whose links open the app: those people share, each a prefix followed by the page's
 * own part. The app opens the same ones (its Home page's list, which a test holds this to).
 */
export const APP_LINK_PATHS = [
  '/post/',
  '/perfil/',
  '/time/',
  '/evento/',
  '/campo/',
  '/peneira/',
  '/campeonato/',
];

/** Android's Digital Asset Links statement: links to this site may open the app. */
export function assetLinks(fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: PHONE_APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** iOS's apple-app-site-association: the pages above open the app, no other. */
export function appleAppSiteAssociation(teamId: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: teamId ? [`${teamId}.${PHONE_APP_ID}`] : [],
          components: APP_LINK_PATHS.map((path) => ({ '/': `${path}?*` })),
        },
      ],
    },
  };
}

/**
 * The two files the stores fetch from the site to check that its links may open the app, with
 * the deployment's signing certificate and team. Fetched directly: JSON, no redirect.
 */
export function registerAppLinks(site: FastifyInstance, settings: ServerSettings): void {
  const json = (body: unknown) => JSON.stringify(body);
  const files = {
    '/.well-known/assetlinks.json': json(assetLinks(settings.appLinks.androidCertFingerprints)),
    '/.well-known/apple-app-site-association': json(
      appleAppSiteAssociation(settings.appLinks.iosTeamId),
    ),
  };
  for (const [path, body] of Object.entries(files)) {
    site.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'application/json')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(body),
    );
  }
}

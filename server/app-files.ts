/**
 * The built app as a real static host serves it: text files compressed (brotli, else gzip),
 * files whose names carry the build's content hash cached for good, everything else revalidated
 * on each use, so that a new build is seen at once and an unchanged file costs a 304.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  // Its bitmaps shrink to a quarter.
  '.ico': 'image/x-icon',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Whether the build named the file after its content: the bundler's `name-HASH.ext` at the top
 * of the output or under media/. What sits under assets/ is copied with its own name.
 */
export function isHashedName(path: string): boolean {
  return /^\/(?:media\/)?[\w.-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/** The cache policy for a served path. */
export function cacheControlFor(path: string): string {
  return isHashedName(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to send for an `Accept-Encoding` header: brotli where the client takes it, else
 * gzip, else none. A q of 0 refuses a coding; `*` stands for any coding not named.
 */
export function pickEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

interface TextFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

export interface AppFilesOptions {
  /** The built app's folder. */
  root: string;
  /** Headers every page (index.html) carries, read at each request. */
  pageHeaders?: () => Record<string, string>;
}

/**
 * Registers the app's files on `app`: any GET of a file under `root`, and index.html for any
 * other address without a file extension (the app's own routes). Anything else falls through to
 * the instance's not-found handler.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<{ warm(): Promise<void> }> {
  const root = resolve(options.root);
  // Binary files (pictures, the video) go through the static plugin: ranges, validators.
  await app.register(fastifyStatic, { root, serve: false, cacheControl: false });
  const texts = new Map<string, Promise<TextFile>>();

  const textFile = async (file: string, mtimeMs: number, size: number): Promise<TextFile> => {
    const known = texts.get(file);
    if (known) {
      const entry = await known.catch(() => undefined);
      if (entry && entry.mtimeMs === mtimeMs && entry.size === size) return entry;
    }
    const loading = readFile(file).then((raw) => ({
      mtimeMs,
      size,
      raw,
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      encoded: new Map<Encoding, Promise<Buffer>>(),
    }));
    texts.set(file, loading);
    loading.catch(() => texts.delete(file));
    return loading;
  };

  const encoded = (entry: TextFile, encoding: Encoding): Promise<Buffer> => {
    let body = entry.encoded.get(encoding);
    if (!body) {
      body = encode(entry.raw, encoding);
      entry.encoded.set(encoding, body);
    }
    return body;
  };

  /** The served file for an address path, or undefined when there is none. */
  const locate = async (path: string) => {
    if (path.split('/').some((segment) => segment.startsWith('.') && segment !== '')) {
      return undefined;
    }
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    const info = await stat(file).catch(() => undefined);
    return info?.isFile() ? { file, info } : undefined;
  };

  const sendText = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    found: NonNullable<Awaited<ReturnType<typeof locate>>>,
    type: string,
  ) => {
    const entry = await textFile(found.file, found.info.mtimeMs, found.info.size);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const etag = encoding ? `${entry.etag.slice(0, -1)}-${encoding}"` : entry.etag;
    reply
      .header('content-type', type)
      .header('cache-control', cacheControlFor(path))
      .header('vary', 'accept-encoding')
      .header('etag', etag);
    if (type.startsWith('text/html')) reply.headers(options.pageHeaders?.() ?? {});
    const conditional = request.headers['if-none-match'];
    if (conditional?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    if (!encoding) return reply.send(entry.raw);
    return reply.header('content-encoding', encoding).send(await encoded(entry, encoding));
  };

  app.get('/*', async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0] ?? '/');
    } catch {
      return reply.callNotFound();
    }
    let found = path.endsWith('/') ? undefined : await locate(path);
    if (!found) {
      // The app's own routes: any address that does not name a file gets the app.
      if (/\.[a-z0-9]+$/i.test(path)) return reply.callNotFound();
      path = '/index.html';
      found = await locate(path);
      if (!found) return reply.callNotFound();
    }
    const type = TEXT_TYPES[extname(found.file).toLowerCase()];
    if (type) return sendText(request, reply, path, found, type);
    reply.header('cache-control', cacheControlFor(path));
    return reply.sendFile(found.file.slice(root.length + 1));
  });

  let closed = false;
  app.addHook('onClose', async () => {
    closed = true;
  });
  return {
    /**
     * Compresses the top-level text files (the bundles) ahead of their first request, one at a
     * time so that the machine stays usable meanwhile: brotli at its best takes a second for the
     * main bundle.
     */
    warm: async (): Promise<void> => {
      for (const name of await readdir(root).catch(() => [] as string[])) {
        if (closed) return;
        const found = TEXT_TYPES[extname(name).toLowerCase()] && (await locate(`/${name}`));
        if (!found) continue;
        const entry = await textFile(found.file, found.info.mtimeMs, found.info.size);
        await encoded(entry, 'br').catch(() => undefined);
      }
    },
  };
}

/**
 * The story video upload script: a multipart POST with the clip in the field "video", the session
 * token in the header `token` and the destinations in the header `profiles` as a JSON array of ids
 * (the user's own id and the ids of the user's teams). Answers {"return": true}, or
 * {"return": false, "error": ...} with a 4xx status.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { userByToken, type UserRow } from '../db/queries.js';
import { allowAppOrigins } from '../api/cors.js';
import { createStoryItems, resolveDestinations } from '../api/stories.js';
import { saveUpload } from './media.js';

export const UPLOAD_PATH = '/uploadVideoStories.php';
/** A 30-second phone clip fits well below this. */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;

export interface UploadOptions {
  maxBytes?: number;
}

const VIDEO_TYPES = new Set([
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'video/x-m4v',
  'video/x-matroska',
]);
const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|webm|3gp|mkv)$/i;

/** The container, from the file's first bytes; null when it is no video container we know. */
export function sniffVideo(head: Uint8Array): 'mp4' | 'mov' | 'webm' | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    return b.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return null;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ return: false, error });
}

/** The destinations header: a JSON array of ids, else null. */
function parseProfiles(header: string): (number | string)[] | null {
  try {
    const value: unknown = JSON.parse(header);
    if (!Array.isArray(value) || value.length === 0 || value.length > 20) return null;
    const ok = value.every(
      (v) =>
        (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) ||
        (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)),
    );
    return ok ? (value as (number | string)[]) : null;
  } catch {
    return null;
  }
}

export function registerUpload(
  app: FastifyInstance,
  ctx: ServerContext,
  options: UploadOptions = {},
): void {
  const { db } = ctx;
  const maxBytes = options.maxBytes ?? VIDEO_MAX_BYTES;
  const users = new WeakMap<object, UserRow>();

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    });
    allowAppOrigins(scope, ctx.settings.appOrigins, [UPLOAD_PATH]);
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) return refuse(reply, 400, 'Cabeçalhos inválidos.');
      // The parser counts a second file against the limit of one, with the status of a size limit.
      if (error.code === 'FST_FILES_LIMIT') {
        return refuse(reply, 400, 'Envie um vídeo por vez: este envio trazia mais de um arquivo.');
      }
      if (error.statusCode === 413) return refuse(reply, 413, 'O vídeo é grande demais.');
      if (error.statusCode && error.statusCode < 500) {
        return refuse(reply, error.statusCode, 'Envio inválido.');
      }
      request.log.error({ err: error }, 'upload error');
      return refuse(reply, 500, 'Erro interno.');
    });

    scope.post<{ Headers: { token: string; profiles: string } }>(
      UPLOAD_PATH,
      {
        onRequest: async (request, reply) => {
          const header = request.headers['token'];
          const user = userByToken(db, typeof header === 'string' ? header : undefined);
          if (!user) return refuse(reply, 401, 'Sessão inválida, faça o login novamente.');
          users.set(request, user);
        },
        schema: {
          headers: {
            type: 'object',
            required: ['token', 'profiles'],
            properties: {
              token: { type: 'string', maxLength: 200 },
              profiles: { type: 'string', minLength: 2, maxLength: 1000 },
            },
          },
        },
      },
      async (request, reply) => {
        const user = users.get(request);
        if (!user) return refuse(reply, 401, 'Sessão inválida, faça o login novamente.');
        const profiles = parseProfiles(request.headers.profiles);
        if (!profiles) return refuse(reply, 400, 'Destinos inválidos.');
        const dest = resolveDestinations(db, user, profiles);
        if (!dest.ok)
          return refuse(reply, 403, 'Você só pode postar no seu perfil e nos seus times.');
        if (!request.isMultipart()) return refuse(reply, 415, 'Envie o vídeo como multipart.');

        let video: Buffer | null = null;
        let declared = '';
        let filename = '';
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'video' || video !== null) {
              part.file.resume();
              return refuse(reply, 400, 'O vídeo deve vir no campo "video".');
            }
            declared = part.mimetype.toLowerCase();
            filename = part.filename;
            const typed =
              VIDEO_TYPES.has(declared) ||
              (declared === 'application/octet-stream' && VIDEO_EXTENSIONS.test(filename));
            if (!typed) {
              part.file.resume();
              return refuse(reply, 415, 'O arquivo enviado não é um vídeo.');
            }
            video = await part.toBuffer();
          }
        } catch (error) {
          // Limits come with their own status; anything else the parser throws is a body that is
          // cut short or not multipart at all: the sender's fault, not ours.
          const status = (error as { statusCode?: unknown }).statusCode;
          if (typeof status === 'number' && status < 500) throw error;
          request.log.info({ err: error }, 'malformed upload');
          return refuse(reply, 400, 'Envio incompleto ou malformado.');
        }
        if (!video || video.length === 0) return refuse(reply, 400, 'Nenhum vídeo recebido.');
        const container = sniffVideo(video.subarray(0, 16));
        if (!container) return refuse(reply, 415, 'O arquivo enviado não é um vídeo.');
        const src = await saveUpload(ctx.settings.dataDir, 'stories', container, video);
        createStoryItems(db, user.id, dest.teams, 'video', src, null);
        return { return: true };
      },
    );
  });
}

/** Chat over REST: the conversation list, a conversation's history and its read mark. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  chatHistory,
  conversations,
  isConversationPartner,
  markChatRead,
  mediaUrl,
  userById,
  type UserRow,
} from '../db/queries.js';
import { conversationDateLabel } from './dates.js';
import { ID_SCHEMA, idOf } from './ids.js';
import { requireSession, sessionUser } from './session.js';
import { fullName } from './users.js';

/**
 * Body of the 403 from both POST routes, the same for a stranger as for the user's own id.
 */
export const NOT_YOUR_CONVERSATION = {
  success: false,
  mensagem: 'Esta conversa não é sua.',
} as const;

/**
 * Validated before the handler runs, so idOf is given only what ID_SCHEMA lets through.
 */
const partnerBody = {
  type: 'object',
  required: ['idU'],
  properties: { idU: ID_SCHEMA },
} as const;

/**
 * The paths are relative to the prefix under which `api` is registered; the tests reach them below
 * /api. The session hook runs at onRequest, before the body is parsed and validated.
 */
export function registerChatRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const origin = ctx.settings.siteOrigin;
  const session = requireSession(db);

  api.get('/listaAmigosChat', { onRequest: session }, async (request) => {
    const me = sessionUser(request);
    // One clock reading for the whole list, so that two labels cannot disagree when midnight
    // passes meanwhile.
    const now = Date.now();
    // The raw time travels beside each entry because its label cannot be sorted by; it is dropped
    // after the sort. Without a message it is 0, which puts the friend behind every conversation.
    const entries = conversations(db, me.id)
      .map(({ partner: u, last: msg, unread }) => ({
        at: msg?.created_at ?? 0,
        entry: {
          id: u.id,
          nome: fullName(u),
          avatar: mediaUrl(origin, u.avatar),
          numBagde: unread,
          lastMsg: msg?.msg ?? '',
          lastMsgDate: msg ? conversationDateLabel(msg.created_at, now) : '',
        },
      }))
      // Latest conversation first; friends never written to after them, by name.
      .sort((a, b) => b.at - a.at || a.entry.nome.localeCompare(b.entry.nome, 'pt-BR'))
      .map((e) => e.entry);
    // Nothing is awaited between the two filters, so presence cannot change midway and put an
    // entry in both lists or in neither.
    return {
      success: true,
      listOn: entries.filter((e) => ctx.presence.isOnline(e.id)),
      listOff: entries.filter((e) => !ctx.presence.isOnline(e.id)),
    };
  });

  api.post<{ Body: { idU: number | string } }>(
    '/chatMsgs',
    { onRequest: session, schema: { body: partnerBody } },
    async (request, reply) => {
      const me = sessionUser(request);
      const partnerId = idOf(request.body.idU);
      if (!isConversationPartner(db, me.id, partnerId)) {
        return reply.code(403).send(NOT_YOUR_CONVERSATION);
      }
      // A message here comes from one of these two, so both rows are fetched once and not per
      // message. If the partner's row is not found, the name and avatar go out as empty strings.
      const names = new Map<number, UserRow | undefined>([
        [me.id, me],
        [partnerId, userById(db, partnerId)],
      ]);
      // Stored times are in milliseconds and go out in whole seconds, rounded down: 1700000000999
      // becomes 1700000000.
      return chatHistory(db, me.id, partnerId).map((m) => {
        const sender = names.get(m.from_id);
        return {
          messageId: String(m.id),
          userId: m.from_id,
          userName: sender?.nome ?? '',
          userAvatar: sender ? mediaUrl(origin, sender.avatar) : '',
          toUserId: m.to_id,
          time: Math.floor(m.created_at / 1000),
          message: m.msg,
          status: 'success',
          showTime: false,
          // The sender's own id for it: the sending phone knows its message by it.
          ...(m.client_id === null ? {} : { clientId: m.client_id }),
        };
      });
    },
  );

  api.post<{ Body: { idU: number | string } }>(
    '/marcaLidoChat',
    { onRequest: session, schema: { body: partnerBody } },
    async (request, reply) => {
      const me = sessionUser(request);
      const partnerId = idOf(request.body.idU);
      if (!isConversationPartner(db, me.id, partnerId)) {
        return reply.code(403).send(NOT_YOUR_CONVERSATION);
      }
      // The user comes from the session and not from the body, so one can only mark as the reader
      // oneself; `lidas` is the number of messages marked.
      return { success: true, lidas: markChatRead(db, me.id, partnerId) };
    },
  );
}

import type { Database } from 'better-sqlite3';
import { isConversationPartner, storeChatMessage, userById, userByToken } from '../db/queries.ts';
import type { ChatUser, RealtimeDirectory } from './index.ts';

const chatUser = (row: { id: number; nome: string; avatar: string }): ChatUser => ({
  id: row.id,
  nome: row.nome,
  avatar: row.avatar,
});

/** The realtime server's accounts, read from the stand-in's database. */
export function databaseDirectory(db: Database): RealtimeDirectory {
  return {
    userByToken(token) {
      const row = userByToken(db, token);
      return row && chatUser(row);
    },
    userById(id) {
      const row = userById(db, id);
      return row && chatUser(row);
    },
    arePartners(userId, otherId) {
      return isConversationPartner(db, userId, otherId);
    },
    storeMessage(fromId, toId, text, clientId) {
      const row = storeChatMessage(db, fromId, toId, text, Date.now(), clientId ?? null);
      // Refused when the two have no conversation (not friends, no earlier messages).
      if (!row) throw new Error('conversa não permitida');
      return { id: row.id, again: row.again };
    },
  };
}

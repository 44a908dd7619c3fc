import type { Database } from 'better-sqlite3';
import { friendIds, mediaUrl, stmt, teamById, userById, type UserRow } from '../db/queries.ts';
import { commandByWord } from './protocol.ts';
import type { AccountView, CommandDefaults, Person } from './pages.ts';

/** Names travel between "_" separators: one inside a name would cut it short in the app. */
const piece = (text: string) => text.replace(/_/g, ' ');

export function person(user: UserRow, siteOrigin: string): Person {
  return { id: user.id, nome: user.nome, avatarUrl: mediaUrl(siteOrigin, user.avatar) };
}

export function account(db: Database, user: UserRow, siteOrigin: string): AccountView {
  const team = user.id_time === null ? undefined : teamById(db, user.id_time);
  return {
    ...person(user, siteOrigin),
    nomeCompleto: [user.nome, user.sobrenome].filter(Boolean).join(' '),
    email: user.email,
    username: user.username,
    tipoCad: user.tipo_cad,
    sexo: user.sexo,
    posicao: user.posicao,
    time: team?.nome ?? null,
  };
}

export function friends(db: Database, user: UserRow, siteOrigin: string) {
  const open = commandByWord('openMsg_');
  return friendIds(db, user.id)
    .map((id) => userById(db, id))
    .filter((friend): friend is UserRow => friend !== undefined)
    .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'))
    .map((friend) => {
      const view = person(friend, siteOrigin);
      const comando =
        open?.build({ id: String(view.id), nome: piece(view.nome), avatar: view.avatarUrl }) ?? '';
      return { ...view, comando };
    });
}

/** Values the controls start with, taken from the user's own data so that each one does something. */
export function commandDefaults(db: Database, user: UserRow, siteOrigin: string): CommandDefaults {
  const friend = friends(db, user, siteOrigin)[0];
  const story = stmt(
    db,
    'SELECT id FROM story_items WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(user.id) as { id: number } | undefined;
  const field = stmt(db, 'SELECT id FROM fields ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  const request = stmt(
    db,
    `SELECT id, actor_id FROM notifications
     WHERE user_id = ? AND tipo = 'amizade' AND status = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(user.id) as { id: number; actor_id: number } | undefined;
  const avatar = mediaUrl(siteOrigin, user.avatar);
  return {
    updateBadgeChat: { num: '3' },
    updateBadgeNotficacoes: { num: '5' },
    delete_storie: { item: String(story?.id ?? 1), story: String(user.id) },
    Campo_: { id: String(field?.id ?? 1) },
    openMsg_: friend
      ? { id: String(friend.id), nome: piece(friend.nome), avatar: friend.avatarUrl }
      : { id: '', nome: '', avatar: '' },
    openInfo_: { pecas: 'ajuda_1' },
    'externalLink||': { url: `${siteOrigin}/termos-de-uso` },
    toast_: { texto: 'Publicação enviada!' },
    addInfo_: { titulo: 'Peneira', texto: 'Inscrições abertas até sexta-feira.' },
    shareImage_: { url: avatar },
    eval: {
      scp: request ? `aceitarAmizade(${request.actor_id},${request.id})` : 'getPost({id: 1})',
    },
  };
}

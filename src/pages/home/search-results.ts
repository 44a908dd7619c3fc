import type { UserId } from '../../providers/chat-message';
import { type JsonObject, isId, isObject } from '../../providers/wire';

/** A user or player of a search answer. */
export interface SearchPerson {
  id: UserId;
  avatar: string;
  nome: string;
  sobrenome: string;
  clube: string;
  acidade: string;
  oestado: string;
}

/** A club of a search answer. */
export interface SearchClub {
  id: UserId;
  avatar: string;
  nome: string;
  genero: string;
  tipo_clube: string;
  acidade: string;
  oestado: string;
  seguidores: string;
}

export interface SearchData {
  torcedor: SearchPerson[];
  jogador: SearchPerson[];
  clube: SearchClub[];
}

export type SearchGroup = 'usuarios' | 'jogadores' | 'clubes';

export const EMPTY_SEARCH: Readonly<SearchData> = Object.freeze({
  torcedor: [],
  jogador: [],
  clube: [],
});

type Json = JsonObject;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const idOf = (value: unknown): UserId | undefined => (isId(value) ? value : undefined);

function list<T>(value: unknown, read: (entry: Json, id: UserId) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const id = isObject(entry) ? idOf(entry['id']) : undefined;
    return id === undefined ? [] : [read(entry as Json, id)];
  });
}

const person = (e: Json, id: UserId): SearchPerson => ({
  id,
  avatar: text(e['avatar']),
  nome: text(e['nome']),
  sobrenome: text(e['sobrenome']),
  clube: text(e['clube']),
  acidade: text(e['acidade']),
  oestado: text(e['oestado']),
});

const club = (e: Json, id: UserId): SearchClub => ({
  id,
  avatar: text(e['avatar']),
  nome: text(e['nome']),
  genero: text(e['genero']),
  tipo_clube: text(e['tipo_clube']),
  acidade: text(e['acidade']),
  oestado: text(e['oestado']),
  seguidores: text(e['seguidores']),
});

/** The three result lists of a successful answer, or null for a failed one. */
export function readSearchAnswer(answer: unknown): SearchData | null {
  if (!isObject(answer) || answer['success'] !== true || !isObject(answer['data'])) return null;
  const data = answer['data'];
  return {
    torcedor: list(data['torcedor'], person),
    jogador: list(data['jogador'], person),
    clube: list(data['clube'], club),
  };
}

/** The count beside a group's label. */
export function countLabel(entries: readonly unknown[]): string {
  return `(${entries.length})`;
}

/** The sign before an amateur club's name; professional clubs have none. */
export function clubSign(entry: Pick<SearchClub, 'genero' | 'tipo_clube'>): '♀' | '♂' | '' {
  if (entry.tipo_clube !== 'amador') return '';
  if (entry.genero === 'feminino') return '♀';
  if (entry.genero === 'masculino') return '♂';
  return '';
}

/** The place line of a result: city and state, what of them is known; empty when neither is. */
export function placeLine(entry: Pick<SearchPerson, 'acidade' | 'oestado'>): string {
  return [entry.acidade.trim(), entry.oestado.trim()].filter((part) => part !== '').join(' - ');
}

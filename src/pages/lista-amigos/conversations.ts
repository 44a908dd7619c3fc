import type { UserId } from '../../providers/chat-message';

/** One conversation of the list; the server may send more members, which are kept. */
export interface ConversationEntry {
  id: UserId;
  nome: string;
  avatar: string;
  numBagde: number;
  lastMsg: string;
  lastMsgDate: string;
  [member: string]: unknown;
}

export interface ConversationList {
  success: boolean;
  listOn: ConversationEntry[];
  listOff: ConversationEntry[];
}

export const emptyConversationList = (): ConversationList => ({
  success: false,
  listOn: [],
  listOff: [],
});

function isEntry(value: unknown): value is ConversationEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (typeof v['id'] === 'number' || typeof v['id'] === 'string') && typeof v['nome'] === 'string'
  );
}

/** A conversations answer or stored copy with both groups of well-formed entries. */
export function isConversationList(value: unknown): value is ConversationList {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Array.isArray(v['listOn']) &&
    Array.isArray(v['listOff']) &&
    v['listOn'].every(isEntry) &&
    v['listOff'].every(isEntry)
  );
}

/** Whether the partner's row shows the unread count and a bold last message. */
export function hasUnread(entry: ConversationEntry): boolean {
  return Number(entry.numBagde) > 0;
}

/** Names in lower case, computed once per list: the search runs on every keystroke. */
const lowerNames = new WeakMap<ConversationEntry[], string[]>();

/** Prepares the search of a list that has just arrived, so that the first keystroke is quick. */
export function prepareSearch(list: ConversationList): void {
  namesOf(list.listOn);
  namesOf(list.listOff);
}

function namesOf(group: ConversationEntry[]): string[] {
  let names = lowerNames.get(group);
  if (!names) {
    names = group.map((e) => String(e.nome).toLowerCase());
    lowerNames.set(group, names);
  }
  return names;
}

/**
 * The search over the full list: the entries whose name holds the text, in any letter case,
 * each group in its order. A text of blanks gives the full list and ends the search.
 */
export function filterConversations(
  all: ConversationList,
  text: string,
): { shown: ConversationList; searching: boolean } {
  const term = text.trim().toLowerCase();
  if (term === '') return { shown: all, searching: false };
  const keep = (group: ConversationEntry[]) => {
    const names = namesOf(group);
    return group.filter((_, i) => names[i]!.includes(term));
  };
  return {
    shown: { ...all, listOn: keep(all.listOn), listOff: keep(all.listOff) },
    searching: true,
  };
}

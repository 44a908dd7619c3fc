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

/**
 * A conversations answer or stored copy with both groups, its ill-formed entries dropped (and
 * logged): one bad entry does not cost the others. Undefined when the groups themselves are not.
 */
export function readConversationList(value: unknown): ConversationList | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const listOn = v['listOn'];
  const listOff = v['listOff'];
  if (!Array.isArray(listOn) || !Array.isArray(listOff)) return undefined;
  const good = (group: unknown[]) => {
    const entries = group.filter(isEntry);
    if (entries.length < group.length) {
      console.log(`conversations: ${group.length - entries.length} ill-formed entries dropped`);
    }
    return entries;
  };
  return { ...v, success: v['success'] === true, listOn: good(listOn), listOff: good(listOff) };
}

/** The unread messages of the whole list, but for the conversation just read. */
export function unreadCount(list: ConversationList, readPartner?: UserId): number {
  let total = 0;
  for (const entry of [...list.listOn, ...list.listOff]) {
    if (readPartner !== undefined && String(entry.id) === String(readPartner)) continue;
    const count = Number(entry.numBagde);
    if (Number.isFinite(count) && count > 0) total += count;
  }
  return total;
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

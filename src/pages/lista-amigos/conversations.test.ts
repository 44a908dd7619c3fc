/*
 * Exercises the pure functions behind the conversations list: the name search, the reading of an
 * untrusted answer or stored copy, and the unread total. The tables share the small entry builder,
 * and the search cases run over one fixed list with an online and an offline group.
 */
import {
  filterConversations,
  readConversationList,
  unreadCount,
  type ConversationEntry,
} from './conversations';

const entry = (id: number, nome: string, numBagde = 0): ConversationEntry => ({
  id,
  nome,
  avatar: '',
  numBagde,
  lastMsg: '',
  lastMsgDate: '',
});
const all = {
  success: true,
  listOn: [entry(1, 'João Silva'), entry(2, 'Ana Lima')],
  listOff: [entry(3, 'Benjo'), entry(4, 'JORGE'), entry(5, 'Mariana')],
};
/**
 * Flattens a search result to the names per group plus the searching flag, so that a table row can
 * state it whole.
 */
const names = (text: string) => {
  const { shown, searching } = filterConversations(all, text);
  return [shown.listOn.map((e) => e.nome), shown.listOff.map((e) => e.nome), searching];
};

describe('the conversations search', () => {
  // The match is a substring of the lowercased name, so " ana " is trimmed and also finds
  // "Mariana".
  it.each([
    ['jo', [['João Silva'], ['Benjo', 'JORGE'], true]],
    ['JO', [['João Silva'], ['Benjo', 'JORGE'], true]],
    [' ana ', [['Ana Lima'], ['Mariana'], true]],
    ['xyz', [[], [], true]],
    ['', [['João Silva', 'Ana Lima'], ['Benjo', 'JORGE', 'Mariana'], false]],
    ['   ', [['João Silva', 'Ana Lima'], ['Benjo', 'JORGE', 'Mariana'], false]],
  ])('%j', (text, expected) => expect(names(text)).toEqual(expected));

  it('searches the full list, not the rows shown by an earlier search', () => {
    filterConversations(all, 'ana');
    expect(names('jo')[1]).toEqual(['Benjo', 'JORGE']);
  });
});

describe('conversation lists read from the server or the store', () => {
  it.each([
    [all, all.listOn.length + all.listOff.length],
    [{ success: true, listOn: [], listOff: [] }, 0],
    [{ success: true, listOn: [{ id: 1 }, { id: 2, nome: 'Ana' }], listOff: [] }, 1],
    [{ success: true, listOn: [{ id: 3, nome: 7 }], listOff: [{ id: 2, nome: 'Ana' }] }, 1],
    [{ success: true, listOn: [] }, undefined],
    [[], undefined],
    ['texto', undefined],
  ])('%j keeps %s entries', (value, kept) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A missing group gives undefined, which passes through the && below; dropped entries merely
    // lower the count.
    const list = readConversationList(value);
    expect(list && list.listOn.length + list.listOff.length).toBe(kept);
  });

  // Ids are compared as strings: '1' skips the entry with id 1, leaving 3 of the 5.
  it.each([
    [[entry(1, 'Ana', 2), entry(2, 'Bia', 3)], undefined, 5],
    [[entry(1, 'Ana', 2), entry(2, 'Bia', 3)], 2, 2],
    [[entry(1, 'Ana', 2), entry(2, 'Bia', 3)], '1', 3],
    [[entry(1, 'Ana', 0)], undefined, 0],
  ])('unread over %j, %s just read: %i', (entries, read, count) => {
    expect(unreadCount({ success: true, listOn: entries, listOff: [] }, read)).toBe(count);
  });
});

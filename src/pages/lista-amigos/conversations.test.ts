import { filterConversations, isConversationList, type ConversationEntry } from './conversations';

const entry = (id: number, nome: string): ConversationEntry => ({
  id,
  nome,
  avatar: '',
  numBagde: 0,
  lastMsg: '',
  lastMsgDate: '',
});
const all = {
  success: true,
  listOn: [entry(1, 'João Silva'), entry(2, 'Ana Lima')],
  listOff: [entry(3, 'Benjo'), entry(4, 'JORGE'), entry(5, 'Mariana')],
};
const names = (text: string) => {
  const { shown, searching } = filterConversations(all, text);
  return [shown.listOn.map((e) => e.nome), shown.listOff.map((e) => e.nome), searching];
};

describe('the conversations search', () => {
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
    [all, true],
    [{ success: true, listOn: [], listOff: [] }, true],
    [{ success: true, listOn: [{ id: 1 }], listOff: [] }, false],
    [{ success: true, listOn: [] }, false],
    [[], false],
    ['texto', false],
  ])('%j is a list: %s', (value, ok) => expect(isConversationList(value)).toBe(ok));
});

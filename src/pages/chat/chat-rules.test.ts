import { avatarUrl } from '../../app/avatar';
import type { ChatMessage, UserId } from '../../providers/chat-message';
import {
  inConversation,
  isSendable,
  mergeHistory,
  readHistoryEntry,
  withShowTime,
} from './chat-rules';
import { relativeTime } from './relative-time';

const NOW_S = 1_800_000_000;

function msg(userId: UserId, minutesAgo: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    messageId: `${userId}-${minutesAgo}`,
    userId,
    userName: 'X',
    userAvatar: '',
    toUserId: 99,
    time: NOW_S - minutesAgo * 60,
    message: 'oi',
    status: 'success',
    showTime: false,
    ...extra,
  };
}

describe('showTime', () => {
  it.each([
    [
      'one sender, 20, 15 and 2 minutes old',
      [msg(7, 20), msg(7, 15), msg(7, 2)],
      [true, true, false],
    ],
    ['a change of sender shows both lines', [msg(7, 3), msg(8, 2)], [true, true]],
    [
      'a run back to the first sender shows again',
      [msg(7, 3), msg(8, 2), msg(7, 1)],
      [true, true, true],
    ],
    ['the number 12 and the text "12" are one sender', [msg(12, 3), msg('12', 2)], [true, false]],
    ['exactly ten minutes counts as old', [msg(7, 30), msg(7, 10)], [true, true]],
    ['the first message of all is a new run, however recent', [msg(7, 0)], [true]],
  ])('%s', (_, list, flags) => {
    expect(withShowTime(list, NOW_S).map((m) => m.showTime)).toEqual(flags);
  });

  it('keeps records whose flag does not change', () => {
    const list = [msg(7, 20, { showTime: true }), msg(7, 1)];
    const out = withShowTime(list, NOW_S);
    expect(out[0]).toBe(list[0]);
    expect(out[1]).toBe(list[1]);
  });
});

describe('the conversation rule', () => {
  it.each([
    [{ userId: 1, toUserId: 2 }, true],
    [{ userId: 2, toUserId: 1 }, true],
    [{ userId: '2', toUserId: '1' }, true],
    [{ userId: 3, toUserId: 1 }, false],
    [{ userId: 1, toUserId: 3 }, false],
    [{ userId: 2, toUserId: 2 }, false],
  ])('%j with user 1 and partner 2: %s', (ids, shown) => {
    expect(inConversation(msg(0, 0, ids), 1, 2)).toBe(shown);
  });
});

describe('texts and flags', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    ['  bora', true],
    ['bora  ', true],
  ])('%j is sendable: %s', (text, sendable) => expect(isSendable(text)).toBe(sendable));

  it.each([
    ['media/avatars/ana.png', 'https://site.example/media/avatars/ana.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['proxy?u=https://cdn.example/a.png', 'proxy?u=https://cdn.example/a.png'],
  ])('avatar %j is shown from %j', (value, shown) =>
    expect(avatarUrl(value, 'https://site.example')).toBe(shown),
  );

  it('says how long ago in Portuguese', () => {
    expect(relativeTime(NOW_S - 5 * 60, NOW_S * 1000)).toBe('há 5 minutos');
  });
});

describe('the history', () => {
  it('narrows the wire records and drops what is not a message', () => {
    const wire = [
      { messageId: '5', userId: 2, toUserId: 1, time: 10, message: 'oi', userName: 'Ana' },
      { userId: 2, toUserId: 1, time: 'x', message: 'sem hora' },
      { userId: 2, toUserId: 1, time: 10, message: 7 },
      null,
    ];
    expect(wire.map(readHistoryEntry).filter(Boolean)).toEqual([
      expect.objectContaining({ messageId: '5', userName: 'Ana', status: 'success' }),
    ]);
  });

  it('keeps what arrived meanwhile unless the history holds it; own pending ones always', () => {
    const history = [msg(2, 3, { message: 'a' }), msg(2, 1, { message: 'b' })];
    const again = msg(2, 1, { message: 'b', messageId: 'live' });
    const live = msg(2, 0, { message: 'c' });
    const mine = msg(1, 0, { message: 'b', status: 'pending' });
    expect(mergeHistory(history, [again, live, mine]).map((m) => m.message)).toEqual([
      'a',
      'b',
      'c',
      'b',
    ]);
  });
});

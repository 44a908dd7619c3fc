/*
 * Checks the pure rules behind the chat's list of messages: which show their name-and-time line,
 * which belong to the conversation, how the history is joined with what was sent or received
 * meanwhile, and how many bubbles are drawn. Avatar addresses, relative times and the reading of
 * history records are checked here too. The clock is passed in where a rule needs one, so a fixed
 * time makes the results repeatable and no page or timer is needed.
 */
import { avatarUrl } from '../../app/avatar';
import { readHistoryEntry, type ChatMessage, type UserId } from '../../providers/chat-message';
import {
  FIRST_DRAWN,
  OLDER_STEP,
  drawnAfterAppend,
  drawnAfterScrollUp,
  drawnMessages,
  inConversation,
  isSendable,
  mergeHistory,
  withShowTime,
} from './chat-rules';
import { relativeTime } from './relative-time';

/**
 * In seconds, like a message's `time`; relativeTime takes its clock in milliseconds.
 */
const NOW_S = 1_800_000_000;

/**
 * A negative `minutesAgo` gives a message from ahead of the clock: -5 gives NOW_S + 300. The id is
 * made of the sender and the age, so two messages with the same pair share it unless `extra`,
 * spread last, gives another.
 */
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
    // In the first row, 15 minutes is 900 s, past the 600 s limit, so the line shows; 2 minutes is
    // 120 s, so it does not. The ten-minute row sits on the limit itself, which counts as old.
    expect(withShowTime(list, NOW_S).map((m) => m.showTime)).toEqual(flags);
  });

  it('keeps records whose flag does not change', () => {
    const list = [msg(7, 20, { showTime: true }), msg(7, 1)];
    const out = withShowTime(list, NOW_S);
    // toBe compares identity: an unchanged record must come back as the same object, because its
    // bubble's input then stays the same and the bubble is not checked again.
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
    // `ids` replaces both the sender 0 and the default receiver 99. Both ends must match: 2
    // writing to 2 has the partner at each end and user 1 at neither, so it is refused.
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

  it.each([
    ['five minutes ago', NOW_S - 5 * 60, 'há 5 minutos'],
    ['newer than the clock', NOW_S + 20, 'há menos de um minuto'],
  ])('says how long ago in Portuguese: %s', (_, time, text) => {
    // The message time goes in as seconds and the clock as milliseconds. A time 20 s ahead of the
    // clock must read as less than a minute ago, not as the future.
    expect(relativeTime(time, NOW_S * 1000)).toBe(text);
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
    // Rejected records come back falsy, and filter(Boolean) takes them out. The one left gets the
    // status "success", which the wire record does not have.
    expect(wire.map(readHistoryEntry).filter(Boolean)).toEqual([
      expect.objectContaining({ messageId: '5', userName: 'Ana', status: 'success' }),
    ]);
  });

  it('reads our client id where the server keeps one', () => {
    const wire = {
      messageId: '9',
      userId: 1,
      toUserId: 2,
      time: 10,
      message: 'ok',
      clientId: 'k1',
    };
    expect(readHistoryEntry(wire)).toMatchObject({ messageId: '9', clientId: 'k1' });
    expect(readHistoryEntry({ ...wire, clientId: 5 })).not.toHaveProperty('clientId');
  });

  const own = (message: string, clientId: string, minutesAgo = 0) =>
    msg(1, minutesAgo, { message, clientId, messageId: clientId, status: 'pending' });
  const stored = (
    message: string,
    id: string,
    minutesAgo: number,
    extra: Partial<ChatMessage> = {},
  ) => msg(1, minutesAgo, { message, messageId: id, ...extra });

  it.each([
    [
      'a repeated "ok": the one the history holds once, the other still on its way',
      [stored('ok', '7', 1, { clientId: 'k1' })],
      [own('ok', 'k2')],
      [],
      ['7', 'k2'],
    ],
    [
      'a phone clock 5 minutes ahead: our message, kept, is shown once',
      [stored('bora', '8', 0, { clientId: 'k1' })],
      [own('bora', 'k1', -5)],
      [],
      ['8'],
    ],
    [
      'a received message the history holds, by the id the server gave',
      [msg(2, 1, { messageId: '10', message: 'oi' })],
      [],
      [msg(2, -5, { messageId: '10', message: 'oi' })],
      ['10'],
    ],
    [
      'a second "oi" received, with its own id, is kept beside the first',
      [msg(2, 1, { messageId: '10', message: 'oi' })],
      [],
      [msg(2, 0, { messageId: '11', message: 'oi' })],
      ['10', '11'],
    ],
    [
      'from a server that gives no ids, one copy in the history stands for one received',
      [msg(2, 1, { messageId: '10', message: 'oi' })],
      [],
      [
        msg(2, 0, { messageId: 'recebida-1', message: 'oi', localId: true }),
        msg(2, 0, { messageId: 'recebida-2', message: 'oi', localId: true }),
      ],
      ['10', 'recebida-2'],
    ],
  ])('%s', (_, history, ownOnTheirWay, received, ids) => {
    // In the row of the clock ahead, our copy is 300 s in the future but carries k1 like the
    // stored one, so it is dropped without looking at the time. In the last row the history holds
    // one "oi" from sender 2: the first received copy uses it up, and the second, finding the
    // count at 0, stays.
    expect(mergeHistory(history, ownOnTheirWay, received).map((m) => m.messageId)).toEqual(ids);
  });

  it('puts what is not in the history after it, by time', () => {
    const out = mergeHistory(
      [stored('a', '1', 9)],
      [own('minha', 'k1', 2)],
      [msg(2, 3, { messageId: '5', message: 'dele' })],
    );
    expect(out.map((m) => m.message)).toEqual(['a', 'dele', 'minha']);
  });
});

describe('the bubbles drawn', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  /** The numbers of the messages drawn after the steps, from a list of `length`. */
  function after(length: number, steps: ('append' | 'top')[]): number[] {
    let messages = list(length);
    let drawn = FIRST_DRAWN;
    for (const step of steps) {
      if (step === 'append') {
        // The length is read before the new message is added, as drawnAfterAppend expects.
        drawn = drawnAfterAppend(drawn, messages.length);
        messages = [...messages, messages.length + 1];
      } else drawn = drawnAfterScrollUp(drawn, messages.length);
    }
    return [...drawnMessages(messages, drawn)];
  }
  const range = (from: number, to: number) => list(to - from + 1).map((i) => i + from - 1);

  it.each([
    ['a long history: its newest', 2000, [], range(2000 - FIRST_DRAWN + 1, 2000)],
    ['a short one: all of it', 5, [], range(1, 5)],
    [
      'scrolled to the top: the next older ones above',
      2000,
      ['top'],
      range(2000 - 2 * OLDER_STEP + 1, 2000),
    ],
    ['at the top of all of it: nothing more', 30, ['top', 'top', 'top'], range(1, 30)],
    [
      'an append keeps the drawn ones and adds the new one',
      2000,
      ['append'],
      range(2000 - FIRST_DRAWN + 1, 2001),
    ],
    [
      'an append after scrolling up keeps the older ones drawn',
      2000,
      ['top', 'append', 'append'],
      range(2000 - 2 * OLDER_STEP + 1, 2002),
    ],
    [
      'appends to a short list draw every message',
      FIRST_DRAWN - 2,
      ['append', 'append', 'append', 'append'],
      range(1, FIRST_DRAWN + 2),
    ],
  ] as const)('%s', (_, length, steps, drawn) => {
    // With 2000 messages, one scroll takes 20 drawn to 40, hence 1961 to 2000. In the last row 18
    // messages start with 20 drawn: the first two appends only fill the room left, the next two
    // raise the count to 21 and 22, so all 22 are drawn.
    expect(after(length, [...steps])).toEqual(drawn);
  });

  it('an own message drawn while pending stays drawn whatever comes after it', () => {
    // Sent, then the partner answers ten times before it has gone out.
    let drawn = FIRST_DRAWN;
    const messages = list(500);
    for (let i = 0; i < 11; i++) {
      drawn = drawnAfterAppend(drawn, messages.length);
      messages.push(messages.length + 1);
    }
    expect(drawnMessages(messages, drawn)).toContain(501);
    // The list ends at 511 with 31 drawn, 481 to 511. The length is what shows that the window
    // grew: the newest 20 alone, from 492, would hold 501 as well.
    expect(drawnMessages(messages, drawn).length).toBe(FIRST_DRAWN + 11);
  });
});

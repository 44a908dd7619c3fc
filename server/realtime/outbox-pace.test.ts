// The phone's outbox emptying a long queue against the server's own limit on messages: the pace
// of the one must fit in the other, so that nothing is refused and sent again.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatOutbox } from '../../src/providers/chat-outbox.ts';
import { PRIVATE_RATE_LIMIT, tokenBucket } from './index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a queue of 100 written offline goes out whole, in order, none refused by the limit', async () => {
  const allow = tokenBucket(PRIVATE_RATE_LIMIT, () => Date.now());
  const accepted: string[] = [];
  let refused = 0;
  const handlers = new Map<string, (payload?: never) => void>();
  const connection = {
    connected: false,
    emit(_event: string, payload: unknown) {
      const { m } = payload as { m: string };
      if (allow() === 0) accepted.push(m);
      else refused += 1;
    },
    on(event: string, handler: (payload?: never) => void) {
      handlers.set(event, handler);
    },
  };
  const outbox = new ChatOutbox(connection, () => 1);
  const texts = Array.from({ length: 100 }, (_, n) => `m${n + 1}`);
  for (const m of texts) outbox.send({ i: 1, a: 2, m });
  connection.connected = true;
  handlers.get('connect')!();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(refused).toBe(0);
  expect(accepted).toEqual(texts);
});

/*
 * Drives `PageTimers` on a fake clock, stopping it halfway between two delays, so one piece has
 * run, one is still waiting and one is asked for too late.
 */
import { PageTimers } from './page-timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageTimers', () => {
  it('runs each piece once at its time; stopped, nothing waiting or new runs, no timer is left', () => {
    const timers = new PageTimers();
    const ran: string[] = [];
    timers.later(100, () => ran.push('a'));
    timers.later(300, () => ran.push('b'));
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['a']);
    timers.stop();
    timers.later(10, () => ran.push('c'));
    vi.advanceTimersByTime(1000);
    expect([ran, vi.getTimerCount()]).toEqual([['a'], 0]);
  });
});

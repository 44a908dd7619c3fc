/*
 * Runs QuietRetry on fake timers, with a hand-answered attempt and a fake network, so that each
 * wait can be checked to the millisecond. A test lets a timer fire or brings the network back,
 * then answers the open attempt, which makes the retry schedule its next wait or stop.
 */
import { FakeNetwork } from '../platform/testing/fake-network';
import { QuietRetry, retryDelayMs } from './quiet-retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An attempt that stays open until the test answers it. */
function scripted() {
  const pending: ((done: boolean) => void)[] = [];
  const attempt = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  const answer = async (done: boolean) => {
    pending.shift()?.(done);
    // Advancing by zero lets the retry resume after its await, so the next timer is already set,
    // or the retry stopped, when this returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { attempt, answer };
}

describe('QuietRetry', () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [4, 32_000],
    [5, 60_000],
    [40, 60_000],
  ])('the wait after %i earlier attempts is %i ms', (earlier, ms) =>
    expect(retryDelayMs(earlier)).toBe(ms),
  );

  it('tries after 2, 4, 8 ... s until an attempt is done, then stops', async () => {
    const network = new FakeNetwork();
    const { attempt, answer } = scripted();
    const retry = new QuietRetry(attempt, network);
    retry.start();
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersToNextTimerAsync();
      times.push(Date.now() - start);
      await answer(i === 6);
    }
    // Running sums of the waits 2, 4, 8, 16, 32, 60 and 60 s: the sixth would be 64 s but is
    // capped.
    expect(times).toEqual([2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000]);
    expect([vi.getTimerCount(), network.listenerCount]).toEqual([0, 0]);
  });

  it('the network coming back tries at once and starts the waits over; one attempt at a time', async () => {
    const network = new FakeNetwork();
    const { attempt, answer } = scripted();
    const retry = new QuietRetry(attempt, network);
    retry.start();
    await vi.advanceTimersByTimeAsync(2000);
    await answer(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(attempt).toHaveBeenCalledTimes(2);
    // The second is still under way: the network's return waits for it.
    network.goOnline();
    retry.now();
    expect(attempt).toHaveBeenCalledTimes(2);
    await answer(false);
    // The signals during the open attempt were dropped, not queued; this one cancels the 8 s wait
    // and tries at once.
    network.goOnline();
    expect(attempt).toHaveBeenCalledTimes(3);
    await answer(false);
    // The count restarted at zero, so the next wait is 2000 ms: nothing at 1999, an attempt one
    // later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempt).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it('stopped, it tries no more and no longer listens', async () => {
    const network = new FakeNetwork();
    const { attempt } = scripted();
    const retry = new QuietRetry(attempt, network);
    retry.start();
    retry.stop();
    network.goOnline();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([attempt.mock.calls.length, network.listenerCount]).toEqual([0, 0]);
  });
});

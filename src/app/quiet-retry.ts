import type { NetworkPort } from '../platform/network';

const FIRST_DELAY_MS = 2000;
const LONGEST_DELAY_MS = 60_000;

/** The wait before a quiet retry, by how many came before it: 2, 4, 8 ... up to 60 s. */
export function retryDelayMs(earlier: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, earlier));
}

/**
 * Something that failed for want of a network, tried again without a word to the user: after
 * a growing wait, and at once when the network comes back. One attempt at a time; the attempt
 * tells whether it is done (true) or should be tried again later (false).
 */
export class QuietRetry {
  private active = false;
  private running = false;
  private earlier = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly network: NetworkPort,
  ) {}

  /** Starts retrying; already started, nothing changes. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.earlier = 0;
    this.stopListening = this.network.onOnline(() => this.now());
    this.schedule();
  }

  /** A sign that the way is open again: an attempt now, unless one is under way. */
  now(): void {
    if (!this.active || this.running) return;
    clearTimeout(this.timer);
    this.earlier = 0;
    void this.run();
  }

  stop(): void {
    this.active = false;
    clearTimeout(this.timer);
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), retryDelayMs(this.earlier++));
  }

  private async run(): Promise<void> {
    this.running = true;
    let done = false;
    try {
      done = await this.attempt();
    } catch (error) {
      console.error('a retry failed', error);
    }
    this.running = false;
    if (!this.active) return;
    if (done) this.stop();
    else this.schedule();
  }
}

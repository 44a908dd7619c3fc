/**
 * A page's delayed work: each piece runs once, unless the page has gone by then. Stopping
 * cancels whatever waits, so a page leaves no timer behind.
 */
export class PageTimers {
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  later(ms: number, run: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      run();
    }, ms);
    this.waiting.add(timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }
}

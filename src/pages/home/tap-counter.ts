/**
 * The Home-tab tap rule: the first tap after Home comes to the front only arms the counter, and
 * every later one, while Home stays in front, reloads the frame.
 */
export class TapCounter {
  private canReload = 0;

  /** One tap of the Home tab (or a story sent); true when this one reloads the frame. */
  tap(): boolean {
    const reload = this.canReload === 1;
    if (reload) this.canReload = 0;
    this.canReload += 1;
    return reload;
  }

  /** Home stopped being the page in front (another tab, or a page pushed above it). */
  reset(): void {
    this.canReload = 0;
  }
}

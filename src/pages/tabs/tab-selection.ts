import { Injectable } from '@angular/core';

/** Tab indexes: 0 Home, 1 Mensagens, 2 Notificações. */
export type TabIndex = 0 | 1 | 2;
export const TAB_NAMES = ['home', 'mensagens', 'notificacoes'] as const;
export type TabName = (typeof TAB_NAMES)[number];
/** `toRoot`: a tab already in front also goes back to its root page. */
type TabSelector = (tab: TabName, toRoot: boolean) => Promise<unknown> | undefined;

/**
 * Lets other pages select a tab by its index without calling the tabs page: the tabs page
 * attaches itself while it exists.
 */
@Injectable({ providedIn: 'root' })
export class TabSelection {
  private selector: TabSelector | undefined;

  attach(selector: TabSelector): void {
    this.selector = selector;
  }

  detach(selector: TabSelector): void {
    if (this.selector === selector) this.selector = undefined;
  }

  /** False when no tabs page is there to select in. */
  select(index: TabIndex): boolean {
    if (!this.selector) return false;
    void this.selector(TAB_NAMES[index], false);
    return true;
  }

  /**
   * Resolves once the tab is shown (its root page created), false when there are no tabs.
   * With `toRoot`, a page pushed on the tab's stack is closed first.
   */
  async selectAndWait(index: TabIndex, options: { toRoot?: boolean } = {}): Promise<boolean> {
    if (!this.selector) return false;
    await this.selector(TAB_NAMES[index], options.toRoot ?? false);
    return true;
  }
}

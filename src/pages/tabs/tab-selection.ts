import { Injectable } from '@angular/core';

/** Tab indexes: 0 Home, 1 Mensagens, 2 Notificações. */
export type TabIndex = 0 | 1 | 2;
export const TAB_NAMES = ['home', 'mensagens', 'notificacoes'] as const;

/**
 * Lets other pages select a tab by its index without calling the tabs page: the tabs page
 * attaches itself while it exists.
 */
@Injectable({ providedIn: 'root' })
export class TabSelection {
  private selector: ((tab: (typeof TAB_NAMES)[number]) => void) | undefined;

  attach(selector: (tab: (typeof TAB_NAMES)[number]) => void): void {
    this.selector = selector;
  }

  detach(selector: (tab: (typeof TAB_NAMES)[number]) => void): void {
    if (this.selector === selector) this.selector = undefined;
  }

  /** False when no tabs page is there to select in. */
  select(index: TabIndex): boolean {
    if (!this.selector) return false;
    this.selector(TAB_NAMES[index]);
    return true;
  }
}

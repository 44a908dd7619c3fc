import { signal } from '@angular/core';
import type { ShellMessage } from './frame-protocol';
import type { TourStep } from './tour';

/** What the quick-action menu needs of the Home page that holds it. */
export interface QuickActionsHost {
  send(message: ShellMessage): void;
  endSearch(): void;
  completeTour(step: TourStep): void;
  fab(): { readonly activated: boolean; close(): Promise<unknown> } | undefined;
}

/** The quick-action menu over the frame: each entry opens one of the site's own boxes. */
export class QuickActions {
  /** The menu is unfolded: the page behind it is dimmed, and a tap there folds it. */
  readonly menuOpen = signal(false);

  constructor(private readonly host: QuickActionsHost) {}

  /** Any tap inside the button and its menu: the toolkit has folded or unfolded it by then. */
  tappedInside(): void {
    this.menuOpen.set(this.host.fab()?.activated ?? false);
  }

  fabTapped(): void {
    this.host.completeTour('primeiro');
  }

  // A tap on an entry folds the menu by itself: the toolkit toggles it on every tap inside.
  openOPost(): void {
    this.host.endSearch();
    this.host.send({ type: 'openPostar', data: {} });
  }

  novoEvento(): void {
    this.host.endSearch();
    this.host.send({ type: 'box', box: 'criarEvento' });
  }

  novoJogo(): void {
    this.host.endSearch();
    this.host.send({ type: 'box', box: 'criarPartida' });
  }

  /** The site shows a page of its own, or the dimmed page was tapped: the menu folds. */
  close(): void {
    this.menuOpen.set(false);
    void this.host.fab()?.close();
  }
}

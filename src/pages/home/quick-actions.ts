import type { ShellMessage } from './frame-protocol';
import type { TourStep } from './tour';

/** What the quick-action menu needs of the Home page that holds it. */
export interface QuickActionsHost {
  send(message: ShellMessage): void;
  endSearch(): void;
  completeTour(step: TourStep): void;
  fab(): { close(): Promise<unknown> } | undefined;
}

/** The quick-action menu over the frame: each entry opens one of the site's own boxes. */
export class QuickActions {
  constructor(private readonly host: QuickActionsHost) {}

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

  /** The site shows a page of its own: the menu folds. */
  close(): void {
    void this.host.fab()?.close();
  }
}

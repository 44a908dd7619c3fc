import { type WritableSignal, effect, inject, signal, untracked } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { STATUS_BAR } from '../../platform/status-bar';
import { StoryService, type StoryFeedEntry } from '../../providers/story.service';
import { HOME_MODALS, type ModalGate } from './modals';
import { reorderStories } from './story-order';

/** What the stories strip needs of the Home page that holds it. */
export interface StripHost {
  /** The native layers over the frame step aside; a new feed brings the strip back. */
  readonly hideStories: WritableSignal<boolean>;
  content(): IonContent | undefined;
  later(ms: number, run: () => void): void;
  destroyed(): boolean;
  /** One modal at a time. */
  readonly modalGate: ModalGate;
}

/** The story viewer, a modal page, with its parameters. */
const storyViewer = async (params: { stories: StoryFeedEntry[]; tapped: number }) => ({
  component: (await import('../story-viewer/story-viewer.page')).StoryViewerPage,
  componentProps: params,
  // The dialog's name, as a screen reader says it.
  htmlAttributes: { 'aria-label': 'Stories' },
});

/**
 * The stories strip of the Home page: the feed's tiles, the viewer they open, and the button
 * that scrolls the strip out of view and back. Created in the page's injection context.
 */
export class StoriesStrip {
  private readonly storyService = inject(StoryService);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly modals = inject(HOME_MODALS);

  readonly stories = signal<StoryFeedEntry[]>([]);
  readonly loadedStories = signal(false);
  readonly esconde = signal(false);
  /** The scroll button's arrow: down once the content has left its top. */
  readonly arrowDown = signal(false);

  constructor(private readonly host: StripHost) {
    // A story sent or deleted: the strip shows it at once, not at the next Home-tab tap.
    const changes = this.storyService.changes;
    let shown = untracked(changes);
    effect(() => {
      const now = changes();
      if (now === shown) return;
      shown = now;
      untracked(() => {
        if (!this.host.destroyed()) this.getStories();
      });
    });
  }

  getStories(): void {
    this.storyService.getFeed((feed) => {
      if (this.host.destroyed()) return;
      this.host.hideStories.set(false);
      this.stories.set(reorderStories(feed));
      this.loadedStories.set(true);
    });
  }

  /** A second tap while the viewer is loading or open does nothing. */
  openStoryViewer(index: number): void {
    this.host.modalGate.run(() => this.showViewer(index));
  }

  /** Settles once the viewer is on its way out. */
  private async showViewer(index: number): Promise<void> {
    void this.statusBar.setContent('lightContent');
    void this.statusBar.hide();
    try {
      const [modals, viewer] = await Promise.all([
        this.modals(),
        storyViewer({ stories: this.stories(), tapped: index }),
      ]);
      const modal = await modals.create(viewer);
      void modal.onDidDismiss().then(() => {
        void this.statusBar.show();
        this.getStories();
      });
      await modal.present();
      await modal.onWillDismiss();
    } catch (error) {
      // Its code could not load (no network in a browser): the strip stays as it is.
      void this.statusBar.show();
      console.error('the story viewer could not be opened', error);
    }
  }

  toggleEsconde(): void {
    const hide = !this.esconde();
    this.esconde.set(hide);
    this.arrowDown.set(hide);
    this.host.later(150, () => {
      const content = this.host.content();
      if (!content) return;
      void (hide ? content.scrollToBottom(300) : content.scrollToTop(300));
    });
  }

  async scrollEnded(): Promise<void> {
    const element = await this.host
      .content()
      ?.getScrollElement()
      .catch(() => undefined);
    if (element) this.arrowDown.set(element.scrollTop > 0);
  }
}

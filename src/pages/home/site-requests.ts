import { inject } from '@angular/core';
import { SHARE } from '../../platform/share';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { UI } from '../../platform/ui';
import { StoryService } from '../../providers/story.service';
import { isId } from '../../providers/wire';
import type { ShellMessage } from './frame-protocol';
import { HOME_MODALS, type ModalGate } from './modals';

/** What the site's requests need of the Home page that holds the frame. */
export interface RequestsHost {
  send(message: ShellMessage): void;
  /** One modal at a time. */
  readonly modalGate: ModalGate;
}

/**
 * The pages Home opens as modals, with their parameters. Each dialog has the name a screen
 * reader says.
 */
const MODAL_PAGES = {
  fieldPicker: async (params: { checkin: boolean }) => ({
    component: (await import('../lista-campos/lista-campos.page')).ListaCamposPage,
    componentProps: params,
    htmlAttributes: { 'aria-label': 'Campos' },
  }),
};

/**
 * What the framed site asks of the phone that is neither a page nor a topic: a link outside,
 * a message, a picture to share, a story to delete, a field to pick. Created in the page's
 * injection context.
 */
export class SiteRequests {
  private readonly share = inject(SHARE);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly ui = inject(UI);
  private readonly stories = inject(StoryService);
  private readonly modals = inject(HOME_MODALS);

  constructor(private readonly host: RequestsHost) {}

  openLink(address: string): void {
    void this.systemBrowser.open(address);
  }

  toast(message: string): void {
    void this.ui.toast({ message, duration: 3000, position: 'top' });
  }

  showPopup(title: string | undefined, text: string | undefined): void {
    void this.ui.alert({ title, subtitle: text, buttons: ['OK'] });
  }

  /** Without a share sheet (a desktop browser), the picture opens in a new tab instead. */
  shareImg(address: string): void {
    void this.share
      .share({ message: 'Confira no app Tivora', fileUrl: address })
      .then((outcome) => {
        if (outcome === 'copied' || outcome === 'unavailable')
          void this.systemBrowser.open(address);
      });
  }

  /** The same question as the viewer's; a deleted story leaves the strip at once. */
  deleteStories(itemId: string): void {
    void this.stories.confirmDelete(itemId);
  }

  /** The field picker; the field chosen goes to the site as "setLocal". */
  selectLocais(): void {
    this.host.modalGate.run(() =>
      // A modal page whose code could not load (no network in a browser): the page stays as it is.
      this.pickField().catch((error: unknown) => {
        console.error('the page could not be opened', error);
      }),
    );
  }

  private async pickField(): Promise<void> {
    const [modals, page] = await Promise.all([
      this.modals(),
      MODAL_PAGES.fieldPicker({ checkin: false }),
    ]);
    const modal = await modals.create(page);
    await modal.present();
    const { data } = await modal.onWillDismiss<unknown>();
    if (typeof data !== 'object' || data === null) return;
    const { id, nome } = data as Record<string, unknown>;
    if (isId(id) && typeof nome === 'string')
      this.host.send({ type: 'setLocal', data: { id, nome } });
  }
}

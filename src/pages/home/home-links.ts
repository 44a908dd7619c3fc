import { inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { APP_LINKS } from '../../platform/app-links';
import { siteLinkAddress } from './site-links';

/** What the links need of the Home page. */
export interface LinksHost {
  /** Shows this address of the site in the Home tab's frame. */
  open(address: string): void;
}

/**
 * The links to the site's pages that the app is opened with, shown in the Home frame once it
 * has signed in (its first load): the link that started the app waits for it, later ones open
 * at once. Of several links that wait, the latest is the one shown; links that are not to the
 * site's shared pages are ignored. Created in the page's injection context.
 */
export class HomeLinks {
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;
  private signedIn = false;
  private waiting: string | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly host: LinksHost) {
    this.stopListening = inject(APP_LINKS).onOpened((link) => this.opened(link));
  }

  /** Every load of the frame; the first one has signed the site in. */
  frameLoaded(): void {
    if (this.signedIn) return;
    this.signedIn = true;
    const address = this.waiting;
    this.waiting = undefined;
    if (address) this.host.open(address);
  }

  stop(): void {
    this.stopListening();
    this.waiting = undefined;
  }

  private opened(link: string): void {
    const address = siteLinkAddress(link, this.siteOrigin);
    if (!address) return;
    if (this.signedIn) this.host.open(address);
    else this.waiting = address;
  }
}

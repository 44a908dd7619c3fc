import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TabSelection } from '../tabs/tab-selection';

/** A page transition takes about half a second; a push does not wait for one much longer. */
const TRANSITION_PATIENCE_MS = 3000;

const HOME_PATH = '/tabs/home';

/** A page to push on Home's stack, with what it is given. */
export interface HomePush {
  path: string;
  extras?: { state: Record<string, unknown> };
}

/**
 * The pages pushed on Home's stack, one after another. Home's stack must be in front (and
 * settled) before a page is pushed on it, and one push must end before the next starts: a burst
 * of the site's commands would otherwise leave pages on screen that the address no longer names.
 * Of the requests that arrive during a push only the latest is kept, and the page already in
 * front is not pushed again. Created in the page's injection context.
 */
export class HomePushes {
  private readonly tabs = inject(TabSelection);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** The latest request, waiting its turn. */
  private next: HomePush | undefined;
  private pushing = false;
  /** Whether Home is the page shown, from its view hooks: the tab's root is at creation. */
  private front = true;
  private readonly frontWaiters = new Set<() => void>();
  private stopped = false;

  push(path: string, extras?: HomePush['extras']): void {
    if (this.stopped) return;
    this.next = { path, extras };
    if (!this.pushing) void this.run();
  }

  /** Home came to the front or left it (its transition ended). */
  frontChanged(front: boolean): void {
    this.front = front;
    for (const done of [...this.frontWaiters]) done();
  }

  /** The page is gone: nothing more is pushed, and nothing waits for a transition. */
  stop(): void {
    this.stopped = true;
    this.next = undefined;
    for (const done of [...this.frontWaiters]) done();
  }

  private async run(): Promise<void> {
    this.pushing = true;
    try {
      while (this.next && !this.stopped) {
        const { path, extras } = this.next;
        this.next = undefined;
        try {
          await this.pushNow(path, extras);
        } catch (error) {
          console.error('could not open ' + path, error);
        }
      }
    } finally {
      this.pushing = false;
    }
  }

  private async pushNow(path: string, extras?: HomePush['extras']): Promise<void> {
    const front = this.router.url.split(/[?#]/)[0];
    if (front === path) return;
    let replaceUrl = false;
    if (front.startsWith(HOME_PATH + '/')) {
      // A page Home opened is in front: the new one takes its place, so "Voltar" leads home.
      replaceUrl = true;
    } else {
      // From another tab, Home's own stack shows its root again first.
      if (!(await this.tabs.selectAndWait(0, { toRoot: true })) || this.stopped) return;
      await this.inFront(true);
      if (this.stopped) return;
    }
    const options = replaceUrl ? { ...extras, replaceUrl } : extras;
    // The next push waits for this page to have slid in.
    const slidIn = this.nextPageEntered();
    await (options ? this.nav.navigateForward(path, options) : this.nav.navigateForward(path));
    await slidIn;
  }

  /** Resolves when the next page has entered (its transition ended), or soon after. */
  private nextPageEntered(): Promise<void> {
    const target = globalThis.document;
    if (!target) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        // The toolkit's view events do not bubble: an ancestor hears them while capturing.
        target.removeEventListener('ionViewDidEnter', done, true);
        this.frontWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, TRANSITION_PATIENCE_MS);
      target.addEventListener('ionViewDidEnter', done, true);
      this.frontWaiters.add(done);
    });
  }

  /** Resolves once Home's transition into (or out of) the front has ended, or soon after. */
  private inFront(front: boolean): Promise<void> {
    if (this.front === front) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.frontWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, TRANSITION_PATIENCE_MS);
      this.frontWaiters.add(done);
    });
  }
}

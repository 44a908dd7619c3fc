import { InjectionToken, Injector, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** What Home asks of the toolkit's modal controller. */
export type Modals = Pick<ModalController, 'create'>;

/**
 * Home's modal controller, once a modal is wanted: its code (the modal component, its overlays
 * and gestures) is large and no part of the first screen.
 */
export const HOME_MODALS = new InjectionToken<() => Promise<Modals>>('HomeModals');

/**
 * For a page's providers: the controller loads with the first modal and lives in the page's
 * injector, as it would in the page's own providers, and so do the pages it opens. A load that
 * failed (no network in a browser) is tried again the next time.
 */
export function modalsOnDemand(): () => Promise<Modals> {
  const injector = inject(Injector);
  let controller: Promise<Modals> | undefined;
  return () => {
    controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) => {
      const modals = runInInjectionContext(injector, () => new ModalController());
      // The pages it opens ask for it (to close themselves), as of the page's own providers.
      const pages = Injector.create({
        providers: [{ provide: ModalController, useValue: modals }],
        parent: injector,
      });
      return { create: (options) => modals.create({ injector: pages, ...options }) };
    });
    controller.catch(() => (controller = undefined));
    return controller;
  };
}

/**
 * One modal at a time for what Home opens (the viewer, the capture page, the field picker): from
 * a request until its page closes, another request is ignored, and so is one while a modal
 * someone else opened is on screen. A quick double tap opens one page, not two stacked.
 */
export class ModalGate {
  private opening = false;

  /** `null`: only this gate's own requests count, not the modals on screen. */
  constructor(
    private readonly doc: Pick<Document, 'querySelector'> | null | undefined = globalThis.document,
  ) {}

  get busy(): boolean {
    return this.opening || !!this.doc?.querySelector('ion-modal:not(.overlay-hidden)');
  }

  /** Runs `show` unless the gate is busy; it stays busy until what `show` returns settles. */
  run(show: () => Promise<unknown>): boolean {
    if (this.busy) return false;
    this.opening = true;
    void show()
      .catch(() => undefined)
      .finally(() => (this.opening = false));
    return true;
  }
}

/** Resolves when a modal starts to present, or after `patience` ms, whichever comes first. */
export function modalPresenting(doc: Document | undefined, patience: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      doc?.removeEventListener('ionModalWillPresent', done);
      resolve();
    };
    const timer = setTimeout(done, patience);
    doc?.addEventListener('ionModalWillPresent', done);
  });
}

import { ElementRef, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Closes the modal page that holds the component. */
export interface OwnModal {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * For a page shown as a modal: it closes its own modal, by that modal's id. A dismiss without one
 * closes whichever modal is on top, such as a field picker the site opened over the page.
 * Hold it in a member not named `modal`: the toolkit reserves that name on a modal's component,
 * overwrites it with the modal's element and logs an error.
 */
export function ownModal(): OwnModal {
  const modals = inject(ModalController);
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  return {
    dismiss: (data, role) => {
      const id = host.nativeElement.closest('ion-modal')?.id;
      // Not inside a modal (any more): there is nothing of its own to close.
      return id ? modals.dismiss(data, role, id) : Promise.resolve(false);
    },
  };
}

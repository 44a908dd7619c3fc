import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The name of a search bar's clear button. */
export const CLEAR_LABEL = 'Limpar busca';

interface Searchbar extends HTMLElement {
  placeholder?: string;
  componentOnReady?(): Promise<unknown>;
}

/**
 * Portuguese names for the parts of the toolkit's search bar, which names its field "search text"
 * and its clear button "reset": the field takes the bar's placeholder, the button `CLEAR_LABEL`.
 * The toolkit does not render those attributes again, so they stay. The placeholder is also drawn
 * as text of its own that wraps (styles.scss), since a field cuts a placeholder longer than it.
 */
// Every search bar of a page that imports it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabels {
  private readonly bar = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      const ready = this.bar.componentOnReady?.() ?? Promise.resolve();
      void ready.then(() => {
        nameSearchbarParts(this.bar);
        drawPlaceholder(this.bar);
      });
    });
  }
}

/** Names the field and the clear button of a rendered search bar. */
function nameSearchbarParts(bar: Searchbar): void {
  const field = bar.querySelector('input');
  const name = bar.placeholder || bar.getAttribute('placeholder');
  if (field && name) field.setAttribute('aria-label', name);
  bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
}

/**
 * The placeholder as a line of text under the field, which wraps; the field then lies over it,
 * and the native placeholder is left unseen. A screen reader has the field's name instead.
 */
function drawPlaceholder(bar: Searchbar): void {
  const box = bar.querySelector('.searchbar-input-container');
  const text = bar.placeholder || bar.getAttribute('placeholder');
  if (!box || !text || box.querySelector('.dica-busca')) return;
  const hint = bar.ownerDocument.createElement('span');
  hint.className = 'dica-busca';
  hint.setAttribute('aria-hidden', 'true');
  hint.textContent = text;
  box.append(hint);
  bar.setAttribute('data-dica', '');
}

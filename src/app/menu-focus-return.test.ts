/*
 * Plays the menu's life in the order MenuFocusReturn relies on, opening, perhaps escaped, then
 * closed, and reads the document's active element to see where the focus ended.
 */
import { MenuFocusReturn } from './menu-focus-return';

describe('MenuFocusReturn', () => {
  let opener: HTMLButtonElement;
  let inMenu: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML =
      '<button aria-label="Abrir menu">≡</button><nav><button>Configurações</button></nav>';
    [opener, inMenu] = [...document.querySelectorAll('button')];
  });

  it.each([
    ['Escape gives the focus back to the button that opened the menu', true, 'opener'],
    ['a choice leaves the focus to the page it opens', false, 'menu'],
  ] as const)('%s', (_, escape, focused) => {
    const focus = new MenuFocusReturn(document);
    opener.focus();
    focus.opening();
    // Without this move the opener would still hold the focus, and the Escape case would pass even
    // if closed() did nothing.
    inMenu.focus();
    if (escape) focus.escaped();
    focus.closed();
    expect(document.activeElement).toBe(focused === 'opener' ? opener : inMenu);
  });

  it('an Escape of an earlier opening does not count for the next one', () => {
    const focus = new MenuFocusReturn(document);
    focus.opening();
    focus.escaped();
    // opening() clears the Escape flag, so closed() returns early.
    focus.opening();
    inMenu.focus();
    focus.closed();
    expect(document.activeElement).toBe(inMenu);
  });
});

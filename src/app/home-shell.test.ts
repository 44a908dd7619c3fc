/*
 * Checks the two things the early start relies on: the decision whether a server answer keeps the
 * stored session, and the Home drawn around the site's frame before the app runs. The drawn Home
 * goes from show to reveal and ends in either handOver, which gives back the recorded taps, or
 * discard, which drops them. The frame belongs to the test and stays a child of the body
 * throughout, so the tests look at its inline style to see whether it is visible.
 */
import type { Outcome } from '../providers/api-transport';
import { HomeShell, sessionAccepted } from './home-shell';

const user = { id: 7, nome: 'Lia' };
const failure = { operation: 'checkToken', status: null, reason: 'network' } as const;

describe('sessionAccepted', () => {
  it('is the server keeping this very session, as the app reads its answer', () => {
    const cases: [Outcome, boolean][] = [
      [{ ok: true, json: { success: true, token: 'tk-9', user } }, true],
      [{ ok: true, json: { success: true, token: 9, user } }, false],
      [{ ok: true, json: { success: true, token: 'tk-8', user } }, false],
      [{ ok: true, json: { success: true, user } }, false],
      [{ ok: true, json: { success: true, token: 'tk-9' } }, false],
      [{ ok: true, json: { success: true, token: 'tk-9', user: 'Lia' } }, false],
      [{ ok: true, json: { success: false, token: 'tk-9', user } }, false],
      [{ ok: true, json: [] }, false],
      [{ ok: false, failure }, false],
    ];
    for (const [outcome, accepted] of cases)
      expect(sessionAccepted(outcome, 'tk-9')).toBe(accepted);
    // A numeric 9 is accepted for the stored text '9', so the type of the token does not matter,
    // while the table above shows that a different value does.
    expect(sessionAccepted({ ok: true, json: { success: true, token: 9, user } }, '9')).toBe(true);
  });
});

describe('the Home drawn before the app', () => {
  let frame: HTMLIFrameElement;
  beforeEach(() => {
    frame = document.createElement('iframe');
    // The frame starts hidden and untouchable like a warmed one, so that the changes made by
    // reveal and discard can be observed.
    frame.setAttribute('style', 'position:fixed;visibility:hidden;pointer-events:none');
    frame.setAttribute('aria-hidden', 'true');
    document.body.appendChild(frame);
  });
  afterEach(() => {
    // The shell puts its own style element in the document besides its root, so both are cleared
    // here in case a test fails before removing them.
    for (const node of document.querySelectorAll('iframe, #casca-home, style')) node.remove();
  });

  const shown = () => document.querySelector('#casca-home');
  // Finds a button by its label or its exact text; a name that matches nothing gives undefined,
  // and the click on it then throws.
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('#casca-home button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    )!;

  it('is the header, the strip and the tab bar around the live site, and keeps every tap', () => {
    const shell = new HomeShell(document);
    shell.show(frame);
    expect(shell.shown).toBe(true);
    // Home's loading block until the site has loaded, which is then seen and takes touches.
    expect(document.querySelector('#casca-home .carregando')?.textContent).toBe('Carregando');
    expect(frame.style.visibility).toBe('hidden');
    shell.reveal();
    expect(document.querySelector('#casca-home .carregando')).toBeNull();
    // A button with neither label nor text is listed as '', which is the second entry expected
    // below.
    const buttons = [...document.querySelectorAll('#casca-home button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    expect(buttons).toEqual([
      'Abrir menu',
      '',
      'Buscar',
      'Criar Stories',
      'Home',
      'Mensagens',
      'Notificações',
    ]);
    expect(document.querySelector('#casca-home .logo img')?.getAttribute('alt')).toBe('Tivora');
    expect(document.querySelector('#casca-home [aria-selected=true]')?.textContent).toBe('Home');
    expect(document.querySelectorAll('#casca-home svg path').length).toBeGreaterThan(4);
    // Its element stays where it was.
    expect(frame.style.visibility).toBe('visible');
    expect(frame.style.pointerEvents).toBe('auto');
    expect(frame.hasAttribute('aria-hidden')).toBe(false);
    expect(frame.parentElement).toBe(document.body);

    // Mensagens is tapped twice on purpose: both taps must come back, in their original places, so
    // they are neither merged nor reduced to the last one.
    for (const name of ['Mensagens', 'Abrir menu', 'Criar Stories', 'Mensagens', 'Buscar']) {
      button(name).click();
    }
    document.querySelector<HTMLElement>('#casca-home .logo')!.click();
    button('Home').click();
    button('Notificações').click();
    // Handing over returns the taps in order and also takes the drawn Home and its style out of
    // the document.
    expect(shell.handOver()).toEqual([
      'mensagens',
      'menu',
      'story',
      'mensagens',
      'search',
      'logo',
      'home',
      'notificacoes',
    ]);
    expect(shown()).toBeNull();
    expect(document.querySelector('style')).toBeNull();
    // Once handed over, it is never drawn again.
    shell.show(frame);
    expect(shown()).toBeNull();
    expect(shell.handOver()).toEqual([]);
  });

  it('discarded, it goes with its taps and the site is hidden again', () => {
    const shell = new HomeShell(document);
    shell.show(frame);
    shell.reveal();
    button('Buscar').click();
    // Discarding after reveal has to undo the frame's visibility as well, since the site was
    // already on screen and accepting touches.
    shell.discard();
    expect(shown()).toBeNull();
    expect(frame.style.visibility).toBe('hidden');
    expect(frame.style.pointerEvents).toBe('none');
    expect(shell.handOver()).toEqual([]);
  });
});

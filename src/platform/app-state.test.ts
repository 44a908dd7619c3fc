/*
 * Drives BrowserAppState with a scripted visibilityState and hand-dispatched events, checking
 * which reports reach the handlers.
 */
import { BrowserAppState } from './app-state';

describe('BrowserAppState', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => vi.restoreAllMocks());

  function become(state: DocumentVisibilityState): void {
    // Set before the dispatch, because the listener reads visibilityState synchronously while the
    // event is delivered.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports each change of visibility once, in order, until unsubscribed', () => {
    const appState = new BrowserAppState(document);
    const log: string[] = [];
    const stopBackground = appState.onBackground(() => log.push('background'));
    appState.onForeground(() => log.push('front'));

    become('visible'); // already in front: no change
    become('hidden');
    become('hidden');
    become('visible');
    stopBackground();
    // Nobody logs this one, but it still moves the state to background, so the next 'visible'
    // counts as a change.
    become('hidden');
    become('visible');

    expect(log).toEqual(['background', 'front', 'front']);
  });
});

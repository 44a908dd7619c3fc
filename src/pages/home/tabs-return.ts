import type { Router } from '@angular/router';

/** Home's own view hooks, run again when the tabs shell comes back from under a covering page. */
export interface HomeEntry {
  willEnter(): void;
  didEnter(): void;
}

/**
 * A page on the root stack (the settings page) covers the whole tabs shell: when it closes,
 * only the tabs page hears of it, and Home, in front again, does its entry work too. Returns
 * what stops the watch.
 */
export function watchTabsReturn(
  home: HTMLElement | undefined,
  router: Router,
  entry: HomeEntry,
): () => void {
  const tabsPage = home?.closest('page-tabs');
  if (!tabsPage) return () => undefined;
  let covered = false;
  const homeInFront = (): boolean => router.url.split(/[?#]/)[0] === '/tabs/home';
  const didLeave = (): void => {
    covered = true;
  };
  const willEnter = (): void => {
    if (covered && homeInFront()) entry.willEnter();
  };
  const didEnter = (): void => {
    if (covered && homeInFront()) entry.didEnter();
    covered = false;
  };
  const events: [string, () => void][] = [
    ['ionViewDidLeave', didLeave],
    ['ionViewWillEnter', willEnter],
    ['ionViewDidEnter', didEnter],
  ];
  for (const [name, handler] of events) tabsPage.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of events) tabsPage.removeEventListener(name, handler);
  };
}

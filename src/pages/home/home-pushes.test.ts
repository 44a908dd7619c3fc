import {
  Component,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { withFakeTimersAndCleanBed } from '../../testing/page-test';
import { TAB_NAMES, TabSelection } from '../tabs/tab-selection';
import { HomePushes } from './home-pushes';

@Component({ template: '' })
class Blank {}

function setup() {
  const router = (): Router => TestBed.inject(Router);
  let inFlight = 0;
  let overlapped = false;
  const navigateForward = vi.fn(async (path: string) => {
    // Checked before the count goes up, and kept once true, so a single overlap anywhere in the
    // burst is remembered.
    overlapped ||= inFlight > 0;
    inFlight++;
    await new Promise((resolve) => setTimeout(resolve, 300)); // the page's transition
    // The address must really change, since HomePushes reads router.url to decide whether to skip,
    // replace or push.
    await router().navigateByUrl(path);
    inFlight--;
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'tabs/:tab', component: Blank },
        { path: 'tabs/home/:page', component: Blank },
      ]),
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const selected: number[] = [];
  TestBed.inject(TabSelection).attach((tab) => {
    selected.push(TAB_NAMES.indexOf(tab));
    return router().navigateByUrl(`/tabs/${tab}`);
  });
  // HomePushes calls inject() in its fields, so it has to be built in an injection context; this
  // one adds no providers and falls back on TestBed's.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const pushes = runInInjectionContext(injector, () => new HomePushes());
  return { pushes, navigateForward, selected, router, overlapped: () => overlapped };
}

withFakeTimersAndCleanBed();

describe('HomePushes', () => {
  it('a burst of pushes goes one page at a time, the latest last, each in place of the other', async () => {
    const h = setup();
    const pages = ['/tabs/home/info', '/tabs/home/contatos', '/tabs/home/mapa'];
    // The first push starts at once and the other 49 overwrite one another while it runs. The last
    // has i = 49, and 49 % 3 = 1 picks contatos, which goes out at about 3,000 ms.
    for (let i = 0; i < 50; i++)
      h.pushes.push(pages[i % 3]!, i === 0 ? { state: { id: ['a'] } } : undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.overlapped()).toBe(false);
    // The first goes over Home; the latest takes its place, so that "Voltar" leads home.
    expect(h.navigateForward.mock.calls).toEqual([
      ['/tabs/home/info', { state: { id: ['a'] } }],
      ['/tabs/home/contatos', { replaceUrl: true }],
    ]);
    expect(h.router().url).toBe('/tabs/home/contatos');
    expect(h.selected).toEqual([0]);

    // The page in front is not pushed again; another one takes its place.
    h.pushes.push('/tabs/home/contatos');
    // At 5,000 ms the second push is still waiting out its patience. The request is taken up at
    // about 6,000 ms and dropped, as its path is already the address.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.navigateForward).toHaveBeenCalledTimes(2);
    h.pushes.push('/tabs/home/mapa');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.navigateForward.mock.calls[2]).toEqual(['/tabs/home/mapa', { replaceUrl: true }]);
  });

  it('from another tab, waits for Home to be in front before pushing', async () => {
    const h = setup();
    await h.router().navigateByUrl('/tabs/mensagens');
    // HomePushes takes Home to be in front at creation, so it has to be told otherwise, or it
    // would not wait.
    h.pushes.frontChanged(false);
    h.pushes.push('/tabs/home/mapa');
    await vi.advanceTimersByTimeAsync(100);
    // The tab is selected, but the push holds until frontChanged(true), or 3,000 ms at the latest.
    expect([h.selected, h.navigateForward.mock.calls.length]).toEqual([[0], 0]);
    h.pushes.frontChanged(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.navigateForward.mock.calls).toEqual([['/tabs/home/mapa']]);
  });

  it('stopped, it pushes nothing more', async () => {
    const h = setup();
    h.pushes.push('/tabs/home/info');
    await vi.advanceTimersByTimeAsync(100);
    h.pushes.push('/tabs/home/mapa');
    h.pushes.stop();
    h.pushes.push('/tabs/home/contatos');
    await vi.advanceTimersByTimeAsync(5000);
    // Info was already under way at 100 ms and completes; mapa was waiting and is discarded by
    // stop(), and contatos is refused after it.
    expect(h.navigateForward.mock.calls.map(([path]) => path)).toEqual(['/tabs/home/info']);
  });
});

/*
 * Follows badge counts from the event bus through the page's signals to the text on the tabs, and
 * checks what the page does on selection, on Home taps and when destroyed. The page is constructed
 * directly, without its template, so the tests keep to members that do not reach for the rendered
 * `TabsHost`. Each page test starts with a fresh bus and one page already subscribed to it.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { EventBus } from '../../app/event-bus';
import { REALTIME } from '../../platform/realtime';
import { FakeRealtime } from '../../platform/testing/fake-realtime';
import { provideFakePlatform } from '../../platform/testing/providers';
import { badgeText } from './badge';
import { TabsPage } from './tabs.page';

describe('badgeText', () => {
  // Zero hides the badge as a number and as text; other text passes as it is, so "99+" needs no
  // parsing.
  it.each([
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    [undefined, null],
    [3, '3'],
    ['12', '12'],
    ['99+', '99+'],
  ])('%j shows %j', (num, shown) => expect(badgeText(num)).toBe(shown));
});

describe('TabsPage', () => {
  let bus: EventBus;
  let page: TabsPage;
  const badges = (p: TabsPage) => {
    const view = p as unknown as { chatBadge: () => string | null; notBadge: () => string | null };
    return [view.chatBadge(), view.notBadge()];
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        { provide: REALTIME, useValue: new FakeRealtime().factory },
      ],
    });
    bus = TestBed.inject(EventBus);
    page = TestBed.runInInjectionContext(() => new TabsPage());
  });
  afterEach(() => TestBed.resetTestingModule());

  it('shows the counts of the last badge topics', () => {
    bus.publish('badge:chat', { num: '3' });
    bus.publish('badge:notificacoes', { num: 5 });
    expect(badges(page)).toEqual(['3', '5']);
    bus.publish('badge:chat', { num: 0 });
    expect(badges(page)).toEqual([null, '5']);
  });

  it('selecting Notificações clears its badge until the next count arrives', () => {
    bus.publish('badge:notificacoes', { num: 2 });
    (page as unknown as { tabChanged: (t: string) => void }).tabChanged('mensagens');
    expect(badges(page)[1]).toBe('2');
    (page as unknown as { tabChanged: (t: string) => void }).tabChanged('notificacoes');
    expect(badges(page)[1]).toBeNull();
    // The count is the same 2 as before, yet it shows again, because clearing had set the signal
    // to null.
    bus.publish('badge:notificacoes', { num: 2 });
    expect(badges(page)[1]).toBe('2');
  });

  it('publishes updateTM on every tap of the Home tab', () => {
    let taps = 0;
    bus.subscribe('updateTM', () => taps++);
    const view = page as unknown as { homeTapped: () => void };
    view.homeTapped();
    view.homeTapped();
    expect(taps).toBe(2);
  });

  it('when destroyed removes only its own badge handlers', () => {
    // An injector of its own gives the second page its own `DestroyRef`, so it can be destroyed
    // while the first lives on.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const second = runInInjectionContext(injector, () => new TabsPage());
    const heard: unknown[] = [];
    bus.subscribe('badge:chat', ({ num }) => heard.push(num));
    injector.destroy();
    bus.publish('badge:chat', { num: 4 });
    expect(heard).toEqual([4]);
    expect(badges(page)[0]).toBe('4');
    // Its handler was removed before the publish, so the 4 never reached it.
    expect(badges(second)[0]).toBeNull();
  });
});

/*
 * Runs PhonePush against a stub of the push plugin, from start through to the handlers it calls.
 * The stub records calls and keeps the click and change listeners that start registers, so a test
 * can raise those events itself. An event raised before start reaches nobody, which is why the
 * tests await start first. Handlers may be added before or after start, and the tests cover what
 * each order delivers.
 */
import type {
  NotificationClickEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { PhonePush, type OpenedPush, type PushIdentifiers } from './push';

/** The parts of the push SDK the app touches, recording calls and raising its events. */
function stubOneSignal(ids: { id: string | null; token: string | null }) {
  // One log shared by the stub's methods, so a test can check the order of calls across them.
  const calls: string[] = [];
  let click: ((event: NotificationClickEvent) => void) | undefined;
  let change: ((event: PushSubscriptionChangedState) => void) | undefined;
  const plugin = {
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (name: string, fn: (event: NotificationClickEvent) => void) => {
        calls.push(`listen ${name}`);
        if (name === 'click') click = fn;
      },
      clearAll: () => calls.push('clearAll'),
      requestPermission: async () => {
        calls.push('requestPermission');
        return true;
      },
    },
    User: {
      pushSubscription: {
        addEventListener: (_: 'change', fn: (event: PushSubscriptionChangedState) => void) =>
          (change = fn),
        // The two getters keep answering with the ids given at creation; a later change event does
        // not alter them.
        getIdAsync: async () => ids.id,
        getTokenAsync: async () => ids.token,
        optIn: () => calls.push('optIn'),
      },
    },
    Location: { requestPermission: () => calls.push('location') },
  };
  return {
    calls,
    load: async () => ({ default: plugin as unknown as OneSignalPlugin }),
    open: (additionalData: unknown) =>
      click?.({ result: {}, notification: { additionalData } } as NotificationClickEvent),
    change: (id: string, token: string) =>
      change?.({ previous: { optedIn: false }, current: { id, token, optedIn: true } }),
  };
}

describe('PhonePush', () => {
  it('initialises with the app id, clears the tray and opts in and prompts on request', async () => {
    const os = stubOneSignal({ id: null, token: null });
    const push = new PhonePush(os.load);
    await push.start({ appId: 'app-1', senderId: '123' });
    // This call and the next act through the plugin that start stores, so before start they would
    // leave nothing in the log.
    push.enableSubscription();
    push.promptLocation();
    expect(os.calls).toEqual([
      'initialize app-1',
      'listen click',
      'clearAll',
      'requestPermission',
      'optIn',
      'location',
    ]);
  });

  it('hands opened notifications over with only the data the app reads, checked', async () => {
    const os = stubOneSignal({ id: null, token: null });
    const push = new PhonePush(os.load);
    await push.start({ appId: 'a', senderId: 's' });
    const opened: OpenedPush[] = [];
    push.onOpened((o) => opened.push(o));

    os.open({ type: 'chat', idU: 9, name: 'Ana', avatar: 'img/ana.png', extra: { a: 1 } });
    // Members of the wrong type are dropped one by one: the object idU and the numeric name go,
    // while type and scp stay. The null payload after it becomes an empty object, and that
    // notification is still delivered.
    os.open({ type: 'eval', scp: 'abrir(1)', idU: { bad: true }, name: 7 });
    os.open(null);

    expect(opened.map((o) => o.notification.payload.additionalData)).toEqual([
      { type: 'chat', idU: 9, name: 'Ana', avatar: 'img/ana.png' },
      { type: 'eval', scp: 'abrir(1)' },
      {},
    ]);
  });

  it('keeps notifications opened before anyone listens for the first listener, in order', async () => {
    const os = stubOneSignal({ id: null, token: null });
    const push = new PhonePush(os.load);
    await push.start({ appId: 'a', senderId: 's' });
    os.open({ type: 'chat', idU: '1' });
    os.open({ type: 'notificacoes' });

    const first: string[] = [];
    const second: string[] = [];
    // Adding the first handler empties the queue into it at once, so the second one gets only the
    // event raised after both were added.
    push.onOpened((o) => first.push(o.notification.payload.additionalData.type ?? ''));
    push.onOpened((o) => second.push(o.notification.payload.additionalData.type ?? ''));
    os.open({ type: 'eval' });

    expect(first).toEqual(['chat', 'notificacoes', 'eval']);
    expect(second).toEqual(['eval']);
  });

  it('reports identifiers once per change, and the known ones to a late listener', async () => {
    const os = stubOneSignal({ id: 'sub-1', token: 'push-1' });
    const push = new PhonePush(os.load);
    const early: PushIdentifiers[] = [];
    push.onIdentifiers((ids) => early.push(ids));
    await push.start({ appId: 'a', senderId: 's' });
    // The ids read during start were already reported, so the same pair is ignored here; the next
    // change differs in its token and is passed on.
    os.change('sub-1', 'push-1');
    os.change('sub-1', 'push-2');

    const late: PushIdentifiers[] = [];
    push.onIdentifiers((ids) => late.push(ids));

    expect(early).toEqual([
      { userId: 'sub-1', pushToken: 'push-1' },
      { userId: 'sub-1', pushToken: 'push-2' },
    ]);
    // Just the latest pair is remembered, so a late handler gets push-2 and not push-1.
    expect(late).toEqual([{ userId: 'sub-1', pushToken: 'push-2' }]);
  });

  it('waits for both ids before reporting them', async () => {
    const os = stubOneSignal({ id: 'sub-1', token: null });
    const push = new PhonePush(os.load);
    const seen: PushIdentifiers[] = [];
    push.onIdentifiers((ids) => seen.push(ids));
    await push.start({ appId: 'a', senderId: 's' });
    // With the token still null, nothing is reported or remembered, so the change event below
    // counts as new.
    expect(seen).toEqual([]);
    os.change('sub-1', 'push-1');
    expect(seen).toEqual([{ userId: 'sub-1', pushToken: 'push-1' }]);
  });

  it('starts to nothing, without throwing, where the plugin is missing', async () => {
    const push = new PhonePush(() => Promise.reject(new Error('not installed')));
    await expect(push.start({ appId: 'a', senderId: 's' })).resolves.toBeUndefined();
    // The failed load leaves no plugin stored, and these calls then do nothing.
    expect(() => (push.enableSubscription(), push.promptLocation(), push.clearAll())).not.toThrow();
  });
});

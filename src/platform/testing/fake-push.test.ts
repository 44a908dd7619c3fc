/*
 * Checks that events from before registration still reach a handler: an opened notification and
 * the reported ids are both replayed to it.
 */
import { FakePush } from './fake-push';

describe('FakePush', () => {
  it('keeps the port promises: cold-start notifications and ids known before listening', () => {
    const push = new FakePush();
    push.open({ type: 'chat', idU: 9, name: 'Ana', avatar: 'a.png' });
    push.reportIdentifiers({ userId: 'sub', pushToken: 'tok' });

    const opened: unknown[] = [];
    const ids: unknown[] = [];
    push.onOpened((o) => opened.push(o.notification.payload.additionalData));
    push.onIdentifiers((i) => ids.push(i));
    // A listener exists by now, so this one is delivered directly and lands after the replayed
    // one.
    push.open({ type: 'notificacoes' });

    expect(opened).toEqual([
      { type: 'chat', idU: 9, name: 'Ana', avatar: 'a.png' },
      { type: 'notificacoes' },
    ]);
    expect(ids).toEqual([{ userId: 'sub', pushToken: 'tok' }]);
  });
});

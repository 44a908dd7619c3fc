/*
 * Checks the delivery rules of the event bus by letting handlers push into an array and comparing
 * its content and order after publish. Nothing is awaited, so the expectations hold only while
 * publish runs its handlers synchronously.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('calls handlers synchronously, in subscription order, with every value', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('chat:received', (m, t) => seen.push(`a:${m.message}:${t}`));
    bus.subscribe('chat:received', (m) => seen.push(`b:${m.message}`));
    bus.subscribe('reload', () => seen.push('other topic'));
    // The handlers read nothing but the message field, so a partial object is cast to the topic's
    // first value, which follows the topic in publish's parameters.
    const message = { message: 'oi' } as Parameters<typeof bus.publish<'chat:received'>>[1];
    bus.publish('chat:received', message, 99);
    expect(seen).toEqual(['a:oi:99', 'b:oi']);
  });

  it('unsubscribe removes every handler of the topic only', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('root:created', () => seen.push('r1'));
    bus.subscribe('root:created', () => seen.push('r2'));
    bus.subscribe('updateTM', () => seen.push('u'));
    bus.unsubscribe('root:created');
    bus.publish('root:created', 1);
    bus.publish('updateTM', {});
    expect(seen).toEqual(['u']);
  });

  it('a handler that unsubscribes its topic does not stop the round it is in', () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.subscribe('root:created', (t) => {
      seen.push(t);
      // This deletes the topic's map entry, but publish is still looping over the array it
      // fetched: the second handler adds 10, and publishing 2 then finds no handlers.
      bus.unsubscribe('root:created');
    });
    bus.subscribe('root:created', (t) => seen.push(t * 10));
    bus.publish('root:created', 1);
    bus.publish('root:created', 2);
    expect(seen).toEqual([1, 10]);
  });

  it('the function subscribe returns removes that handler only', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const same = () => seen.push('same');
    const off = bus.subscribe('updateTM', same);
    bus.subscribe('updateTM', same);
    bus.subscribe('updateTM', () => seen.push('other'));
    off();
    // Removal compares subscription objects, not functions, so a repeated call finds nothing left
    // to remove and the second 'same' survives.
    off();
    bus.publish('updateTM', {});
    expect(seen).toEqual(['same', 'other']);
  });

  it('publishing a topic without handlers does nothing', () => {
    expect(() =>
      new EventBus().publish('chat2:to', { id: 1, name: 'A', avatar: '' }),
    ).not.toThrow();
  });
});

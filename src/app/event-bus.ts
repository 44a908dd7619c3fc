import { Injectable } from '@angular/core';
import type { Topic, Topics } from './topics';

export type TopicHandler<T extends Topic> = (...values: Topics[T]) => void;

/** One subscription: the same handler subscribed twice is two of them. */
interface Subscription {
  readonly handler: TopicHandler<never>;
}

/**
 * The one application event bus. Publishing is synchronous: every handler has run, in
 * subscription order, when publish returns.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly subscriptions = new Map<Topic, Subscription[]>();

  /** Appends the handler; the function returned removes this subscription only. */
  subscribe<T extends Topic>(topic: T, handler: TopicHandler<T>): () => void {
    const subscription: Subscription = { handler: handler as TopicHandler<never> };
    this.subscriptions.set(topic, [...(this.subscriptions.get(topic) ?? []), subscription]);
    return () => {
      const list = this.subscriptions.get(topic);
      if (list)
        this.subscriptions.set(
          topic,
          list.filter((s) => s !== subscription),
        );
    };
  }

  /** Removes every handler of the topic. */
  unsubscribe(topic: Topic): void {
    this.subscriptions.delete(topic);
  }

  publish<T extends Topic>(topic: T, ...values: Topics[T]): void {
    // The list as it is now: a handler that subscribes or unsubscribes does not change this round.
    for (const { handler } of this.subscriptions.get(topic) ?? []) {
      (handler as TopicHandler<T>)(...values);
    }
  }
}

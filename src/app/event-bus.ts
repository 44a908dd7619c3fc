import { Injectable } from '@angular/core';
import type { Topic, Topics } from './topics';

export type TopicHandler<T extends Topic> = (...values: Topics[T]) => void;

/**
 * The one application event bus. Publishing is synchronous: every handler has run, in
 * subscription order, when publish returns.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, TopicHandler<never>[]>();

  subscribe<T extends Topic>(topic: T, handler: TopicHandler<T>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as TopicHandler<never>);
    this.handlers.set(topic, list);
  }

  /** Removes every handler of the topic. */
  unsubscribe(topic: Topic): void {
    this.handlers.delete(topic);
  }

  publish<T extends Topic>(topic: T, ...values: Topics[T]): void {
    // A copy, so that a handler that unsubscribes or subscribes does not change this round.
    const list = [...(this.handlers.get(topic) ?? [])] as TopicHandler<T>[];
    for (const handler of list) handler(...values);
  }
}

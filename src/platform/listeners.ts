/**
 * The handlers of one port event, called in the order they were added. A handler added or
 * removed while an event is being delivered takes effect from the next event.
 */
export class Listeners<T> {
  private readonly handlers: ((value: T) => void)[] = [];

  get size(): number {
    return this.handlers.length;
  }

  /** Adds the handler; the returned function removes exactly this registration. */
  add(handler: (value: T) => void): () => void {
    const entry = (value: T): void => handler(value);
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }
}

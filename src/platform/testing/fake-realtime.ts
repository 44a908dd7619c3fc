import type { RealtimeConnection, RealtimeHandler, RealtimeOptions } from '../realtime';

/** A realtime connection driven by the test: it records emits and raises server events. */
export class FakeRealtime implements RealtimeConnection {
  connected = false;
  readonly emitted: { event: string; payload: unknown }[] = [];
  readonly calls: ('connect' | 'disconnect')[] = [];
  private readonly listeners = new Map<string, RealtimeHandler[]>();
  options: RealtimeOptions | undefined;

  /** Use as the REALTIME factory: `{ provide: REALTIME, useValue: fake.factory }`. */
  readonly factory = (options: RealtimeOptions): RealtimeConnection => {
    this.options = options;
    return this;
  };

  connect(): void {
    this.calls.push('connect');
  }

  disconnect(): void {
    this.calls.push('disconnect');
    this.connected = false;
  }

  emit(event: string, payload: unknown): void {
    this.emitted.push({ event, payload });
  }

  on(event: string, handler: RealtimeHandler): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
  }

  off(event: string, handler: RealtimeHandler): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((h) => h !== handler),
    );
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Raises an event as if the server (or the connection itself) had sent it. */
  serverEmit(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const handler of [...(this.listeners.get(event) ?? [])]) {
      (handler as (...a: unknown[]) => void)(...args);
    }
  }
}

import { Listeners } from '../listeners';
import type { OpenedPush, PushConfig, PushData, PushIdentifiers, PushPort } from '../push';

/** Records the push calls; a test opens notifications and reports identifiers. */
export class FakePush implements PushPort {
  readonly calls: ('enableSubscription' | 'promptLocation' | 'clearAll')[] = [];
  started: PushConfig | null = null;
  private readonly opened = new Listeners<OpenedPush>();
  private readonly identifiers = new Listeners<PushIdentifiers>();

  async start(config: PushConfig): Promise<void> {
    this.started = config;
  }

  onOpened(handler: (opened: OpenedPush) => void): () => void {
    return this.opened.add(handler);
  }

  onIdentifiers(handler: (ids: PushIdentifiers) => void): () => void {
    return this.identifiers.add(handler);
  }

  enableSubscription(): void {
    this.calls.push('enableSubscription');
  }

  promptLocation(): void {
    this.calls.push('promptLocation');
  }

  clearAll(): void {
    this.calls.push('clearAll');
  }

  /** The user opens a notification carrying this data. */
  open(data: PushData): OpenedPush {
    const opened = { notification: { payload: { additionalData: data } } };
    this.opened.emit(opened);
    return opened;
  }

  /** The push service reports this phone's ids. */
  reportIdentifiers(ids: PushIdentifiers): void {
    this.identifiers.emit(ids);
  }
}

import { Listeners } from '../listeners';
import type { OpenedPush, PushConfig, PushData, PushIdentifiers, PushPort } from '../push';

/** Records the push calls; a test opens notifications and reports identifiers. */
export class FakePush implements PushPort {
  readonly calls: ('enableSubscription' | 'promptLocation' | 'clearAll')[] = [];
  started: PushConfig | null = null;
  private readonly opened = new Listeners<OpenedPush>();
  private readonly identifiers = new Listeners<PushIdentifiers>();
  private readonly waiting: OpenedPush[] = [];
  private lastIds: PushIdentifiers | null = null;

  async start(config: PushConfig): Promise<void> {
    this.started = config;
  }

  // As the port promises: opened before anyone listens goes to the first listener, and the
  // known ids go to every new listener.
  onOpened(handler: (opened: OpenedPush) => void): () => void {
    const remove = this.opened.add(handler);
    for (const opened of this.waiting.splice(0)) handler(opened);
    return remove;
  }

  onIdentifiers(handler: (ids: PushIdentifiers) => void): () => void {
    const remove = this.identifiers.add(handler);
    if (this.lastIds) handler(this.lastIds);
    return remove;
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
    if (this.opened.size > 0) this.opened.emit(opened);
    else this.waiting.push(opened);
    return opened;
  }

  /** The push service reports this phone's ids. */
  reportIdentifiers(ids: PushIdentifiers): void {
    this.lastIds = ids;
    this.identifiers.emit(ids);
  }
}

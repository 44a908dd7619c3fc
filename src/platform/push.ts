import { InjectionToken } from '@angular/core';
import type { OneSignalPlugin, NotificationClickEvent } from 'onesignal-cordova-plugin';
import { Listeners } from './listeners';

/** What a push notification carries for the app; every member is optional and checked. */
export interface PushData {
  type?: string;
  idU?: string | number;
  name?: string;
  avatar?: string;
  scp?: string;
}

/** A notification the user opened, in the form the Home page reads it. */
export interface OpenedPush {
  notification: { payload: { additionalData: PushData } };
}

/** The push service's ids for this phone, which the server needs to reach it. */
export interface PushIdentifiers {
  userId: string;
  pushToken: string;
}

export interface PushConfig {
  appId: string;
  /**
   * The sender number of the phone's push channel. Kept with the settings; the current SDK
   * generation takes it from the push service's dashboard, so start() does not pass it on.
   */
  senderId: string;
}

/** The push notification service, started once on the phone. */
export interface PushPort {
  /**
   * Initialises the service; notifications that arrive while the app is in front are shown as
   * ordinary notifications, and those still on display are cleared.
   */
  start(config: PushConfig): Promise<void>;
  /**
   * Each notification the user opens, in the order opened; those opened before the first handler
   * (a cold start) go to it as soon as it is added. Returns the unsubscriber.
   */
  onOpened(handler: (opened: OpenedPush) => void): () => void;
  /** The identifiers known so far at once, then each time they change; returns the unsubscriber. */
  onIdentifiers(handler: (ids: PushIdentifiers) => void): () => void;
  /** Switches this phone's subscription on. */
  enableSubscription(): void;
  /** Lets the push service ask the user for the location permission. */
  promptLocation(): void;
  /** Removes the app's notifications still on display. */
  clearAll(): void;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');

const textFields = ['type', 'name', 'avatar', 'scp'] as const;

/** Keeps only the members the app reads, with the types it expects; the payload is not trusted. */
export function toPushData(raw: unknown): PushData {
  const out: PushData = {};
  if (typeof raw !== 'object' || raw === null) return out;
  const record = raw as Record<string, unknown>;
  for (const key of textFields) {
    const value = record[key];
    if (typeof value === 'string') out[key] = value;
  }
  const idU = record['idU'];
  if (typeof idU === 'string' || (typeof idU === 'number' && Number.isFinite(idU))) out.idU = idU;
  return out;
}

type OneSignalModule = { default: OneSignalPlugin };

/** OneSignal through its Cordova plugin, which the Capacitor shell runs. Loaded on first use. */
export class PhonePush implements PushPort {
  private readonly opened = new Listeners<OpenedPush>();
  private readonly identifiers = new Listeners<PushIdentifiers>();
  /** Notifications opened before anyone listened (a cold start): handed to the first listener. */
  private readonly waiting: OpenedPush[] = [];
  private lastIds: PushIdentifiers | null = null;
  private plugin: OneSignalPlugin | null = null;

  constructor(
    private readonly load: () => Promise<OneSignalModule> = () =>
      import('onesignal-cordova-plugin'),
  ) {}

  async start(config: PushConfig): Promise<void> {
    let os: OneSignalPlugin;
    try {
      os = (await this.load()).default;
      os.initialize(config.appId);
    } catch {
      return; // No push on this phone; the app works without it.
    }
    this.plugin = os;
    // Foreground notifications are displayed unless a listener prevents it; none does.
    os.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      const opened: OpenedPush = {
        notification: {
          payload: { additionalData: toPushData(event?.notification?.additionalData) },
        },
      };
      if (this.opened.size > 0) this.opened.emit(opened);
      else this.waiting.push(opened);
    });
    const subscription = os.User.pushSubscription;
    subscription.addEventListener('change', (change) => {
      this.report(change.current.id, change.current.token);
    });
    os.Notifications.clearAll();
    // The SDK of this generation no longer prompts at initialisation by itself.
    void os.Notifications.requestPermission(false).catch(() => undefined);
    try {
      const [id, token] = await Promise.all([
        subscription.getIdAsync(),
        subscription.getTokenAsync(),
      ]);
      this.report(id, token);
    } catch {
      // The change event brings them once the service has them.
    }
  }

  onOpened(handler: (opened: OpenedPush) => void): () => void {
    const remove = this.opened.add(handler);
    for (const opened of this.waiting.splice(0)) handler(opened);
    return remove;
  }

  onIdentifiers(handler: (ids: PushIdentifiers) => void): () => void {
    const remove = this.identifiers.add(handler);
    // Ids known before this listener came are not lost to it.
    if (this.lastIds) handler(this.lastIds);
    return remove;
  }

  enableSubscription(): void {
    this.plugin?.User.pushSubscription.optIn();
  }

  promptLocation(): void {
    this.plugin?.Location.requestPermission();
  }

  clearAll(): void {
    this.plugin?.Notifications.clearAll();
  }

  private report(id: string | null | undefined, token: string | null | undefined): void {
    if (!id || !token) return;
    if (this.lastIds?.userId === id && this.lastIds.pushToken === token) return;
    const ids = { userId: id, pushToken: token };
    this.lastIds = ids;
    this.identifiers.emit(ids);
  }
}

/** A desktop browser has no push: nothing starts and no event ever comes. */
export class BrowserPush implements PushPort {
  async start(): Promise<void> {}
  onOpened(): () => void {
    return () => undefined;
  }
  onIdentifiers(): () => void {
    return () => undefined;
  }
  enableSubscription(): void {}
  promptLocation(): void {}
  clearAll(): void {}
}
